/*
 * Draws the sheets held in the shared `sheets` stack and carries each one's answer back to it. The
 * host mirrors the stack's open list, and each entry gets its own bottom sheet, sized from its
 * options and the window. Content may report where its rows lie, which can shift the opening
 * height. Closing takes two steps: a chosen value is stored and the closing movement started, and
 * only when the sheet reports itself closed is the entry removed from the stack with that value.
 */
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { panelColor } from '../theme/app_theme';
import type { OpenModal } from './modal_stack';
import {
  SHEET_HANDLE_HEIGHT,
  sheetLayout,
  wholeRowSnapPoints,
  type SheetRows,
} from './sheet_layout';
import { sheets, type SheetBuilder, type SheetOptions } from './sheet_stack';
import { useBackLayer } from './system_back';
import { keepClipsUnscrolled } from './unscrolled_clips';

// The open sheets and `showSheet` live apart from the sheet views, so code above every screen can
// watch them without loading the bottom-sheet library.
export { sheets, showSheet, type SheetBuilder, type SheetOptions } from './sheet_stack';

type OpenSheet = OpenModal<SheetOptions>;

/** Scrolling containers that cooperate with the sheet's drag; use them for a sheet's long content. */
export const SheetScrollView = BottomSheetScrollView;
export const SheetFlatList = BottomSheetFlatList;
export { SheetTextInput } from './sheet_text_input';

/**
 * The default does nothing, so content that reports its rows can also be rendered outside a sheet.
 */
const SheetRowsContext = createContext<(rows: SheetRows) => void>(() => undefined);

/**
 * For a sheet's content made of rows: tells the sheet where they lie, so that its opening height
 * shows whole rows instead of a sliver of one (wholeRowSnapPoints).
 */
export function useSheetRows(): (rows: SheetRows) => void {
  return useContext(SheetRowsContext);
}

/**
 * Compares by content, since a fresh measurement is a new object even when no edge has moved. The
 * JSON text depends on key order, so rows must be built with their keys in the same order to count
 * as equal.
 */
function sameRows(a: SheetRows | null, b: SheetRows): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Calls the builder inside a component of its own, below the rows provider. Hooks used directly in
 * a builder therefore belong to this component, and `useSheetRows` called there reaches this
 * sheet's reporter.
 */
function SheetBody({
  build,
  close,
}: {
  build: SheetBuilder<unknown>;
  close: (value?: unknown) => void;
}) {
  return <>{build(close)}</>;
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const ref = useRef<BottomSheet>(null);
  const layer = useRef<React.ComponentRef<typeof View>>(null);
  // Kept in a ref because it is read only at the end and must not cause a render. It stays
  // undefined when the sheet is dragged down or its backdrop tapped, which is how a dismissal
  // settles with no value.
  const chosen = useRef<unknown>(undefined);
  const dismissable = sheet.options.dismissable ?? true;
  const keyboard = sheet.options.keyboard ?? false;
  const layout = useMemo(() => sheetLayout(sheet.options, height), [sheet.options, height]);
  const [rows, setRows] = useState<SheetRows | null>(null);
  // Returning the known object for unchanged rows leaves the state as it was. Otherwise a report
  // made on each layout could render the sheet, lay it out and report again without end.
  const reportRows = useCallback(
    (next: SheetRows) => setRows((known) => (sameRows(known, next) ? known : next)),
    [],
  );
  // Until rows are reported the plain snap points apply. The chrome grows with the bottom inset:
  // 24 of handle and an inset of 48 make 72, so less content fits in the same height. A
  // content-sized sheet has no snap points.
  const snapPoints = useMemo(() => {
    if (layout.kind !== 'snap') return undefined;
    const chrome = SHEET_HANDLE_HEIGHT + insets.bottom;
    return rows ? wholeRowSnapPoints(layout, rows, chrome) : layout.snapPoints;
  }, [layout, rows, insets.bottom]);

  // Runs from `onClose`, whichever way the sheet was closed, so the stack entry goes only after
  // the sheet has left the screen.
  const finish = useCallback(() => sheets.close(sheet.id, chosen.current), [sheet.id]);
  // Stores the value before starting to close, because `finish` reads it later. Calling
  // `sheets.close` here instead would unmount the sheet before its closing animation.
  const close = useCallback((value?: unknown) => {
    chosen.current = value;
    ref.current?.close();
  }, []);

  // The layer is registered even for a sheet that may not be dismissed; its handler then does
  // nothing.
  useBackLayer(() => {
    if (dismissable) close();
  });

  useEffect(() => keepClipsUnscrolled(layer.current), []);

  // Whether the sheet rests at a snap point: journeys wait for it before aiming at its content.
  const [restingAt, setRestingAt] = useState<number | null>(null);
  // Moving to another snap point clears the mark until `onChange` reports the arrival. A move with
  // equal indexes leaves it, as no change of index may follow to set it again.
  const onAnimate = useCallback((from: number, to: number) => {
    if (from !== to) setRestingAt(null);
  }, []);
  // Index -1 means closed, which does not count as resting.
  const onChange = useCallback((index: number) => setRestingAt(index >= 0 ? index : null), []);

  // Memoised because the library renders this function as a component: a new identity on every
  // render would remount the backdrop. Showing from index 0 and hiding at -1 keeps it visible at
  // every snap point.
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={dismissable ? 'close' : 'none'}
        accessibilityLabel="Close sheet"
        accessibilityRole="button"
      />
    ),
    [dismissable],
  );

  const content = (
    <SheetRowsContext.Provider value={reportRows}>
      <SheetBody build={sheet.build} close={close} />
    </SheetRowsContext.Provider>
  );
  // `box-none` lets touches beside the sheet's own views pass through this full-screen layer.
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={`sheet-${sheet.id}`}
      {...settledMark(restingAt !== null)}
    >
      <BottomSheet
        ref={ref}
        index={layout.kind === 'snap' ? layout.index : 0}
        snapPoints={snapPoints}
        enableDynamicSizing={layout.kind === 'content'}
        maxDynamicContentSize={layout.kind === 'content' ? layout.maxHeight : undefined}
        enablePanDownToClose={dismissable}
        onClose={finish}
        onAnimate={onAnimate}
        onChange={onChange}
        backdropComponent={backdrop}
        backgroundStyle={styles.background}
        handleStyle={styles.handleBox}
        handleIndicatorStyle={styles.handle}
        topInset={insets.top}
        // Android resizes the window for the keyboard; the sheet then lifts itself above it.
        keyboardBehavior={keyboard ? 'interactive' : undefined}
        keyboardBlurBehavior={keyboard ? 'restore' : undefined}
        android_keyboardInputMode={keyboard ? 'adjustResize' : undefined}
      >
        {layout.kind === 'content' ? (
          <BottomSheetView style={{ paddingBottom: 16 + insets.bottom }}>{content}</BottomSheetView>
        ) : (
          <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{content}</View>
        )}
      </BottomSheet>
    </View>
  );
}

/** react-native-web writes `dataSet` as data-* attributes; React Native ignores it. */
function settledMark(settled: boolean): object {
  return { dataSet: { settled: settled ? 'true' : 'false' } };
}

/** Draws the open sheets, the newest on top. */
export function SheetHost() {
  const [open, setOpen] = useState<OpenSheet[]>([]);
  // The stack passes its open list to `setOpen`; what `attach` returns becomes the effect's
  // cleanup.
  useEffect(() => sheets.attach(setOpen), []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="sheet-host">
      {open.map((s) => (
        <SheetView key={s.id} sheet={s} />
      ))}
    </View>
  );
}

/**
 * The handle's padding is derived from the constant that the chrome uses: (24 - 4) / 2 = 10 on
 * each side of the bar. Changing the bar's height means changing the 4 in both places.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: {
    backgroundColor: panelColor,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handleBox: { paddingVertical: (SHEET_HANDLE_HEIGHT - 4) / 2 },
  handle: { width: 40, height: 4, backgroundColor: 'rgba(255,255,255,0.3)' },
});
