/*
 * Draws the host actions as a two-column grid of pressable tiles. The grid keeps no state: each
 * cell arrives with its label, icon and flags already worked out, and a press hands only the
 * cell's action string to onAction, leaving the work to the caller.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { accentColor, backgroundColor } from '../../theme/app_theme';
import { ActionGrid, dangerRed } from '../../widgets/action_tiles';
import type { HostActionCell } from './participants_page_state';

function HostActionTile({ cell, onPress }: { cell: HostActionCell; onPress: () => void }) {
  // Active wins over danger, here and in the tile style below, so a cell with both flags gets the
  // accent fill and not red. The one colour serves the icon, the label and the check mark.
  const color = cell.isActive ? backgroundColor : cell.danger ? dangerRed : '#ffffff';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cell.label}
      accessibilityState={{ selected: cell.isActive }}
      style={[
        styles.tile,
        cell.isActive ? styles.active : cell.danger ? styles.danger : styles.normal,
      ]}
      testID={`host-action-${cell.action}`}
    >
      <MaterialIcons name={cell.icon} size={20} color={color} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {cell.label}
      </Text>
      {cell.isActive ? (
        <MaterialIcons
          name="check-circle"
          size={18}
          color={color}
          testID={`host-action-${cell.action}-marked`}
        />
      ) : null}
    </Pressable>
  );
}

/** The twelve room-wide host actions in two columns. */
export function HostActionGrid({
  cells,
  onAction,
}: {
  /**
   * Each action must be unique in the list, because it is the React key of its tile.
   */
  cells: HostActionCell[];
  onAction: (action: string) => void;
}) {
  return (
    <ActionGrid columns={2} ratio={3.45} gap={8}>
      {cells.map((cell) => (
        <HostActionTile key={cell.action} cell={cell} onPress={() => onAction(cell.action)} />
      ))}
    </ActionGrid>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
  },
  normal: { backgroundColor: 'rgba(255,255,255,0.07)' },
  active: { backgroundColor: accentColor },
  danger: { backgroundColor: 'rgba(239, 83, 80, 0.14)' },
  label: { flex: 1, fontSize: 13, fontWeight: '700' },
});
