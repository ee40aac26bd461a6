/*
 * Offers reactions during a meeting as a scrolling row of quick emojis, followed by a plus for the
 * full emoji sheet. Both ways end in the same `send` callback, handed down from the layer through
 * the row, so the caller handles a reaction alike wherever it was picked. Nothing here remembers
 * the choice.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor, panelColor } from '../../theme/app_theme';
import { QUICK_REACTIONS } from './emoji';
import { showEmojiKeyboard } from './emoji_sheet';
import { ReactionButton } from './reaction_button';

function ReactionIconButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="More emoji"
      style={styles.plus}
      testID="reaction-more"
    >
      <MaterialIcons name="add" size={28} color={accentColor} />
    </Pressable>
  );
}

/** The row of quick reactions above the controls, with a plus that opens the emoji sheet. */
export function InlineReactionPicker({ send }: { send: (emoji: string) => void }) {
  // The emoji serves as the key, so the quick list must not hold the same one twice.
  return (
    <View style={styles.panel} testID="reaction-picker">
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {QUICK_REACTIONS.map((emoji) => (
          <View key={emoji} style={styles.item}>
            <ReactionButton emoji={emoji} onPress={() => send(emoji)} />
          </View>
        ))}
        <ReactionIconButton onPress={() => void showEmojiKeyboard(send)} />
      </ScrollView>
    </View>
  );
}

/** The picker where the meeting screen shows it: 22 from the sides, 96 above the bottom inset. */
export function ReactionPickerLayer({ send }: { send: (emoji: string) => void }) {
  const insets = useSafeAreaInsets();
  // The offset is added to the safe area: an inset of 34 places the row 130 above the bottom edge.
  // With "box-none" the layer itself takes no touches, only its children do.
  return (
    <View style={[styles.layer, { bottom: insets.bottom + 96 }]} pointerEvents="box-none">
      <InlineReactionPicker send={send} />
    </View>
  );
}

/**
 * The plus is 46 wide and high like the default reaction button, so the row stays even.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 22, right: 22 },
  panel: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 660,
    borderRadius: 26,
    backgroundColor: panelColor,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  item: { marginRight: 6 },
  plus: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
});
