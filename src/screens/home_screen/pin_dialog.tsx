/*
 * Draws the form that sets, changes or removes the account PIN. It keeps no form data itself: the
 * inputs read their text and errors from one shared PinDialogState and write typing back to it,
 * and the buttons call that object's methods. Listening to the state redraws the form after each
 * change. Whether a PIN exists decides the layout, since only then are the current PIN field and
 * the Remove button shown.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';

import type { ApiClient } from '../../core/api_client';
import { accentColor, backgroundColor } from '../../theme/app_theme';
import { showMessageBar } from '../../ui/message_bar';
import { useDisposable } from '../../ui/use_disposable';
import { useListenable } from '../../ui/use_listenable';
import { StatusColors } from '../../widgets/status_colors';
import { PinDialogState, type PinField } from './pin_dialog_state';
import { DialogTextField } from '../../widgets/text_field';

/**
 * One masked number field with its error line below. It does not subscribe to the state and relies
 * on PinConfigureDialog redrawing it. The state object is changed in place, so wrapping this in
 * memo would see equal props and leave old text on screen.
 */
function PinInput({
  state,
  field,
  label,
}: {
  state: PinDialogState;
  /**
   * Selects the entry in both fields and errors, and names the test id: 'new' gives "pin-new".
   */
  field: PinField;
  label: string;
}) {
  // Null means no error; the helper line is then hidden and given an empty text.
  const error = state.errors[field];
  return (
    <>
      <DialogTextField
        label={label}
        accessibilityLabel={label}
        value={state.fields[field]}
        onChangeText={(v) => state.setField(field, v)}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={6}
        error={error !== null}
        testID={`pin-${field}`}
      />
      <HelperText type="error" visible={error !== null}>
        {error ?? ''}
      </HelperText>
    </>
  );
}

/** `PinConfigureDialog`: not dismissed by a tap outside; closes with true once the PIN changed. */
export function PinConfigureDialog({
  api,
  hasPin,
  close,
}: {
  /**
   * Only setPin is required, so any object with that method fits.
   */
  api: Pick<ApiClient, 'setPin'>;
  /**
   * Should stay the same while the dialog is open: the state validates with the value it was
   * created with, while the layout follows this prop.
   */
  hasPin: boolean;
  close: (changed?: boolean) => void;
}) {
  // The close callback and the message bar are handed over as the host, so the state can end the
  // dialog or report an error without knowing any component.
  const state = useDisposable(
    () => new PinDialogState(api, hasPin, { close, showMessage: (t) => void showMessageBar(t) }),
  );
  // Needed for typed text, errors and the saving flag alike, since they are plain fields that
  // React does not watch.
  useListenable(state);
  const title = hasPin ? 'Change Account PIN' : 'Set Account PIN';
  // All buttons are disabled while saving, so neither a second request nor a cancel can be started
  // from them until the first one ends.
  return (
    <>
      <Dialog.Title>
        <View style={styles.title}>
          <MaterialCommunityIcons name="shield-lock" size={22} color={accentColor} />
          <Text style={styles.titleText}>{title}</Text>
        </View>
      </Dialog.Title>
      <Dialog.Content>
        {hasPin ? <PinInput state={state} field="current" label="Current PIN" /> : null}
        <PinInput
          state={state}
          field="new"
          label={hasPin ? 'New PIN (Leave empty to remove)' : 'New PIN (4-6 digits)'}
        />
        <PinInput state={state} field="confirm" label="Confirm New PIN" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => state.cancel()} disabled={state.saving} accessibilityLabel="Cancel">
          Cancel
        </Button>
        {hasPin ? (
          <Button
            onPress={() => void state.remove()}
            disabled={state.saving}
            textColor={StatusColors.red}
            accessibilityLabel="Remove PIN"
          >
            Remove PIN
          </Button>
        ) : null}
        <Button
          mode="contained"
          buttonColor={accentColor}
          textColor={backgroundColor}
          onPress={() => void state.save()}
          disabled={state.saving}
          loading={state.saving}
          accessibilityLabel="Save"
        >
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { color: '#ffffff', fontSize: 20, fontWeight: '700', marginLeft: 8 },
});
