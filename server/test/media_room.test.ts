/**
 * A meeting on the real media server, moderated and watched through the backend.
 *
 * @longWaits (the media server noticing a host that vanished, twice)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DisconnectReason } from '@livekit/rtc-node';
import { RoomServiceClient } from 'livekit-server-sdk';

import { moderate } from '../../test/media_backend';
import { TestParticipant } from '../../test/test_participant';
import type { RoomControl } from '../src/media';
import { meetingById } from '../src/store/meetings';
import { presentIdentities } from '../src/store/presence';
import { describeWithMedia, MEDIA_START_MS, startMediaStack, type MediaStack } from './media_stack';

/**
 * Ada signs in with the session that opens the meetings, so she is their host. Dara and Cleo join
 * as ordinary participants.
 */
const ADA = 'ada@zelodede.example';
const DARA = 'ZD-4004';
const CLEO = 'cleo@zelodede.example';
const ROOT = path.resolve(__dirname, '..', '..');

/** The media server's API as a loaded machine answers it: every call waits `ms` first. */
function slowed(rooms: RoomControl, ms: number): RoomControl {
  // Wraps one call so that it waits and then passes its own arguments on. The type parameters
  // carry each method's argument and result types through, so the wrapped object still fits
  // RoomControl.
  const late =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The methods were handed over as bare references such as `rooms.members`, which lose their
      // `this`; `apply` gives them `rooms` back.
      return call.apply(rooms, args);
    };
  return {
    members: late(rooms.members),
    muteTracks: late(rooms.muteTracks),
    setRole: late(rooms.setRole),
    setPublishing: late(rooms.setPublishing),
    remove: late(rooms.remove),
    send: late(rooms.send),
    deleteRoom: late(rooms.deleteRoom),
  };
}

/**
 * Missing or empty metadata gives undefined instead of a parse error, so it can be called inside a
 * wait before any metadata has arrived. Text that is not JSON still throws. For example,
 * '{"role":"host"}' gives 'host'.
 */
function roleOf(metadata: string | undefined): unknown {
  return metadata ? (JSON.parse(metadata) as { role?: unknown }).role : undefined;
}

describeWithMedia('a meeting on the real media server', () => {
  let stack: MediaStack;
  let adaSession: string;
  beforeAll(async () => {
    stack = await startMediaStack();
    adaSession = await stack.session(ADA);
  }, MEDIA_START_MS);
  afterAll(() => stack?.close());

  // Each test opens its own meeting. Participants made through the stack leave only when the stack
  // closes, so in a shared room the people and messages of one test would show up in the next.
  const newMeeting = () => stack.newMeeting(adaSession);

  // Returns only once Ada's client lists Dara, so tests can look Dara up in
  // `ada.room.remoteParticipants` straight away. Only Ada's view is waited for.
  async function adaAndDara(code: string): Promise<[TestParticipant, TestParticipant]> {
    const ada = await stack.participant(ADA, code);
    const dara = await stack.participant(DARA, code);
    await ada.waitUntil(() => ada.room.remoteParticipants.has(dara.identity), 'Dara is in');
    return [ada, dara];
  }

  test('backend tokens are accepted with the seat role, and a participant cannot set its own metadata', async () => {
    const { id, code } = await newMeeting();
    const [ada, dara] = await adaAndDara(code);
    // Each role is read from the other side's client, so it is what the room hands out, not what a
    // participant believes about itself.
    expect(roleOf(dara.room.remoteParticipants.get(ada.identity)?.metadata)).toBe('host');
    expect(roleOf(ada.room.remoteParticipants.get(dara.identity)?.metadata)).toBe('participant');

    // The server drops the update without an answer. A request sent after it on the same signal
    // connection (publishing a track) is handled after it, so once Ada sees the track the update
    // has been refused for good.
    await dara.room.localParticipant!.updateMetadata(JSON.stringify({ role: 'host' }));
    await dara.publishTone();
    await ada.waitUntil(
      () => (ada.room.remoteParticipants.get(dara.identity)?.trackPublications.size ?? 0) > 0,
      "Dara's microphone is published",
    );
    // Asks the media server itself as well, so the result does not rest on Ada's client copy
    // alone. The meeting id doubles as the room name.
    const server = new RoomServiceClient(
      stack.media.httpUrl,
      stack.backend.settings.livekitApiKey,
      stack.backend.settings.livekitApiSecret,
    );
    expect(roleOf((await server.getParticipant(id, dara.identity)).metadata)).toBe('participant');
    expect(roleOf(ada.room.remoteParticipants.get(dara.identity)?.metadata)).toBe('participant');
  });

  test('a participant joined without subscribing receives no video, one that subscribes does', async () => {
    const { code } = await newMeeting();
    const ada = await stack.participant(ADA, code);
    await ada.publishCamera();
    const quiet = await stack.participant(DARA, code, { subscribe: false });
    const cleo = await stack.participant(CLEO, code);
    // Cleo receiving a frame proves that the camera really sends. Without it, the quiet
    // participant could have no video simply because there was none.
    await cleo.firstVideoFrame(ada.identity);
    await quiet.waitUntil(
      () => (quiet.room.remoteParticipants.get(ada.identity)?.trackPublications.size ?? 0) > 0,
      "Ada's camera is announced",
    );
    // The publication must be announced before this check, because an empty list would map to []
    // and not to [undefined]. One entry without a track means the camera is known but its media
    // was not subscribed to.
    const publications = [...quiet.room.remoteParticipants.get(ada.identity)!.trackPublications];
    expect(publications.map(([, p]) => p.track)).toEqual([undefined]);
  });

  test('data packets round-trip in the wire format, to everyone or to one identity', async () => {
    const { code } = await newMeeting();
    const [ada, dara] = await adaAndDara(code);
    await ada.sendChat('Hello Dara');
    await dara.sendReaction('👍', 'Dara Singh');
    await dara.sendHand(true);
    // The list of identities limits this packet to Dara; the sends above name nobody and go to the
    // whole room.
    await ada.send({ type: 'moderation_request', action: 'request_video' }, [dara.identity]);

    const chat = await dara.nextMessage((m) => m.message.type === 'chat');
    expect(chat).toMatchObject({ from: ada.identity, message: { text: 'Hello Dara' } });
    const reaction = await ada.nextMessage((m) => m.message.type === 'reaction');
    expect(reaction.message).toEqual({ type: 'reaction', emoji: '👍', sender: 'Dara Singh' });
    const hand = await ada.nextMessage((m) => m.message.type === 'hand');
    expect(hand).toMatchObject({ from: dara.identity, message: { raised: true } });
    const request = await dara.nextMessage((m) => m.message.type === 'moderation_request');
    expect(request.message.action).toBe('request_video');
    // Checked after Dara has received the request, so the packet has certainly gone out by the
    // time Ada's list is searched for it.
    expect(ada.messages.some((m) => m.message.type === 'moderation_request')).toBe(false);
  });

  test("the host's moderation through the backend mutes, promotes and removes in the room", async () => {
    const { id, code } = await newMeeting();
    const [ada, dara] = await adaAndDara(code);
    // The track's sid is kept because Dara's own publications are looked up by it below.
    const toneSid = await dara.publishTone();
    await ada.waitUntil(
      () => (ada.room.remoteParticipants.get(dara.identity)?.trackPublications.size ?? 0) > 0,
      "Dara's microphone is published",
    );

    // A mute has two effects, checked one after the other: the server mutes the track itself, and
    // Dara's app gets a message about it.
    expect(await moderate(stack.backendUrl, adaSession, id, 'mute', dara.identity)).toMatchObject({
      ok: true,
      delivered: true,
    });
    await dara.waitUntil(
      () => dara.room.localParticipant?.trackPublications.get(toneSid)?.muted === true,
      'the server muted the microphone',
    );
    const mute = await dara.nextMessage((m) => m.message.action === 'mute');
    // A null sender marks a message that came through the backend and not from another
    // participant.
    expect(mute).toMatchObject({ from: null, message: { type: 'moderation_request' } });

    // The action is called make_host, but the role that arrives in the metadata and in the message
    // is 'cohost'.
    await moderate(stack.backendUrl, adaSession, id, 'make_host', dara.identity);
    await dara.waitUntil(
      () => roleOf(dara.room.localParticipant?.metadata) === 'cohost',
      'the metadata names a co-host',
    );
    const role = await dara.nextMessage((m) => m.message.action === 'role_changed');
    expect(role.message).toMatchObject({ role: 'cohost', host_token: expect.any(String) });

    await moderate(stack.backendUrl, adaSession, id, 'remove', dara.identity);
    expect(await dara.disconnected).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    // Removal also outlasts the connection: joining the same meeting again with a fresh sign-in is
    // refused with 403.
    await expect(stack.credentials(DARA, code)).rejects.toThrow(/answered 403/);
  });

  test('a participant whose app leaves as soon as it is told is removed on a loaded machine, not refused as gone', async () => {
    const { id, code } = await newMeeting();
    const ada = await stack.participant(ADA, code);
    const credentials = await stack.credentials(DARA, code);
    // Joined directly and not through `stack.participant`, so the stack does not keep her in its
    // list of participants to leave on close. This test has to see her out itself.
    const dara = await TestParticipant.join(credentials.livekit_url, credentials.token);
    await ada.waitUntil(() => ada.room.remoteParticipants.has(dara.identity), 'Dara is in');
    // As the app does: "end_meeting" makes it leave the room at once.
    const leavesWhenTold = dara
      .nextMessage((m) => m.message.action === 'end_meeting', 60_000)
      .then(() => dara.leave())
      .catch(() => undefined);
    // Every call to the media server's API takes as long as it does on a busy machine.
    const context = stack.backend.backend.context;
    // The backend is shared by the whole suite, so the real API object is kept and put back in
    // `finally`; otherwise every later test would run slowed.
    const real = context.rooms!;
    // The delay applies to each call, so two calls made one after the other take at least 600 ms.
    // That gives Dara's client time to act on a message while the backend is still working.
    context.rooms = slowed(real, 300);
    try {
      expect(
        await moderate(stack.backendUrl, adaSession, id, 'remove', dara.identity),
      ).toMatchObject({ ok: true, delivered: true });
    } finally {
      context.rooms = real;
    }
    // The reason tells a removal by the server from a departure of her own, which would carry a
    // different one.
    expect(await dara.disconnected).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    // Lets the reaction to the message finish inside this test. Its errors are swallowed where it
    // is built, so a wait that is cut off by the disconnect does not fail the test.
    await leavesWhenTold;
    await ada.waitUntil(() => !ada.room.remoteParticipants.has(dara.identity), 'Dara is out');
  }, 60_000);

  test('webhooks keep presence; a host who vanishes ends the meeting only if not back within the grace period', async () => {
    const { id, code } = await newMeeting();
    // Fetched once and given to both host processes, so the second one comes back under the same
    // identity.
    const credentials = await stack.credentials(ADA, code);
    const hosts: ChildProcess[] = [];
    const startHost = () => {
      // The host runs in a process of its own because SIGKILL gives it no chance to say goodbye,
      // which a participant inside the Jest process could not imitate. `--import tsx` lets Node
      // run the TypeScript file directly.
      const host = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'test', 'participant_process.ts')],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            ZELO_TEST_URL: credentials.livekit_url,
            ZELO_TEST_TOKEN: credentials.token,
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      hosts.push(host);
      return host;
    };
    const ctx = stack.backend.backend.context;
    // Moves the backend's test clock, not real time, by the full grace period and then waits for
    // the work that fell due.
    const grace = async () => {
      stack.backend.clock.advance(ctx.settings.hostGraceMs);
      await stack.backend.clock.settled();
    };
    try {
      const dara = await stack.participant(DARA, code);
      const hostIn = () => presentIdentities(ctx.db, id).includes(credentials.identity);
      // Both conditions matter. If the clock were advanced before the departure was pending, the
      // grace period would not yet be running and the step would prove nothing.
      const hostGone = () => !hostIn() && ctx.hostDepartures.isPending(id);
      startHost();
      // A frame from the host shows that the child process has started, joined and published,
      // which can take several seconds.
      await dara.firstVideoFrame(credentials.identity, 30_000);
      await dara.waitUntil(hostIn, 'the backend knows the host is in the room');
      // Both lists are sorted because the order of presence is not what is being checked.
      expect(presentIdentities(ctx.db, id).sort()).toEqual(
        [credentials.identity, dara.identity].sort(),
      );

      // Cut off, then back (a tunnel): the meeting goes on.
      hosts[0].kill('SIGKILL');
      await dara.waitUntil(hostGone, 'the host’s departure reached the backend', 30_000);
      expect(meetingById(ctx.db, id)?.status).toBe('active');
      startHost();
      await dara.waitUntil(hostIn, 'the host is back in the room', 30_000);
      // The return must cancel the pending departure. Passing a whole grace period afterwards
      // shows that nothing is left over to end the meeting.
      expect(ctx.hostDepartures.isPending(id)).toBe(false);
      await grace();
      expect(meetingById(ctx.db, id)?.status).toBe('active');

      // Gone for good: once the grace period passes, the meeting ends for everyone.
      const vanished = Date.now();
      // The second process, since the first was killed above. The time taken just before is real
      // time, so advancing the test clock does not distort the logged figure.
      hosts[1].kill('SIGKILL');
      await dara.waitUntil(hostGone, 'the host’s second departure reached the backend', 30_000);
      // The wait is set up before the clock moves, so it is already listening when the end of the
      // meeting is announced.
      const ended = dara.nextMessage((m) => m.message.action === 'end_meeting', 30_000);
      await grace();
      expect((await ended).from).toBeNull();
      expect(meetingById(ctx.db, id)?.status).toBe('ended');
      // Dara's test client does not leave on being told, so she is still present after the meeting
      // has ended; only the host is gone.
      expect(presentIdentities(ctx.db, id)).toEqual([dara.identity]);
      console.log(`[media] a vanished host was noticed ${Date.now() - vanished} ms after`);
    } finally {
      // Runs on failure too, so no child outlives the test. Killing a process that has already
      // exited does no harm.
      for (const host of hosts) host.kill('SIGKILL');
    }
  }, 120_000);
});
