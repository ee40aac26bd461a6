/*
 * Lists the meetings the user hosts and lets each be started or its link copied. MyMeetingsState
 * holds the list, the loading flag and the id of the meeting being started; the screen subscribes
 * to it and redraws from those values. Presses and pulls go back to it as _start, _copy and _load,
 * and it reaches messages, navigation and the clipboard through the three functions given at
 * creation.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppController } from '../core/app_controller';
import type { HostedMeeting } from '../models/meeting';
import { platformServices } from '../platform/services';
import { accentColor, backgroundColor, panelColor } from '../theme/app_theme';
import { showMessageBar } from '../ui/message_bar';
import { push, useScreen } from '../ui/navigation';
import { useDisposable } from '../ui/use_disposable';
import { useListenable } from '../ui/use_listenable';
import { StatusChip } from '../widgets/status_chip';
import { withOpacity } from '../widgets/status_colors';
import {
  MyMeetingsState,
  cardButton,
  meetingDetails,
  statusChip,
} from './my_meetings_screen/my_meetings_state';

const MeetingCard = memo(function MeetingCard({
  meeting,
  starting,
  onStart,
  onCopy,
}: {
  meeting: HostedMeeting;
  /**
   * While true, the button is disabled and its icon becomes a spinner, but the label stays the
   * same. Only the card whose id equals startingMeetingId gets true.
   */
  starting: boolean;
  onStart: (meeting: HostedMeeting) => void;
  onCopy: (meeting: HostedMeeting) => void;
}) {
  // Label, icon and whether a start is possible all follow from the status, as do the chip's text
  // and colour, so a rule for a new status belongs in those helpers and not in the card.
  const button = cardButton(meeting.status);
  const chip = statusChip(meeting.status);
  return (
    <View style={styles.card} testID={`meeting-card-${meeting.meetingId}`}>
      <View style={styles.cardHeader}>
        <Text style={styles.title} numberOfLines={2}>
          {meeting.title}
        </Text>
        <StatusChip label={chip.text} color={chip.color} />
      </View>
      <Text style={styles.details}>{meetingDetails(meeting)}</Text>
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={accentColor}
          textColor={backgroundColor}
          style={styles.start}
          disabled={!button.enabled || starting}
          icon={
            starting
              ? () => <ActivityIndicator size={16} color={backgroundColor} testID="card-spinner" />
              : button.icon
          }
          onPress={() => onStart(meeting)}
          accessibilityLabel={button.label}
        >
          {button.label}
        </Button>
        <IconButton
          mode="contained-tonal"
          icon="link-variant"
          onPress={() => onCopy(meeting)}
          accessibilityLabel="Copy link"
        />
      </View>
    </View>
  );
});

function EmptyMeetings() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCircle}>
        <MaterialCommunityIcons name="calendar-check" size={36} color={accentColor} />
      </View>
      <Text style={styles.emptyTitle}>No meetings yet</Text>
      <Text style={styles.emptyText}>Create a meeting for later and it will appear here.</Text>
    </View>
  );
}

/**
 * The meeting id is the row key, so it has to be unique within the list.
 */
const keyOf = (m: HostedMeeting) => m.meetingId;
/**
 * Defined once at module level: a component created inside the screen would be a new type at each
 * render, and React would remount the separators.
 */
const Gap = () => <View style={styles.gap} />;

/** The meetings the user hosts, each startable through the pre-join screen. */
export function MyMeetingsScreen({ controller }: { controller: AppController }) {
  const screen = useScreen();
  // The state knows no React or platform code; these functions are its only way out to the
  // interface, which also makes it possible to replace them.
  const state = useDisposable(
    () =>
      new MyMeetingsState(controller, {
        showMessage: (text) => void showMessageBar(text),
        push: (route, props) => push(route, props),
        // The clipboard service is looked up at each copy, not once when the state is created.
        copy: (text) => platformServices().clipboard.setText(text),
      }),
  );
  // The state object stays the same while its fields change, so without this subscription a
  // finished load or a started meeting would not redraw the screen.
  useListenable(state);
  const start = (m: HostedMeeting) => void state._start(m);
  const copy = (m: HostedMeeting) => void state._copy(m);
  let body: React.ReactNode;
  // The full-page spinner needs both conditions. Loading with 0 meetings shows it, also when an
  // empty list is refreshed; loading with 3 meetings keeps the list and shows only the refresh
  // control; 0 meetings without loading falls through to the empty text.
  if (state.loading && state.meetings.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={accentColor} />
      </View>
    );
  } else if (state.meetings.length === 0) {
    body = <EmptyMeetings />;
  } else {
    // The id being started is not part of the meetings array, so it is passed as extraData too; a
    // change in it alone must still reach the rows, or the spinner would not move to the right
    // card.
    body = (
      <FlatList
        data={state.meetings}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        refreshControl={
          <RefreshControl
            refreshing={state.loading}
            onRefresh={() => void state._load()}
            tintColor={accentColor}
          />
        }
        extraData={state.startingMeetingId}
        renderItem={({ item }) => (
          <MeetingCard
            meeting={item}
            starting={state.startingMeetingId === item.meetingId}
            onStart={start}
            onCopy={copy}
          />
        )}
      />
    );
  }
  // The header stands outside the body, so refresh is offered in the empty state as well, where
  // there is no list to pull. It is disabled during a load. The safe area already insets the top
  // edge, so the header's own status bar height is set to 0 to avoid adding that space twice.
  return (
    <SafeAreaView
      style={styles.screen}
      edges={['top', 'left', 'right', 'bottom']}
      testID="my-meetings-screen"
    >
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        {screen.canPop() ? (
          <Appbar.BackAction onPress={() => screen.pop()} accessibilityLabel="Back" />
        ) : null}
        <Appbar.Content title="My meetings" />
        <Appbar.Action
          icon="refresh"
          onPress={() => void state._load()}
          disabled={state.loading}
          accessibilityLabel="Refresh"
        />
      </Appbar.Header>
      {body}
    </SafeAreaView>
  );
}

/**
 * The list fills narrow screens and stops at 720 on wide ones, centred: at a width of 1000 it
 * leaves 140 on each side. The spinner and the empty text use flex 1 to centre themselves in the
 * space under the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  bar: { backgroundColor },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  gap: { height: 12 },
  card: { backgroundColor: panelColor, borderRadius: 22, padding: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: '#ffffff', fontSize: 20, fontWeight: '800' },
  details: { color: 'rgba(255,255,255,0.6)', marginTop: 6 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 8 },
  start: { flex: 1, borderRadius: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withOpacity(accentColor, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { color: '#ffffff', fontSize: 20, fontWeight: '800' },
  emptyText: { color: 'rgba(255,255,255,0.6)', marginTop: 6, textAlign: 'center' },
});
