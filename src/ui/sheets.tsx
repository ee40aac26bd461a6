import React, { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { panelColor } from '../theme/app_theme';

/**
 * Modal bottom sheets that return a promise of the chosen value; dismissing (back, tapping the
 * scrim) settles it with no value. `heightFraction` sets the sheet's share of the screen height.
 */
export type SheetBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface SheetOptions {
  heightFraction?: number;
  dismissable?: boolean;
}

interface OpenSheet {
  id: number;
  build: SheetBuilder<unknown>;
  resolve: (value: unknown) => void;
  options: SheetOptions;
}

type Listener = (sheets: OpenSheet[]) => void;

class SheetController {
  private _open: OpenSheet[] = [];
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

  show<T>(build: SheetBuilder<T>, options: SheetOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OpenSheet = {
        id: this._nextId++,
        build: build as SheetBuilder<unknown>,
        resolve: resolve as (value: unknown) => void,
        options,
      };
      this._open = [...this._open, entry];
      this._listener?.(this._open);
    });
  }

  close(id: number, value?: unknown): void {
    const entry = this._open.find((s) => s.id === id);
    if (!entry) return;
    this._open = this._open.filter((s) => s.id !== id);
    this._listener?.(this._open);
    entry.resolve(value);
  }

  dismissAll(): void {
    for (const s of [...this._open]) this.close(s.id);
  }
}

export const sheets = new SheetController();

export function showSheet<T>(
  build: SheetBuilder<T>,
  options?: SheetOptions,
): Promise<T | undefined> {
  return sheets.show(build, options);
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const { height } = useWindowDimensions();
  const dismissable = sheet.options.dismissable ?? true;
  const dismiss = () => {
    if (dismissable) sheets.close(sheet.id);
  };
  const fraction = sheet.options.heightFraction;
  return (
    <Modal transparent visible animationType="slide" onRequestClose={dismiss}>
      <View style={styles.fill}>
        <Pressable
          style={styles.scrim}
          onPress={dismiss}
          accessibilityLabel="Close sheet"
          testID={`sheet-scrim-${sheet.id}`}
        />
        <View
          style={[
            styles.sheet,
            fraction ? { height: height * fraction } : { maxHeight: height * 0.9 },
          ]}
          testID={`sheet-${sheet.id}`}
        >
          <View style={styles.handle} />
          {sheet.build((value) => sheets.close(sheet.id, value))}
        </View>
      </View>
    </Modal>
  );
}

export function SheetHost() {
  const [open, setOpen] = useState<OpenSheet[]>([]);
  useEffect(() => sheets.attach(setOpen), []);
  return (
    <>
      {open.map((s) => (
        <SheetView key={s.id} sheet={s} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: panelColor,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
});
