import React, { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ModalStack, type ModalBuilder, type OpenModal } from './modal_stack';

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
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{options.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel={options.noLabel ?? 'Cancel'}>
          {options.noLabel ?? 'Cancel'}
        </Button>
        <Button
          onPress={() => close(true)}
          accessibilityLabel={options.yesLabel ?? 'OK'}
          mode={options.yesColor ? 'contained' : 'text'}
          buttonColor={options.yesColor}
          textColor={options.yesTextColor}
        >
          {options.yesLabel ?? 'OK'}
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

export function DialogHost() {
  const [open, setOpen] = useState<OpenModal<DialogOptions>[]>([]);
  useEffect(() => dialogs.attach(setOpen), []);
  return (
    <Portal>
      {open.map((d) => (
        <Dialog
          key={d.id}
          visible
          dismissable={d.options.dismissable ?? true}
          onDismiss={() => dialogs.close(d.id)}
          style={d.options.style}
          testID={`dialog-${d.id}`}
        >
          {d.build((value) => dialogs.close(d.id, value))}
        </Dialog>
      ))}
    </Portal>
  );
}
