import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { panelColor } from '../theme/app_theme';
import { ModalStack, type ModalBuilder, type OpenModal } from './modal_stack';

/**
 * Modal bottom sheets that return a promise of the chosen value; dismissing (back, tapping the
 * scrim) settles it with no value. `heightFraction` sets the sheet's share of the screen height.
 */
export type SheetBuilder<T> = ModalBuilder<T>;

export interface SheetOptions {
  heightFraction?: number;
  dismissable?: boolean;
}

type OpenSheet = OpenModal<SheetOptions>;

export const sheets = new ModalStack<SheetOptions>();

export function showSheet<T>(
  build: SheetBuilder<T>,
  options?: SheetOptions,
): Promise<T | undefined> {
  return sheets.show(build, options ?? {});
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
