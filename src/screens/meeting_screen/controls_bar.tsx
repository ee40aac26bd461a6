/*
 * Draws the row of meeting buttons and connects it to the controller. Store hooks decide when the
 * bar renders again, MeetingControlsState turns the controller's current values into a list of
 * controls, and ControlButton draws each one from its look. The More button opens a sheet that
 * gets the same state object and actions, so bar and sheet share one guard against repeated taps.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MeetingController } from '../../core/meeting_controller';
import { panelColor } from '../../theme/app_theme';
import { useChat, useLocalMedia, useMeetingPolicy } from '../../ui/use_meeting_store';
import { CountBadge } from '../../widgets/count_badge';
import { useMessageBarClearance } from '../../ui/message_bar';
import {
  MeetingControlsState,
  controlLook,
  controlTooltip,
  type Control,
  type ControlLook,
  type ControlsActions,
} from './controls_state';
import { showMoreSheet } from './more_sheet';

/**
 * Keyed by the full set of looks, so adding a look without its colors fails to compile.
 */
const LOOKS: Record<ControlLook, { background: string; icon: string }> = {
  danger: { background: '#e53935', icon: '#ffffff' },
  off: { background: '#ffcdd2', icon: '#b71c1c' },
  normal: { background: 'rgba(255,255,255,0.09)', icon: '#ffffff' },
};

// Gaps after the first four controls.
const GAPS = [8, 8, 8, 10];

/**
 * A blocked control is only drawn and labelled as such; it stays pressable and its action still
 * runs.
 */
function ControlButton({ control }: { control: Control }) {
  const look = LOOKS[controlLook(control)];
  return (
    <Pressable
      onPress={control.action}
      accessibilityRole="button"
      accessibilityLabel={controlTooltip(control)}
      accessibilityState={{ selected: control.on }}
      style={[styles.button, { width: control.danger ? 72 : 50, backgroundColor: look.background }]}
      testID={`control-${control.key}`}
    >
      <MaterialIcons name={control.icon} size={26} color={look.icon} />
      <CountBadge count={control.badge} testID={`control-${control.key}-badge`} />
    </Pressable>
  );
}

/**
 * The two omitted actions are built inside the bar: openMore needs its state and guard, and the
 * picker's flip arrives under the name onFlipReactionPicker.
 */
export interface MeetingControlsProps extends Omit<
  ControlsActions,
  'openMore' | 'flipReactionPicker'
> {
  controller: MeetingController;
  reactionPickerShown: boolean;
  onFlipReactionPicker: () => void;
}

/** The bottom controls bar: camera, microphone, react, more and leave. */
export function MeetingControls(props: MeetingControlsProps) {
  // What is left in rest is exactly the set of actions passed through unchanged.
  const { controller, reactionPickerShown, onFlipReactionPicker, ...rest } = props;
  // Re-rendered by the slices the bar shows; the values are read from the controller, current.
  useLocalMedia(controller.store);
  // The return value is dropped on purpose: the call subscribes the bar, so a change of
  // permissions redraws the blocked looks.
  useMeetingPolicy(controller.store);
  const chatTotal = useChat(controller.store).total;
  const insets = useSafeAreaInsets();
  const keepMessagesClear = useMessageBarClearance();
  // Created once per mount. A new instance at each render would bring a new guard, which would not
  // know of an operation still running.
  const [state] = useState(() => new MeetingControlsState(controller));
  // The object refers to itself in openMore; that works because the function runs at a press,
  // after the assignment.
  const actions: ControlsActions = {
    ...rest,
    flipReactionPicker: onFlipReactionPicker,
    // Guarded by the key 'more', so a second tap while the sheet's promise is pending does not
    // open another sheet.
    openMore: () =>
      state.guard.run('more', () => showMoreSheet(controller, state, actions, chatTotal)),
  };
  const controls = state.controls(reactionPickerShown, actions, chatTotal);
  return (
    <View
      style={[styles.outer, { paddingBottom: 8 + insets.bottom }]}
      onLayout={keepMessagesClear}
      testID="meeting-controls"
    >
      <View style={styles.bar}>
        {controls.map((control, index) => (
          <View key={control.key} style={{ marginRight: GAPS[index] ?? 0 }}>
            <ControlButton control={control} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignItems: 'center', paddingHorizontal: 12, paddingTop: 6 },
  bar: {
    width: '100%',
    maxWidth: 720,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 28,
    backgroundColor: panelColor,
  },
  button: { height: 54, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
