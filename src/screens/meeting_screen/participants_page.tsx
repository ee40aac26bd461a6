/*
 * Draws the participants page: a search field over the list of people, with a menu on the rows
 * that allow one and, in host mode, a header of meeting options, recording and host actions.
 * ParticipantsPageState supplies the title, rows and texts and carries out the actions; the views
 * read it while rendering and call it on taps. The sheet listens to the participant ids, the
 * policy, the recorder and that state, so a change in one of them redraws it. Each row also
 * listens to its own participant.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocalAudioRecorderService } from '../../core/local_audio_recorder_service';
import type { MeetingController } from '../../core/meeting_controller';
import { accentColor, backgroundColor, panelColor } from '../../theme/app_theme';
import { showMessageBar } from '../../ui/message_bar';
import { useScreen } from '../../ui/navigation';
import { showSheet } from '../../ui/sheets';
import { useDisposable } from '../../ui/use_disposable';
import { useListenable } from '../../ui/use_listenable';
import { useMeetingPolicy, useParticipant, useParticipantIds } from '../../ui/use_meeting_store';
import { dangerRed } from '../../widgets/action_tiles';
import { InitialAvatar } from '../../widgets/initial_avatar';
import { PageAppBar } from '../../widgets/page_app_bar';
import { SearchField } from '../../widgets/search_field';
import { ChoiceRow, ChoiceSheet } from '../../widgets/settings_rows';
import { HostActionGrid } from './host_action_grid';
import { PARTICIPANT_ACTIONS } from './host_actions';
import { showMeetingOptionsDialog } from './meeting_options_dialog';
import { confirmRemoveAll, showRecordingSavedDialog } from './participants_dialogs';
import {
  ParticipantsPageState,
  type MeetingRecorder,
  type ParticipantRow,
  type ParticipantsPageHost,
} from './participants_page_state';

/**
 * The page state's way to dialogs and messages, passed in as functions. It holds nothing that
 * belongs to one page, so a single object serves them all.
 */
const host: ParticipantsPageHost = {
  showMessage: (text, options) => void showMessageBar(text, options),
  confirmRemoveAll,
  editMeetingOptions: showMeetingOptionsDialog,
  showRecordingSaved: showRecordingSavedDialog,
};

/** The per-participant actions, as a sheet of rows; the chosen one runs once the sheet closed. */
function chooseParticipantAction(name: string): Promise<string | undefined> {
  // Resolves with the chosen entry's action, or with undefined when the sheet closes without a
  // choice. The action is also the React key, so two entries in PARTICIPANT_ACTIONS must not share
  // one.
  return showSheet<string>((close) => (
    <ChoiceSheet heading={name}>
      {PARTICIPANT_ACTIONS.map((entry) => (
        <ChoiceRow key={entry.action} label={entry.label} onPress={() => close(entry.action)} />
      ))}
    </ChoiceSheet>
  ));
}

function ParticipantMenu({ row, state }: { row: ParticipantRow; state: ParticipantsPageState }) {
  const open = async () => {
    const action = await chooseParticipantAction(row.name);
    // Closing the sheet without a choice gives undefined and ends here. Otherwise the action goes
    // to the participant of the row whose menu was opened, even if the list has changed while the
    // sheet was up.
    if (action) await state.moderateParticipant(action, row.participant);
  };
  // The press handler cannot wait for a promise, so open() is started and let go. The catch keeps
  // a rejection from becoming an unhandled one and shows nothing itself, so a message to the user
  // has to come from the state through host.
  return (
    <IconButton
      icon="dots-vertical"
      onPress={() => void open().catch(() => undefined)}
      accessibilityLabel={`Actions for ${row.name}`}
      testID={`participant-menu-${row.key}`}
    />
  );
}

function Row({
  row,
  state,
  controller,
}: {
  /**
   * As it was when the list was last built. The key and hasMenu are taken from it, while the texts
   * are worked out again below.
   */
  row: ParticipantRow;
  state: ParticipantsPageState;
  controller: MeetingController;
}) {
  // Speaking and name changes re-render this row only.
  useParticipant(controller.store, row.key);
  // Asks the state again instead of using the name in the row prop. When only this row redraws,
  // the prop is still the old object and would show the old name or status.
  const shown = state.row(row.participant);
  return (
    <View style={styles.row} testID={`participant-row-${row.key}`}>
      <InitialAvatar initial={shown.initial} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowName} numberOfLines={1}>
          {shown.name}
        </Text>
        <Text style={styles.rowStatus}>{shown.status}</Text>
      </View>
      {row.hasMenu ? <ParticipantMenu row={row} state={state} /> : null}
    </View>
  );
}

/**
 * Subscribes to nothing itself and redraws because ParticipantsSheet does. The recorder and the
 * state stay the same objects while their contents change, so wrapping this in React.memo would
 * leave the recording button and the policy text out of date.
 */
function HostSection({
  controller,
  state,
  recorder,
}: {
  controller: MeetingController;
  state: ParticipantsPageState;
  recorder: MeetingRecorder;
}) {
  // Read once per render, so icon, colours and label agree with each other. The tap does not pass
  // it on: the state's toggle takes no argument.
  const recording = recorder.isRecording;
  return (
    <View style={styles.hostSection}>
      <Pressable
        style={styles.card}
        onPress={() => void state._editMeetingOptions().catch(() => undefined)}
        accessibilityRole="button"
        accessibilityLabel="Meeting options"
        testID="meeting-options-card"
      >
        <MaterialIcons name="tune" size={24} color={accentColor} />
        <View style={styles.rowTexts}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {controller.meetingTitle}
          </Text>
          <Text style={styles.rowStatus}>{state.policyText}</Text>
        </View>
        <MaterialIcons name="edit" size={22} color="rgba(255,255,255,0.7)" />
      </Pressable>
      <Pressable
        style={[styles.recordButton, recording ? styles.recordStop : styles.recordStart]}
        onPress={() => void state._toggleLocalAudioRecording().catch(() => undefined)}
        accessibilityRole="button"
        accessibilityLabel={recording ? 'Stop audio recording' : 'Start audio recording'}
        testID="recording-button"
      >
        <MaterialIcons
          name={recording ? 'stop' : 'fiber-manual-record'}
          size={20}
          color={recording ? '#c62828' : dangerRed}
        />
        <Text style={[styles.recordLabel, { color: recording ? '#c62828' : accentColor }]}>
          {recording ? 'Stop audio recording' : 'Start audio recording'}
        </Text>
      </Pressable>
      <View style={styles.gridGap} />
      <HostActionGrid
        cells={state.hostActions()}
        onAction={(action) => void state._hostAction(action).catch(() => undefined)}
      />
    </View>
  );
}

/** The people in the meeting; in host mode also the options card, recording and host actions. */
export function ParticipantsSheet({
  controller,
  hostMode = false,
  recorder = LocalAudioRecorderService.instance,
}: {
  controller: MeetingController;
  /**
   * Decides whether the header has the host section, and is handed to the page state as well.
   */
  hostMode?: boolean;
  /**
   * The default is a shared instance that the page neither creates nor disposes, so pages opened
   * one after the other read the same recorder.
   */
  recorder?: LocalAudioRecorderService;
}) {
  // These hooks are called for the redraw alone, so their results are not used. Without this one a
  // person who joins or leaves would not by itself update the list; the next two do the same for
  // the policy and the recorder.
  useParticipantIds(controller.store);
  useMeetingPolicy(controller.store);
  useListenable(recorder);
  // Created through useDisposable, which ties the state to this component, so the search text it
  // holds belongs to this page.
  const state = useDisposable(
    () => new ParticipantsPageState(controller, hostMode, recorder, host),
  );
  // Has to follow the line that creates the state. It makes typing in the search field redraw the
  // list, as the query lives in the state and not in React.
  useListenable(state);
  const screen = useScreen();
  // Worked out on each render. A useMemo keyed on state would keep the first list, because the
  // state object stays the same while the query and the people change.
  const rows = state.rows();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="participants-page">
      <PageAppBar title={state.title} onLeave={() => screen.pop()} />
      <SearchField
        value={state.query}
        onChangeText={(text) => state.setQuery(text)}
        onClear={() => state.setQuery('')}
        placeholder="Search participants"
        accessibilityLabel="Search participants"
        style={styles.search}
        testID="participants-search"
      />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Row row={item} state={state} controller={controller} />}
        ListHeaderComponent={
          <>
            {hostMode ? (
              <HostSection controller={controller} state={state} recorder={recorder} />
            ) : null}
            <Divider style={styles.divider} />
          </>
        }
        testID="participants-list"
      />
    </SafeAreaView>
  );
}

/**
 * rowTexts takes the width left over beside the avatar or icon, which lets a long name or title be
 * cut to one line and keeps the menu or edit icon at the right edge. The record button's radius of
 * 24 is half its height of 48, which rounds its ends fully; changing one means changing the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
  search: { marginHorizontal: 16, marginBottom: 12 },
  hostSection: { marginHorizontal: 16, marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    backgroundColor: panelColor,
  },
  cardTitle: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  recordButton: {
    marginTop: 8,
    height: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  recordStart: { backgroundColor: '#12304d' },
  recordStop: { backgroundColor: '#ffcdd2' },
  recordLabel: { fontSize: 15, fontWeight: '700' },
  gridGap: { height: 10 },
  divider: { marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowTexts: { flex: 1 },
  rowName: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  rowStatus: { color: 'rgba(255,255,255,0.65)', fontSize: 13, marginTop: 2 },
});
