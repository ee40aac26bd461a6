import React, { useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { SheetRow } from '../../ui/sheet_layout';
import { SheetScrollView, showSheet, useSheetRows } from '../../ui/sheets';
import { ActionGrid, MeetActionTile, WideActionTile } from '../../widgets/action_tiles';
import type { ControlsActions, ControlsMeeting, MeetingControlsState } from './controls_state';
import { moreSheetLayout, type MoreEntry, type MoreSheetLayout } from './more_sheet_entries';

/** Opens at 0.58 of the screen height; drags between 0.32 and 0.82. */
export const MORE_SHEET_SNAPS = [0.32, 0.58, 0.82] as const;

const SECTIONS = 4;

/** Gathers where the sheet's four sections put their rows and tells the sheet once all are known. */
function useSectionRows() {
  const report = useSheetRows();
  const sections = useRef<(SheetRow[] | undefined)[]>(Array(SECTIONS).fill(undefined));
  const end = useRef<number | null>(null);
  const send = () => {
    const known = sections.current;
    if (end.current === null || known.some((rows) => rows === undefined)) return;
    report({ rows: known.flatMap((rows) => rows ?? []), end: end.current });
  };
  const section = (i: number) => (rows: SheetRow[]) => {
    sections.current[i] = rows;
    send();
  };
  const wide = (i: number) => (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    section(i)([{ top: y, bottom: y + height }]);
  };
  const content = (e: LayoutChangeEvent) => {
    end.current = e.nativeEvent.layout.height;
    send();
  };
  return { section, wide, content };
}

function MoreSheetContent({
  layout,
  choose,
}: {
  layout: MoreSheetLayout;
  choose: (entry: MoreEntry) => void;
}) {
  const cell = (e: MoreEntry) => (
    <MeetActionTile
      key={e.key}
      icon={e.icon}
      label={e.label}
      active={e.active}
      badge={e.badge}
      onPress={() => choose(e)}
      testID={`more-${e.key}`}
    />
  );
  const wide = (e: MoreEntry) => (
    <WideActionTile
      icon={e.icon}
      label={e.label}
      danger={e.danger}
      onPress={() => choose(e)}
      testID={`more-${e.key}`}
    />
  );
  const rows = useSectionRows();
  // The sheet opens showing whole rows, never a sliver of "Exit room".
  return (
    <SheetScrollView testID="more-sheet">
      <View style={styles.content} onLayout={rows.content}>
        <View onLayout={rows.wide(0)}>{wide(layout.top)}</View>
        <View style={styles.gap} />
        <ActionGrid columns={2} onRows={rows.section(1)}>
          {layout.twoColumns.map(cell)}
        </ActionGrid>
        <View style={styles.gap} />
        <ActionGrid columns={3} onRows={rows.section(2)}>
          {layout.threeColumns.map(cell)}
        </ActionGrid>
        <View style={styles.gap} />
        <View onLayout={rows.wide(3)}>{wide(layout.bottom)}</View>
      </View>
    </SheetScrollView>
  );
}

/**
 * The More sheet, built from the meeting as it is now. Every entry closes the sheet first and
 * then acts; the promise settles once the sheet has closed.
 */
export async function showMoreSheet(
  meeting: ControlsMeeting,
  controls: MeetingControlsState,
  actions: ControlsActions,
  chatTotal: number,
): Promise<void> {
  const layout = moreSheetLayout(meeting, controls, actions, chatTotal);
  const chosen = await showSheet<MoreEntry>(
    (close) => <MoreSheetContent layout={layout} choose={close} />,
    { snapFractions: MORE_SHEET_SNAPS, initialFraction: 0.58 },
  );
  chosen?.action();
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  gap: { height: 10 },
});
