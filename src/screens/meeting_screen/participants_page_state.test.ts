/*
 * Drives ParticipantsPageState against a connected test meeting, a scripted backend and a fake
 * device platform. A test first awaits `meeting()`, then builds the state with `page()`, scripts
 * the backend reply or dialog answer it needs, and calls the state's methods directly. Results are
 * read from three places: the messages and dialogs the host recorded, the request bodies the
 * server received, and the controller's own flags. The platform and the host are new for each
 * test, and the shared recorder service is reset around it.
 */
import { LocalAudioRecorderService } from '../../core/local_audio_recorder_service';
import type { MessageBarOptions } from '../../ui/message_bar';
import { gate } from '../../../test/controller_backend';
import { flushIo, waitUntil } from '../../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  meetingSuite,
  type MeetingHarness,
} from '../../../test/fake_media_meeting';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import type { MeetingOptions } from './meeting_options_state';
import {
  RECORDING_FAILED,
  RECORDING_STARTED,
  ParticipantsPageState,
  type ParticipantsPageHost,
} from './participants_page_state';

const ADMISSIONS = '/backend/meetings/admissions';
const MODERATE = '/backend/meetings/moderate';
const UPDATE = '/backend/meetings/update';

const suite = meetingSuite({
  // Answers the admissions path with an empty list in each test, so that tests about other things
  // need not script it.
  eachTest: (backend) => backend.server.on('POST', ADMISSIONS, { body: { admissions: [] } }),
  settleAfterEach: 20,
});

/** The page's dialogs answered by the test, and every message bar it showed. */
class ScriptedHost implements ParticipantsPageHost {
  messages: { text: string; options?: MessageBarOptions }[] = [];
  /**
   * The answers start as refusals: no removal, no options, no sharing. A test that needs a yes
   * must set it before calling the method that asks.
   */
  removeAllAnswer = false;
  options: MeetingOptions | undefined = undefined;
  shareChosen = false;
  savedDialogs: string[] = [];
  confirmations = 0;

  showMessage(text: string, options?: MessageBarOptions): void {
    this.messages.push({ text, options });
  }
  async confirmRemoveAll(): Promise<boolean> {
    this.confirmations += 1;
    return this.removeAllAnswer;
  }
  async editMeetingOptions(): Promise<MeetingOptions | undefined> {
    return this.options;
  }
  async showRecordingSaved(path: string): Promise<boolean> {
    this.savedDialogs.push(path);
    return this.shareChosen;
  }
  texts(): string[] {
    return this.messages.map((m) => m.text);
  }
}

/**
 * Both are assigned in `beforeEach`, so a test must change the current objects and not keep one
 * from an earlier test.
 */
let platform: FakePlatform;
let host: ScriptedHost;

beforeEach(() => {
  platform = installFakePlatform();
  // The service is one shared instance. A recording left running by one test would make the next
  // test's first toggle stop it instead of starting a new one.
  LocalAudioRecorderService.resetForTests();
  host = new ScriptedHost();
});
afterEach(() => LocalAudioRecorderService.resetForTests());

/**
 * Connects as Hana and returns once connecting is over. Only a host gets an access token, which
 * later shows up as `host_token` in the requests.
 */
async function meeting(isHost: boolean): Promise<MeetingHarness> {
  suite.harness = createMeeting(
    suite.backend.api,
    meetingCredentials({
      displayName: 'Hana',
      json: { is_host: isHost, host_access_token: isHost ? 'host-secret' : undefined },
    }),
  );
  await suite.harness.controller.connect();
  // Waits for exactly `false`: a missing harness gives undefined and keeps the wait going.
  await waitUntil(() => suite.harness?.controller.isConnecting === false);
  await flushIo(20);
  return suite.harness;
}

/**
 * The mode is chosen apart from `isHost` in `meeting()`, so one meeting can be viewed both as a
 * plain list and as host controls.
 */
function page(h: MeetingHarness, hostMode: boolean): ParticipantsPageState {
  return new ParticipantsPageState(
    h.controller,
    hostMode,
    LocalAudioRecorderService.instance,
    host,
  );
}

/**
 * The bodies sent to the moderation path, in order; an empty array proves that nothing was sent.
 */
const moderated = () => suite.backend.server.requestsTo(MODERATE).map((r) => r.body);

describe('the list', () => {
  it('marks the local row, shows speaking, and has menus only for others in host mode', async () => {
    const h = await meeting(true);
    h.room.addRemote('guest-1', { name: 'Omar' }).speak(0.4);
    // With an empty name the row falls back to the identity, so 'guest-2' is shown with the
    // initial 'G'.
    h.room.addRemote('guest-2', { name: '' });
    // The same room is read in both modes. Only `hasMenu` of the two guests may differ; the local
    // row has no menu in either.
    for (const hostMode of [false, true]) {
      const rows = page(h, hostMode).rows();
      expect(rows.map((r) => [r.name, r.status, r.hasMenu, r.initial])).toEqual([
        ['Hana (You)', 'In meeting', false, 'H'],
        ['Omar', 'Speaking', hostMode, 'O'],
        ['guest-2', 'In meeting', hostMode, 'G'],
      ]);
    }
  });

  // The query is trimmed and lowercased before matching: ' om ' becomes 'om', which is found in
  // 'omar', while three spaces become an empty query that keeps everyone.
  it.each([
    ['', ['Hana (You)', 'Omar', 'Zed']],
    ['   ', ['Hana (You)', 'Omar', 'Zed']],
    ['OMAR', ['Omar']],
    [' om ', ['Omar']],
    // Matches the identity, not only the name.
    ['user-77', ['Zed']],
    ['nobody', []],
  ])('search %j shows %j', async (query, names) => {
    const h = await meeting(false);
    h.room.addRemote('guest-1', { name: 'Omar' });
    h.room.addRemote('user-77', { name: 'Zed' });
    const state = page(h, false);
    state.setQuery(query);
    expect(state.rows().map((r) => r.name)).toEqual(names);
  });

  it('titles the page by its mode', async () => {
    const h = await meeting(true);
    expect(page(h, true).title).toBe('Host controls');
    expect(page(h, false).title).toBe('Room');
  });
});

describe('host actions', () => {
  it('marks the grid from the meeting flags and follows a successful block', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    // Reads the cells again on each call, because a cell's `isActive` is a snapshot taken when the
    // grid is built.
    const marked = () =>
      state
        .hostActions()
        .filter((c) => c.isActive)
        .map((c) => c.label);
    expect(state.hostActions().map((c) => c.label)).toEqual([
      'Mute all',
      'Ask unmute',
      'Block mic',
      'Allow mic',
      'Block camera',
      'Allow camera',
      'Lock room',
      'Remove all',
      'Block messages',
      'Allow messages',
      'Block reactions',
      'Allow reactions',
    ]);
    // Nothing is blocked at the start, so the four allow cells are marked. One-time actions such
    // as 'Mute all' are not.
    expect(marked()).toEqual(['Allow mic', 'Allow camera', 'Allow messages', 'Allow reactions']);

    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    await state._hostAction('disable_chat');
    await state._hostAction('lock_room');
    // A host blocking microphones keeps its own flag.
    await state._hostAction('disable_microphone');
    // Chat has moved from allow to block and the lock is now marked. The microphone stays on allow
    // although its request succeeded too.
    expect(marked()).toEqual([
      'Allow mic',
      'Allow camera',
      'Lock room',
      'Block messages',
      'Allow reactions',
    ]);
    expect(host.texts()).toEqual(['Host action sent', 'Host action sent', 'Host action sent']);
    // The same action works as a toggle: the first call locked the room, so this one unlocks it.
    await state._hostAction('lock_room');
    expect(h.controller.roomLocked).toBe(false);
  });

  it('shows the backend refusal and changes nothing', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    suite.backend.server.on('POST', MODERATE, {
      status: 403,
      body: { message: 'Only hosts may do that' },
    });
    await state._hostAction('disable_chat');
    // The grid and the single participant path report through the same helper, so the backend's
    // own message appears once for each call.
    await state.moderateParticipant('remove', h.room.addRemote('guest-1').asParticipant());
    expect(host.texts()).toEqual(['Only hosts may do that', 'Only hosts may do that']);
    // A refused request must leave the local flag alone, otherwise the grid would show chat as
    // blocked while the backend still allows it.
    expect(h.controller.allowChat).toBe(true);
    expect(state.hostActions().find((c) => c.action === 'enable_chat')?.isActive).toBe(true);
  });

  it('asks before removing everyone and sends nothing on no', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    // `removeAllAnswer` is still false here, so the question is asked once and the request never
    // leaves.
    await state._hostAction('remove_all');
    expect(host.confirmations).toBe(1);
    expect(moderated()).toEqual([]);

    host.removeAllAnswer = true;
    await state._hostAction('remove_all');
    // Although the action concerns everyone, the request carries the host's own identity as the
    // participant.
    expect(moderated()).toEqual([
      expect.objectContaining({
        action: 'remove_all',
        participant_identity: h.room.localParticipant.identity,
      }),
    ]);
  });

  it('sends a participant action with that participant', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    const guest = h.room.addRemote('guest-1', { name: 'Omar' });
    await state.moderateParticipant('mute', guest.asParticipant());
    expect(moderated()).toEqual([
      expect.objectContaining({
        action: 'mute',
        participant_identity: 'guest-1',
        host_token: 'host-secret',
      }),
    ]);
  });

  it('sends one request for a double tap', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    // The gate keeps the first reply waiting, so the second tap surely arrives while the first
    // operation is still running.
    const held = gate();
    suite.backend.server.on('POST', MODERATE, async () => {
      await held.opened;
      return { body: { ok: true } };
    });
    const first = state._hostAction('mute_all');
    const second = state._hostAction('mute_all');
    // This resolves with the gate still closed, which shows that a repeated tap is dropped and not
    // queued. If it waited for the first call, the test would hang here.
    await second;
    held.open();
    await first;
    expect(moderated()).toHaveLength(1);
    expect(host.texts()).toEqual(['Host action sent']);
  });

  it('says nothing once the page is gone', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    suite.backend.server.on('POST', MODERATE, { status: 500, body: { message: 'down' } });
    // Not awaited on purpose: the page must be disposed while the request is under way, so that
    // the failure comes back to a page that is gone.
    const pending = state._hostAction('mute_all');
    state.dispose();
    await pending;
    expect(host.messages).toEqual([]);
  });
});

describe('local audio recording', () => {
  it('starts with the meeting code, stops into the saved dialog and shares on request', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    await state._toggleLocalAudioRecording();
    expect(LocalAudioRecorderService.instance.isRecording).toBe(true);
    expect(host.messages).toEqual([
      { text: RECORDING_STARTED, options: { color: '#20d6b5', durationMs: 3000 } },
    ]);
    const path = platform.recorders[0].started[0].path;
    // Matched by pattern because the digits after the meeting code are not fixed. The code appears
    // without a hyphen.
    expect(path).toMatch(/\/Zelo_Meet_ABCDEF_\d+\.m4a$/);

    // Must be set before the second toggle, since that call stops the recording, asks the dialog
    // and shares before it resolves.
    host.shareChosen = true;
    await state._toggleLocalAudioRecording();
    expect(LocalAudioRecorderService.instance.isRecording).toBe(false);
    expect(host.savedDialogs).toEqual([path]);
    expect(platform.share.shared).toEqual([{ path, mimeType: 'audio/mp4' }]);
  });

  it('shows the microphone message when recording cannot start', async () => {
    const h = await meeting(true);
    // With the permission denied the recorder reports that it did not start, which the page turns
    // into the failure message.
    platform.permissions.statuses.microphone = 'denied';
    await page(h, true)._toggleLocalAudioRecording();
    expect(host.messages).toEqual([
      { text: RECORDING_FAILED, options: { color: '#c62828', durationMs: 4000 } },
    ]);
    expect(LocalAudioRecorderService.instance.isRecording).toBe(false);
  });

  it('shows no dialog when stopping yields no path, and dismissing shares nothing', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    await state._toggleLocalAudioRecording();
    // A failing stop gives the page no path, so there is nothing to name in the saved dialog and
    // it is skipped.
    platform.recorders[0].stopError = new Error('disk gone');
    await state._toggleLocalAudioRecording();
    expect(host.savedDialogs).toEqual([]);

    // With the error cleared, two more toggles lead to exactly one dialog. `shareChosen` is still
    // false, so the file is not shared.
    platform.recorders[0].stopError = null;
    await state._toggleLocalAudioRecording();
    await state._toggleLocalAudioRecording();
    expect(host.savedDialogs).toHaveLength(1);
    expect(platform.share.shared).toEqual([]);
  });
});

describe('meeting options', () => {
  // Builds the backend's reply to an update, with the meeting as it stands after the change.
  const updated = (title: string, policy: string) => ({
    body: { meeting: { meeting_id: 'MEET12345', code: 'ABC-DEF', title, join_policy: policy } },
  });

  it('saves a trimmed title with the policy and shows the outcome', async () => {
    const h = await meeting(true);
    const state = page(h, true);
    suite.backend.server.on('POST', UPDATE, updated('Board review', 'ask'));
    // The spaces around the title are there to be trimmed: the request below must carry 'Board
    // review'.
    host.options = { title: '  Board review ', joinPolicy: 'ask' };
    await state._editMeetingOptions();
    expect(suite.backend.server.requestsTo(UPDATE).map((r) => r.body)).toEqual([
      {
        meeting_id: 'MEET12345',
        title: 'Board review',
        join_policy: 'ask',
        host_token: 'host-secret',
      },
    ]);
    expect(h.controller.meetingTitle).toBe('Board review');
    expect(state.policyText).toBe('Ask to join');
    expect(host.texts()).toEqual(['Meeting options updated']);
  });

  // Cancelling gives undefined and a title of spaces trims to nothing. Both end before the
  // request, and without a message.
  it.each([
    ['cancelled', undefined],
    ['a blank title', { title: '   ', joinPolicy: 'open' }],
  ])('sends nothing when %s', async (_label, options) => {
    const h = await meeting(true);
    host.options = options;
    await page(h, true)._editMeetingOptions();
    expect(suite.backend.server.requestsTo(UPDATE)).toEqual([]);
    expect(host.messages).toEqual([]);
  });

  it('shows the refusal and keeps the title', async () => {
    const h = await meeting(true);
    suite.backend.server.on('POST', UPDATE, { status: 400, body: { message: 'Title too long' } });
    // The page sets no length limit itself, so 300 characters do reach the backend, whose refusal
    // is then shown.
    host.options = { title: 'x'.repeat(300), joinPolicy: 'open' };
    await page(h, true)._editMeetingOptions();
    expect(host.texts()).toEqual(['Title too long']);
    expect(h.controller.meetingTitle).toBe('Weekly sync');
  });
});
