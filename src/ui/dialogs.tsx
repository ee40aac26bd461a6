import React, { useEffect, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

/**
 * Modal dialogs that return a promise of the chosen value. Dismissing (back, tapping outside)
 * settles it with no value.
 */
export type DialogBuilder<T> = (close: (value?: T) => void) => ReactNode;

interface OpenDialog {
  id: number;
  build: DialogBuilder<unknown>;
  resolve: (value: unknown) => void;
  dismissable: boolean;
}

type Listener = (dialogs: OpenDialog[]) => void;

class DialogController {
  private _open: OpenDialog[] = [];
  private _listener: Listener | null = null;
  private _nextId = 1;

  get openCount(): number {
    return this._open.length;
  }

  attach(listener: Listener): () => void {
    this._listener = listener;
    listener(this._open);
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  show<T>(
    build: DialogBuilder<T>,
    options: { dismissable?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OpenDialog = {
        id: this._nextId++,
        build: build as DialogBuilder<unknown>,
        resolve: resolve as (value: unknown) => void,
        dismissable: options.dismissable ?? true,
      };
      this._open = [...this._open, entry];
      this._listener?.(this._open);
    });
  }

  close(id: number, value?: unknown): void {
    const entry = this._open.find((d) => d.id === id);
    if (!entry) return;
    this._open = this._open.filter((d) => d.id !== id);
    this._listener?.(this._open);
    entry.resolve(value);
  }

  /** Dismisses every open dialog with no value. */
  dismissAll(): void {
    for (const d of [...this._open]) this.close(d.id);
  }
}

export const dialogs = new DialogController();

export function showDialog<T>(
  build: DialogBuilder<T>,
  options?: { dismissable?: boolean },
): Promise<T | undefined> {
  return dialogs.show(build, options);
}

/** A yes/no question; dismissing counts as no. */
export async function confirmDialog(options: {
  title: string;
  message: string;
  yesLabel?: string;
  noLabel?: string;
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
        <Button onPress={() => close(true)} accessibilityLabel={options.yesLabel ?? 'OK'}>
          {options.yesLabel ?? 'OK'}
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

export function DialogHost() {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  useEffect(() => dialogs.attach(setOpen), []);
  return (
    <Portal>
      {open.map((d) => (
        <Dialog
          key={d.id}
          visible
          dismissable={d.dismissable}
          onDismiss={() => dialogs.close(d.id)}
          testID={`dialog-${d.id}`}
        >
          {d.build((value) => dialogs.close(d.id, value))}
        </Dialog>
      ))}
    </Portal>
  );
}
