/*
 * Draws one meeting participant's tile and reports taps, pinning and host actions to its owner by
 * identity. The tile subscribes to its participant's snapshot, and tileView turns that into
 * labels, marks and menu entries. The audio level is read further down, inside the meter, so its
 * frequent changes don't render the tile again. Frame and meter movements run on shared values,
 * outside React's state. The measured height comes back through state and sets the insets of the
 * button and name rows.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Menu } from 'react-native-paper';
import Animated, {
  FadeIn,
  FadeOut,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { MeetingStore } from '../core/meeting_controller/meeting_store';
import { mirrorFor, VideoView } from '../platform/video_view';
import { accentColor, backgroundColor, overVideoTextShadow } from '../theme/app_theme';
import { addBackLayer } from '../ui/system_back';
import { useAudioLevel, useParticipant } from '../ui/use_meeting_store';
import { Avatar } from './avatar';
import { meterBarHeights, tileInsets, tileView } from './participant_tile/tile_view';

/**
 * Shared by the speaking frame and the pill, so both appear and leave together.
 */
const FRAME_MS = 180;
const METER_MS = 120;
const amber = '#ffb300';
const faintBorder = 'rgba(255,255,255,0.12)';
const translucent = 'rgba(0,0,0,0.45)';

/** How many times tiles rendered, by identity (read by tests and the UI benchmark). */
export const tileRenders = new Map<string, number>();

/**
 * The tile is memoised, so these are compared one by one with the previous ones. A new function or
 * a new accessory element on each render of the grid would make the tile render again although
 * nothing in it changed.
 */
export interface ParticipantTileProps {
  store: MeetingStore;
  identity: string;
  /** Actions take the identity, so the grid passes one stable function to every tile. */
  onTap: (identity: string) => void;
  /** None hides the pin button. */
  onTogglePin?: (identity: string) => void;
  /**
   * Changes only the look and label of the pin button; the owner keeps the pinned state and
   * updates it when onTogglePin is called.
   */
  pinned: boolean;
  fullView: boolean;
  /** The local user is host. */
  hostControls: boolean;
  /**
   * Gets the action string of the chosen menu entry unchanged, such as "mute" or "remove".
   */
  onHostAction: (identity: string, action: string) => void;
  /** False while the tile is out of view: its video is detached (the avatar stands in). */
  showVideo?: boolean;
  /**
   * Drawn first in the tile's top-right row, beside its own buttons, so that a control the page
   * lays over the tile (the focused view's "Grid") never covers them.
   */
  topRightAccessory?: React.ReactNode;
}

/**
 * Starts at the first height without moving and then glides to each new one. A height that arrives
 * within the 120 ms takes over from where the bar is at that moment.
 */
function MeterBar({ height }: { height: number }) {
  const h = useSharedValue(height);
  useEffect(() => {
    h.value = withTiming(height, { duration: METER_MS });
  }, [h, height]);
  const style = useAnimatedStyle(() => ({ height: h.value }));
  return <Animated.View style={[styles.bar, style]} />;
}

/** Three bars that follow the participant's audio level. */
function AudioLevelMeter({ store, identity }: { store: MeetingStore; identity: string }) {
  // Subscribing here keeps level changes inside the meter: only the three bars follow them, not
  // the pill or the tile.
  const level = useAudioLevel(store, identity);
  return (
    <View style={styles.meter} testID={`tile-meter-${identity}`}>
      {meterBarHeights(level).map((height, i) => (
        <MeterBar key={i} height={height} />
      ))}
    </View>
  );
}

/**
 * Mounted only while the participant speaks, so the meter's subscription to the audio level exists
 * only then too. The fades run on mounting and unmounting.
 */
function SpeakingPill({ store, identity }: { store: MeetingStore; identity: string }) {
  return (
    <Animated.View
      entering={FadeIn.duration(FRAME_MS)}
      exiting={FadeOut.duration(FRAME_MS)}
      style={styles.speaking}
      testID={`tile-speaking-${identity}`}
    >
      <AudioLevelMeter store={store} identity={identity} />
      <Text style={styles.speakingText}>Speaking</Text>
    </Animated.View>
  );
}

function RoundButton({
  label,
  onPress,
  filled,
  children,
}: {
  label: string;
  onPress: () => void;
  filled: boolean;
  children: React.ReactNode;
}) {
  // The button is 30 wide and takes touches 4 beyond each edge, so the target is 38. Being a
  // pressable inside the tile's own pressable, it takes its press itself and the tile's onTap does
  // not run.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.round, { backgroundColor: filled ? accentColor : translucent }]}
      hitSlop={4}
    >
      {children}
    </Pressable>
  );
}

// Every entry has an icon, so the labels line up.
const HOST_OPTION_ICONS: Record<string, React.ComponentProps<typeof Menu.Item>['leadingIcon']> = {
  mute: 'microphone-off',
  request_unmute: 'microphone',
  turn_off_video: 'video-off',
  request_video: 'video',
  // The last two are functions instead of icon names, so that they can carry their own colours and
  // come from the other icon set.
  make_host: () => <MaterialIcons name="star" size={20} color={amber} />,
  remove: () => <MaterialIcons name="person-remove" size={20} color="#ef5350" />,
};

/**
 * The menu entries come from the participant's view and use their action as key, so an action may
 * appear only once. An action without an entry in the icon table simply shows no icon.
 */
function HostOptions({
  items,
  onChoose,
}: {
  items: { label: string; action: string }[];
  onChoose: (action: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu, mounted closed, runs its closing step on the web and focuses its anchor: every
  // tile that appeared would take the focus and scroll the grid to itself. It mounts on first use.
  const [used, setUsed] = useState(false);
  // The system back closes the open menu (Escape on the web would otherwise leave the meeting).
  useEffect(() => (open ? addBackLayer(() => setOpen(false)) : undefined), [open]);
  // One button element serves both branches below: alone before the first use, then as the menu's
  // anchor.
  const button = (
    <RoundButton
      label="Host options"
      onPress={() => {
        // Both are set in the same press, so the menu mounts already open. The used flag is not
        // reset, so later openings reuse the mounted menu.
        setUsed(true);
        setOpen(true);
      }}
      filled={false}
    >
      <MaterialIcons name="more-vert" size={20} color="#ffffff" />
    </RoundButton>
  );
  // The wrapper view is marked as not collapsable, so the platform keeps it as a native view of
  // its own.
  if (!used) return <View collapsable={false}>{button}</View>;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={button}>
      {items.map((item) => (
        <Menu.Item
          key={item.action}
          title={item.label}
          accessibilityLabel={item.label}
          leadingIcon={HOST_OPTION_ICONS[item.action]}
          onPress={() => {
            // Closes before reporting, so the menu is already on its way out if the action changes
            // or removes this tile.
            setOpen(false);
            onChoose(item.action);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * One participant: camera video or avatar, name, hand and microphone marks, the "Speaking" pill
 * with its level meter, pin and host options. It reads only its own participant's snapshot, so a
 * change elsewhere in the meeting does not re-render it.
 */
export const ParticipantTile = memo(function ParticipantTile({
  store,
  identity,
  onTap,
  onTogglePin,
  pinned,
  fullView,
  hostControls,
  onHostAction,
  showVideo = true,
  topRightAccessory,
}: ParticipantTileProps) {
  // Counted before the snapshot is looked at, so renders without a participant count too, as do
  // those caused by the tile's own height.
  tileRenders.set(identity, (tileRenders.get(identity) ?? 0) + 1);
  const snapshot = useParticipant(store, identity);
  // Zero until the first layout; the insets of the first render are therefore worked out for
  // height 0 and corrected once the tile has been measured.
  const [height, setHeight] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const speaking = snapshot?.speaking ?? false;
  // Starts at the current state, so a tile that appears while its participant is speaking has the
  // full frame at once instead of growing it.
  const frame = useSharedValue(speaking ? 1 : 0);
  // Runs when speaking changes. A change within the 180 ms turns the frame round from its current
  // value, without a jump.
  useEffect(() => {
    frame.value = withTiming(speaking ? 1 : 0, { duration: FRAME_MS });
  }, [frame, speaking]);
  // Maps 0 to 1 onto the border, its colour and the glow. At 0 the border is 1 wide and faint;
  // halfway it is 2 wide with shadow opacity 0.14; at 1 it is 3 wide with 0.28.
  const frameStyle = useAnimatedStyle(() => ({
    borderWidth: 1 + 2 * frame.value,
    borderColor: interpolateColor(frame.value, [0, 1], [faintBorder, accentColor]),
    shadowOpacity: 0.28 * frame.value,
  }));
  // An identity without a snapshot gets an empty framed tile that keeps its place and takes no
  // taps. This return must stay below all the hooks, since React needs the same hooks in each
  // render.
  if (!snapshot) return <View style={[styles.tile, styles.frameIdle]} />;

  const view = tileView(snapshot);
  // Null for a tile out of view, for a participant without a camera and for a camera without a
  // track; all three show the avatar.
  const video = showVideo ? (snapshot.camera?.track ?? null) : null;
  // A tile in full view has no pin button, even when a handler is given.
  const showPin = !fullView && onTogglePin !== undefined;
  // The host gets no menu on their own tile, as the actions are meant for others.
  const showHostOptions = hostControls && !snapshot.isLocal;
  // The flags count as 0 or 1, so two visible buttons pass 2. The page's accessory is not part of
  // this count.
  const insets = tileInsets(height, Number(showPin) + Number(showHostOptions));
  // Layers are drawn from back to front: video or avatar, the top rows, the name row. The mark at
  // the top left and the name row let touches through, so a tap there still reaches onTap. A
  // reconnecting participant gets the "reconnecting" mark in place of the speaking pill, although
  // the frame still follows speaking.
  return (
    <Pressable
      onPress={() => onTap(identity)}
      accessibilityLabel={view.label}
      style={styles.fill}
      testID={`tile-${identity}`}
    >
      <Animated.View
        style={[
          styles.tile,
          styles.frameShadow,
          frameStyle,
          snapshot.reconnecting ? styles.dimmed : null,
        ]}
        onLayout={onLayout}
      >
        {video ? (
          <VideoView
            track={video}
            fit="cover"
            mirror={mirrorFor(video)}
            style={StyleSheet.absoluteFill}
            testID={`tile-video-${identity}`}
          />
        ) : (
          <View style={styles.center}>
            <Avatar
              photoUrl={snapshot.photoUrl}
              initial={view.initial}
              size={76}
              fontSize={30}
              heavy
              testID={`tile-avatar-${identity}`}
            />
          </View>
        )}
        <View style={styles.topLeft} pointerEvents="none">
          {snapshot.reconnecting ? (
            <View style={styles.reconnecting} testID={`tile-reconnecting-${identity}`}>
              <Text style={styles.reconnectingText}>reconnecting</Text>
            </View>
          ) : speaking ? (
            <SpeakingPill store={store} identity={identity} />
          ) : null}
        </View>
        <View style={[styles.topRight, { top: insets.top }]}>
          {topRightAccessory}
          {showPin ? (
            <RoundButton
              label={pinned ? 'Unpin participant' : 'Pin on top'}
              onPress={() => onTogglePin?.(identity)}
              filled={pinned}
            >
              <MaterialCommunityIcons
                name={pinned ? 'pin' : 'pin-outline'}
                size={18}
                color={pinned ? backgroundColor : '#ffffff'}
              />
            </RoundButton>
          ) : null}
          {showHostOptions ? (
            <HostOptions
              items={view.hostMenu}
              onChoose={(action) => onHostAction(identity, action)}
            />
          ) : null}
        </View>
        <View
          style={[styles.bottom, { bottom: insets.bottom, right: insets.nameRight }]}
          pointerEvents="none"
          testID={`tile-name-row-${identity}`}
        >
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {view.label}
          </Text>
          {view.weakSignal ? (
            <MaterialCommunityIcons
              name={view.weakSignal.icon}
              size={18}
              color={amber}
              style={styles.overVideo}
              accessibilityLabel={view.weakSignal.label}
              testID={`tile-weak-signal-${identity}`}
            />
          ) : null}
          {snapshot.handRaised ? (
            <MaterialIcons
              name="back-hand"
              size={18}
              color={amber}
              style={styles.overVideo}
              accessibilityLabel="Hand raised"
            />
          ) : null}
          <MaterialIcons
            name={view.microphoneOn ? 'mic' : 'mic-off'}
            size={18}
            color={view.microphoneOn ? accentColor : 'rgba(255,255,255,0.45)'}
            style={styles.overVideo}
            accessibilityLabel={view.microphoneOn ? 'Microphone on' : 'Microphone off'}
          />
        </View>
      </Animated.View>
    </Pressable>
  );
});

/**
 * The top of the right-hand row and the right and bottom of the name row are only starting values
 * here; the insets given inline replace them. Hidden overflow clips the video to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#0b1a2b',
  },
  frameIdle: { borderWidth: 1, borderColor: faintBorder },
  dimmed: { opacity: 0.55 },
  reconnecting: {
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: translucent,
  },
  reconnectingText: { fontSize: 11, fontWeight: '700', color: '#ffffff' },
  frameShadow: {
    shadowColor: accentColor,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topLeft: { position: 'absolute', top: 10, left: 10 },
  topRight: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  speaking: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: accentColor,
  },
  speakingText: { fontSize: 11, fontWeight: '900', color: backgroundColor },
  meter: {
    width: 17,
    height: 14,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  bar: { width: 3, borderRadius: 2, backgroundColor: backgroundColor },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  // The name row lies on the video, which may be bright anywhere.
  name: {
    flexShrink: 1,
    color: '#ffffff',
    fontWeight: '700',
    fontSize: 14,
    ...overVideoTextShadow,
  },
  overVideo: overVideoTextShadow,
});
