/**
 * What the meeting engine (and the fake room of its unit tests) assumes about the media server,
 * checked once against the real one: the reasons it gives when it drops a participant, the sender
 * identity of data packets (none for what the server itself sends), and a host's server-side mute
 * of a participant's own track.
 */
import { dirname, join } from 'node:path';

import { DisconnectReason } from 'livekit-client';

import { disconnectOutcome } from '../../src/core/meeting_controller/connection';
import { moderate } from '../../test/media_backend';
import { TestParticipant } from '../../test/test_participant';
import { describeWithMedia, MEDIA_START_MS, startMediaStack, type MediaStack } from './media_stack';

interface FfiEvents {
  instance: {
    on(event: 'ffi_event', l: RawListener): void;
    off(event: 'ffi_event', l: RawListener): void;
  };
}
type RawListener = (event: {
  message: { case?: string; value?: { message?: { case?: string; value?: unknown } } };
}) => void;

/**
 * The sender identity of every data packet the native client receives, as the server wrote it:
 * `@livekit/rtc-node` itself only reports the room's participant for it (none when unknown).
 */
function recordPacketIdentities(): { identities: string[]; stop(): void } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FfiClient } = require(
    join(dirname(require.resolve('@livekit/rtc-node')), 'ffi_client.cjs'),
  ) as { FfiClient: FfiEvents };
  const identities: string[] = [];
  const listener: RawListener = (event) => {
    const room = event.message.case === 'roomEvent' ? event.message.value?.message : undefined;
    if (room?.case !== 'dataPacketReceived') return;
    identities.push((room.value as { participantIdentity: string }).participantIdentity);
  };
  FfiClient.instance.on('ffi_event', listener);
  return { identities, stop: () => FfiClient.instance.off('ffi_event', listener) };
}

const HOST = 'ada@zelodede.example';
const GUEST = 'dara@zelodede.example';
const CODE = 'ADA-OPN';

describeWithMedia('the media server as the meeting engine sees it', () => {
  let stack: MediaStack;
  let meetingId: string;
  let hostSession: string;
  // The host stays for the whole suite: the meeting ends when its host leaves.
  let host: TestParticipant;

  beforeAll(async () => {
    stack = await startMediaStack();
    hostSession = await stack.session(HOST);
    meetingId = (await stack.credentials(HOST, CODE)).meeting_id;
    host = await stack.participant(HOST, CODE);
  }, MEDIA_START_MS);
  afterAll(() => stack?.close());

  test('a packet names its sender; one the server sends (the backend moderating) names none', async () => {
    const guest = await stack.participant(GUEST, CODE);
    await host.waitUntil(() => host.room.remoteParticipants.has(guest.identity), 'guest seen');
    const raw = recordPacketIdentities();
    await guest.sendChat('hello');
    const chat = await host.nextMessage((m) => m.message.type === 'chat');
    expect(chat.from).toBe(guest.identity);
    expect(raw.identities).toEqual([guest.identity]);

    // Sent to the guest alone through the server API.
    raw.identities.length = 0;
    await moderate(stack.backendUrl, hostSession, meetingId, 'mute', guest.identity);
    const request = await guest.nextMessage((m) => m.message.type === 'moderation_request');
    expect(request).toMatchObject({ message: { action: 'mute' }, from: null });
    expect(raw.identities).toEqual(['']);
    raw.stop();
    await guest.leave();
  });

  test('a host\'s "turn off video" mutes the participant\'s own camera publication', async () => {
    const guest = await stack.participant(GUEST, CODE);
    const sid = await guest.publishCamera();
    await host.waitUntil(
      () => [...host.room.remoteParticipants.values()].some((p) => p.trackPublications.has(sid)),
      'the guest camera is seen',
    );
    await moderate(stack.backendUrl, hostSession, meetingId, 'turn_off_video', guest.identity);
    await guest.waitUntil(
      () => guest.room.localParticipant?.trackPublications.get(sid)?.muted === true,
      'the camera muted by the host',
    );
    await guest.leave();
  });

  test('a removed participant is dropped with a reason that ends its meeting', async () => {
    const guest = await stack.participant(GUEST, CODE);
    // The host acts on whom its room shows: this session, not the seat's previous one that just left.
    const session = guest.room.localParticipant?.sid;
    await host.waitUntil(
      () => host.room.remoteParticipants.get(guest.identity)?.sid === session,
      'this guest seen',
    );
    await moderate(stack.backendUrl, hostSession, meetingId, 'remove', guest.identity);
    const reason = Number(await guest.disconnected) as DisconnectReason;
    expect(DisconnectReason[reason]).toBe('PARTICIPANT_REMOVED');
    expect(disconnectOutcome(reason)).toBe('removed');
  });

  test('the same identity joining again drops the first connection as a duplicate', async () => {
    const credentials = await stack.credentials('cleo@zelodede.example', CODE);
    const first = await TestParticipant.join(credentials.livekit_url, credentials.token);
    await host.waitUntil(() => host.room.remoteParticipants.has(first.identity), 'first seen');
    const second = await TestParticipant.join(credentials.livekit_url, credentials.token);
    const reason = Number(await first.disconnected) as DisconnectReason;
    expect(DisconnectReason[reason]).toBe('DUPLICATE_IDENTITY');
    expect(disconnectOutcome(reason)).toBe('removed');
    await second.leave();
  });
});
