/*
 * Shows the people waiting to enter a meeting and lets the host admit or deny each one. The rows
 * come from the controller's store, while the buttons go through a separate action state to the
 * backend. Neither button removes a row itself: a row goes away when the store's list changes, so
 * a refused request leaves the person visible.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MeetingController, WaitingParticipant } from '../../core/meeting_controller';
import { accentColor, backgroundColor } from '../../theme/app_theme';
import { showMessageBar } from '../../ui/message_bar';
import { SheetFlatList, showSheet } from '../../ui/sheets';
import { useDisposable } from '../../ui/use_disposable';
import { useWaitingList } from '../../ui/use_meeting_store';
import { InitialAvatar, initialOf } from '../../widgets/initial_avatar';
import { WaitingRoomSheetState } from './waiting_room_state';

/**
 * A share of the height, not a pixel count; it is handed to showSheet as heightFraction.
 */
export const WAITING_ROOM_HEIGHT = 0.65;

/**
 * Both buttons call the same method with the same entry, and only the flag differs: false denies,
 * true admits.
 */
function WaitingCard({
  entry,
  state,
}: {
  entry: WaitingParticipant;
  /**
   * One action state is shared by the cards of a sheet, so a card holds nothing of its own.
   */
  state: WaitingRoomSheetState;
}) {
  return (
    <View style={styles.card} testID={`waiting-${entry.id}`}>
      <InitialAvatar initial={initialOf(entry.name)} size={42} />
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={1}>
          {entry.name}
        </Text>
        <Text style={styles.wants}>Wants to join</Text>
      </View>
      <Pressable
        onPress={() => void state._resolve(entry, false)}
        accessibilityRole="button"
        accessibilityLabel="Deny"
        style={styles.deny}
      >
        <MaterialIcons name="close" size={20} color="#ef5350" />
      </Pressable>
      <Pressable
        onPress={() => void state._resolve(entry, true)}
        accessibilityRole="button"
        accessibilityLabel="Admit"
        style={styles.admit}
      >
        <MaterialIcons name="check" size={18} color={backgroundColor} />
        <Text style={styles.admitText}>Admit</Text>
      </Pressable>
    </View>
  );
}

/** The host's list of people asking to enter. */
function WaitingRoomSheet({ controller }: { controller: MeetingController }) {
  // Receives showMessageBar as its way to speak, so a backend refusal caught in _resolve appears
  // as a message bar.
  const state = useDisposable(() => new WaitingRoomSheetState(controller, showMessageBar));
  const list = useWaitingList(controller.store);
  // Row keys join the id and the index, so a repeated id still gives distinct keys: "a" at
  // positions 0 and 2 becomes a-0 and a-2. A key therefore changes when an earlier row leaves,
  // which is a reason to keep local state out of the cards.
  return (
    <View style={styles.fill} testID="waiting-room-sheet">
      <View style={styles.header}>
        <MaterialIcons name="how-to-reg" size={26} color={accentColor} />
        <View>
          <Text style={styles.title}>Waiting room</Text>
          <Text style={styles.subtitle}>Choose who can enter this meeting</Text>
        </View>
      </View>
      <View style={styles.divider} />
      {list.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.subtitle}>No one is waiting</Text>
        </View>
      ) : (
        <SheetFlatList
          data={list as WaitingParticipant[]}
          keyExtractor={(entry: WaitingParticipant, index: number) => `${entry.id}-${index}`}
          renderItem={({ item }: { item: WaitingParticipant }) => (
            <WaitingCard entry={item} state={state} />
          )}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The returned promise settles when showSheet's does, and the last step drops any result, so
 * callers can wait for it but learn no choice from it.
 */
export function showWaitingRoomSheet(controller: MeetingController): Promise<void> {
  return showSheet<void>(() => <WaitingRoomSheet controller={controller} />, {
    heightFraction: WAITING_ROOM_HEIGHT,
  }).then(() => undefined);
}

/**
 * The text column has flex 1 and minWidth 0, so a long name is cut to one line instead of pushing
 * the buttons out. Deny is a 40 by 40 circle; Admit shares the height but takes its width from its
 * label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 18 },
  title: { color: '#ffffff', fontWeight: '700', fontSize: 18 },
  subtitle: { color: 'rgba(255,255,255,0.7)' },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.1)', marginTop: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  cardText: { flex: 1, minWidth: 0 },
  name: { color: '#ffffff', fontWeight: '700' },
  wants: { color: 'rgba(255,255,255,0.6)', fontSize: 12 },
  deny: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(239,83,80,0.12)',
  },
  admit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    height: 40,
    borderRadius: 20,
    backgroundColor: accentColor,
  },
  admitText: { color: backgroundColor, fontWeight: '700' },
});

export const _WaitingRoomSheet = WaitingRoomSheet;
