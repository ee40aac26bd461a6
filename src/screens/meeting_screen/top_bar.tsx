/*
 * Draws the bar across the top of the meeting screen: back, title, participant count, status,
 * waiting room for a host, and the speaker switch. The bar turns its width into one set of metrics
 * and passes sizes from it to each part, so they scale together. Meeting data comes from store
 * hooks, while elapsed time and the recorder's state are functions read in step with the clock.
 * Presses go out through the actions object; the bar changes no meeting state itself.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { MeetingStore } from '../../core/meeting_controller/meeting_store';
import type { ChangeNotifier } from '../../foundation/change_notifier';
import { useNotifiedValue } from '../../ui/use_listenable';
import {
  useLocalMedia,
  useMeetingPolicy,
  useParticipantIds,
  useWaitingList,
} from '../../ui/use_meeting_store';
import { CountBadge } from '../../widgets/count_badge';
import { ClockText } from './clock_text';
import { statusText, topBarMetrics, type TopBarMetrics } from './meeting_layout';
import { counted } from '../../ui/counted';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const red = '#ff5252';
const pillBackground = 'rgba(255,255,255,0.09)';

/**
 * Draws a circle by setting the radius to half the size, with the icon at 0.52 of it: a size of 50
 * gives a radius of 25 and an icon of 26.
 */
function TopCircleButton({
  tooltip,
  onPress,
  icon,
  size,
  badge = 0,
}: {
  /**
   * Serves as the accessibility label and also as the start of the badge's test ID, so rewording
   * it changes both: "Waiting room" gives "Waiting room-badge".
   */
  tooltip: string;
  onPress: () => void;
  icon: IconName;
  size: number;
  /**
   * Buttons without a counter leave this out and pass 0 to CountBadge.
   */
  badge?: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialIcons name={icon} size={size * 0.52} color="#ffffff" />
      <CountBadge count={badge} testID={`${tooltip}-badge`} />
    </Pressable>
  );
}

/**
 * Shows the bare number, while the accessibility label adds the noun through counted(), so a
 * screen reader does not announce a number alone.
 */
function ParticipantCountPill({
  count,
  metrics,
  onPress,
}: {
  count: number;
  metrics: TopBarMetrics;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={counted(count, 'participant')}
      style={[styles.pill, { height: metrics.buttonSize }]}
      testID="participant-count-pill"
    >
      <MaterialIcons name="people" size={metrics.countIconSize} color="#ffffff" />
      <Text style={[styles.bold, { fontSize: metrics.countFontSize }]}>{count}</Text>
    </Pressable>
  );
}

/** Elapsed time (or "REC" and the time): at a tick of the screen's 1-second clock only the text changes. */
function MeetingStatusPill({
  store,
  clock,
  elapsed,
  recorderRecording,
  metrics,
}: {
  store: MeetingStore;
  clock: ChangeNotifier;
  /**
   * Passed as a function so the time can be read when the text is made, not when the bar was last
   * rendered.
   */
  elapsed: () => number;
  recorderRecording: () => boolean;
  metrics: TopBarMetrics;
}) {
  // The recorder tells of its changes through the clock.
  const recorderOn = useNotifiedValue(clock, recorderRecording);
  const { isRecording } = useLocalMedia(store);
  // Two independent sources can turn the recording look on: the store's local media state or the
  // recorder. Either one is enough, and the look ends only when both are off.
  const recording = isRecording || recorderOn;
  // The identity of this function changes only with elapsed or recording, so the caller should
  // pass a stable elapsed; an inline arrow would make a new function at each render.
  const text = useCallback(() => statusText(elapsed(), recording), [elapsed, recording]);
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  // Shrinks the pill to the room it has and never enlarges it: 120 available and 160 natural give
  // 0.75, while 200 available gives 1. Both widths start at 0 before layout, which also gives 1
  // and avoids a division by zero. A transform does not alter layout, so the measured natural
  // width stays unscaled and the result does not feed back into itself.
  const scale = available > 0 && natural > available ? available / natural : 1;
  return (
    <View
      style={styles.statusArea}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <View
        style={[styles.status, { transform: [{ scale }] }]}
        onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        testID="meeting-status-pill"
      >
        <MaterialIcons
          name={recording ? 'fiber-manual-record' : 'videocam'}
          size={metrics.statusIconSize}
          color={red}
        />
        <ClockText
          clock={clock}
          text={text}
          style={[styles.statusText, { fontSize: metrics.statusFontSize }]}
        />
      </View>
    </View>
  );
}

export interface TopBarActions {
  /**
   * One callback serves both "Back to grid" and "Leave meeting"; the bar changes only the label
   * and icon, so the owner must decide by its own focus state what a press does.
   */
  back: () => void;
  openInfo: () => void;
  openParticipants: () => void;
  toggleSpeaker: () => void;
  /** Host only. */
  openWaitingRoom: () => void;
}

/**
 * The focused flag changes two things: the first button's look, and the title, which is the
 * meeting's title when focused and "You" otherwise.
 */
function MeetingTopBar({
  store,
  width,
  focused,
  clock,
  elapsed,
  recorderRecording,
  actions,
}: {
  store: MeetingStore;
  width: number;
  focused: boolean;
  clock: ChangeNotifier;
  elapsed: () => number;
  recorderRecording: () => boolean;
  actions: TopBarActions;
}) {
  const m = topBarMetrics(width);
  const ids = useParticipantIds(store);
  const policy = useMeetingPolicy(store);
  const { speakerphoneOn } = useLocalMedia(store);
  // Read for participants too, since hooks may not be called conditionally; the count is shown
  // only on the host's button.
  const waiting = useWaitingList(store).length;
  return (
    <View
      style={[
        styles.bar,
        { height: m.height, paddingTop: m.paddingTop, gap: m.gap, paddingHorizontal: 10 },
      ]}
      testID={m.compact ? 'top-bar-compact' : 'top-bar'}
    >
      <TopCircleButton
        tooltip={focused ? 'Back to grid' : 'Leave meeting'}
        icon={focused ? 'grid-view' : 'arrow-back'}
        onPress={actions.back}
        size={m.buttonSize}
      />
      <Pressable
        onPress={actions.openInfo}
        accessibilityRole="button"
        accessibilityLabel="Meeting info"
        style={[styles.pill, { maxWidth: m.titleMaxWidth, height: m.buttonSize }]}
        testID="title-pill"
      >
        <Text
          style={[styles.bold, { fontSize: m.titleFontSize }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {focused ? policy.meetingTitle : 'You'}
        </Text>
      </Pressable>
      <ParticipantCountPill count={ids.length} metrics={m} onPress={actions.openParticipants} />
      <MeetingStatusPill
        store={store}
        clock={clock}
        elapsed={elapsed}
        recorderRecording={recorderRecording}
        metrics={m}
      />
      {policy.isHost ? (
        <TopCircleButton
          tooltip="Waiting room"
          icon="how-to-reg"
          onPress={actions.openWaitingRoom}
          size={m.buttonSize}
          badge={waiting}
        />
      ) : null}
      <TopCircleButton
        tooltip={speakerphoneOn ? 'Use earpiece' : 'Use speaker'}
        icon={speakerphoneOn ? 'volume-up' : 'hearing'}
        onPress={actions.toggleSpeaker}
        size={m.buttonSize}
      />
    </View>
  );
}

/**
 * The status area takes the width left over by the other items, and minWidth 0 lets it shrink
 * below its content. The pill inside is positioned absolutely, so its own width does not push the
 * area wider.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  circle: { backgroundColor: pillBackground, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: 999,
    backgroundColor: pillBackground,
  },
  bold: { color: '#ffffff', fontWeight: '700' },
  statusArea: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, position: 'absolute' },
  statusText: { color: red, fontWeight: '700' },
});

/**
 * These underscore names are the only exports of the four components, so other modules must import
 * the bar as _MeetingTopBar.
 */
export const _TopCircleButton = TopCircleButton;
export const _ParticipantCountPill = ParticipantCountPill;
export const _MeetingStatusPill = MeetingStatusPill;
export const _MeetingTopBar = MeetingTopBar;
