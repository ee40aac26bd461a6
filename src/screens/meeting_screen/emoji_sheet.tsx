/*
 * Shows the emoji grid in a draggable sheet and passes each tapped emoji to the caller's send
 * function. A tap goes through emojiToSend first, and nothing here closes the sheet, so several
 * emoji can be sent in a row. The returned promise therefore tells only that the sheet is gone,
 * not what was sent.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SheetScrollView, showSheet } from '../../ui/sheets';
import { EMOJI_SHEET, emojiToSend } from './emoji';
import { ReactionButton } from './reaction_button';

/** Opens at 0.62 of the screen height; drags between 0.36 and 0.9. */
export const EMOJI_SHEET_SNAPS = [0.36, 0.62, 0.9] as const;

/** The full emoji grid; a tap sends and the sheet stays open. */
export function EmojiKeyboardSheet({
  send,
  emoji = EMOJI_SHEET,
}: {
  /**
   * Called once for each tap on a usable cell, with the trimmed emoji.
   */
  send: (emoji: string) => void;
  emoji?: readonly string[];
}) {
  const _send = (value: string) => {
    // Null stands for a blank cell; tapping one sends nothing.
    const trimmed = emojiToSend(value);
    if (trimmed !== null) send(trimmed);
  };
  return (
    <View style={styles.fill} testID="emoji-sheet">
      <Text style={styles.heading} accessibilityRole="header">
        Choose an emoji
      </Text>
      <SheetScrollView contentContainerStyle={styles.grid}>
        {emoji.map((value, index) => (
          <ReactionButton key={index} emoji={value} size={54} onPress={() => _send(value)} />
        ))}
      </SheetScrollView>
    </View>
  );
}

/** Opens the emoji sheet; settles when it is dismissed. */
export function showEmojiKeyboard(send: (emoji: string) => void): Promise<void> {
  // The starting fraction repeats the middle snap; change both together to keep the sheet opening
  // on a snap. The final then drops the sheet's result, so callers get a plain void promise.
  return showSheet<void>(() => <EmojiKeyboardSheet send={send} />, {
    snapFractions: EMOJI_SHEET_SNAPS,
    initialFraction: 0.62,
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: {
    color: '#ffffff',
    fontSize: 18,
    fontWeight: '900',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 24,
    justifyContent: 'center',
  },
});
