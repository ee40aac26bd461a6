/*
 * Draws the in-meeting page for one set of credentials and picks what to show from the store's
 * phase: a spinner, a failure page or the meeting itself. MeetingScreen creates one
 * _MeetingScreenState and gives it callbacks for messages, dialogs and popping the page. The views
 * read that state while rendering and send swipes, back presses and most button taps back to it or
 * straight to its controller. Focus, pin and the reaction picker are plain fields on the state, so
 * a redraw after they change depends on the subscription made in MeetingScreen. The meeting view
 * can mount hidden during connecting, which leaves only a style to change once the room is ready.
 */
import React, { useMemo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar, Button, Dialog, Text as PaperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../core/api_client/errors';
import type { MeetingController } from '../core/meeting_controller';
import type { MeetingCredentials } from '../models/meeting';
import { RoomAudio } from '../platform/room_audio';
import { accentColor, backgroundColor } from '../theme/app_theme';
import { afterNextFrame } from '../foundation/after_next_frame';
import { confirmDialog, showDialog } from '../ui/dialogs';
import { showMessageBar } from '../ui/message_bar';
import { useBackGuard, useScreen } from '../ui/navigation';
import { useDisposable } from '../ui/use_disposable';
import { useListenable } from '../ui/use_listenable';
import { useLocalMedia, useMeetingPhase } from '../ui/use_meeting_store';
import { ReconnectingBanner, SoundPrompt } from './meeting_screen/connection_banner';
import { MeetingControls } from './meeting_screen/controls_bar';
import { FloatingOverlays } from './meeting_screen/floating_overlays';
import { _MeetingCanvas, type CanvasActions } from './meeting_screen/meeting_canvas';
import { showMeetingInfoSheet } from './meeting_screen/meeting_info_sheet';
import { PipCompactView, PopOutButton } from './meeting_screen/pip_compact_view';
import { usePictureInPicture } from './meeting_screen/use_picture_in_picture';
import {
  showChatPage,
  showParticipantsPage,
  showSettingsPage,
} from './meeting_screen/meeting_pages';
import {
  _MeetingScreenState,
  type MeetingScreenApi,
  type MeetingScreenHost,
  type MeetingScreenServices,
} from './meeting_screen/meeting_screen_state';
import { _MediaWarning } from './meeting_screen/media_warning';
import { ReactionPickerLayer } from './meeting_screen/reaction_picker';
import { _MeetingTopBar, type TopBarActions } from './meeting_screen/top_bar';
import { showWaitingRoomSheet } from './meeting_screen/waiting_room_sheet';
import { useScreenAwake } from '../ui/use_screen_awake';

const leaveRed = '#e53935';

/** The pages the meeting opens above itself (tests pass their own). */
export interface MeetingPages {
  showChat(controller: MeetingController): void;
  showParticipants(controller: MeetingController): void;
  showHostControls(controller: MeetingController): void;
  /**
   * `openHostControls` is handed over only when the local user is host, so an implementation has
   * to cope with undefined.
   */
  showSettings(controller: MeetingController, openHostControls?: () => void): void;
}

/**
 * The participants page and the host controls are the same page function, told apart by the second
 * argument: false for the plain list, true for the host controls.
 */
const meetingPages: MeetingPages = {
  showChat: (controller) => void showChatPage(controller),
  showParticipants: (controller) => void showParticipantsPage(controller, false),
  showHostControls: (controller) => void showParticipantsPage(controller, true),
  showSettings: (controller, openHostControls) =>
    void showSettingsPage(controller, openHostControls),
};

/**
 * Builds its own dialog instead of using confirmDialog; both buttons answer through `close`, and
 * the promise settles with what was passed to it.
 */
async function confirmLeave(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Leave meeting?</Dialog.Title>
      <Dialog.Content>
        <PaperText variant="bodyMedium">
          Going back will leave the meeting. Stay in the meeting if this was accidental.
        </PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel="Stay">
          Stay
        </Button>
        <Button
          mode="contained"
          buttonColor={leaveRed}
          textColor="#ffffff"
          onPress={() => close(true)}
          accessibilityLabel="Leave"
        >
          Leave
        </Button>
      </Dialog.Actions>
    </>
  ));
  // Only an explicit true leaves. False, or a dialog that ends with no answer at all, counts as
  // staying, so an accidental dismissal can't end the meeting.
  return answer === true;
}

/** Recovery gave up: "Rejoin" (true) or "Leave" (false); no way around the question. */
function confirmRejoin(): Promise<boolean> {
  // The boolean comes straight from confirmDialog, with no `=== true` check as in the other two
  // questions, because `dismissable: false` leaves the two buttons as the answers.
  return confirmDialog({
    title: 'Connection lost',
    message: 'Could not reconnect to the meeting.',
    yesLabel: 'Rejoin',
    noLabel: 'Leave',
    yesColor: accentColor,
    yesTextColor: backgroundColor,
    dismissable: false,
    testIDs: { yes: 'connection-lost-rejoin', no: 'connection-lost-leave' },
  });
}

/**
 * Only asks the question for the device named by `kind`; turning on the microphone or camera is
 * left to whoever awaits the answer.
 */
async function confirmDevice(kind: 'audio' | 'video'): Promise<boolean> {
  const audio = kind === 'audio';
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>{audio ? 'Host requests audio' : 'Host requests video'}</Dialog.Title>
      <Dialog.Content>
        <PaperText variant="bodyMedium">
          {audio
            ? 'Would you like to turn on your microphone?'
            : 'Would you like to turn on your camera?'}
        </PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel="Not now">
          Not now
        </Button>
        <Button
          mode="contained"
          buttonColor={accentColor}
          textColor={backgroundColor}
          onPress={() => close(true)}
          accessibilityLabel="Turn on"
        >
          Turn on
        </Button>
      </Dialog.Actions>
    </>
  ));
  // As with leaving, anything but true means no, so a device is never reported as accepted without
  // a press on "Turn on".
  return answer === true;
}

/**
 * Reads local media in a component of its own, so a redraw caused by that hook stays in this slot
 * and doesn't run through the whole MeetingView.
 */
function MediaWarningSlot({ state }: { state: _MeetingScreenState }) {
  const { mediaWarning } = useLocalMedia(state.controller.store);
  // Null alone means there is no warning; an empty string would still draw the banner.
  if (mediaWarning === null) return null;
  return (
    <_MediaWarning text={mediaWarning} onDismiss={() => state.controller.clearMediaWarning()} />
  );
}

function ConnectingView() {
  return (
    <View style={[styles.page, styles.centered]} testID="meeting-connecting">
      <ActivityIndicator size="large" color={accentColor} />
    </View>
  );
}

/**
 * `error` is shown word for word under the fixed first line. The back button runs the same handler
 * as the system's back press, so both ways out of a failed join behave alike.
 */
function FailureView({ error, onBack }: { error: string; onBack: () => void }) {
  return (
    <SafeAreaView style={styles.page} testID="meeting-failed">
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" color="#ffffff" />
      </Appbar.Header>
      <View style={[styles.fill, styles.centered, styles.failure]}>
        <Text style={styles.failureText}>{`Could not join the meeting.\n${error}`}</Text>
      </View>
    </SafeAreaView>
  );
}

/** The strip along the left edge: a fast rightward swipe runs the back flow. */
function EdgeSwipe({
  state,
  hidden,
  children,
}: {
  state: _MeetingScreenState;
  hidden: boolean;
  children: ReactNode;
}) {
  // Memoised so the detector keeps one gesture across renders. `runOnJS(true)` is needed because
  // the handler calls an ordinary method on the state, not a worklet. The hit area is the leftmost
  // 32 points and the pan starts after 10 points to the right: a touch at x = 20 that reaches 30
  // activates it, while one starting at 50 never does. Only the end velocity is passed on, so how
  // fast is fast enough is decided in the state.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .hitSlop({ left: 0, width: 32 })
        .activeOffsetX(10)
        .onEnd((event) => state._handleEdgeSwipeBack(event.velocityX)),
    [state],
  );
  // The detector needs one native view to attach to, hence the wrapper. Hiding swaps the style of
  // that same view, so the children stay mounted and keep their state.
  return (
    <GestureDetector gesture={gesture}>
      <View style={hidden ? styles.hidden : styles.fill}>{children}</View>
    </GestureDetector>
  );
}

/** `hidden` while the room connects: mounted already, shown once in the meeting. */
function MeetingView({
  state,
  pages,
  hidden,
}: {
  state: _MeetingScreenState;
  pages: MeetingPages;
  hidden: boolean;
}) {
  const { width } = useWindowDimensions();
  const controller = state.controller;
  const store = controller.store;
  // Kept stable so the top bar and canvas don't receive new action objects on each render. The
  // handlers read the controller and store when they run, not when they are built.
  const actions = useMemo(() => {
    const showHostControls = () => pages.showHostControls(controller);
    const topBar: TopBarActions = {
      back: () => state.topBarBack(),
      openParticipants: () => pages.showParticipants(controller),
      toggleSpeaker: () => void controller.toggleSpeakerphone(),
      openWaitingRoom: () => void showWaitingRoomSheet(controller),
      // Title, participant count and host role are read at the tap, so the sheet opens with the
      // values of that moment even though this closure may be much older.
      openInfo: () =>
        void showMeetingInfoSheet({
          title: controller.meetingTitle,
          code: controller.credentials.code,
          count: controller.participants.length,
          openParticipants: () => pages.showParticipants(controller),
          share: () => void state._shareMeeting(),
          openHostControls: controller.isHost ? showHostControls : undefined,
        }),
    };
    const canvas: CanvasActions = {
      share: () => void state._shareMeeting(),
      copyInvite: () => void state._copyMeetingLink(),
      focus: (identity) => state.focus(identity),
      togglePin: (identity) => state.togglePin(identity),
      clearFocus: () => state.clearFocus(),
      hostAction: (identity, action) => {
        // The participant may have left between the drawing of the tile and the tap; with no
        // snapshot there is nobody to act on, so the action is dropped.
        const snapshot = store.participant(identity).get();
        if (!snapshot) return;
        controller.moderate(action, snapshot.participant).catch((error: unknown) => {
          if (error instanceof ApiException) showMessageBar(error.message);
        });
      },
    };
    return { topBar, canvas, showHostControls };
  }, [controller, pages, state, store]);
  // Read on each render, outside the memo, so the controls bar and settings gain or lose the host
  // controls entry with the next redraw after the role changes.
  const policyHost = controller.isHost;
  // This hook has to stay above the early return for the compact view, because React requires the
  // same hooks in the same order on each render.
  const pip = usePictureInPicture(store, {
    leaveLabel: 'Leave meeting',
    focusedIdentity: state._focusedIdentity,
    pinnedIdentity: state._pinnedIdentity,
    // Takes the microphone's state from the store at the press, not from the last render: if it is
    // on then, this asks for false, otherwise for true.
    toggleMicrophone: () =>
      void controller.setMicrophone(!store.localMedia.get().microphoneEnabled),
    leave: () => void state._leave(),
  });
  // The compact view replaces the whole tree, so the top bar, canvas and controls unmount.
  // RoomAudio is drawn in both branches because the one in the full view goes away with it.
  if (pip.compact) {
    return (
      <>
        <PipCompactView view={pip.view} />
        <RoomAudio room={controller.room} />
      </>
    );
  }
  // Later siblings paint over earlier ones, so the overlays and reaction picker come after the
  // page. `elapsed` and `recorderRecording` are passed as functions so the top bar can fetch
  // current values without a redraw from here.
  return (
    <EdgeSwipe state={state} hidden={hidden}>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="meeting-screen">
        <_MeetingTopBar
          store={store}
          width={width}
          focused={state._focusedIdentity !== null}
          clock={state.clock}
          elapsed={() => state._elapsedMeetingTime}
          recorderRecording={() => state.recorderRecording}
          actions={actions.topBar}
        />
        <ReconnectingBanner store={store} />
        <SoundPrompt room={controller.room} />
        <MediaWarningSlot state={state} />
        <View style={styles.fill}>
          <_MeetingCanvas
            store={store}
            focusedIdentity={state._focusedIdentity}
            pinned={state._pinnedIdentity}
            shareUrl={controller.credentials.shareUrl}
            actions={actions.canvas}
          />
          {pip.canPopOut ? <PopOutButton onPress={pip.popOut} style={styles.popOut} /> : null}
        </View>
        {/* The controls bar and its More sheet, chat, participants and settings pages. */}
        <MeetingControls
          controller={controller}
          reactionPickerShown={state._showReactionPicker}
          onFlipReactionPicker={() => state.flipReactionPicker()}
          openChat={() => pages.showChat(controller)}
          openParticipants={() => pages.showParticipants(controller)}
          openHostControls={policyHost ? actions.showHostControls : undefined}
          share={() => void state._shareMeeting()}
          openSettings={() =>
            pages.showSettings(controller, policyHost ? actions.showHostControls : undefined)
          }
          leave={() => void state._leave()}
        />
      </SafeAreaView>
      <FloatingOverlays store={store} />
      {state._showReactionPicker ? (
        <ReactionPickerLayer send={(emoji) => void controller.sendReaction(emoji)} />
      ) : null}
      <RoomAudio room={controller.room} />
    </EdgeSwipe>
  );
}

/** The in-meeting screen: owns the meeting's controller from creation to the page's removal. */
export function MeetingScreen({
  credentials,
  api,
  services,
  pages = meetingPages,
}: {
  credentials: MeetingCredentials;
  api: MeetingScreenApi;
  services?: MeetingScreenServices;
  pages?: MeetingPages;
}) {
  const screen = useScreen();
  // The state gets its dialogs, messages and navigation through the host object. No dependency
  // list goes with the factory, so changed credentials or services don't by themselves ask for a
  // new state.
  const state = useDisposable(() => {
    const host: MeetingScreenHost = {
      showMessage: (text) => void showMessageBar(text),
      confirmLeave,
      confirmDevice,
      confirmRejoin,
      pop: () => screen.pop(),
      afterNextFrame,
    };
    return new _MeetingScreenState(credentials, api, host, services);
  });
  // The state object stays the same while its fields change, so React can't notice by itself. This
  // subscription redraws MeetingScreen and, with it, MeetingView; wrapping MeetingView in `memo`
  // would stop that, since its props would compare equal.
  useListenable(state);
  useScreenAwake('meeting');
  const phase = useMeetingPhase(state.controller.store);
  // The guard is on while the state can't be popped, and a back press then runs the state's own
  // back flow instead of closing the page.
  useBackGuard(!state.canPop, () => void state._handleBackPressed());
  // Comes after all the hooks so their order never changes between phases. A failure also unmounts
  // a meeting view that was already mounted behind the spinner.
  if (phase.kind === 'failed') {
    return <FailureView error={phase.error} onBack={() => void state._handleBackPressed()} />;
  }
  // The light view is drawn first; the controls, canvas and gestures mount while the room connects.
  const connecting = phase.kind === 'connecting';
  // While connecting, the spinner shows and the hidden meeting view joins it once
  // `meetingViewMounted` is true; in the meeting the view is drawn whatever that flag says. The
  // null in the spinner's place keeps MeetingView at the same child position, so the instance
  // mounted early is kept, not rebuilt.
  return (
    <>
      {connecting ? <ConnectingView /> : null}
      {state.meetingViewMounted || !connecting ? (
        <MeetingView state={state} pages={pages} hidden={connecting} />
      ) : null}
    </>
  );
}

/**
 * The meeting view while the room connects. A browser measures a view under `display: none` only
 * once it shows, and then each of its layout listeners re-renders in turn before the first
 * picture; unseen but laid out over the connecting view, all that is done while the room connects.
 */
const connectingHidden: ViewStyle =
  Platform.OS === 'web'
    ? ({
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        visibility: 'hidden',
      } as ViewStyle)
    : { display: 'none' };

/**
 * `hidden` takes the platform's style from the constant above, which must therefore be defined
 * first. `popOut` is placed against the view around the canvas, so it stays clear of the controls
 * bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
  fill: { flex: 1 },
  hidden: connectingHidden,
  popOut: { position: 'absolute', right: 12, bottom: 12 },
  centered: { alignItems: 'center', justifyContent: 'center' },
  appBar: { backgroundColor },
  failure: { margin: 24 },
  failureText: { color: '#ffffff', textAlign: 'center', fontSize: 16 },
});
