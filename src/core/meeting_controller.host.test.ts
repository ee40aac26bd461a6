/*
 * Runs the host's side of a meeting against a scripted backend: polling for admissions, resolving
 * them, moderating and changing the meeting options. A test scripts the server's answers, joins
 * through hostMeeting or a plain participant's meeting, calls the controller, and then compares
 * the request bodies with the controller's state. Many tests also count notifications, so a change
 * must reach listeners exactly once and a failure not at all. Answers for admissions have to be
 * scripted before joining, because the first poll goes out at once.
 */
import { rejectionOf } from '../../test/api_client_fixture';
import { advance, flushIo, waitUntil } from '../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  meetingSuite,
  type CredentialsInit,
  type MeetingHarness,
} from '../../test/fake_media_meeting';
import { ApiException } from './api_client';
import { WaitingParticipant } from './meeting_controller';

const ADMISSIONS = '/backend/meetings/admissions';
const RESOLVE = '/backend/meetings/admissions/resolve';
const MODERATE = '/backend/meetings/moderate';
const UPDATE = '/backend/meetings/update';

// Let a poll that is still in flight finish before the next test scripts the server.
const suite = meetingSuite({
  // The default answer is an empty list, so tests about other things can join as host without
  // scripting the poll.
  eachTest: (backend) => backend.server.on('POST', ADMISSIONS, { body: { admissions: [] } }),
  settleAfterEach: 20,
});

/**
 * Joins as host and returns once the first poll has been sent, connecting has ended and pending
 * answers have had time to arrive. The json of the caller is spread last, so a test can replace
 * single fields, such as host_access_token with null, and keep is_host. A test that needs a filled
 * waiting list still waits for its length.
 */
async function hostMeeting(init: CredentialsInit = {}): Promise<MeetingHarness> {
  suite.harness = createMeeting(
    suite.backend.api,
    meetingCredentials({
      ...init,
      json: { is_host: true, host_access_token: 'host-secret', ...init.json },
    }),
  );
  await suite.harness.controller.connect();
  // A meeting that is not host sends no poll, so this wait would never end for one; such tests
  // build their meeting directly.
  await waitUntil(() => suite.backend.server.requestsTo(ADMISSIONS).length >= 1);
  await waitUntil(() => suite.harness?.controller.isConnecting === false);
  await flushIo(20);
  return suite.harness;
}

/**
 * The bodies sent to one path, oldest first, so the length is also the number of requests.
 */
const answered = (path: string) => suite.backend.server.requestsTo(path).map((r) => r.body);

describe('admission polling', () => {
  it('asks at once and then every 4 seconds, with the host token', async () => {
    suite.backend.server.on('POST', ADMISSIONS, {
      body: {
        admissions: [
          { id: 'a1', name: 'Ann', requested_at: 'yesterday' },
          { id: 2, name: 'Bo' },
        ],
      },
    });
    const h = await hostMeeting();
    await waitUntil(() => h.controller.waitingList.length === 2);
    // The numeric id 2 becomes the string '2', and requested_at is not kept. Later comparisons of
    // ids can therefore rely on strings.
    expect(h.controller.waitingList).toEqual([
      new WaitingParticipant('a1', 'Ann'),
      new WaitingParticipant('2', 'Bo'),
    ]);
    expect(answered(ADMISSIONS)).toEqual([{ meeting_id: 'MEET12345', host_token: 'host-secret' }]);

    // 3999 ms gives no second request and 1 ms more does, which pins the interval at exactly 4000
    // ms.
    await advance(3999);
    await flushIo(20);
    expect(answered(ADMISSIONS)).toHaveLength(1);
    await advance(1);
    await waitUntil(() => answered(ADMISSIONS).length === 2);
  });

  it('empties the list on an empty answer and keeps it on a failure', async () => {
    suite.backend.server.on('POST', ADMISSIONS, {
      body: { admissions: [{ id: 'a1', name: 'Ann' }] },
    });
    const h = await hostMeeting();
    await waitUntil(() => h.controller.waitingList.length === 1);

    suite.backend.server.on('POST', ADMISSIONS, { status: 500, body: { message: 'down' } });
    // The call resolves although the server answers 500: a failed poll is swallowed, and the last
    // known list stays. Only a successful empty answer, as below, clears it.
    await h.controller.refreshAdmissions();
    expect(h.controller.waitingList.map((w) => w.id)).toEqual(['a1']);

    suite.backend.server.on('POST', ADMISSIONS, { body: { admissions: [] } });
    await h.controller.refreshAdmissions();
    expect(h.controller.waitingList).toEqual([]);
  });

  it('never asks for a participant who is not host', async () => {
    suite.harness = createMeeting(suite.backend.api, meetingCredentials());
    await suite.harness.controller.connect();
    // Calls the start of the polling directly, so the refusal has to come from the polling code
    // and not just from connect leaving the call out. The 8000 ms cover two intervals.
    suite.harness.controller._startHostPolling();
    await advance(8000);
    await flushIo(20);
    expect(answered(ADMISSIONS)).toEqual([]);
  });

  it('sends no host token when there is none', async () => {
    const h = await hostMeeting({ json: { host_access_token: null } });
    expect(h.controller.hostToken).toBeNull();
    // The field is left out, not sent as null; toEqual would fail on a null host_token.
    expect(answered(ADMISSIONS)).toEqual([{ meeting_id: 'MEET12345' }]);
  });
});

describe('resolving admissions', () => {
  it.each([
    { admit: true, decision: 'admit' },
    { admit: false, decision: 'deny' },
  ])('sends "$decision" and removes every entry with that id', async ({ admit, decision }) => {
    // The id a1 is listed twice on purpose. Resolving the first entry must remove both, so of Ann,
    // Bo and Ann again only Bo is left.
    suite.backend.server.on('POST', ADMISSIONS, {
      body: {
        admissions: [
          { id: 'a1', name: 'Ann' },
          { id: 'b2', name: 'Bo' },
          { id: 'a1', name: 'Ann again' },
        ],
      },
    });
    suite.backend.server.on('POST', RESOLVE, { body: { ok: true } });
    const h = await hostMeeting();
    await waitUntil(() => h.controller.waitingList.length === 3);
    const before = h.notifications();

    await h.controller.resolveAdmission(h.controller.waitingList[0], admit);
    expect(answered(RESOLVE)).toEqual([
      { meeting_id: 'MEET12345', admission_id: 'a1', decision, host_token: 'host-secret' },
    ]);
    expect(h.controller.waitingList.map((w) => w.name)).toEqual(['Bo']);
    // Two entries go, but listeners are told once.
    expect(h.notifications()).toBe(before + 1);
  });

  it('drops a slow poll answer that still lists a request the host resolved meanwhile', async () => {
    suite.backend.server.on('POST', ADMISSIONS, {
      body: { admissions: [{ id: 'a1', name: 'Ann' }] },
    });
    suite.backend.server.on('POST', RESOLVE, { body: { ok: true } });
    const h = await hostMeeting();
    await waitUntil(() => h.controller.waitingList.length === 1);
    // The next poll is slow: its answer comes after the host admitted Ann.
    const held: (() => void)[] = [];
    suite.backend.server.on(
      'POST',
      ADMISSIONS,
      () =>
        new Promise((resolve) =>
          held.push(() => resolve({ body: { admissions: [{ id: 'a1', name: 'Ann' }] } })),
        ),
    );
    const slow = h.controller.refreshAdmissions();
    await waitUntil(() => held.length === 1);
    // A tick meanwhile starts no second poll.
    await advance(4000);
    await flushIo(20);
    expect(held).toHaveLength(1);
    // Empties the list while the poll is still held. The answer released next was asked for before
    // this and still names Ann, so applying it would bring back a request that is already settled.
    await h.controller.resolveAdmission(h.controller.waitingList[0], true);
    expect(h.controller.waitingList).toEqual([]);
    held[0]();
    await slow;
    expect(h.controller.waitingList).toEqual([]);
  });

  it('passes a backend failure on and keeps the entry', async () => {
    suite.backend.server.on('POST', ADMISSIONS, {
      body: { admissions: [{ id: 'a1', name: 'Ann' }] },
    });
    suite.backend.server.on('POST', RESOLVE, { status: 403, body: { message: 'Not the host' } });
    const h = await hostMeeting();
    await waitUntil(() => h.controller.waitingList.length === 1);
    // Unlike a failed poll, a failed resolve rejects, with the server's own message, so the caller
    // can show it. The entry stays, which lets the host try again.
    const error = await rejectionOf(
      h.controller.resolveAdmission(h.controller.waitingList[0], true),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Not the host');
    expect(h.controller.waitingList).toHaveLength(1);
  });
});

/**
 * The names are properties of the controller, so a row's flag can be used directly as a key on it.
 */
type Flag = 'allowMicrophone' | 'allowCamera' | 'allowChat' | 'allowReactions' | 'roomLocked';

interface ActionRow {
  action: string;
  host: boolean;
  /**
   * null marks an action that changes no local flag and so must not notify either.
   */
  flag: Flag | null;
  /**
   * The value the flag is set up with; after is what it must be once the server has accepted the
   * action.
   */
  before: boolean;
  after: boolean;
}

// The local change after each successful action, for the host and (where it differs) a non-host.
const actions: ActionRow[] = [
  { action: 'mute', host: true, flag: null, before: false, after: false },
  { action: 'mute_all', host: true, flag: null, before: false, after: false },
  { action: 'request_unmute_all', host: true, flag: null, before: false, after: false },
  { action: 'disable_microphone', host: true, flag: 'allowMicrophone', before: true, after: true },
  {
    action: 'disable_microphone',
    host: false,
    flag: 'allowMicrophone',
    before: true,
    after: false,
  },
  { action: 'enable_microphone', host: true, flag: 'allowMicrophone', before: false, after: true },
  { action: 'disable_camera', host: true, flag: 'allowCamera', before: true, after: true },
  { action: 'disable_camera', host: false, flag: 'allowCamera', before: true, after: false },
  { action: 'enable_camera', host: true, flag: 'allowCamera', before: false, after: true },
  { action: 'disable_chat', host: true, flag: 'allowChat', before: true, after: false },
  { action: 'enable_chat', host: true, flag: 'allowChat', before: false, after: true },
  { action: 'disable_reactions', host: true, flag: 'allowReactions', before: true, after: false },
  { action: 'enable_reactions', host: true, flag: 'allowReactions', before: false, after: true },
  { action: 'lock_room', host: true, flag: 'roomLocked', before: false, after: true },
  { action: 'lock_room', host: true, flag: 'roomLocked', before: true, after: false },
];

describe('moderation actions', () => {
  async function meetingFor(row: ActionRow): Promise<MeetingHarness> {
    // The four permissions share one value, since a row checks a single flag.
    const permissions = {
      microphone: row.before,
      camera: row.before,
      chat: row.before,
      reactions: row.before,
    };
    // A participant who is not host cannot go through hostMeeting, which waits for a poll that
    // never comes.
    const h = row.host
      ? await hostMeeting({ json: { permissions } })
      : await (async () => {
          suite.harness = createMeeting(
            suite.backend.api,
            meetingCredentials({ json: { permissions } }),
          );
          await suite.harness.controller.connect();
          return suite.harness;
        })();
    // The lock is not part of the permissions in the credentials, so it is set on the controller.
    // lock_room is a toggle: its two rows go from false to true and from true to false.
    if (row.flag === 'roomLocked') h.controller.roomLocked = row.before;
    return h;
  }

  it.each(actions)('"$action" by host=$host: $flag $before -> $after', async (row) => {
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    const h = await meetingFor(row);
    // Counted after joining and setup, so only the action's own notifications are measured.
    const before = h.notifications();
    await h.controller.moderate(row.action);
    if (row.flag) expect(h.controller[row.flag]).toBe(row.after);
    // An action with a flag notifies once even if the value stays the same: a host's
    // disable_microphone goes from true to true and still counts 1. Hosts keep their own
    // microphone and camera permission, while disable_chat and disable_reactions apply to them
    // too.
    expect(h.notifications() - before).toBe(row.flag ? 1 : 0);
    // A partial match, because host_token is in the body only when the meeting has one.
    expect(answered(MODERATE).at(-1)).toMatchObject({
      meeting_id: 'MEET12345',
      action: row.action,
    });
  });

  // Rows without a flag have nothing to compare, and dropping them is what makes the cast to Flag
  // below hold.
  it.each(actions.filter((row) => row.flag !== null))(
    'a failed "$action" by host=$host changes nothing',
    async (row) => {
      suite.backend.server.on('POST', MODERATE, { status: 400, body: { message: 'Not allowed' } });
      const h = await meetingFor(row);
      const before = h.notifications();
      const error = await rejectionOf(h.controller.moderate(row.action));
      expect((error as Error).message).toBe('Not allowed');
      // The flag may change only after the server has agreed; changing it first would show here as
      // a wrong value or an extra notification.
      expect(h.controller[row.flag as Flag]).toBe(row.before);
      expect(h.notifications()).toBe(before);
    },
  );

  it('names the participant of a one-participant action', async () => {
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    const h = await hostMeeting();
    const guest = h.room.addRemote('u-guest', { name: 'Gia' });
    // The request carries the participant's identity, u-guest, not the display name Gia.
    await h.controller.moderate('request_video', guest.asParticipant());
    expect(answered(MODERATE)).toEqual([
      {
        meeting_id: 'MEET12345',
        action: 'request_video',
        participant_identity: 'u-guest',
        host_token: 'host-secret',
      },
    ]);
  });

  it("removes everyone with the host's own identity", async () => {
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    const h = await hostMeeting();
    // The identity sent is the local participant's own, 'me', even though the action is about the
    // others.
    await h.controller.removeAllParticipants();
    expect(answered(MODERATE)).toEqual([
      {
        meeting_id: 'MEET12345',
        action: 'remove_all',
        participant_identity: 'me',
        host_token: 'host-secret',
      },
    ]);
  });

  it("uses a host token from a role change over the meeting's own", async () => {
    suite.backend.server.on('POST', MODERATE, { body: { ok: true } });
    const h = await hostMeeting();
    // The promotion arrives as a data message in the room. From then on its token takes the place
    // of host-secret in requests, although the meeting's credentials still hold the old one.
    h.room.receiveData({
      type: 'moderation_request',
      action: 'role_changed',
      role: 'host',
      host_token: 'promoted-token',
    });
    await h.controller.moderate('mute_all');
    expect(answered(MODERATE).at(-1)).toMatchObject({ host_token: 'promoted-token' });
  });
});

describe('meeting options', () => {
  it('takes title and join policy from the updated meeting', async () => {
    suite.backend.server.on('POST', UPDATE, {
      body: {
        meeting: { meeting_id: 'MEET12345', code: 'ABC-DEF', title: 'Board', join_policy: 'ask' },
      },
    });
    const h = await hostMeeting();
    const before = h.notifications();
    await h.controller.updateMeetingOptions('ask', 'Board ');
    // The title goes out as typed, with its trailing space. The controller then takes 'Board' from
    // the answer, so the server's form of the title wins over the local one.
    expect(answered(UPDATE)).toEqual([
      { meeting_id: 'MEET12345', title: 'Board ', join_policy: 'ask', host_token: 'host-secret' },
    ]);
    expect(h.controller.meetingTitle).toBe('Board');
    expect(h.controller.joinPolicy).toBe('ask');
    expect(h.notifications()).toBe(before + 1);
  });

  it('passes a failure on and keeps the options', async () => {
    suite.backend.server.on('POST', UPDATE, { status: 400, body: { message: 'Title too long' } });
    const h = await hostMeeting();
    await expect(h.controller.updateMeetingOptions('ask', 'x')).rejects.toThrow('Title too long');
    // Both options still have the values from the credentials, so nothing was set ahead of the
    // answer.
    expect(h.controller.meetingTitle).toBe('Weekly sync');
    expect(h.controller.joinPolicy).toBe('open');
  });

  it.each([
    {
      set: (h: MeetingHarness) => h.controller.setCallLanguage('French'),
      read: (h: MeetingHarness) => h.controller.callLanguage,
      value: 'French',
    },
    {
      set: (h: MeetingHarness) => h.controller.setHideVideoTiles(true),
      read: (h: MeetingHarness) => h.controller.hideVideoTiles,
      value: true,
    },
    {
      set: (h: MeetingHarness) => h.controller.setShowReactionsFromOthers(false),
      read: (h: MeetingHarness) => h.controller.showReactionsFromOthers,
      value: false,
    },
  ])('local setting %#', async ({ set, read, value }) => {
    // The meeting is never connected: these settings need neither a room nor the server, and each
    // call notifies once.
    suite.harness = createMeeting(suite.backend.api, meetingCredentials());
    const before = suite.harness.notifications();
    set(suite.harness);
    expect(read(suite.harness)).toBe(value);
    expect(suite.harness.notifications()).toBe(before + 1);
  });
});
