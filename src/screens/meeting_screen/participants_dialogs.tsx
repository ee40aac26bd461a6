/*
 * Asks two questions in modal dialogs and reduces each answer to a boolean. Both functions give
 * showDialog a render function, whose buttons pass their answer to close, and wait for the dialog
 * to end. Neither acts on the answer: removing people or sharing the file is left to the caller.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { accentColor, backgroundColor } from '../../theme/app_theme';
import { showDialog } from '../../ui/dialogs';
import { dangerRed } from '../../widgets/action_tiles';
import { recordingLabel } from './recording_label';

/** "Remove everyone?": yes only on "Remove everyone"; Cancel or tapping outside is no. */
export async function confirmRemoveAll(): Promise<boolean> {
  // Cancel closes with false and "Remove everyone" with true; the promise stays pending while the
  // dialog is open.
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Remove everyone?</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>All other participants will be removed from this meeting.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={dangerRed}
          textColor="#ffffff"
          onPress={() => close(true)}
          accessibilityLabel="Remove everyone"
        >
          Remove everyone
        </Button>
      </Dialog.Actions>
    </>
  ));
  // A tap outside closes the dialog without a button's value. The strict comparison turns that
  // into false, so nobody is removed without the explicit press.
  return answer === true;
}

/** "Recording Saved" with the file's path; true when "Share Audio File" was chosen. */
export async function showRecordingSavedDialog(path: string): Promise<boolean> {
  // The path appears only as the text from recordingLabel and is not returned, so a caller that
  // gets true needs its own copy of the path to share the file.
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>
        <View style={styles.titleRow}>
          <MaterialIcons name="check-circle" size={24} color={accentColor} />
          <Text style={styles.title}>Recording Saved</Text>
        </View>
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>
          The audio recording of this meeting has been saved to your device:
        </Text>
        <View style={styles.pathBox}>
          <Text selectable style={styles.path} testID="recording-path">
            {recordingLabel(path)}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel="Dismiss">
          Dismiss
        </Button>
        <Button
          mode="contained"
          icon="share-variant"
          buttonColor={accentColor}
          textColor={backgroundColor}
          onPress={() => close(true)}
          accessibilityLabel="Share Audio File"
        >
          Share Audio File
        </Button>
      </Dialog.Actions>
    </>
  ));
  // False covers "Dismiss" as well as closing without a button. It means no sharing, and the file
  // is not touched here.
  return answer === true;
}

/**
 * In pathBox, backgroundColor is shorthand for the imported theme colour, so the import's name
 * doubles as the style key.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '600' },
  body: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  pathBox: {
    marginTop: 12,
    padding: 10,
    borderRadius: 8,
    backgroundColor,
  },
  path: { color: accentColor, fontSize: 12, fontFamily: 'monospace' },
});
