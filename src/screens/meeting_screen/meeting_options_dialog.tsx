/*
 * Lets the user edit a meeting's title and join policy in a dialog and hands the edited pair back
 * through a promise. The edits live in a state object made once per opening, outside the
 * component, so redraws do not reset them. Input handlers change that object, its notifications
 * redraw the fields, and submitting either closes with a result or leaves the dialog open.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, SegmentedButtons } from 'react-native-paper';

import { accentColor, backgroundColor } from '../../theme/app_theme';
import { showDialog } from '../../ui/dialogs';
import { useListenable } from '../../ui/use_listenable';
import { MeetingOptionsDialogState, type MeetingOptions } from './meeting_options_state';
import { DialogTextField } from '../../widgets/text_field';

function MeetingOptionsDialog({
  state,
  close,
}: {
  state: MeetingOptionsDialogState;
  close: (value?: MeetingOptions) => void;
}) {
  // The inputs are controlled by plain fields of the state, so without this subscription typing
  // would change the state but not the screen.
  useListenable(state);
  // Shared by Save and the keyboard's done key. A blank title gives null and the dialog stays
  // open; " Sync " closes it with "Sync".
  const submit = () => {
    const result = state._submit();
    if (result) close(result);
  };
  return (
    <>
      <Dialog.Title>Meeting options</Dialog.Title>
      <Dialog.Content>
        <DialogTextField
          label="Meeting title"
          value={state._title}
          onChangeText={(text) => state.setTitle(text)}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
          accessibilityLabel="Meeting title"
          testID="options-title"
        />
        <View style={styles.gap} />
        <SegmentedButtons
          value={state._joinPolicy}
          onValueChange={(value) => state.setJoinPolicy(value)}
          buttons={[
            { value: 'open', label: 'Anyone', icon: 'earth', accessibilityLabel: 'Anyone' },
            {
              value: 'ask',
              label: 'Ask to join',
              icon: 'account-check',
              accessibilityLabel: 'Ask to join',
            },
          ]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={accentColor}
          textColor={backgroundColor}
          onPress={submit}
          accessibilityLabel="Save"
        >
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for the meeting's title and join policy; nothing when cancelled. */
export function showMeetingOptionsDialog(
  current: MeetingOptions,
): Promise<MeetingOptions | undefined> {
  const state = new MeetingOptionsDialogState(current);
  // Disposal waits for the promise to settle, on success or failure, and finally passes the result
  // through unchanged.
  return showDialog<MeetingOptions>((close) => (
    <MeetingOptionsDialog state={state} close={close} />
  )).finally(() => state.dispose());
}

const styles = StyleSheet.create({ gap: { height: 18 } });
