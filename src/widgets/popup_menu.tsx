/*
 * Draws a list of choices over the whole container, with a full-size pressable layer beneath the
 * menu box. A tap on an entry reports its value through onSelect, while a tap on the layer or the
 * system back goes to onDismiss. The component holds no open state, so the parent shows and
 * removes it.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { panelColor } from '../theme/app_theme';
import { useBackLayer } from '../ui/system_back';

export interface PopupMenuEntry {
  /**
   * Serves as the React key as well as the value handed to onSelect, so it must be unique within
   * one menu.
   */
  value: string;
  label: string;
  /**
   * Replaces the white label colour when set, for this entry alone.
   */
  color?: string;
}

/**
 * A menu dropped from the top right corner of its container; a tap outside or the system back
 * closes it. Drawn in the page itself, so it needs no measuring of its anchor.
 */
export function PopupMenu({
  entries,
  onSelect,
  onDismiss,
  top,
}: {
  entries: readonly PopupMenuEntry[];
  onSelect: (value: string) => void;
  /**
   * Not called after a selection: a parent that wants the menu closed then must do so in onSelect.
   */
  onDismiss: () => void;
  /**
   * Offset from the container's top edge; the right offset is fixed at 16 in the styles.
   */
  top: number;
}) {
  useBackLayer(onDismiss);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityLabel="Close menu"
      />
      <View style={[styles.menu, { top }]} accessibilityRole="menu">
        {entries.map((e) => (
          <TouchableRipple
            key={e.value}
            onPress={() => onSelect(e.value)}
            style={styles.item}
            accessibilityRole="menuitem"
            accessibilityLabel={e.label}
          >
            <Text style={[styles.label, e.color ? { color: e.color } : null]}>{e.label}</Text>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 16,
    minWidth: 180,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { paddingHorizontal: 18, paddingVertical: 12 },
  label: { color: '#ffffff', fontSize: 15 },
});
