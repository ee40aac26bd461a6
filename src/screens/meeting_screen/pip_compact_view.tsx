/*
 * Draws the meeting in its smallest form from a view chosen elsewhere, and offers the button that
 * pops it out. `PipCompactView` fills the page with a video when there is one and otherwise
 * centers an avatar; neither component keeps state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { VideoView, mirrorFor } from '../../platform/video_view';
import { accentColor, backgroundColor } from '../../theme/app_theme';
import { Avatar } from '../../widgets/avatar';
import { initialOf } from '../../widgets/initial_avatar';
import type { PipView } from './meeting_layout';

/** All the screen draws while the app is the small window: one video or one avatar. */
export function PipCompactView({ view }: { view: PipView | null }) {
  // A shared screen is fitted whole so that no edge of it is cut off, while a camera picture may
  // be cropped to fill the window.
  if (view && view.kind !== 'avatar') {
    const track = view.track.track;
    return (
      <View style={styles.page} testID="pip-compact">
        <VideoView
          track={track}
          fit={view.kind === 'share' ? 'contain' : 'cover'}
          mirror={mirrorFor(track)}
          style={StyleSheet.absoluteFill}
          testID="pip-compact-video"
        />
      </View>
    );
  }
  // With no view at all, only the empty background is drawn.
  return (
    <View style={[styles.page, styles.centered]} testID="pip-compact">
      {view ? (
        <View
          style={[styles.ring, view.speaking ? styles.speaking : null]}
          testID={view.speaking ? 'pip-compact-speaking' : 'pip-compact-avatar'}
        >
          <Avatar photoUrl={view.photoUrl} initial={initialOf(view.name)} size={64} />
        </View>
      ) : null}
    </View>
  );
}

/** The round "Pop out" control over the canvas (browsers with a picture-in-picture window). */
export function PopOutButton({ onPress, style }: { onPress: () => void; style?: object }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Pop out"
      testID="pop-out"
      style={[styles.button, style]}
    >
      <MaterialIcons name="picture-in-picture-alt" size={22} color="#ffffff" />
    </Pressable>
  );
}

/**
 * The ring always has its border, transparent when silent, so speaking changes only its color and
 * moves nothing. With the avatar at 64, padding 4 and border 3 it measures 78, and a radius of 40
 * makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  centered: { alignItems: 'center', justifyContent: 'center', backgroundColor },
  ring: { padding: 4, borderRadius: 40, borderWidth: 3, borderColor: 'transparent' },
  speaking: { borderColor: accentColor },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(16,35,56,0.85)',
  },
});
