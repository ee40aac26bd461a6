/*
 * Shows two strips over the meeting: one while the connection is being restored, one while the
 * browser holds back remote audio. Each component subscribes to its own source, the meeting
 * store's phase or the LiveKit room's playback event, and renders nothing when there is nothing to
 * tell. The wording is kept in a pure function so it can be checked without rendering.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { RoomEvent, type Room } from 'livekit-client';
import React, { useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MAX_RECOVERY_ATTEMPTS } from '../../core/meeting_controller/connection';
import type { MeetingPhase, MeetingStore } from '../../core/meeting_controller/meeting_store';
import { accentColor, backgroundColor } from '../../theme/app_theme';
import { errorText, log } from '../../foundation/log';
import { useMeetingPhase } from '../../ui/use_meeting_store';

/** The banner's text while the connection is being restored; none otherwise. */
export function connectionBannerText(phase: MeetingPhase): string | null {
  if (phase.kind === 'unstable') return 'Connection unstable…';
  // Attempt 0 means no try has been counted yet, so the number is left out; attempt 4 reads
  // "(attempt 4)".
  if (phase.kind === 'reconnecting') {
    return phase.attempt > 0 ? `Reconnecting… (attempt ${phase.attempt})` : 'Reconnecting…';
  }
  // Unlike reconnecting, recovering has a fixed maximum, so attempt 3 reads "3 of 8" with a limit
  // of 8.
  if (phase.kind === 'recovering') {
    return phase.attempt > 0
      ? `Reconnecting… (attempt ${phase.attempt} of ${MAX_RECOVERY_ATTEMPTS})`
      : 'Reconnecting…';
  }
  return null;
}

export function ReconnectingBanner({ store }: { store: MeetingStore }) {
  const text = connectionBannerText(useMeetingPhase(store));
  if (text === null) return null;
  return (
    <View style={styles.banner} testID="reconnecting-banner" accessibilityLiveRegion="polite">
      <ActivityIndicator size={14} color={backgroundColor} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/**
 * Reads the room's playback flag as an external store: the event only signals a change, and the
 * value is always taken from the room.
 */
function useCanPlayAudio(room: Room): boolean {
  // Memoized by room, because useSyncExternalStore resubscribes whenever it gets a new subscribe
  // function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      room.on(RoomEvent.AudioPlaybackStatusChanged, onChange);
      return () => {
        // Must pass the same function that was added, or the room would keep the listener.
        room.off(RoomEvent.AudioPlaybackStatusChanged, onChange);
      };
    },
    [room],
  );
  const get = useCallback(() => room.canPlaybackAudio, [room]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Browsers keep remote audio silent until the page is touched; this asks for that touch. */
export function SoundPrompt({ room }: { room: Room }) {
  const canPlay = useCanPlayAudio(room);
  if (canPlay) return null;
  return (
    <Pressable
      onPress={() => {
        // Called straight from the press, since browsers allow audio to start only from a user
        // gesture. A refusal is logged and the prompt stays until the room reports that playback
        // is possible.
        room.startAudio().catch((error: unknown) => log(`Audio start failed: ${errorText(error)}`));
      }}
      accessibilityRole="button"
      accessibilityLabel="Tap to turn on sound"
      style={styles.sound}
      testID="sound-prompt"
    >
      <MaterialIcons name="volume-up" size={18} color={backgroundColor} />
      <Text style={styles.bannerText}>Tap to turn on sound</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginBottom: 6,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#ffb300',
  },
  sound: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginBottom: 6,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: accentColor,
  },
  bannerText: { color: backgroundColor, fontWeight: '700' },
});
