/*
 * Shows the account settings sheet: the profile card, the direct-call switch, the PIN entry, the
 * other accounts, and the buttons to add an account or sign out. The values come from an
 * AccountSettingsState, and presses go back to it as method calls; the sheet redraws when it
 * notifies. The state gets a host object through which it closes the sheet, shows messages, opens
 * the sign-in page or the PIN dialog, and signs out of Google. While the state is busy, the rows
 * and buttons are disabled, so a second action cannot be started from here.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Switch, Text, TouchableRipple } from 'react-native-paper';

import type { AppController } from '../../core/app_controller';
import { textOf, type JsonMap } from '../../models/json_read';
import { platformServices } from '../../platform/services';
import { accentColor } from '../../theme/app_theme';
import { showDialog } from '../../ui/dialogs';
import { showMessageBar } from '../../ui/message_bar';
import { SheetScrollView } from '../../ui/sheets';
import { push } from '../../ui/navigation';
import { useDisposable } from '../../ui/use_disposable';
import { useListenable } from '../../ui/use_listenable';
import { CircleAvatar } from '../../widgets/circle_avatar';
import { DecorativeSwitch } from '../../widgets/settings_rows';
import { StatusColors } from '../../widgets/status_colors';
import { AccountSettingsState, accountEntryName } from './account_settings_state';
import { initialOf } from './home_overview';
import { AUTH_ROUTE } from './home_screen_state';
import { PinConfigureDialog } from './pin_dialog';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile instead of
 * drawing nothing useful.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One pressable row with an icon, one or two lines of text and something at the end. Without
 * onPress the row cannot be pressed, whatever `disabled` says. The role is chosen by comparing
 * `checked` with undefined and not by its truth: false must still be announced as a switch that is
 * off, while a row that leaves it out is a plain button.
 */
function Tile({
  icon,
  title,
  subtitle,
  onPress,
  disabled,
  end,
  checked,
  testID,
}: {
  icon: React.ReactNode;
  title: string;
  /**
   * Missing or empty, it draws no second line, so an account without an e-mail gets a one-line
   * row.
   */
  subtitle?: string;
  onPress?: () => void;
  disabled: boolean;
  end: React.ReactNode;
  /** Makes the tile one accessible switch in this state. */
  checked?: boolean;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled || !onPress}
      style={styles.tile}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={title}
      accessibilityState={{ disabled, checked }}
      testID={testID}
    >
      <View style={styles.tileInner}>
        {icon}
        <View style={styles.tileText}>
          <Text style={styles.tileTitle} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.tileSubtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {end}
      </View>
    </TouchableRipple>
  );
}

/**
 * A plain function that returns an element, not a component; it fixes the size at 24 so that the
 * icons line up, and only the colour varies.
 */
const tileIcon = (name: IconName, color = accentColor) => (
  <MaterialCommunityIcons name={name} size={24} color={color} />
);

function ProfileCard({ state }: { state: AccountSettingsState }) {
  // The spinner sits in the same card style as the loaded profile. Its minHeight of 88 is the 56
  // avatar plus 16 padding above and below, so the rows underneath hardly move when the profile
  // arrives.
  if (state.loading) {
    return (
      <View style={[styles.card, styles.center]}>
        <ActivityIndicator color={accentColor} />
      </View>
    );
  }
  // The two address lines are left out when their value is null or empty, so no blank line is
  // drawn.
  return (
    <View style={styles.card}>
      <CircleAvatar
        size={56}
        color={accentColor}
        photoUrl={state.controller.photoUrl}
        letter={state.initial}
      />
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={1} testID="account-name">
          {state.name}
        </Text>
        {state.email ? <Text style={styles.email}>{state.email}</Text> : null}
        {state.professionalEmail ? (
          <Text style={styles.professional}>{state.professionalEmail}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Draws one stored account that can be switched to. The entry is a loose JSON map, so its fields
 * are read through checks and helpers and not trusted to be strings. In the list, the key joins
 * e-mail and index, so two entries with the same or no e-mail still get different keys.
 */
function OtherAccount({ state, entry }: { state: AccountSettingsState; entry: JsonMap }) {
  const name = accountEntryName(entry);
  // Anything but a non-empty string becomes null, so the avatar is given either a usable string or
  // a clear "no photo".
  const photo =
    typeof entry.photo_url === 'string' && entry.photo_url !== '' ? entry.photo_url : null;
  return (
    <Tile
      icon={
        <CircleAvatar
          size={36}
          color={accentColor}
          photoUrl={photo}
          letter={initialOf(name, 'U')}
        />
      }
      title={name}
      subtitle={textOf(entry.email)}
      onPress={() => void state.switchTo(entry)}
      disabled={state.busy}
      end={tileIcon('swap-horizontal', 'rgba(255,255,255,0.6)')}
    />
  );
}

/** `AccountSettingsSheet`: profile, direct calls, PIN, other accounts, add account, sign out. */
export function AccountSettingsSheet({
  controller,
  close,
}: {
  controller: AppController;
  close: () => void;
}) {
  // The state and its host are made together inside the factory. The host closes over `close` and
  // `controller`, which is how the state acts on this sheet without importing any view code.
  const state = useDisposable(
    () =>
      new AccountSettingsState(controller, {
        close,
        showMessage: (text) => void showMessageBar(text),
        // Returns the promise of the pushed page, so the state can wait for the sign-in page and
        // tell from its result whether an account was added.
        pushAuth: () => push(AUTH_ROUTE, { controller }),
        // Resolves with the value the dialog passes to closeDialog. It is not dismissable, so a
        // tap outside cannot throw away a half-typed PIN; the dialog has to end itself.
        showPinDialog: (hasPin) =>
          showDialog<boolean>(
            (closeDialog) => (
              <PinConfigureDialog api={controller.api} hasPin={hasPin} close={closeDialog} />
            ),
            { dismissable: false },
          ),
        // A failure is not caught here but reaches the state as a rejected promise.
        googleSignOut: () => platformServices().googleSignIn.signOut(),
      }),
  );
  // Only the state is listened to; controller values such as isGoogleLogin are read again on each
  // redraw it causes.
  useListenable(state);
  // Read once so that the subtitle, the row and the switch agree within a render. The row asks for
  // the opposite of this value: with calls allowed, a press sends setAllowCalls(false). The switch
  // passes its own new value to the same method.
  const allow = state.allowCalls;
  return (
    <SheetScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="account-sheet"
    >
      <View style={styles.titleRow}>
        {tileIcon('account-circle')}
        <Text style={styles.title}>Account Settings</Text>
      </View>
      <ProfileCard state={state} />
      <Tile
        icon={tileIcon('phone')}
        title="Allow Incoming Calls"
        subtitle={
          allow
            ? 'Anyone can start a voice or video call with you'
            : 'Incoming calls to you are blocked'
        }
        onPress={() => void state.setAllowCalls(!allow)}
        disabled={state.busy}
        checked={allow}
        end={
          <DecorativeSwitch>
            <Switch
              value={allow}
              onValueChange={(v) => void state.setAllowCalls(v)}
              disabled={state.busy}
              color={accentColor}
            />
          </DecorativeSwitch>
        }
      />
      {controller.isGoogleLogin ? (
        <Tile
          icon={tileIcon('shield-lock')}
          title="Security PIN"
          subtitle={state.hasPin ? 'PIN is enabled' : 'Not set'}
          onPress={() => void state._showPinDialog()}
          disabled={state.busy}
          end={tileIcon('chevron-right', 'rgba(255,255,255,0.5)')}
        />
      ) : null}
      {state.otherAccounts.length > 0 ? (
        <>
          <Text style={styles.label}>Other Accounts</Text>
          {state.otherAccounts.map((entry, i) => (
            <OtherAccount key={`${textOf(entry.email)}-${i}`} state={state} entry={entry} />
          ))}
        </>
      ) : null}
      <Button
        mode="outlined"
        icon="account-plus"
        textColor={accentColor}
        style={[styles.button, { borderColor: accentColor }]}
        onPress={() => void state.addAccount()}
        disabled={state.busy}
        accessibilityLabel="Add another account"
      >
        Add another account
      </Button>
      <Button
        mode="outlined"
        icon="logout"
        textColor={StatusColors.red}
        style={[styles.button, { borderColor: StatusColors.red }]}
        onPress={() => void state.signOut()}
        disabled={state.busy}
        accessibilityLabel="Sign Out"
      >
        Sign Out
      </Button>
    </SheetScrollView>
  );
}

/**
 * cardText and tileText take the remaining width, which is what makes long names shorten to their
 * line limit and not push the end icon out of the row. The buttons get their border colour inline,
 * because it differs between the two.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '800', marginLeft: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.05)',
    marginBottom: 12,
    minHeight: 88,
  },
  center: { justifyContent: 'center' },
  cardText: { flex: 1, marginLeft: 14 },
  name: { color: '#ffffff', fontSize: 18, fontWeight: '800' },
  email: { color: 'rgba(255,255,255,0.7)', marginTop: 2 },
  professional: { color: accentColor, marginTop: 2 },
  tile: { borderRadius: 14 },
  tileInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  tileText: { flex: 1, marginLeft: 14, marginRight: 8 },
  tileTitle: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  tileSubtitle: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginTop: 2 },
  label: { color: 'rgba(255,255,255,0.6)', fontWeight: '700', marginTop: 12, marginBottom: 4 },
  button: { marginTop: 12, borderRadius: 14 },
});
