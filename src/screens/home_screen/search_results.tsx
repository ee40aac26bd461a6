import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { accentColor, panelColor } from '../../theme/app_theme';
import { afterNextFrame } from '../../foundation/after_next_frame';
import { CircleAvatar } from '../../widgets/circle_avatar';
import { StatusChip } from '../../widgets/status_chip';
import { StatusColors } from '../../widgets/status_colors';
import {
  UNKNOWN_USER,
  contactEmail,
  contactName,
  isBlocked,
  type ContactRecord,
} from './home_overview';

type CallAction = (contact: ContactRecord, callType: 'voice' | 'video') => void;

const SearchRow = memo(function SearchRow({
  contact,
  onCall,
}: {
  contact: ContactRecord;
  onCall: CallAction;
}) {
  const blocked = isBlocked(contact);
  const name = contactName(contact, UNKNOWN_USER);
  return (
    <View style={styles.row} testID="search-result">
      <CircleAvatar
        size={38}
        color={blocked ? StatusColors.red : accentColor}
        icon={blocked ? 'block-helper' : 'account'}
      />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {contactEmail(contact)}
        </Text>
      </View>
      {blocked ? (
        <StatusChip label="Blocked" color={StatusColors.red} />
      ) : (
        <>
          <IconButton
            icon="phone"
            iconColor={accentColor}
            onPress={() => onCall(contact, 'voice')}
            accessibilityLabel="Voice call"
          />
          <IconButton
            icon="video"
            iconColor={accentColor}
            onPress={() => onCall(contact, 'video')}
            accessibilityLabel="Video call"
          />
        </>
      )}
    </View>
  );
});

const ROWS_PER_FRAME = 40;

/**
 * How many of `total` rows to draw: a first screenful at once, then more on each later frame, so
 * a keystroke that matches a thousand contacts never holds the page for long.
 */
function useRowsShown(list: readonly unknown[]): number {
  const [shown, setShown] = useState({ list, count: ROWS_PER_FRAME });
  const current = shown.list === list ? shown.count : ROWS_PER_FRAME;
  useEffect(() => {
    if (current >= list.length) return undefined;
    return afterNextFrame(() => setShown({ list, count: current + ROWS_PER_FRAME }));
  }, [list, current]);
  return Math.min(current, list.length);
}

/** The search results card: every match in list order, inside the page's own scroll. */
export function SearchResults({
  matches,
  onCall,
}: {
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
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  text: { flex: 1, marginLeft: 12 },
  name: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  email: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginTop: 2 },
  divider: { backgroundColor: 'rgba(255,255,255,0.08)' },
});
