import { MaterialIcons } from '@expo/vector-icons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { accentColor } from '../theme/app_theme';
import { CountBadge } from './count_badge';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export const dangerRed = '#ef5350';

/** A cell of a sheet's grid: icon above a one-line label, teal when active, with a count badge. */
export function MeetActionTile({
  icon,
  label,
  onPress,
  active = false,
  badge = 0,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  active?: boolean;
  badge?: number;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={[styles.tile, active && styles.tileActive]}
      testID={testID}
    >
      <View>
        <MaterialIcons name={icon} size={26} color={active ? accentColor : '#ffffff'} />
        <CountBadge count={badge} style={styles.tileBadge} />
      </View>
      <Text style={[styles.tileLabel, active && { color: accentColor }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A full-width row of a sheet: icon and label centred; danger rows are red. */
export function WideActionTile({
  icon,
  label,
  onPress,
  danger = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  danger?: boolean;
  testID?: string;
}) {
  const color = danger ? dangerRed : '#ffffff';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.wide, danger && styles.wideDanger]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={[styles.wideLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A row of cells: its top and bottom edge in the grid's parent. */
export interface GridRow {
  top: number;
  bottom: number;
}

/**
 * Cells in n columns, 10 apart (or `gap`), each of a fixed width-to-height ratio; the grid takes
 * only the height it needs. `onRows` hears where its rows lie.
 */
export function ActionGrid({
  columns,
  ratio,
  gap = 10,
  onRows,
  children,
}: {
  columns: number;
  /** Width to height; by default 2.15 for two columns and 1.25 otherwise. */
  ratio?: number;
  gap?: number;
  onRows?: (rows: GridRow[]) => void;
  children: ReactNode[];
}) {
  const aspectRatio = ratio ?? (columns === 2 ? 2.15 : 1.25);
  const count = Math.ceil(children.length / columns);
  const onLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    const pitch = height / Math.max(1, count);
    const rows = Array.from({ length: count }, (_, i) => ({
      top: y + i * pitch + gap / 2,
      bottom: y + (i + 1) * pitch - gap / 2,
    }));
    onRows?.(rows);
  };
  // Each cell pads half the gap on every side; the grid's negative margin takes the outer halves back.
  return (
    <View style={[styles.grid, { margin: -gap / 2 }]} onLayout={onRows ? onLayout : undefined}>
      {children.map((child, index) => (
        <View key={index} style={{ width: `${100 / columns}%`, padding: gap / 2 }}>
          <View style={{ aspectRatio }}>{child}</View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.07)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
  },
  tileActive: { backgroundColor: 'rgba(32, 214, 181, 0.16)' },
  tileBadge: { top: -6, right: -12 },
  tileLabel: { color: '#ffffff', fontSize: 13, fontWeight: '700', maxWidth: '100%' },
  wide: {
    height: 62,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.07)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  wideDanger: { backgroundColor: 'rgba(239, 83, 80, 0.12)' },
  wideLabel: { fontSize: 18, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
