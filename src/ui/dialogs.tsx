import React, { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ModalStack, type ModalBuilder, type OpenModal } from './modal_stack';
import { useBackLayer } from './system_back';

/**
 * Modal dialogs that return a promise of the chosen value. Dismissing (back, tapping outside)
 * settles it with no value.
 */
export type DialogBuilder<T> = ModalBuilder<T>;

interface DialogOptions {
  dismissable?: boolean;
  /** The dialog's own surface (colour, corners). */
  style?: StyleProp<ViewStyle>;
}

export const dialogs = new ModalStack<DialogOptions>();

export function showDialog<T>(
  build: DialogBuilder<T>,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogs.show(build, options ?? {});
}

/** A yes/no question; dismissing counts as no. */
export async function confirmDialog(options: {
  title: string;
  message: string;
  yesLabel?: string;
  noLabel?: string;
  /** Draws the yes button filled in this colour, its label in `yesTextColor`. */
  yesColor?: string;
  yesTextColor?: string;
  /** False: only the two buttons close it (no tap outside, no back). */
  dismissable?: boolean;
  /** testIDs of the two buttons, for pages that have buttons of the same label. */
  testIDs?: { yes: string; no: string };
}): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>{options.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{options.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => close(false)}
            accessibilityLabel={options.noLabel ?? 'Cancel'}
            testID={options.testIDs?.no}
          >
            {options.noLabel ?? 'Cancel'}
          </Button>
          <Button
            onPress={() => close(true)}
            accessibilityLabel={options.yesLabel ?? 'OK'}
            mode={options.yesColor ? 'contained' : 'text'}
            buttonColor={options.yesColor}
            textColor={options.yesTextColor}
            testID={options.testIDs?.yes}
          >
            {options.yesLabel ?? 'OK'}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: options.dismissable ?? true },
  );
  return answer === true;
}

function OpenDialog({ dialog }: { dialog: OpenModal<DialogOptions> }) {
  const dismissable = dialog.options.dismissable ?? true;
  useBackLayer(() => {
    if (dismissable) dialogs.close(dialog.id);
  });
  return (
    <Dialog
      visible
      dismissable={dismissable}
      onDismiss={() => dialogs.close(dialog.id)}
      style={dialog.options.style}
      testID={`dialog-${dialog.id}`}
    >
      {dialog.build((value) => dialogs.close(dialog.id, value))}
    </Dialog>
  );
}

export function DialogHost() {
  const [open, setOpen] = useState<OpenModal<DialogOptions>[]>([]);
  useEffect(() => dialogs.attach(setOpen), []);
  return (
    <Portal>
      {open.map((d) => (
        <OpenDialog key={d.id} dialog={d} />
      ))}
    </Portal>
  );
}
