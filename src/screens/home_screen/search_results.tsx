/*
 * Draws the contacts that match a search, with call buttons or a blocked chip on each row. A long
 * list is drawn in steps: the hook gives the number of rows allowed so far and raises it after a
 * frame until the list is complete. Rows are memoised, so each step costs little more than the
 * rows it adds.
 */
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { panelColor } from '../../theme/app_theme';
import { afterNextFrame } from '../../foundation/after_next_frame';
import { ContactRow, type CallType } from '../../widgets/contact_row';
import { StatusChip } from '../../widgets/status_chip';
import { StatusColors } from '../../widgets/status_colors';
import {
  UNKNOWN_USER,
  contactEmail,
  contactName,
  isBlocked,
  type ContactRecord,
} from './home_overview';

type CallAction = (contact: ContactRecord, callType: CallType) => void;

/**
 * Skips drawing while contact and onCall keep their identity, so rows already shown are not redone
 * as the count grows. An onCall created anew on each render would undo that.
 */
const SearchRow = memo(function SearchRow({
  contact,
  onCall,
}: {
  contact: ContactRecord;
  onCall: CallAction;
}) {
  const blocked = isBlocked(contact);
  return (
    <View testID="search-result">
      <ContactRow
        name={contactName(contact, UNKNOWN_USER)}
        email={contactEmail(contact)}
        blocked={blocked}
        onCall={(callType) => onCall(contact, callType)}
        style={styles.row}
        trailing={blocked ? <StatusChip label="Blocked" color={StatusColors.red} /> : null}
      />
    </View>
  );
});

/**
 * Both the size of the first batch and the step added per frame.
 */
const ROWS_PER_FRAME = 40;

/**
 * How many of `total` rows to draw: a first screenful at once, then more on each later frame, so
 * a keystroke that matches a thousand contacts never holds the page for long.
 */
function useRowsShown(list: readonly unknown[]): number {
  // The count is stored with the list it belongs to, so it can be recognised as out of date.
  const [shown, setShown] = useState({ list, count: ROWS_PER_FRAME });
  // A new list falls back to 40 in this same render, before any effect runs, so a large count from
  // the previous list is never applied to it.
  const current = shown.list === list ? shown.count : ROWS_PER_FRAME;
  useEffect(() => {
    if (current >= list.length) return undefined;
    // Returning the result lets React use it as the cleanup when the list or count changes. For
    // 100 rows the count goes 40, 80, 120.
    return afterNextFrame(() => setShown({ list, count: current + ROWS_PER_FRAME }));
  }, [list, current]);
  // Caps the last step, so 120 becomes 100.
  return Math.min(current, list.length);
}

/** The search results card: every match in list order, inside the page's own scroll. */
export function SearchResults({
  matches,
  onCall,
}: {
  /**
   * Compared by identity: passing a fresh array with the same contacts starts the drawing again at
   * 40 rows.
   */
  matches: readonly ContactRecord[];
  onCall: CallAction;
}) {
  const shown = useRowsShown(matches);
  return (
    <View style={styles.card} testID="search-results">
      <Text style={styles.heading}>{`Search Results (${matches.length})`}</Text>
      {matches.length === 0 ? (
        <Text style={styles.none}>No contacts found matching query</Text>
      ) : (
        matches.slice(0, shown).map((c, i) => (
          <View key={i}>
            {i > 0 ? <Divider style={styles.divider} /> : null}
            <SearchRow contact={c} onCall={onCall} />
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: panelColor, borderRadius: 22, padding: 16, marginBottom: 16 },
  heading: { color: '#ffffff', fontSize: 18, fontWeight: '900', marginBottom: 8 },
  none: { color: 'rgba(255,255,255,0.6)', textAlign: 'center', paddingVertical: 20 },
  row: { paddingVertical: 6 },
  divider: { backgroundColor: 'rgba(255,255,255,0.08)' },
});
