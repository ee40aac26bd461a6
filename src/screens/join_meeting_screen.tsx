/*
 * Draws the screen a user passes through before entering a meeting. JoinMeetingScreen creates one
 * _JoinMeetingScreenState and listens to it, and the state's view picks what is shown: the join
 * form, the wait for the host or a request to sign in. The parts below read the state's fields and
 * pass taps back to its methods, keeping no state of their own. In the other direction, the state
 * reaches the update dialog and the navigation through a host object built together with it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../config';
import type { AppController } from '../core/app_controller';
import { MEETING_ROUTE } from '../main_state';
import { platformServices } from '../platform/services';
import { mirrorFor, VideoView } from '../platform/video_view';
import { AppTheme, accentColor, backgroundColor, panelColor } from '../theme/app_theme';
import { showDialog } from '../ui/dialogs';
import { showMessageBar } from '../ui/message_bar';
import { push, replace } from '../ui/navigation';
import { useScreenState } from '../ui/use_screen_state';
import { useListenable } from '../ui/use_listenable';
import { Avatar } from '../widgets/avatar';
import { initialOf } from '../widgets/initial_avatar';
import { showAccountSwitcher } from './join_meeting_screen/account_switcher_sheet';
import {
  _JoinMeetingScreenState,
  type JoinScreenHost,
  type JoinScreenParams,
  type JoinScreenServices,
} from './join_meeting_screen/join_meeting_screen_state';
import { decorativeFieldIcon } from '../widgets/decorative_field_icon';
import { TextField, UNDERLINE_FOCUS } from '../widgets/text_field';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Equals rgb(255, 179, 0), the colour that the warning box below uses with transparency for its
 * fill and border; change them together.
 */
const amber = '#ffb300';
/**
 * Read once when the module loads, because the style sheet at the end needs it then.
 */
const theme = AppTheme.dark;

/** One rounded pill choosing a device. */
function _MediaChoice({
  label,
  icon,
  active,
  onTap,
}: {
  /**
   * Serves as both the visible text and the accessibility label.
   */
  label: string;
  icon: IconName;
  /**
   * Affects only the colours and the selected state announced to screen readers; an inactive pill
   * can still be pressed.
   */
  active: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={[styles.choice, active ? styles.choiceActive : styles.choiceIdle]}
    >
      <MaterialIcons name={icon} size={20} color={active ? backgroundColor : '#ffffff'} />
      <Text style={[styles.choiceText, { color: active ? backgroundColor : '#ffffff' }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The camera picture, or a person icon while there is no track. The video fills the box absolutely
 * and is cropped to it by the "cover" fit, so the 16:9 frame keeps its size when a track comes or
 * goes.
 */
function Preview({ state }: { state: _JoinMeetingScreenState }) {
  const track = state._previewTrack;
  return (
    <View style={styles.preview} testID="camera-preview">
      {track ? (
        <VideoView
          track={track}
          fit="cover"
          mirror={mirrorFor(track)}
          style={StyleSheet.absoluteFill}
          testID="camera-preview-video"
        />
      ) : (
        <MaterialIcons name="person" size={72} color="rgba(255,255,255,0.35)" />
      )}
    </View>
  );
}

/**
 * Shows which account will join and opens the account switcher, which gets the whole state to work
 * with. It is redrawn by the screen's own subscription.
 */
function AccountRow({ state }: { state: _JoinMeetingScreenState }) {
  const session = state.session;
  // Trimmed for the avatar letter only. A missing or blank name becomes an empty string, and the
  // avatar then uses "U" instead of calling initialOf.
  const name = session.displayName?.trim() ?? '';
  return (
    <View style={styles.account}>
      <Avatar photoUrl={session.photoUrl} initial={name ? initialOf(name) : 'U'} size={44} />
      <View style={styles.accountText}>
        <Text style={styles.accountName} numberOfLines={1}>
          {session.displayName ?? 'User'}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {session.email ?? ''}
        </Text>
      </View>
      <Button
        icon="swap-horizontal"
        textColor={accentColor}
        onPress={() => void showAccountSwitcher(state)}
        accessibilityLabel="Change"
      >
        Change
      </Button>
    </View>
  );
}

/**
 * The form itself: preview, device pills, notices, account, optional code field and join button.
 * The code field appears only when the screen's parameters ask for it, and its text lives in the
 * state, not here.
 */
function JoinForm({ state, title }: { state: _JoinMeetingScreenState; title: string }) {
  // Permission and choice are kept apart. The icon follows the choice alone, while the highlight
  // needs both: a microphone that is on but not allowed shows the "mic" icon on an idle pill. The
  // tap handler stays attached either way, so the toggle method has to deal with a device that is
  // not allowed.
  const micAllowed = state._microphoneAllowed;
  const camAllowed = state._cameraAllowed;
  // A null or empty warning leaves out the whole box, icon included.
  const warning = state.policyWarning;
  return (
    <>
      <Preview state={state} />
      <View style={styles.choices}>
        <_MediaChoice
          label={state.microphoneLabel}
          icon={state._microphoneOn ? 'mic' : 'mic-off'}
          active={state._microphoneOn && micAllowed}
          onTap={() => void state._toggleMicrophone()}
        />
        <_MediaChoice
          label={state.cameraLabel}
          icon={state._cameraOn ? 'videocam' : 'videocam-off'}
          active={state._cameraOn && camAllowed}
          onTap={() => void state._toggleCamera()}
        />
      </View>
      {warning ? (
        <View style={styles.warning} testID="policy-warning">
          <MaterialIcons name="warning-amber" size={20} color={amber} />
          <Text style={styles.warningText}>{warning}</Text>
        </View>
      ) : null}
      {state._previewError ? <Text style={styles.previewError}>{state._previewError}</Text> : null}
      <Text variant="headlineSmall" style={styles.heading}>
        {title}
      </Text>
      <AccountRow state={state} />
      {state.params.showCodeField ? (
        <TextField
          mode="flat"
          label="Meeting code"
          accessibilityLabel="Meeting code"
          value={state._code}
          onChangeText={(text) => state.setCode(text)}
          autoCapitalize="characters"
          autoCorrect={false}
          left={decorativeFieldIcon('link')}
          underlineColor="transparent"
          activeUnderlineColor={accentColor}
          {...UNDERLINE_FOCUS}
          style={styles.field}
          testID="meeting-code-field"
        />
      ) : null}
      <Text style={[styles.muted, styles.centerText]}>
        Microphone and camera start off. Turn on only what you want.
      </Text>
      <PrimaryButton state={state} />
    </>
  );
}

/** Redrawn on its own as the join starts. */
function PrimaryButton({ state }: { state: _JoinMeetingScreenState }) {
  // Subscribing inside this small component means that a notification from primaryButton redraws
  // the button without redrawing the preview and the form around it. Both the label and the
  // disabled flag are read afresh here, and disabling the button while joining keeps a second tap
  // from starting another join.
  useListenable(state.primaryButton);
  return (
    <Button
      mode="contained"
      onPress={() => void state._join()}
      disabled={state._joining}
      accessibilityLabel={state.primaryLabel}
      buttonColor={theme.components.filledButton.backgroundColor}
      textColor={theme.components.filledButton.labelColor}
      style={styles.primary}
      contentStyle={{ minHeight: theme.components.filledButton.minHeight }}
      labelStyle={{ fontWeight: theme.components.filledButton.fontWeight }}
      testID="join-primary"
    >
      {state.primaryLabel}
    </Button>
  );
}

/**
 * Shown while admission is pending. It has no timer or request of its own and disappears when the
 * state's view changes. Cancel request calls the same _close as the cross in the app bar.
 */
function WaitingView({ state }: { state: _JoinMeetingScreenState }) {
  return (
    <View style={styles.centered} testID="waiting-view">
      <ActivityIndicator size="large" color={accentColor} />
      <Text variant="headlineSmall" style={styles.heading}>
        Waiting for the host
      </Text>
      <Text style={[styles.muted, styles.centerText]}>{state.waitingText}</Text>
      <Button
        mode="outlined"
        textColor={accentColor}
        style={styles.outlined}
        onPress={() => state._close()}
        accessibilityLabel="Cancel request"
      >
        Cancel request
      </Button>
    </View>
  );
}

/**
 * Takes a callback in place of the state, so the choice of where signing in leads stays with the
 * screen.
 */
function SignInRequiredView({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={styles.centered} testID="sign-in-required">
      <MaterialIcons name="lock" size={56} color={accentColor} />
      <Text variant="headlineSmall" style={styles.heading}>
        Login Required
      </Text>
      <Text style={[styles.muted, styles.centerText]}>
        You must be signed in to join Zelo Dede meetings. Please log in with your Google or
        Professional account.
      </Text>
      <Button
        mode="contained"
        buttonColor={accentColor}
        textColor={backgroundColor}
        style={styles.primary}
        onPress={onSignIn}
        accessibilityLabel="Sign in to Join"
      >
        Sign in to Join
      </Button>
    </View>
  );
}

/**
 * Returns at once; close runs later, and only after the Close button has answered the dialog.
 * Update does not call done, so the dialog stays up after the store listing is opened. As the
 * dialog is not dismissable, a tap outside does not get past it.
 */
function showUpdateDialog(message: string, close: () => void): void {
  void showDialog<'close'>(
    (done) => (
      <>
        <Dialog.Title>Update Required</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => done('close')} accessibilityLabel="Close">
            Close
          </Button>
          <Button
            onPress={() => {
              // Looked up at the moment of the press, not when the dialog is built.
              const opener = platformServices().linkOpener;
              // Three failures end in the same message: canOpen answers false, open answers false,
              // or either call rejects. The catch must stay before the last then, because it turns
              // a rejection into false and so lets the message appear.
              void opener
                .canOpen(config.storeListingUrl)
                .then((can) => (can ? opener.open(config.storeListingUrl) : false))
                .catch(() => false)
                .then((opened) => {
                  if (!opened) showMessageBar('Could not open the Play Store.');
                });
            }}
            accessibilityLabel="Update"
          >
            Update
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: false },
  ).then((answer) => {
    // Any other way for the dialog to end leaves the join screen open.
    if (answer === 'close') close();
  });
}

/**
 * The join parameters are mixed in flat with the two objects below; the component separates them
 * again with a rest pattern and hands them to the state as one object.
 */
export type JoinMeetingScreenProps = JoinScreenParams & {
  controller: AppController;
  /**
   * Optional; when it is left out, the state's constructor receives undefined for it.
   */
  services?: JoinScreenServices;
};

/** The pre-join screen: preview, device choices, account, code, and the admission wait. */
export function JoinMeetingScreen({ controller, services, ...params }: JoinMeetingScreenProps) {
  // The host and the state refer to each other, so both are built in this one callback: the state
  // gets the host in its constructor, and the host reaches the state through the created variable.
  const state = useScreenState((page) => {
    // The page's own members are spread first and the two screen-specific ones follow, so these
    // two win if a name occurs twice.
    const host: JoinScreenHost = {
      ...page,
      // Uses created before its declaration further down. That works because the inner function
      // reads the name only when Close is pressed, long after the assignment; reading it directly
      // while building the host would throw.
      showUpdateDialog: (message) => showUpdateDialog(message, () => created._close()),
      // Replaces this screen instead of pushing on top of it, so leaving the meeting does not lead
      // back to the join form. The sign-in button uses push, which keeps this screen underneath to
      // return to.
      openMeeting: (credentials) =>
        void replace(MEETING_ROUTE, { credentials, api: controller.api }),
    };
    const created = new _JoinMeetingScreenState(controller, params, host, services);
    return created;
  });
  // Redraws the screen on the state's notifications; the view and the fields read by the child
  // components all depend on it.
  useListenable(state);
  // Only 'waiting' and 'form' are tested by name below, so any other value shows the sign-in
  // request. A new view needs its own branch there.
  const view = state.view;
  // The "handled" setting of the scroll view lets a button react to the first tap while the
  // keyboard is open; by default that tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.page} testID="join-meeting-screen">
      <Appbar.Header style={styles.appBar}>
        <Appbar.Action
          icon="close"
          color="#ffffff"
          onPress={() => state._close()}
          accessibilityLabel="Close"
        />
        <Appbar.Content title="Join meeting" titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {view === 'waiting' ? (
            <WaitingView state={state} />
          ) : view === 'form' ? (
            <JoinForm state={state} title={params.title ?? 'Ready to join?'} />
          ) : (
            <SignInRequiredView onSignIn={() => void push('AuthScreen', { controller })} />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In scroll, flexGrow stretches short content to the full height so that it can be centred, while
 * longer content still scrolls. The column fills narrow windows and stops at 440 on wide ones. A
 * pill's radius of 24 is half its height of 48, which rounds its ends fully. The minWidth of 0 in
 * accountText lets a long name or email shrink and be cut to one line instead of pushing the
 * Change button out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
  appBar: { backgroundColor },
  appBarTitle: { color: '#ffffff', fontWeight: '700' },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 440, gap: 14 },
  preview: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: panelColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choices: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 24,
  },
  choiceActive: { backgroundColor: accentColor },
  choiceIdle: { backgroundColor: 'rgba(255,255,255,0.08)' },
  choiceText: { fontWeight: '700' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(255,179,0,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,179,0,0.4)',
  },
  warningText: { flex: 1, color: amber },
  previewError: { color: amber, textAlign: 'center' },
  heading: { color: '#ffffff', fontWeight: '700', textAlign: 'center' },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: panelColor,
  },
  accountText: { flex: 1, minWidth: 0 },
  accountName: { color: '#ffffff', fontWeight: '700' },
  muted: { color: 'rgba(255,255,255,0.7)' },
  centerText: { textAlign: 'center' },
  field: { backgroundColor: panelColor, borderRadius: 14, overflow: 'hidden' },
  primary: { borderRadius: theme.components.filledButton.borderRadius },
  outlined: { borderColor: accentColor, marginTop: 8 },
  centered: { alignItems: 'center', gap: 14, paddingVertical: 24 },
});
