/*
 * Draws the home page's bottom bar, with a Join and a Contacts action on either side of a notch,
 * and the round create button that sits in that notch. The bar and the button are separate
 * components that share only the size constants, so the notch, the gap between the actions and the
 * button's offset must be changed together. The bar measures its own width first and draws its
 * outline once that is known.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { accentColor, backgroundColor, panelColor } from '../../theme/app_theme';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export const BAR_HEIGHT = 78;
const FAB_SIZE = 56;
/** How far the docked button rises above the bar. */
export const DOCKED_BUTTON_RISE = FAB_SIZE / 2;
const NOTCH_MARGIN = 9;
/**
 * Empty space kept between the two actions. It has to be at least the notch's diameter, 2 × 37 =
 * 74, so 76 leaves one unit on each side.
 */
const NOTCH_GAP = 76;
/**
 * 56 / 2 + 9 = 37, which leaves a ring of 9 around the button.
 */
const NOTCH_RADIUS = FAB_SIZE / 2 + NOTCH_MARGIN;

/** The bar's outline with a circular notch at the top centre, around the docked button. */
function barPath(width: number): string {
  // With a width of 400 the top edge runs to x = 163, the arc ends at x = 237, and the edge goes
  // on to 400. The arc's sweep flag of 0 makes it dip into the bar, 37 deep at the centre; a 1
  // would bulge upwards instead.
  const c = width / 2;
  const r = NOTCH_RADIUS;
  return [
    `M0 0`,
    `H${c - r}`,
    `A${r} ${r} 0 0 0 ${c + r} 0`,
    `H${width}`,
    `V${BAR_HEIGHT}`,
    `H0`,
    'Z',
  ].join(' ');
}

export function BottomAction({
  icon,
  label,
  onTap,
}: {
  icon: IconName;
  label: string;
  /**
   * Null disables the action and dims its icon and label from 0.7 to 0.3 opacity.
   */
  onTap: (() => void) | null;
}) {
  const color = onTap ? 'rgba(255,255,255,0.7)' : 'rgba(255,255,255,0.3)';
  return (
    <TouchableRipple
      onPress={onTap ?? undefined}
      disabled={!onTap}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onTap }}
    >
      <View style={styles.actionInner}>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
        <Text style={[styles.actionLabel, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

export function HomeBottomBar({
  onJoin,
  onContacts,
}: {
  onJoin: (() => void) | null;
  onContacts: (() => void) | null;
}) {
  // Stays 0 until the first layout event. The outline waits for that, since a width of 0 would put
  // the notch's left edge at -37.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The outline comes first and is absolutely positioned, so it lies behind the actions and takes
  // no room in the row.
  return (
    <View style={styles.bar} onLayout={onLayout}>
      {width > 0 ? (
        <Svg width={width} height={BAR_HEIGHT} style={StyleSheet.absoluteFill}>
          <Path d={barPath(width)} fill={panelColor} />
        </Svg>
      ) : null}
      <BottomAction icon="keyboard" label="Join" onTap={onJoin} />
      <View style={{ width: NOTCH_GAP }} />
      <BottomAction icon="account-group" label="Contacts" onTap={onContacts} />
    </View>
  );
}

/** The create button docked in the bar's notch. */
export function DockedCreateButton({
  creating,
  onPress,
}: {
  /**
   * While true, the handler is removed and a spinner replaces the plus, so another tap cannot ask
   * for a second meeting.
   */
  creating: boolean;
  onPress: () => void;
}) {
  // The dock spans the full width; box-none lets touches beside the button reach what lies
  // beneath.
  return (
    <View style={styles.dock} pointerEvents="box-none">
      <TouchableRipple
        onPress={creating ? undefined : onPress}
        disabled={creating}
        style={styles.fab}
        borderless
        accessibilityRole="button"
        accessibilityLabel="Start a new meeting"
        accessibilityState={{ disabled: creating, busy: creating }}
        testID="create-meeting"
      >
        <View style={styles.fabInner}>
          {creating ? (
            <ActivityIndicator size={22} color={backgroundColor} />
          ) : (
            <MaterialCommunityIcons name="plus" size={30} color={backgroundColor} />
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The dock's bottom offset is 78 - 28 = 50, which puts the button's centre at 78, level with the
 * bar's top edge and the notch's centre, provided both share the same bottom edge.
 */
const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    justifyContent: 'space-between',
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionInner: { alignItems: 'center', paddingTop: 8 },
  actionLabel: { fontSize: 12, marginTop: 4 },
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BAR_HEIGHT - FAB_SIZE / 2,
    alignItems: 'center',
  },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: accentColor,
    overflow: 'hidden',
  },
  fabInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
