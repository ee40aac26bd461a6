import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SheetScrollView, showSheet } from '../../ui/sheets';
import { ActionGrid, MeetActionTile, WideActionTile } from '../../widgets/action_tiles';
import type { ControlsActions, ControlsMeeting, MeetingControlsState } from './controls_state';
import { moreSheetLayout, type MoreEntry, type MoreSheetLayout } from './more_sheet_entries';

/** Opens at 0.58 of the screen height; drags between 0.32 and 0.82. */
export const MORE_SHEET_SNAPS = [0.32, 0.58, 0.82] as const;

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
  return (
    <SheetScrollView contentContainerStyle={styles.content} testID="more-sheet">
      {wide(layout.top)}
      <View style={styles.gap} />
      <ActionGrid columns={2}>{layout.twoColumns.map(cell)}</ActionGrid>
      <View style={styles.gap} />
      <ActionGrid columns={3}>{layout.threeColumns.map(cell)}</ActionGrid>
      <View style={styles.gap} />
      {wide(layout.bottom)}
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
