/*
 * Drives the chat, participants and settings pages through the real app shell, against a fake
 * backend, media room and platform. A test connects a meeting as host, mounts the shell with a
 * single button that opens the page, then presses labelled controls as a user would. Results are
 * read from what is on screen and from the requests or shares the fakes recorded. Sheets, dialogs,
 * the message bar, navigation and the recorder service outlive a single render, so they are reset
 * between tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native-paper';

import { LocalAudioRecorderService } from '../../core/local_audio_recorder_service';
import { AppShell } from '../../ui/app_shell';
import { dialogs } from '../../ui/dialogs';
import { messageBar } from '../../ui/message_bar';
import { resetNavigationForTests } from '../../ui/navigation';
import { sheets } from '../../ui/sheets';
import { flushIo, waitUntil } from '../../../test/fake_clock';
import { createMeeting, meetingCredentials, meetingSuite } from '../../../test/fake_media_meeting';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import {
  MEETING_PAGE_SCREENS,
  showChatPage,
  showParticipantsPage,
  showSettingsPage,
} from './meeting_pages';

const ADMISSIONS = '/backend/meetings/admissions';
const MODERATE = '/backend/meetings/moderate';

/**
 * An empty admissions answer means no test has to set up that request itself unless it cares about
 * it.
 */
const suite = meetingSuite({
  eachTest: (backend) => backend.server.on('POST', ADMISSIONS, { body: { admissions: [] } }),
  settleAfterEach: 20,
});

/**
 * Replaced before every test; the recording test reads its recorders and shares.
 */
let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
  LocalAudioRecorderService.resetForTests();
});

// The overlays are dismissed inside act while the tree is still mounted, because dismissing them
// updates components. Unmounting follows, and the shared navigation and recorder state is reset
// last, when no page is left to react.
afterEach(async () => {
  await act(async () => {
    sheets.dismissAll();
    dialogs.dismissAll();
    messageBar.hide();
  });
  cleanup();
  resetNavigationForTests();
  LocalAudioRecorderService.resetForTests();
});

async function hostMeeting() {
  const h = createMeeting(
    suite.backend.api,
    meetingCredentials({ displayName: 'Hana', json: { is_host: true, host_access_token: 'h-1' } }),
  );
  // Stored before connecting, so the suite already holds the harness if connect throws.
  suite.harness = h;
  await h.controller.connect();
  await waitUntil(() => !h.controller.isConnecting);
  await flushIo(10);
  // Runs a frame so that the store publishes what arrived while connecting; without it the first
  // render could show older state.
  h.frames.run();
  return h;
}

/** Lets real I/O finish, then one frame of the store. */
async function settle(h: { frames: { run(): void } }): Promise<void> {
  // Both steps sit inside act because the I/O and the frame can each update mounted components.
  // The I/O goes first, so the frame includes its results.
  await act(async () => {
    await flushIo(30);
    h.frames.run();
  });
}

/**
 * The opener runs on a press, after the shell is mounted, so navigation has a screen stack to push
 * onto. The base button stays beneath the page, which lets a test go Back and open it again.
 */
async function shell(open: () => void): Promise<void> {
  const Base = () => (
    <Button onPress={open} accessibilityLabel="open page">
      open page
    </Button>
  );
  await render(<AppShell title="Zelo Dede" base={Base} screens={MEETING_PAGE_SCREENS} />);
  await fireEvent.press(screen.getByLabelText('open page'));
}

/**
 * Bodies of the moderation requests in the list the fake server kept; comparing the whole list
 * also catches a request sent twice.
 */
const moderated = () => suite.backend.server.requestsTo(MODERATE).map((r) => r.body);

describe('pages above the meeting', () => {
  it('pushes the chat page and pops it with Back', async () => {
    const h = await hostMeeting();
    await shell(() => void showChatPage(h.controller));
    expect(screen.getByText('Chat')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    // An empty act lets pending promise callbacks and the updates they cause finish before the
    // page is looked for.
    await act(async () => undefined);
    expect(screen.queryByTestId('chat-page')).toBeNull();
  });

  it('lists the room without menus, and adds the host tools and menus in host mode', async () => {
    const h = await hostMeeting();
    h.room.addRemote('guest-1', { name: 'Omar' });
    await settle(h);
    // The flag, not the user's role, selects the mode: this user is a host, yet false still hides
    // menus and recording.
    await shell(() => void showParticipantsPage(h.controller, false));
    expect(screen.getByText('Room')).toBeTruthy();
    expect(screen.getByText('Hana (You)')).toBeTruthy();
    expect(screen.queryByTestId('participant-menu-guest-1')).toBeNull();
    expect(screen.queryByText('Start audio recording')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back'));

    await fireEvent.press(screen.getByLabelText('open page'));
    // The press before this opened the page without host tools, and this puts the host version
    // above it. Text may therefore match more than once, hence the getAll queries.
    await act(async () => void showParticipantsPage(h.controller, true));
    expect(screen.getAllByText('Host controls').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Weekly sync').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('participant-menu-guest-1').length).toBeGreaterThan(0);
  });

  it('searches the room: no button but "Clear search", and that only while there is text', async () => {
    const h = await hostMeeting();
    h.room.addRemote('guest-1', { name: 'Omar' });
    await settle(h);
    await shell(() => void showParticipantsPage(h.controller, false));
    // Scoped to the page, so the shell's own button does not count among its buttons.
    const page = within(screen.getByTestId('participants-page'));
    const buttons = () => page.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons()).toEqual(['Back']);
    // Lower-case "om" finds "Omar", so the match ignores case, and "Hana" drops out.
    await fireEvent.changeText(page.getByLabelText('Search participants'), 'om');
    expect(page.queryByText('Hana (You)')).toBeNull();
    expect(page.getByText('Omar')).toBeTruthy();
    expect(buttons()).toEqual(['Back', 'Clear search']);
    await fireEvent.press(page.getByLabelText('Clear search'));
    expect(page.getByText('Hana (You)')).toBeTruthy();
    expect(buttons()).toEqual(['Back']);
  });

  it('offers the per-participant actions in order and sends the chosen one for that participant', async () => {
    const h = await hostMeeting();
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    h.room.addRemote('guest-1', { name: 'Omar' });
    await settle(h);
    await shell(() => void showParticipantsPage(h.controller, true));
    await fireEvent.press(screen.getByLabelText('Actions for Omar'));
    const sheet = screen.getByTestId('bottom-sheet');
    // Comparing the full label list fixes both the order and the absence of extra actions.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Mute participant',
      'Ask to unmute',
      'Ask to start video',
      'Make host',
      'Remove from meeting',
    ]);
    await fireEvent.press(within(sheet).getByLabelText('Ask to start video'));
    await settle(h);
    // The label "Ask to start video" must travel as request_video, with the identity guest-1
    // rather than the display name Omar.
    expect(moderated()).toEqual([
      expect.objectContaining({ action: 'request_video', participant_identity: 'guest-1' }),
    ]);
    expect(screen.getByText('Host action sent')).toBeTruthy();
  });

  it('shows the backend refusal of a host action in the message bar and keeps the marks', async () => {
    const h = await hostMeeting();
    // The 403 body's message is the very text expected in the message bar.
    suite.backend.server.on('POST', MODERATE, { status: 403, body: { message: 'Room is closed' } });
    await shell(() => void showParticipantsPage(h.controller, true));
    const allow = screen.getByTestId('host-action-enable_chat');
    expect(allow.props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    await fireEvent.press(screen.getByTestId('host-action-disable_chat'));
    await settle(h);
    expect(within(screen.getByTestId('message-bar')).getByText('Room is closed')).toBeTruthy();
    // Chat stays allowed and the disable button unselected, so a refused action must not leave an
    // optimistic change behind.
    expect(h.controller.allowChat).toBe(true);
    expect(screen.getByTestId('host-action-disable_chat').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: false }),
    );
  });

  it('asks before removing everyone; Cancel sends nothing, "Remove everyone" sends it', async () => {
    const h = await hostMeeting();
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    await shell(() => void showParticipantsPage(h.controller, true));
    await fireEvent.press(screen.getByTestId('host-action-remove_all'));
    expect(screen.getByText('Remove everyone?')).toBeTruthy();
    expect(
      screen.getByText('All other participants will be removed from this meeting.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cancel'));
    await settle(h);
    // Checked after settling, so a request sent late by Cancel would still be seen.
    expect(moderated()).toEqual([]);

    await fireEvent.press(screen.getByTestId('host-action-remove_all'));
    await fireEvent.press(screen.getByLabelText('Remove everyone'));
    await settle(h);
    // Exactly one entry, although the action was pressed twice, because the first press was
    // cancelled.
    expect(moderated()).toEqual([expect.objectContaining({ action: 'remove_all' })]);
    expect(screen.getByText('Host action sent')).toBeTruthy();
  });

  it('records, saves and offers the file in the "Recording Saved" dialog', async () => {
    const h = await hostMeeting();
    await shell(() => void showParticipantsPage(h.controller, true));
    await fireEvent.press(screen.getByLabelText('Start audio recording'));
    await settle(h);
    expect(
      screen.getByText('Audio recording started. Saving locally on your device.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Stop audio recording'));
    await settle(h);
    expect(screen.getByText('Recording Saved')).toBeTruthy();
    // Taken from the fake recorder's first start, so the dialog and the share are compared with
    // the path really recorded to, not a fixed name.
    const path = platform.recorders[0].started[0].path;
    expect(screen.getByTestId('recording-path').props.children).toBe(path);
    await fireEvent.press(screen.getByLabelText('Share Audio File'));
    await settle(h);
    expect(platform.share.shared).toEqual([{ path, mimeType: 'audio/mp4' }]);
    // Sharing also closes the dialog.
    expect(screen.queryByText('Recording Saved')).toBeNull();
  });

  it('opens the host controls from the settings page in place of the settings', async () => {
    const h = await hostMeeting();
    // The settings page receives the host-controls step as a callback. Pressing the button must
    // take settings away as well as open participants, or Back would return to settings.
    await shell(
      () =>
        void showSettingsPage(h.controller, () => void showParticipantsPage(h.controller, true)),
    );
    expect(screen.getByText('Settings')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Host controls'));
    await act(async () => undefined);
    expect(screen.queryByTestId('settings-page')).toBeNull();
    expect(screen.getByTestId('participants-page')).toBeTruthy();
  });
});
