/*
 * Draws a direct call, voice or video, from a CallScreenState and the store of its meeting
 * controller. CallScreen creates the state and keeps the display awake, and CallPage works out who
 * the other party is and picks the compact, video or avatar layout. Store hooks bring room and
 * media changes into the render, while button presses go back to the controller or, for hanging
 * up, to the state. The duration listens to the state separately, so the clock's tick stays out of
 * the page's render.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MeetingController, ParticipantSnapshot } from '../core/meeting_controller';
import type { MeetingCredentials } from '../models/meeting';
import { RoomAudio } from '../platform/room_audio';
import { VideoView, mirrorFor } from '../platform/video_view';
import { PipCompactView, PopOutButton } from './meeting_screen/pip_compact_view';
import { usePictureInPicture } from './meeting_screen/use_picture_in_picture';
import { accentColor, backgroundColor, overVideoTextShadow, panelColor } from '../theme/app_theme';
import { useScreenState } from '../ui/use_screen_state';
import { useListenable } from '../ui/use_listenable';
import { useLocalMedia, useParticipant, useParticipantIds } from '../ui/use_meeting_store';
import { IconAvatar, type MaterialIconName } from '../widgets/icon_avatar';
import {
  CallScreenState,
  callDisplayName,
  cameraTrackOf,
  type CallApi,
} from './call_screen/call_screen_state';
import { SpeakingWave } from './call_screen/speaking_wave';
import { SoundPrompt } from './meeting_screen/connection_banner';
import { useScreenAwake } from '../ui/use_screen_awake';

const red = '#e53935';
const mutedRed = '#ef5350';
const dimmed = 'rgba(255,255,255,0.6)';

/** The duration text; the only part of the page the 1-second tick re-renders. */
function Duration({ state, style }: { state: CallScreenState; style: object }) {
  useListenable(state);
  return (
    <Text style={style} testID="call-duration">
      {state.durationText}
    </Text>
  );
}

/** The crossed-out microphone while the other party is muted, else the wave while it talks. */
function SpeakingIndicator({ remote }: { remote: ParticipantSnapshot | undefined }) {
  // A party that has not joined counts as muted, so the icon also shows while the user is alone.
  // Muted is tested before speaking, so a muted party still marked as speaking gets no wave.
  if (!remote || remote.microphoneMuted) {
    return (
      <MaterialIcons
        name="mic-off"
        size={18}
        color={mutedRed}
        accessibilityLabel="Microphone muted"
        testID="remote-muted"
      />
    );
  }
  return remote.speaking ? <SpeakingWave /> : null;
}

/**
 * The button shows only an icon, so label is its sole text for screen readers, and the tests find
 * buttons by it too.
 */
function ControlButton({
  icon,
  color = '#ffffff',
  background = 'rgba(255,255,255,0.1)',
  label,
  onPress,
}: {
  icon: MaterialIconName;
  color?: string;
  background?: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.control, { backgroundColor: background }]}
    >
      <MaterialIcons name={icon} size={26} color={color} />
    </Pressable>
  );
}

/**
 * Icons show the present state while labels name what a press will do. With the microphone on, the
 * icon is 'mic', the label is 'Mute microphone' and a press calls setMicrophone(false). The values
 * come from the store, so a button changes when the store does, not at the moment of the press. A
 * voice call has no camera buttons, and switching cameras is offered only while the camera is on.
 */
function Controls({ state, isVideo }: { state: CallScreenState; isVideo: boolean }) {
  const controller: MeetingController = state.controller;
  const media = useLocalMedia(controller.store);
  const mic = media.microphoneEnabled;
  const camera = media.cameraEnabled;
  return (
    <View style={styles.controlsRow} pointerEvents="box-none">
      <View style={styles.controls} testID="call-controls">
        <ControlButton
          icon={mic ? 'mic' : 'mic-off'}
          color={mic ? '#ffffff' : mutedRed}
          label={mic ? 'Mute microphone' : 'Unmute microphone'}
          onPress={() => void controller.setMicrophone(!mic)}
        />
        {isVideo ? (
          <ControlButton
            icon={camera ? 'videocam' : 'videocam-off'}
            color={camera ? '#ffffff' : mutedRed}
            label={camera ? 'Turn off camera' : 'Turn on camera'}
            onPress={() => void controller.setCamera(!camera)}
          />
        ) : null}
        {isVideo && camera ? (
          <ControlButton
            icon="flip-camera-android"
            label="Switch camera"
            onPress={() => void controller.switchCamera()}
          />
        ) : null}
        <ControlButton
          icon={media.speakerphoneOn ? 'volume-up' : 'volume-down'}
          color={media.speakerphoneOn ? accentColor : dimmed}
          label={media.speakerphoneOn ? 'Use earpiece' : 'Use loudspeaker'}
          onPress={() => void controller.toggleSpeakerphone()}
        />
        <ControlButton
          icon="call-end"
          background={red}
          label="Hang up"
          onPress={() => void state._hangUp()}
        />
      </View>
    </View>
  );
}

/** A video call's small window shows the other party; a voice call never gets one. */
function useCallPictureInPicture(state: CallScreenState, remoteId: string | null) {
  const controller = state.controller;
  const pip = usePictureInPicture(controller.store, {
    leaveLabel: 'Hang up',
    focusedIdentity: remoteId,
    pinnedIdentity: null,
    enabled: state.isVideo,
    // Reads the store when pressed rather than a value captured during render, since this hook
    // does not itself subscribe to local media and a captured value could be out of date.
    toggleMicrophone: () =>
      void controller.setMicrophone(!controller.store.localMedia.get().microphoneEnabled),
    // Leaving from the small window ends the call through the same method as the red button.
    leave: () => void state._hangUp(),
  });
  return pip;
}

/**
 * All hooks stand above the early return for the compact view, because React needs the same hooks
 * in the same order on every render. Keep new ones above it too.
 */
function CallPage({ state }: { state: CallScreenState }) {
  const controller = state.controller;
  const store = controller.store;
  const ids = useParticipantIds(store);
  const localIdentity = controller.room.localParticipant?.identity;
  // The other party is the first id that is not the user's own: with ids 'user_1' and 'user_4' and
  // own identity 'user_1', it is 'user_4'. While alone it is undefined.
  const remoteId = ids.find((id) => id !== localIdentity);
  // A hook cannot be skipped, so the lookup runs with an empty id while nobody else is there, and
  // shownRemote below discards its result.
  const remote = useParticipant(store, remoteId ?? '');
  const local = useParticipant(store, localIdentity ?? '');
  const shownRemote = remoteId === undefined ? undefined : remote;
  const isVideo = state.isVideo;
  // Takes the room's name for the party as well as the name passed in, so the page can show 'Dara'
  // at first and 'Dara Singh' once that party has joined.
  const name = callDisplayName(shownRemote?.participant.name, state.peerName);
  // A voice call yields null for both videos whatever is published, which keeps it on the avatar
  // layout.
  const remoteVideo = isVideo ? cameraTrackOf(shownRemote?.participant) : null;
  const localVideo = isVideo ? cameraTrackOf(local?.participant) : null;
  const pip = useCallPictureInPicture(state, remoteId ?? null);
  // The small window has no room for the controls or the avatar. RoomAudio is rendered in this
  // branch as well as in the full layout, so hearing the other party does not depend on the
  // layout.
  if (pip.compact) {
    return (
      <View style={styles.page} testID="call-screen">
        <PipCompactView view={pip.view} />
        <RoomAudio room={controller.room} />
      </View>
    );
  }

  // Later siblings are drawn over earlier ones, so the full-size remote video must stay first and
  // the corner, own video and controls after it. Without a remote video the avatar takes its
  // place, and a video call then shows name and duration both in the centre and in the corner. The
  // sound and control rows span the whole width, and box-none lets touches beside their content
  // reach what lies underneath.
  return (
    <View style={styles.page} testID="call-screen">
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        {remoteVideo ? (
          <VideoView
            track={remoteVideo}
            fit="contain"
            mirror={mirrorFor(remoteVideo)}
            style={StyleSheet.absoluteFill}
            testID="remote-video"
          />
        ) : (
          <View style={styles.center} testID="call-avatar-view">
            <IconAvatar
              icon="person"
              diameter={132}
              iconSize={72}
              color={backgroundColor}
              background={accentColor}
            />
            <Text style={styles.bigName}>{name}</Text>
            <View style={styles.indicator}>
              <SpeakingIndicator remote={shownRemote} />
            </View>
            <Duration state={state} style={styles.centerDuration} />
          </View>
        )}
        {isVideo ? (
          <View style={styles.topLeft} testID="call-corner">
            <Text style={styles.cornerName} numberOfLines={1}>
              {name}
            </Text>
            <View style={styles.cornerIndicator}>
              <SpeakingIndicator remote={shownRemote} />
            </View>
            <Duration state={state} style={styles.cornerDuration} />
          </View>
        ) : null}
        {localVideo ? (
          <View style={styles.pip}>
            <VideoView
              track={localVideo}
              fit="cover"
              mirror={mirrorFor(localVideo)}
              style={styles.fill}
              testID="local-video"
            />
          </View>
        ) : null}
        <View style={styles.soundRow} pointerEvents="box-none">
          <SoundPrompt room={controller.room} />
        </View>
        {isVideo && pip.canPopOut ? (
          <PopOutButton onPress={pip.popOut} style={styles.popOut} />
        ) : null}
        <Controls state={state} isVideo={isVideo} />
      </SafeAreaView>
      <RoomAudio room={controller.room} />
    </View>
  );
}

/** The page of an answered direct call. */
export function CallScreen({
  credentials,
  api,
  peerName,
}: {
  credentials: MeetingCredentials;
  api: CallApi;
  peerName: string;
}) {
  // React may throw away a first render, so this factory should do no more than build the state.
  // If building it joined the room, a dropped render could take the identity of the page that is
  // really shown.
  const state = useScreenState((host) => new CallScreenState(credentials, api, peerName, host));
  // The 'call' hold lasts as long as the page is shown and is gone once it closes.
  useScreenAwake('call');
  return <CallPage state={state} />;
}

/**
 * Several offsets depend on each other. The corner text ends at right 142, which is the own
 * video's 16 margin and 110 width plus a 16 gap. The pop-out button starts at top 192, from 16
 * plus the 160 height plus 16. The control bar is 52 plus twice 10, so 72 high, and reaches 104
 * from the bottom, leaving 12 below the sound row at 116. The fixed indicator heights keep the
 * duration from jumping when the icon or wave comes and goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 96 },
  bigName: {
    color: '#ffffff',
    fontSize: 28,
    fontWeight: '700',
    marginTop: 24,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  indicator: { height: 22, marginTop: 10, justifyContent: 'center' },
  centerDuration: { color: dimmed, fontSize: 16, marginTop: 6 },
  topLeft: { position: 'absolute', top: 16, left: 16, right: 142 },
  cornerName: { color: '#ffffff', fontSize: 20, fontWeight: '700', ...overVideoTextShadow },
  cornerIndicator: { height: 20, marginTop: 4, justifyContent: 'center' },
  cornerDuration: {
    color: 'rgba(255,255,255,0.8)',
    fontSize: 14,
    marginTop: 2,
    ...overVideoTextShadow,
  },
  pip: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 110,
    height: 160,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: panelColor,
  },
  popOut: { position: 'absolute', right: 16, top: 192 },
  soundRow: { position: 'absolute', left: 0, right: 0, bottom: 116 },
  controlsRow: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  controls: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 40,
    backgroundColor: 'rgba(16,35,56,0.92)',
  },
  control: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
