/*
 * Checks that decisions taken at the backend, such as ending a meeting, removing someone or
 * changing a role, take effect in the live media room, even for people who return with a token
 * issued earlier. Ada owns every meeting: her session sends the HTTP requests, and the results are
 * read from the participants' own media connections. The tests share one stack, but each opens a
 * new meeting, so their rooms stay apart.
 */
import { DisconnectReason } from '@livekit/rtc-node';
import { RoomServiceClient } from 'livekit-server-sdk';

import { moderate, postJson, type Credentials } from '../../test/media_backend';
import { TestParticipant } from '../../test/test_participant';
import { ROOM_CLOSE_DELAY_MS } from '../src/room_guard';
import { meetingById } from '../src/store/meetings';
import { presentIdentities } from '../src/store/presence';
import { describeWithMedia, MEDIA_START_MS, startMediaStack, type MediaStack } from './media_stack';

const ADA = 'ada@zelodede.example';
const CLEO = 'cleo@zelodede.example';
const DARA = 'ZD-4004';

/** Each test waits on the media server a few times; generous for a loaded machine. */
const TEST_MS = 60_000;

/**
 * Gives undefined for missing or empty metadata, so a wait on a role goes on polling where
 * JSON.parse would throw.
 */
function roleOf(metadata: string | undefined): unknown {
  return metadata ? (JSON.parse(metadata) as { role?: unknown }).role : undefined;
}

describeWithMedia('the media room obeys the backend', () => {
  let stack: MediaStack;
  let adaSession: string;
  /** Joined with tokens kept from earlier; left after each test. */
  const own: TestParticipant[] = [];

  beforeAll(async () => {
    stack = await startMediaStack();
    adaSession = await stack.session(ADA);
  }, MEDIA_START_MS);
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its entries, so the next test does not
    // make the same participants leave again.
    for (const p of own.splice(0)) await p.leave();
  });
  // The stack is undefined when its start failed; the optional call keeps that failure from being
  // joined by a second one.
  afterAll(() => stack?.close());

  // A function, like the next two, because the stack does not exist until beforeAll has run.
  const ctx = () => stack.backend.backend.context;
  const server = () =>
    new RoomServiceClient(
      stack.media.httpUrl,
      stack.backend.settings.livekitApiKey,
      stack.backend.settings.livekitApiSecret,
    );

  const newMeeting = () => stack.newMeeting(adaSession);

  // Joins with the given token and asks the backend for nothing new, so the role and rights
  // written into the token are those of the time it was issued.
  async function rejoin(credentials: Credentials): Promise<TestParticipant> {
    const p = await TestParticipant.join(credentials.livekit_url, credentials.token);
    own.push(p);
    return p;
  }

  // Returns once Ada's client sees the other person. roleSeen reads the metadata afresh on each
  // call and so tells what role others in the room are shown at that moment.
  async function adaWith(other: string, code: string) {
    const ada = await stack.participant(ADA, code);
    const them = await stack.participant(other, code);
    await ada.waitUntil(() => ada.room.remoteParticipants.has(them.identity), `${other} is in`);
    const roleSeen = () => roleOf(ada.room.remoteParticipants.get(them.identity)?.metadata);
    return { ada, them, roleSeen };
  }

  test(
    'an ended meeting closes its room: who ignores the end is disconnected, an earlier token is turned out',
    async () => {
      const { id, code } = await newMeeting();
      // Cleo takes a token while the meeting is live but does not join yet; it is used after the
      // end.
      const early = await stack.credentials(CLEO, code);
      const { ada, them: dara } = await adaWith(DARA, code);
      // The owner's leave ends the meeting at the backend. Ada then drops her media connection
      // too, which leaves Dara as the one the closing room has to put out.
      await postJson(stack.backendUrl, '/meetings/leave', { meeting_id: id }, adaSession);
      await ada.leave();
      // Dara's app takes the end message, yet stays.
      await dara.nextMessage((m) => m.message.action === 'end_meeting');
      // The manual clock fires only timers that are already set, so this has to follow the leave
      // request. advance merely starts the closing; settled waits until it has finished.
      stack.backend.clock.advance(ROOM_CLOSE_DELAY_MS);
      await stack.backend.clock.settled();
      expect(await dara.disconnected).toBe(DisconnectReason.ROOM_DELETED);

      // The old token still lets Cleo connect, and the backend then has to remove her. The reason
      // differs from Dara's above because here one person is put out, not the room deleted.
      const late = await rejoin(early);
      expect(await late.disconnected).toBe(DisconnectReason.PARTICIPANT_REMOVED);
      expect(meetingById(ctx().db, id)?.status).toBe('ended');
    },
    TEST_MS,
  );

  test(
    "a live meeting's room the media server lost is opened again by those coming back",
    async () => {
      const { id, code } = await newMeeting();
      const credentials = await stack.credentials(DARA, code);
      const first = await rejoin(credentials);
      // Deletes the room directly at the media server, so the backend's meeting stays live while
      // its room is gone. The meeting id doubles as the room name.
      await server().deleteRoom(id);
      await first.disconnected;
      const back = await rejoin(credentials);
      const observer = await stack.participant(ADA, code);
      await observer.waitUntil(
        () => observer.room.remoteParticipants.has(back.identity),
        'Dara is back in the room',
      );
      // The backend's presence record is separate from the media connection, so Ada seeing Dara
      // does not prove that the backend has noted the return.
      await back.waitUntil(
        () => presentIdentities(ctx().db, id).includes(back.identity),
        'the backend knows Dara is back',
      );
      const toneSid = await back.publishTone();
      await observer.waitUntil(
        () =>
          observer.room.remoteParticipants.get(back.identity)?.trackPublications.has(toneSid) ??
          false,
        "Dara's microphone reaches Ada",
      );
      // An empty list shows that the return was not mistaken for someone entering a meeting that
      // is over.
      expect(stack.backend.log.lines.filter((l) => l.includes(`turned out of room ${id}`))).toEqual(
        [],
      );
    },
    TEST_MS,
  );

  test(
    'a removed co-host coming back with a co-host token is removed again',
    async () => {
      const { id, code } = await newMeeting();
      const { them: dara } = await adaWith(DARA, code);
      await moderate(stack.backendUrl, adaSession, id, 'make_host', dara.identity);
      // Issued while Dara is co-host, this token goes on naming that role after the removal, which
      // must count for more than the token.
      const cohostToken = await stack.credentials(DARA, code);
      expect(cohostToken.role).toBe('cohost');
      await moderate(stack.backendUrl, adaSession, id, 'remove', dara.identity);
      expect(await dara.disconnected).toBe(DisconnectReason.PARTICIPANT_REMOVED);

      const back = await rejoin(cohostToken);
      expect(await back.disconnected).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    },
    TEST_MS,
  );

  test(
    'a co-host the owner blocks is a participant in the live room, and with the old token too',
    async () => {
      const { id, code } = await newMeeting();
      const { ada, them: cleo, roleSeen } = await adaWith(CLEO, code);
      try {
        await moderate(stack.backendUrl, adaSession, id, 'make_host', cleo.identity);
        await ada.waitUntil(() => roleSeen() === 'cohost', 'Cleo is shown as co-host');
        const cohostToken = await stack.credentials(CLEO, code);

        // User 3 is Cleo. Blocking goes through the contacts, not through moderation, yet it must
        // take the co-host role away in the running meeting.
        await postJson(stack.backendUrl, '/contacts/block', { contact_user_id: 3 }, adaSession);
        await ada.waitUntil(() => roleSeen() === 'participant', 'Cleo is a participant again');

        await cleo.leave();
        // Ada's entry for Cleo already says participant. Without this wait the old entry could
        // satisfy the last check before the return has been seen.
        await ada.waitUntil(() => !ada.room.remoteParticipants.has(cleo.identity), 'Cleo has left');
        const back = await rejoin(cohostToken);
        await ada.waitUntil(
          () => roleOf(ada.room.remoteParticipants.get(back.identity)?.metadata) === 'participant',
          'Cleo, back with the co-host token, is shown as a participant',
        );
      } finally {
        // The block belongs to the accounts, not to this meeting, and would otherwise stay in the
        // backend that the tests share, even after a failure.
        await postJson(stack.backendUrl, '/contacts/unblock', { contact_user_id: 3 }, adaSession);
      }
    },
    TEST_MS,
  );

  test(
    'moderation with nobody in the room: a policy is kept for later, a person action is refused',
    async () => {
      const { id, code } = await newMeeting();
      // Nobody joins the room in this test, so the policy is accepted but delivered to no one. It
      // shows up in the permissions of credentials issued afterwards.
      const policy = await moderate(stack.backendUrl, adaSession, id, 'disable_camera');
      expect(policy).toMatchObject({ ok: true, delivered: false });
      const dara = await stack.credentials(DARA, code);
      expect(dara.permissions).toMatchObject({ camera: false });

      // Holding credentials gives Dara an identity but does not count as being in the meeting.
      await expect(
        moderate(stack.backendUrl, adaSession, id, 'make_host', dara.identity),
      ).rejects.toThrow('answered 404: That participant is not in the meeting now.');
      // The refused action must not leave a co-host role behind for the next token.
      expect((await stack.credentials(DARA, code)).role).toBe('participant');
    },
    TEST_MS,
  );
});
