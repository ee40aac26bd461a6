/*
 * Drives a meeting controller through a fake room and a fake clock, and checks what data packets
 * do in both directions. Incoming packets are handed to the room as raw bytes, text or objects,
 * and the tests then read the controller's lists, permissions and notification count. Outgoing
 * calls are judged by the packets the fake local participant recorded. Timers move only when a
 * test advances the clock, so limits such as the reaction lifetime can be checked to the
 * millisecond.
 */
import { advance, flushIo, waitUntil } from '../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  meetingSuite,
  type CredentialsInit,
  type MeetingHarness,
} from '../../test/fake_media_meeting';
import type { FakeRemoteParticipant } from '../../test/fake_room';

const suite = meetingSuite();
const connected = suite.connected;

/**
 * Strings are encoded as UTF-8 while number arrays go in byte for byte. That lets a row put an
 * invalid sequence inside otherwise well-formed JSON, which a plain string could not express.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...new TextEncoder().encode(part)] : part,
    ),
  );

/**
 * These are the keys of the record senders() returns; a row picks its sending participant by one
 * of them.
 */
type Sender = 'guest' | 'unnamed' | 'host' | 'server';

interface Row {
  name: string;
  payload: Uint8Array | string | object;
  from: Sender;
  /** Notifications the packet causes (its own effect notifies too, before the handler's). */
  notifications: number;
  check: (h: MeetingHarness) => void;
  prepare?: (h: MeetingHarness) => void;
}

/**
 * Covers just the three lists a packet can add to. A row that could change a permission or end the
 * meeting needs its own check.
 */
const nothingChanged = (h: MeetingHarness): void => {
  expect(h.controller.messages).toEqual([]);
  expect(h.controller.reactions).toEqual([]);
  expect([...h.controller.raisedHands]).toEqual([]);
};

/**
 * Gives undefined when there is no message yet, so a missing line fails the comparison instead of
 * throwing. The id and delivery state are left out because most rows have no say in them.
 */
const lastMessage = (h: MeetingHarness) => {
  const message = h.controller.messages.at(-1);
  return message && { sender: message.sender, text: message.text };
};

/**
 * The notification count tells how far a packet got. Payloads that do not decode to a JSON object
 * expect 0, a decoded object expects at least 1 even when its type is unknown, and 2 means that
 * its effect notified as well.
 */
const incoming: Row[] = [
  {
    name: 'bytes that are not UTF-8',
    payload: Uint8Array.from([0xff, 0xfe, 0x7b]),
    from: 'guest',
    notifications: 0,
    check: nothingChanged,
  },
  {
    name: 'an overlong UTF-8 sequence inside a chat',
    payload: bytes('{"type":"chat","text":"', [0xc0, 0xaf], '"}'),
    from: 'guest',
    notifications: 0,
    check: nothingChanged,
  },
  {
    name: 'a truncated UTF-8 sequence',
    payload: bytes('{"type":"chat","text":"', [0xe2, 0x82]),
    from: 'guest',
    notifications: 0,
    check: nothingChanged,
  },
  {
    name: 'text that is not JSON',
    payload: 'hello',
    from: 'guest',
    notifications: 0,
    check: nothingChanged,
  },
  {
    name: 'a JSON array',
    payload: '[1,2]',
    from: 'guest',
    notifications: 0,
    check: nothingChanged,
  },
  {
    name: 'a JSON string',
    payload: '"chat"',
    from: 'guest',
    notifications: 0,
    check: nothingChanged,
  },
  { name: 'JSON null', payload: 'null', from: 'server', notifications: 0, check: nothingChanged },
  {
    name: 'a chat from a named participant',
    payload: { type: 'chat', text: 'hello all' },
    from: 'guest',
    notifications: 1,
    // The payload has no sender, so the label must come from the name the room holds for the
    // participant.
    check: (h) => expect(lastMessage(h)).toEqual({ sender: 'Gia', text: 'hello all' }),
  },
  {
    name: 'a chat whose "sender" member differs from the name the room gives its sender',
    payload: { type: 'chat', text: 'x', sender: 'The Host' },
    from: 'guest',
    notifications: 1,
    // The room's name wins over the payload, so a participant cannot speak under another name.
    check: (h) => expect(lastMessage(h)).toEqual({ sender: 'Gia', text: 'x' }),
  },
  {
    name: 'a chat the server sent with a "sender" member, trimmed',
    payload: { type: 'chat', text: 'x', sender: '  Zed ' },
    from: 'server',
    notifications: 1,
    // With no participant to take a name from, the payload's own sender is used, with the
    // surrounding spaces removed.
    check: (h) => expect(lastMessage(h)).toEqual({ sender: 'Zed', text: 'x' }),
  },
  {
    name: 'a chat with a blank sender from a participant without a name',
    payload: { type: 'chat', text: 'x', sender: '   ' },
    from: 'unnamed',
    notifications: 1,
    // An empty room name and a blank sender leave the participant's identity as the label.
    check: (h) => expect(lastMessage(h)).toEqual({ sender: 'u-unnamed', text: 'x' }),
  },
  {
    name: 'a chat the server sent without a sender',
    payload: { type: 'chat', text: 'Recording starts' },
    from: 'server',
    notifications: 1,
    // The last fallback: neither a participant nor a sender member exists, and the line is
    // labelled "Host".
    check: (h) => expect(lastMessage(h)).toEqual({ sender: 'Host', text: 'Recording starts' }),
  },
  {
    name: 'a chat whose text is a number',
    payload: { type: 'chat', text: 42 },
    from: 'guest',
    notifications: 1,
    // A number is turned into its text form and shown, not dropped.
    check: (h) => expect(lastMessage(h)).toEqual({ sender: 'Gia', text: '42' }),
  },
  {
    name: 'a reaction',
    payload: { type: 'reaction', emoji: '🎉', sender: 'Gia G.' },
    from: 'guest',
    notifications: 2,
    // As with chat, the label is the room's "Gia" and not the "Gia G." of the payload.
    check: (h) =>
      expect(h.controller.reactions.map((r) => [r.sender, r.emoji])).toEqual([['Gia', '🎉']]),
  },
  {
    name: 'a reaction while reactions from others are hidden',
    payload: { type: 'reaction', emoji: '🎉' },
    from: 'guest',
    notifications: 1,
    // This runs before the starting count is read, so a notification from the setter itself does
    // not enter the row's expected 1.
    prepare: (h) => h.controller.setShowReactionsFromOthers(false),
    check: (h) => expect(h.controller.reactions).toEqual([]),
  },
  {
    name: 'a raised hand',
    payload: { type: 'hand', raised: true },
    from: 'guest',
    notifications: 1,
    check: (h) => expect([...h.controller.raisedHands]).toEqual(['u-guest']),
  },
  {
    name: 'a hand whose "raised" is the text "true"',
    payload: { type: 'hand', raised: 'true' },
    from: 'guest',
    notifications: 1,
    // The hand starts out raised, so the empty set afterwards proves that the text "true" lowered
    // it. Starting from an empty set, an ignored packet would look the same.
    prepare: (h) => h.controller.raisedHands.add('u-guest'),
    check: (h) => expect([...h.controller.raisedHands]).toEqual([]),
  },
  {
    name: 'a hand without a sending participant',
    payload: { type: 'hand', raised: true },
    from: 'server',
    notifications: 1,
    check: nothingChanged,
  },
  {
    name: 'an unknown type',
    payload: { type: 'poll', question: '?' },
    from: 'guest',
    notifications: 1,
    check: nothingChanged,
  },
  {
    name: 'a moderation request from an ordinary participant',
    payload: { type: 'moderation_request', action: 'end_meeting' },
    from: 'guest',
    notifications: 1,
    // Both checks are needed: the flag shows that the request was not taken as a removal, and the
    // call count shows that the room was not left.
    check: (h) => {
      expect(h.controller.removedFromMeeting).toBe(false);
      expect(h.room.disconnectCalls).toBe(0);
    },
  },
  {
    name: 'a moderation request from a host participant',
    payload: { type: 'moderation_request', action: 'chat_policy', allowed: false },
    from: 'host',
    notifications: 2,
    // The host is recognised by the role in the participant metadata that senders() sets; the
    // guest of the previous row has none and is refused.
    check: (h) => expect(h.controller.allowChat).toBe(false),
  },
  {
    name: 'a moderation request from the server',
    payload: { type: 'moderation_request', action: 'reactions_policy', allowed: false },
    from: 'server',
    notifications: 2,
    check: (h) => expect(h.controller.allowReactions).toBe(false),
  },
];

/**
 * Adds the three participants to the room of the current test. The server stays undefined because
 * its packets arrive without a participant, which is how the controller tells them apart.
 */
function senders(h: MeetingHarness): Record<Sender, FakeRemoteParticipant | undefined> {
  return {
    guest: h.room.addRemote('u-guest', { name: 'Gia' }),
    unnamed: h.room.addRemote('u-unnamed', { name: '' }),
    host: h.room.addRemote('u-host', { name: 'Hal', metadata: '{"role":"host"}' }),
    server: undefined,
  };
}

describe('incoming data messages', () => {
  it.each(incoming)('$name', async ({ payload, from, notifications, check, prepare }) => {
    const h = await connected();
    const who = senders(h);
    prepare?.(h);
    // Read after the participants are added and the row is prepared, since both may notify and
    // only the packet's own notifications are to be counted.
    const before = h.notifications();
    // A malformed packet must not throw into the room's event delivery, so this is checked for the
    // good rows too.
    expect(() => h.room.receiveData(payload, who[from])).not.toThrow();
    expect(h.notifications() - before).toBe(notifications);
    check(h);
  });

  it('keeps every chat line and at most 8 reactions under a flood from many people', async () => {
    const h = await connected();
    const guests = Array.from({ length: 50 }, (_, i) => h.room.addRemote(`u${i}`));
    await advance(250);
    // The index i % 50 spreads the load: each guest sends ten chat lines and ten reactions, and no
    // clock time passes in between. The 500 lines must all stay, while the reactions are cut to
    // the newest eight, 492 to 499.
    for (let i = 0; i < 500; i++) {
      h.room.receiveData({ type: 'reaction', emoji: String(i) }, guests[i % 50]);
      h.room.receiveData({ type: 'chat', text: `line ${i}` }, guests[i % 50]);
    }
    expect(h.controller.messages).toHaveLength(500);
    expect(h.controller.reactions.map((r) => r.emoji)).toEqual([
      '492',
      '493',
      '494',
      '495',
      '496',
      '497',
      '498',
      '499',
    ]);
    // The presence watch plus one removal timer per living reaction.
    expect(jest.getTimerCount()).toBe(1 + 8);
  });
});

describe('moderation requests from the server', () => {
  // Starts with both devices on, so that a request which switches one off has a visible effect;
  // init can override this. The request goes in without a participant, as from the server, and
  // pending async work is flushed before the harness is returned.
  async function moderation(
    request: Record<string, unknown>,
    init: CredentialsInit = {},
  ): Promise<MeetingHarness> {
    const h = await connected({ microphone: true, camera: true, ...init });
    h.room.receiveData({ type: 'moderation_request', ...request });
    await flushIo();
    return h;
  }

  it('"end_meeting" ends the meeting and leaves the room', async () => {
    const h = await moderation({ action: 'end_meeting' });
    expect(h.controller.removedFromMeeting).toBe(true);
    expect(h.room.disconnectCalls).toBe(1);
    // Ending the meeting must also end its foreground operation, or the service would go on
    // running for a meeting that is over.
    expect(h.foreground.running.has('active_meeting')).toBe(false);
  });

  it.each([
    { host: false, microphone: false },
    { host: true, microphone: true },
  ])(
    '"mute" for host=$host leaves the microphone on: $microphone',
    async ({ host, microphone }) => {
      // The same request is sent in both rows; only is_host in the credentials differs, and a host
      // is not muted by it.
      const h = await moderation({ action: 'mute' }, { json: { is_host: host } });
      expect(h.controller.microphoneEnabled).toBe(microphone);
      // The local participant is checked beside the controller's flag, so a controller that
      // changed only its own state would fail here.
      expect(h.room.localParticipant.isMicrophoneEnabled).toBe(microphone);
    },
  );

  it.each(['request_unmute', 'request_video'])(
    '"%s" becomes the device request',
    async (action) => {
      const h = await moderation({ action });
      expect(h.controller.deviceRequest).toBe(action);
      // The request only asks the user, so it stays set until it is cleared explicitly.
      h.controller.clearDeviceRequest();
      expect(h.controller.deviceRequest).toBeNull();
    },
  );

  // Only the boolean true allows. A missing value and the text "true" both count as forbidding,
  // and because the microphone starts on, on: false shows that forbidding also switches it off.
  it.each([
    { allowed: false, allow: false, on: false },
    { allowed: undefined, allow: false, on: false },
    { allowed: 'true', allow: false, on: false },
    { allowed: true, allow: true, on: true },
  ])('"microphone_policy" allowed=$allowed', async ({ allowed, allow, on }) => {
    const h = await moderation({ action: 'microphone_policy', allowed });
    expect(h.controller.allowMicrophone).toBe(allow);
    expect(h.controller.microphoneEnabled).toBe(on);
  });

  it('"microphone_policy" allowing again switches nothing on', async () => {
    const h = await connected();
    h.room.receiveData({ type: 'moderation_request', action: 'microphone_policy', allowed: false });
    h.room.receiveData({ type: 'moderation_request', action: 'microphone_policy', allowed: true });
    await flushIo();
    expect(h.controller.allowMicrophone).toBe(true);
    // Searches the recorded calls instead of the final state, so even a short switch-on that was
    // undone again would be caught.
    expect(h.room.localParticipant.calls.filter((c) => c === 'microphone:true')).toEqual([]);
  });

  it.each([
    { host: false, camera: false, sharing: false },
    { host: true, camera: true, sharing: true },
  ])(
    '"camera_policy" forbidding, host=$host: camera $camera, share $sharing',
    async ({ host, camera, sharing }) => {
      const h = await connected({ camera: true, json: { is_host: host } });
      // The promise is kept and awaited only after the clock has moved 800 ms. Awaiting it here
      // would leave nobody to move the fake clock while the share is starting.
      const share = h.controller.toggleScreenShare();
      await advance(800);
      await share;
      expect(h.controller.screenSharing).toBe(true);

      h.room.receiveData({ type: 'moderation_request', action: 'camera_policy', allowed: false });
      await flushIo();
      // The policy is stored for a host too, but it takes effect only on others: a host keeps
      // camera and share, while anyone else loses both.
      expect(h.controller.allowCamera).toBe(false);
      expect(h.controller.cameraEnabled).toBe(camera);
      expect(h.controller.screenSharing).toBe(sharing);
      // The share has a foreground operation of its own, which has to end together with the share.
      expect(h.foreground.running.has('screenshare')).toBe(sharing);
    },
  );

  it.each([
    { action: 'chat_policy', field: 'allowChat' as const },
    { action: 'reactions_policy', field: 'allowReactions' as const },
  ])('"$action" sets $field from a boolean true only', async ({ action, field }) => {
    const h = await connected();
    // The number 1 is truthy but not true, so it forbids. The second packet then shows that the
    // field can be set back and was not merely stuck at false.
    h.room.receiveData({ type: 'moderation_request', action, allowed: 1 });
    expect(h.controller[field]).toBe(false);
    h.room.receiveData({ type: 'moderation_request', action, allowed: true });
    expect(h.controller[field]).toBe(true);
  });

  it('"role_changed" to cohost makes this user host with the new token and polls', async () => {
    // Becoming host starts polling for admissions, so the route has to exist before the role
    // change arrives.
    suite.backend.server.on('POST', '/backend/meetings/admissions', { body: { admissions: [] } });
    const h = await connected({ json: { host_access_token: 'old-token' } });
    h.room.receiveData({
      type: 'moderation_request',
      action: 'role_changed',
      role: 'cohost',
      host_token: 'new-token',
    });
    expect(h.controller.isHost).toBe(true);
    expect(h.controller.hostToken).toBe('new-token');
    // The role change is applied at once, but the poll is asynchronous, so the test waits for its
    // first request. The body must carry the new token; the old one from the credentials would
    // mean that the poll had used stale state.
    await waitUntil(() => suite.backend.server.requests.length === 1);
    expect(suite.backend.server.requests[0].body).toEqual({
      meeting_id: 'MEET12345',
      host_token: 'new-token',
    });
  });

  // Role and token are judged separately. A guest role brings neither, even with a token in the
  // request, while a host role counts even if the token is empty or a number; the token is then
  // null.
  it.each([
    {
      request: { action: 'role_changed', role: 'guest', host_token: 't' },
      host: false,
      token: null,
    },
    { request: { action: 'role_changed', role: 'host', host_token: '' }, host: true, token: null },
    { request: { action: 'role_changed', role: 'host', host_token: 7 }, host: true, token: null },
    { request: { action: 'promote_everyone' }, host: false, token: null },
  ])('$request', async ({ request, host, token }) => {
    // Needed for the rows that make this user host, since those may begin to poll; in the other
    // rows it simply goes unused.
    suite.backend.server.on('POST', '/backend/meetings/admissions', { body: { admissions: [] } });
    const h = await connected();
    h.room.receiveData({ type: 'moderation_request', ...request });
    expect(h.controller.isHost).toBe(host);
    expect(h.controller.hostToken).toBe(token);
  });
});

describe('sending', () => {
  it('sends a trimmed chat line with an id as one reliable packet to everyone', async () => {
    const h = await connected();
    const before = h.notifications();
    await h.controller.sendChat('  hi there ');
    // The sender shows the own line as "You"; that label is not part of the packet.
    expect(lastMessage(h)).toEqual({ sender: 'You', text: 'hi there' });
    expect(h.controller.messages.at(-1)?.delivery).toBe('sent');
    const [sent] = h.room.localParticipant.sentMessages() as { id: string }[];
    expect(sent).toEqual({ type: 'chat', text: 'hi there', id: expect.any(String) });
    // 64 characters is the longest id by which receivers recognise a repeat, so a longer one would
    // make resent lines show up twice.
    expect(sent.id.length).toBeLessThanOrEqual(64);
    // The list entry and the packet must share the id, because later copies of the line are sent
    // under the entry's id.
    expect(h.controller.messages.at(-1)?.id).toBe(sent.id);
    expect(h.room.localParticipant.sentPackets[0].options).toEqual({ reliable: true });
    expect(h.notifications()).toBeGreaterThan(before);
  });

  it('sends nothing for a blank line', async () => {
    const h = await connected();
    await h.controller.sendChat('   ');
    expect(h.controller.messages).toEqual([]);
    expect(h.room.localParticipant.sentPackets).toEqual([]);
  });

  it.each([
    { host: false, sent: 0 },
    { host: true, sent: 1 },
  ])('with chat forbidden, host=$host sends $sent', async ({ host, sent }) => {
    // The same permission is withheld in both rows, so the difference in packets comes from
    // is_host alone.
    const h = await connected({ json: { is_host: host, permissions: { chat: false } } });
    await h.controller.sendChat('hello');
    expect(h.room.localParticipant.sentPackets).toHaveLength(sent);
  });

  it('shows a line the room refused as not sent, without failing the call', async () => {
    const h = await connected();
    h.room.localParticipant.outcomes.publishData = 'fail';
    // The await is part of the test: a refused publish must end in the line's state, and a
    // rejected promise would fail here.
    await h.controller.sendChat('hello');
    expect(lastMessage(h)).toEqual({ sender: 'You', text: 'hello' });
    expect(h.controller.messages.at(-1)?.delivery).toBe('failed');
  });

  it('holds a line sent before the room is connected and sends it once connected', async () => {
    // Built directly because connected() would hand back a meeting that is already in the room,
    // and this line has to be sent before that.
    suite.harness = createMeeting(suite.backend.api, meetingCredentials());
    await suite.harness.controller.sendChat('early');
    expect(suite.harness.controller.messages.map((m) => m.delivery)).toEqual(['sending']);
    expect(suite.harness.room.localParticipant.sentPackets).toEqual([]);
    await suite.harness.controller.connect();
    // The held line goes out in async work that may follow the connect, so it is flushed before
    // the packets are read.
    await flushIo();
    expect(suite.harness.room.localParticipant.sentMessages()).toEqual([
      expect.objectContaining({ type: 'chat', text: 'early' }),
    ]);
    expect(suite.harness.controller.messages.map((m) => m.delivery)).toEqual(['sent']);
  });

  // The two gaps bracket the limit for own reactions: at 2999 ms the second one is dropped, at
  // exactly 3000 ms it is sent. It is not held for later either, as just one packet is found.
  it.each([
    { gap: 2999, sent: 1 },
    { gap: 3000, sent: 2 },
  ])('sends a second reaction $gap ms later: $sent sent', async ({ gap, sent }) => {
    const h = await connected({ displayName: 'Ann' });
    await h.controller.sendReaction('👍');
    await advance(gap);
    await h.controller.sendReaction('👏');
    const messages = h.room.localParticipant.sentMessages();
    expect(messages).toHaveLength(sent);
    expect(messages[0]).toEqual({ type: 'reaction', emoji: '👍', sender: 'Ann' });
  });

  it('floats an own reaction at once, labelled with the display name', async () => {
    const h = await connected({ displayName: 'Ann' });
    await h.controller.sendReaction('👍');
    // Checked without moving the clock or receiving anything, so the reaction is shown by the
    // sending call itself. Ids count from 0 within a meeting.
    expect(h.controller.reactions.map((r) => [r.id, r.sender, r.emoji])).toEqual([
      [0, 'Ann', '👍'],
    ]);
  });

  it.each([
    { host: false, sent: 0 },
    { host: true, sent: 1 },
  ])('with reactions forbidden, host=$host sends $sent', async ({ host, sent }) => {
    const h = await connected({ json: { is_host: host, permissions: { reactions: false } } });
    await h.controller.sendReaction('👍');
    expect(h.room.localParticipant.sentPackets).toHaveLength(sent);
  });

  it('raises and lowers the hand', async () => {
    const h = await connected();
    await h.controller.toggleHand();
    expect(h.controller.handRaised).toBe(true);
    // The own hand sits in the same set as everyone else's, under the local identity, here "me".
    expect([...h.controller.raisedHands]).toEqual(['me']);
    await h.controller.toggleHand();
    expect(h.controller.handRaised).toBe(false);
    expect([...h.controller.raisedHands]).toEqual([]);
    expect(h.room.localParticipant.sentMessages()).toEqual([
      { type: 'hand', raised: true },
      { type: 'hand', raised: false },
    ]);
  });
});

describe('reaction window', () => {
  // Two limits work together: at most eight reactions are kept, and each leaves 3600 ms after it
  // arrived. Reactions 0 and 1 go through the first limit, the rest through the second.
  it('keeps the last 8 of 10 reactions, each for 3600 ms after its arrival', async () => {
    const h = await connected();
    const guest = h.room.addRemote('u1', { name: 'Gia' });
    for (let i = 0; i < 10; i++) {
      h.room.receiveData({ type: 'reaction', emoji: `e${i}` }, guest);
      await advance(100);
    }
    // Arrivals at 0..900 ms; now is 1000 ms.
    expect(h.controller.reactions.map((r) => r.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    // The clock now stands at 3799 ms. Reaction 2 arrived at 200 ms and is due at 3800 ms, so all
    // eight are still there.
    await advance(2799);
    expect(h.controller.reactions).toHaveLength(8);
    // At 3800 ms only reaction 2 is due; reaction 3 follows 100 ms later, so the lifetime runs per
    // reaction and not for the list as a whole.
    await advance(1);
    expect(h.controller.reactions.map((r) => r.id)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // This brings the clock to 4500 ms, which is 900 + 3600, the end of the last reaction.
    await advance(700);
    expect(h.controller.reactions).toEqual([]);
    // The presence watch is the one timer left. A higher count would mean that a reaction pushed
    // out early had left its removal timer behind.
    expect(jest.getTimerCount()).toBe(1);
  });
});
