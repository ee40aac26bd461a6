/*
 * Lets the user edit the message that goes below the meeting link. The text is a local draft, and
 * it reaches the opener only through close when Save is pressed.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { DialogTextField } from '../../widgets/text_field';

/** `ShareMessageDialog`: the text put below the meeting link; "Clear" returns an empty text. */
export function ShareMessageDialog({
  initialText,
  close,
}: {
  initialText: string;
  /**
   * Three outcomes: undefined from Cancel, an empty string from Clear and the draft as typed from
   * Save. The receiver must compare with undefined, since a truthiness test would confuse Clear
   * with Cancel.
   */
  close: (value?: string) => void;
}) {
  // Taken from initialText on the first render only.
  const [text, setText] = useState(initialText);
  return (
    <>
      <Dialog.Title>Share message</Dialog.Title>
      <Dialog.Content>
        <DialogTextField
          label="Message below meeting link"
          accessibilityLabel="Message below meeting link"
          placeholder="Please join on time. Keep your mic muted."
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={5}
          autoFocus
          style={styles.field}
          testID="share-message-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button onPress={() => close('')} accessibilityLabel="Clear">
          Clear
        </Button>
        <Button onPress={() => close(text)} accessibilityLabel="Save">
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

// Five lines high at first, growing to ten before it scrolls.
const LINE = 20;
/**
 * With LINE at 20, the height runs from 20 * 5 + 32 = 132 to 20 * 10 + 32 = 232.
 */
const styles = StyleSheet.create({
  field: { minHeight: LINE * 5 + 32, maxHeight: LINE * 10 + 32 },
});
