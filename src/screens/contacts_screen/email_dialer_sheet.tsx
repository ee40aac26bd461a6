/*
 * Shows the sheet on which a user types an e-mail address and calls its owner. `openEmailDialer`
 * mounts `_EmailDialerSheet`, which creates an `EmailDialerState` and gives it two ways back to
 * the UI: `showAlertDialog` for refusals and `close` for dismissing the sheet. The address box is
 * controlled: typing, clearing and chip taps go to the state's methods and return as `email` and
 * `cursor` on the next render. The call buttons start `_makeCall` and are disabled while
 * `_calling` is true.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Dialog, Text } from 'react-native-paper';

import { config } from '../../config';
import { accentColor, backgroundColor, panelColor } from '../../theme/app_theme';
import { showDialog } from '../../ui/dialogs';
import { SheetTextInput, showSheet } from '../../ui/sheets';
import { useDisposable } from '../../ui/use_disposable';
import { useListenable } from '../../ui/use_listenable';
import { decorativeFieldIcon } from '../../widgets/decorative_field_icon';
import { IconAvatar, type MaterialIconName } from '../../widgets/icon_avatar';
import type { ContactsSession } from './contacts_screen_state';
import { EmailDialerState } from './email_dialer_state';
import { TextField } from '../../widgets/text_field';

const errorRed = '#ef5350';
const dimmed = 'rgba(255,255,255,0.6)';

/** Opens the dialer as a modal sheet; not waited for. */
export function openEmailDialer(app: ContactsSession): void {
  // The inner `close` is wrapped so that the dialer gets a plain function without arguments.
  void showSheet<void>((close) => <_EmailDialerSheet app={app} close={() => close()} />, {
    keyboard: true,
  });
}

/** A one-button dialog on the panel colour, not waited for. */
export function showAlertDialog(isError: boolean, message: string, title: string): void {
  // The state calls this as its `showAlert`, with the message before the title. Both are strings,
  // so swapping them would still compile. `isError` changes only the icon and its colour. The
  // dialog does not close the sheet, so after a refusal the typed address is still there to
  // correct.
  void showDialog<void>(
    (close) => (
      <>
        <Dialog.Title>
          <View style={styles.alertTitle}>
            <MaterialIcons
              name={isError ? 'error' : 'info'}
              size={24}
              color={isError ? errorRed : accentColor}
            />
            <Text style={styles.alertTitleText}>{title}</Text>
          </View>
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            buttonColor={accentColor}
            textColor={backgroundColor}
            onPress={() => close()}
            accessibilityLabel="OK"
          >
            OK
          </Button>
        </Dialog.Actions>
      </>
    ),
    { style: styles.alert },
  );
}

/**
 * One look for each of the two calls: filled for video, outlined for voice. While busy, the
 * spinner takes the icon's place and the label stays.
 */
function CallButton({
  label,
  icon,
  filled,
  busy,
  onPress,
}: {
  label: string;
  icon: MaterialIconName;
  filled: boolean;
  /**
   * Both buttons receive the same `_calling`, so a tap on one disables both and makes both spin.
   */
  busy: boolean;
  onPress: () => void;
}) {
  // Used for text, icon and spinner alike. A filled button has the accent behind it, so its
  // content takes the background colour to stand out.
  const color = filled ? backgroundColor : accentColor;
  return (
    <Button
      mode={filled ? 'contained' : 'outlined'}
      buttonColor={filled ? accentColor : undefined}
      textColor={color}
      style={[styles.callButton, filled ? null : { borderColor: accentColor }]}
      contentStyle={styles.callButtonContent}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
      icon={({ size }) =>
        busy ? (
          <ActivityIndicator size={size} color={color} />
        ) : (
          <MaterialIcons name={icon} size={size} color={color} />
        )
      }
    >
      {label}
    </Button>
  );
}

/** The dialer's content: header, the address box, two quick-fill chips and the call buttons. */
export const _EmailDialerSheet = function EmailDialerSheet({
  app,
  close,
}: {
  app: ContactsSession;
  /**
   * The state calls this once the user is found and accepts calls, without waiting to learn
   * whether the call start succeeds.
   */
  close: () => void;
}) {
  // Disposal matters beyond cleanup: dismissing the sheet during a lookup disposes the state, and
  // a disposed state places no call when the answer arrives.
  const state = useDisposable(
    () => new EmailDialerState(app, { showAlert: showAlertDialog, close }),
  );
  // `email`, `cursor` and `_calling` change inside the same object, so this subscription is what
  // brings them to the screen.
  useListenable(state);
  // The order counts twice: the placeholder reads the entries by index, and the chips appear in
  // this order. Each domain is also a React key, so the two must differ.
  const domains = [config.publicMailDomain, config.webDomain];
  const cursor = state.cursor;
  // A multiline box can receive line breaks from pasted text, so `onChangeText` removes them
  // before `setEmail`: "a@x" followed by a break is stored as "a@x". Enter merely blurs the box,
  // and a call starts only from the two buttons. The clear icon is present only while there is
  // text and goes through `setEmail` as well, so it also resets the cursor.
  return (
    <View style={styles.sheet} testID="email-dialer">
      <View style={styles.header}>
        <IconAvatar
          icon="dialpad"
          diameter={44}
          iconSize={24}
          color={backgroundColor}
          background={accentColor}
        />
        <View style={styles.headerText}>
          <Text style={styles.title}>Direct Email Dialer</Text>
          <Text style={styles.subtitle}>Enter email to place a direct call on Zelo Dede</Text>
        </View>
      </View>
      <TextField
        mode="outlined"
        label="User Email Address"
        accessibilityLabel="User Email Address"
        placeholder={`e.g. name@${domains[0]} or alias@${domains[1]}`}
        value={state.email}
        // Multiline only so the long hint wraps on narrow phones; Enter never adds a line.
        multiline
        blurOnSubmit
        submitBehavior="blurAndSubmit"
        onChangeText={(text) => state.setEmail(text.replace(/[\r\n]/g, ''))}
        selection={cursor === null ? undefined : { start: cursor, end: cursor }}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        outlineColor="rgba(255,255,255,0.2)"
        activeOutlineColor={accentColor}
        style={styles.field}
        left={decorativeFieldIcon(() => (
          <MaterialIcons name="email" size={22} color={dimmed} />
        ))}
        right={
          state.email !== '' ? (
            <TextField.Icon
              icon={() => <MaterialIcons name="clear" size={22} color={dimmed} />}
              onPress={() => state.setEmail('')}
              accessibilityLabel="Clear"
            />
          ) : undefined
        }
        testID="dialer-email"
        // The sheet's own input, so the sheet moves up with the keyboard.
        render={(props) => <SheetTextInput {...props} />}
      />
      <View style={styles.chips}>
        {domains.map((domain) => (
          <Chip
            key={domain}
            compact
            onPress={() => state.applyDomain(domain)}
            accessibilityLabel={`@${domain}`}
            style={styles.chip}
            textStyle={styles.chipText}
          >
            @{domain}
          </Chip>
        ))}
      </View>
      <View style={styles.buttons}>
        <CallButton
          label="Voice Call"
          icon="phone"
          filled={false}
          busy={state._calling}
          onPress={() => void state._makeCall('voice')}
        />
        <CallButton
          label="Video Call"
          icon="videocam"
          filled
          busy={state._calling}
          onPress={() => void state._makeCall('video')}
        />
      </View>
    </View>
  );
};

/**
 * `callButton` has `flex: 1` so the two buttons share the row equally, and `chips` wraps when the
 * domains do not fit side by side. The outline colour is added in `CallButton`, because only the
 * outlined form needs it. The `alert` styles belong to `showAlertDialog`, not to the sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 12, backgroundColor: panelColor },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  headerText: { marginLeft: 14, flex: 1 },
  title: { color: '#ffffff', fontWeight: '700', fontSize: 18 },
  subtitle: { color: dimmed, fontSize: 12, marginTop: 2 },
  field: { backgroundColor: backgroundColor },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, marginBottom: 18 },
  chip: { marginRight: 8, marginBottom: 6, backgroundColor: 'rgba(32,214,181,0.12)' },
  chipText: { color: accentColor },
  buttons: { flexDirection: 'row', gap: 12 },
  callButton: { flex: 1, borderRadius: 14 },
  callButtonContent: { height: 50 },
  alert: { backgroundColor: panelColor, borderRadius: 20 },
  alertTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  alertTitleText: { fontWeight: '700', fontSize: 20, color: '#ffffff' },
});
