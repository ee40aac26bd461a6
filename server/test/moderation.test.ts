/*
 * Checks what moderation changes, from two sides. Without a media server, the effects are read
 * back from stored state: later joins, token claims and recorded actions. With a scripted HTTP
 * server in the place of LiveKit's room service, the calls the backend makes are compared as well,
 * including who is addressed and what happens when a call fails. Both groups begin with
 * `openRoom`, which puts Cleo and Dara in Ada's started meeting and returns the helpers the tests
 * act through. Scripted answers must be in place before the action that needs them.
 */
import { TokenVerifier } from 'livekit-server-sdk';

import { ScriptedHttpServer, type RecordedRequest } from '../../test/scripted_http_server';
import { PRESENCE_RETRY_DELAYS_MS } from '../src/moderation';
import { ADA, CLEO, DARA, startTestBackend, type Answer, type TestBackend } from './helpers';

/**
 * Gives undefined when the token carries no list of sources, which is different from an empty
 * list.
 */
async function sources(token: string): Promise<string[] | undefined> {
  const claims = await new TokenVerifier('devkey', 'secret').verify(token);
  return claims.video?.canPublishSources as string[] | undefined;
}

interface Room {
  t: TestBackend;
  ada: string;
  cleo: string;
  dara: string;
  meetingId: string;
  code: string;
  /**
   * Acts as Ada unless another `token` is passed, which is how the tests let a co-host moderate.
   */
  moderate(action: string, identity?: string, token?: string): ReturnType<TestBackend['post']>;
  join(token: string): ReturnType<TestBackend['post']>;
}

/** Ada hosts a started open meeting that Cleo (user 3) and Dara (user 4) have joined. */
async function openRoom(t: TestBackend): Promise<Room> {
  const ada = await t.login(ADA.email, ADA.pin);
  const cleo = await t.login(CLEO.email, CLEO.pin);
  // Dara signs in with a professional id where the others use an email; the login takes both.
  const dara = await t.login(DARA.professionalId, DARA.pin);
  const meeting = (await t.post('/meetings', { token: ada, body: { title: 'Standup' } })).body
    .meeting;
  await t.post('/meetings/start', { token: ada, body: { meeting_id: meeting.meeting_id } });
  const room: Room = {
    t,
    ada,
    cleo,
    dara,
    meetingId: meeting.meeting_id,
    code: meeting.code,
    // Without an identity the key is left out of the body altogether, which is the case answered
    // with "Choose a participant for this action."
    moderate: (action, identity, token = ada) =>
      t.post('/meetings/moderate', {
        token,
        body: {
          meeting_id: meeting.meeting_id,
          action,
          ...(identity ? { participant_identity: identity } : {}),
        },
      }),
    join: (token) => t.post('/meetings/join', { token, body: { code: meeting.code } }),
  };
  // Checked here so that a later 403 for Cleo or Dara can only come from what the test did in
  // between.
  expect((await room.join(cleo)).status).toBe(200);
  expect((await room.join(dara)).status).toBe(200);
  return room;
}

describe('moderation recorded without a media server', () => {
  let t: TestBackend;
  let r: Room;
  beforeEach(async () => {
    t = await startTestBackend();
    r = await openRoom(t);
  });
  afterEach(() => t.close());

  it('reflects blocked chat and reactions in the permissions of later joins', async () => {
    // `delivered: false` beside `ok: true` means that the policy is stored although no media
    // server was told about it.
    const answer = await r.moderate('disable_chat');
    expect(answer.body).toMatchObject({
      ok: true,
      delivered: false,
      permissions: { chat: false, reactions: true },
    });
    await r.moderate('disable_reactions');
    expect((await r.join(r.cleo)).body.permissions).toEqual({
      microphone: true,
      camera: true,
      chat: false,
      reactions: false,
    });
    await r.moderate('enable_chat');
    expect((await r.join(r.cleo)).body.permissions.chat).toBe(true);
    // Enabling adds a row of its own and does not erase the earlier one, so the table keeps the
    // sequence of actions. SQLite has no boolean type, hence 0 for not delivered.
    const recorded = t.backend.context.db.all(
      'SELECT action, delivered FROM moderation_actions WHERE meeting_id = ? ORDER BY id',
      r.meetingId,
    );
    expect(recorded).toEqual([
      { action: 'disable_chat', delivered: 0 },
      { action: 'disable_reactions', delivered: 0 },
      { action: 'enable_chat', delivered: 0 },
    ]);
  });

  it('leaves a blocked microphone out of what a participant may publish, not the host', async () => {
    await r.moderate('disable_microphone');
    const joined = await r.join(r.cleo);
    expect(joined.body.permissions.microphone).toBe(false);
    // The exact list shows that screen sharing and its audio survive a blocked microphone.
    expect(await sources(joined.body.token)).toEqual([
      'camera',
      'screen_share',
      'screen_share_audio',
    ]);
    const host = await t.post('/meetings/start', {
      token: r.ada,
      body: { meeting_id: r.meetingId },
    });
    expect(await sources(host.body.token)).toContain('microphone');
  });

  it('locks and unlocks the room; the host still enters a locked room', async () => {
    // `lock_room` is a toggle: the first call locks, the same call again unlocks.
    expect((await r.moderate('lock_room')).body.locked).toBe(true);
    const refused = await r.join(r.cleo);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('This meeting is locked by the host.');
    expect((await r.join(r.ada)).status).toBe(200);
    expect((await r.moderate('lock_room')).body.locked).toBe(false);
    expect((await r.join(r.cleo)).status).toBe(200);
  });

  it('keeps a removed participant out, also after the policy turns to ask', async () => {
    await r.moderate('remove', 'user_3');
    const refused = await r.join(r.cleo);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('You were removed from this meeting.');
    expect((await r.join(r.dara)).status).toBe(200);
    await t.post('/meetings/update', {
      token: r.ada,
      body: { meeting_id: r.meetingId, title: 'Standup', join_policy: 'ask' },
    });
    // Someone who may ask would get a 200 and an admission token here. The 403 shows that the
    // removal is checked before the waiting room is offered.
    expect((await r.join(r.cleo)).status).toBe(403);
  });

  it('removes everyone but the host with remove_all', async () => {
    // The identity sent is Ada's own. `remove` refuses that as acting on oneself, while
    // `remove_all` accepts it and spares her.
    await r.moderate('remove_all', 'user_1');
    expect((await r.join(r.cleo)).status).toBe(403);
    expect((await r.join(r.dara)).status).toBe(403);
    expect((await r.join(r.ada)).status).toBe(200);
  });

  it('makes a participant co-host, who may then run the waiting room but not end the meeting', async () => {
    await r.moderate('make_host', 'user_3');
    // Cleo's ordinary session is enough: the co-host role belongs to her account in this meeting,
    // so she needs no new login.
    const list = await t.post('/meetings/admissions', {
      token: r.cleo,
      body: { meeting_id: r.meetingId },
    });
    expect(list.status).toBe(200);
    expect((await r.join(r.cleo)).body).toMatchObject({ is_host: true, role: 'cohost' });
    const removeOwner = await r.moderate('remove', 'user_1', r.cleo);
    expect(removeOwner.status).toBe(403);
    expect(removeOwner.body.message).toBe('The meeting host cannot be removed.');
    const leave = await t.post('/meetings/leave', {
      token: r.cleo,
      body: { meeting_id: r.meetingId },
    });
    // The same request from the owner ends the meeting; from a co-host it leaves the meeting
    // running.
    expect(leave.body.status).toBe('active');
  });

  describe('a co-host who is removed or blocked', () => {
    // Serves as the probe for host rights: this list answers 200 while Cleo is co-host and 403
    // once she is not.
    const admissions = () =>
      t.post('/meetings/admissions', { token: r.cleo, body: { meeting_id: r.meetingId } });
    const blockCleo = () =>
      t.post('/contacts/block', { token: r.ada, body: { contact_user_id: 3 } });

    it.each<[string, () => Promise<unknown>, string]>([
      ['removed', () => r.moderate('remove', 'user_3'), 'You were removed from this meeting.'],
      [
        'removed with everyone',
        () => r.moderate('remove_all', 'user_1'),
        'You were removed from this meeting.',
      ],
      ['blocked by the owner', blockCleo, 'You cannot join this meeting.'],
    ])('loses host rights when %s', async (_case, act, message) => {
      await r.moderate('make_host', 'user_3');
      await act();
      const joined = await r.join(r.cleo);
      expect(joined.status).toBe(403);
      expect(joined.body.message).toBe(message);
      // Refusing the join would not be enough, because these routes work without being in the
      // room. A co-host who kept the role could go on admitting and muting people from outside.
      expect((await admissions()).status).toBe(403);
      expect((await r.moderate('mute', 'user_4', r.cleo)).status).toBe(403);
    });

    it('enters a locked room but does not reopen a meeting the owner ended', async () => {
      await r.moderate('make_host', 'user_3');
      await r.moderate('lock_room');
      // A lock does not hold a co-host back, but the end of the meeting does: below, both her join
      // and her start get 410.
      expect((await r.join(r.cleo)).body).toMatchObject({ role: 'cohost' });
      await t.post('/meetings/leave', { token: r.ada, body: { meeting_id: r.meetingId } });
      const joined = await r.join(r.cleo);
      expect(joined.status).toBe(410);
      const started = await t.post('/meetings/start', {
        token: r.cleo,
        body: { meeting_id: r.meetingId },
      });
      expect(started.status).toBe(410);
      expect(started.body.message).toBe('This meeting has ended.');
      // The owner's own join by code is accepted even though the meeting has ended.
      expect((await r.join(r.ada)).status).toBe(200);
    });
  });

  // The request comes from Ada, so `user_1` is the caller and gives 400. A co-host who names
  // `user_1` gets 403 instead, as the owner cannot be removed.
  it.each<[string, string | undefined, number, string]>([
    ['mute', undefined, 400, 'Choose a participant for this action.'],
    ['mute', 'user_99', 404, 'That participant is not in this meeting.'],
    ['remove', 'user_1', 400, 'You cannot do this to yourself.'],
  ])('refuses %s for %s', async (action, identity, status, message) => {
    const answer = await r.moderate(action, identity);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });
});

describe('moderation through the LiveKit server API', () => {
  let livekit: ScriptedHttpServer;
  let t: TestBackend;
  let r: Room;
  // The room service takes a POST on one path per method. With an empty name this gives the bare
  // prefix, which `calls` cuts off.
  const rpc = (method: string) => `/twirp/livekit.RoomService/${method}`;
  // Who the media server says is present. Dara has joined through the backend but is missing here,
  // so actions meant for everyone reach just `user_3` unless a test scripts a longer list.
  const members = [
    { identity: 'user_1', metadata: JSON.stringify({ role: 'host', photo_url: null }) },
    { identity: 'user_3', metadata: JSON.stringify({ role: 'participant', photo_url: null }) },
  ];

  beforeAll(async () => {
    livekit = await ScriptedHttpServer.start();
  });
  afterAll(() => livekit.close());
  beforeEach(async () => {
    // The scripted server is shared by the whole group, so earlier requests and answers are
    // cleared before the defaults go in. A test replaces a single answer by calling `on` again for
    // the same method.
    livekit.reset();
    livekit
      .on('POST', rpc('ListParticipants'), { body: { participants: members } })
      .on('POST', rpc('GetParticipant'), {
        body: {
          ...members[1],
          tracks: [
            { sid: 'TR_mic', source: 'MICROPHONE', type: 'AUDIO' },
            { sid: 'TR_cam', source: 'CAMERA', type: 'VIDEO' },
          ],
        },
      })
      .on('POST', rpc('MutePublishedTrack'), { body: { track: { sid: 'TR_mic', muted: true } } })
      .on('POST', rpc('UpdateParticipant'), { body: members[1] })
      .on('POST', rpc('SendData'), { body: {} })
      .on('POST', rpc('RemoveParticipant'), { body: {} });
    // Clients are given a `ws` address, so the scheme is swapped; the server API calls still reach
    // the scripted server over HTTP.
    t = await startTestBackend({
      livekitUrl: livekit.url().replace('http', 'ws'),
      livekitServerApi: true,
    });
    // Opening the room makes no call to the room service, so `calls()` lists just what the test's
    // own action caused.
    r = await openRoom(t);
  });
  afterEach(() => t.close());

  const calls = () => livekit.requests.map((q) => q.path.replace(rpc(''), ''));
  const body = (q: RecordedRequest) => q.body as Record<string, unknown>;
  // Packet data travels as base64 in the JSON request and is decoded back into the message object.
  // An empty list of recipients is left out of that JSON, so `to: undefined` means the packet goes
  // to the whole room.
  function sent(): { message: Record<string, unknown>; to: unknown }[] {
    return livekit.requestsTo(rpc('SendData')).map((q) => ({
      message: JSON.parse(Buffer.from(body(q).data as string, 'base64').toString('utf8')),
      to: body(q).destinationIdentities,
    }));
  }

  it('mutes the microphone track and tells the participant', async () => {
    const answer = await r.moderate('mute', 'user_3');
    expect(answer.body.delivered).toBe(true);
    // The participant has two tracks, and muting works by track sid, so the backend must first
    // look them up and pick the one whose source is the microphone.
    expect(body(livekit.requestsTo(rpc('MutePublishedTrack'))[0])).toMatchObject({
      room: r.meetingId,
      identity: 'user_3',
      trackSid: 'TR_mic',
      muted: true,
    });
    expect(sent()).toEqual([
      { message: { type: 'moderation_request', action: 'mute' }, to: ['user_3'] },
    ]);
    expect(livekit.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('sends room policies to everyone and narrows what non-hosts may publish', async () => {
    await r.moderate('disable_camera');
    expect(sent()).toEqual([
      {
        message: { type: 'moderation_request', action: 'camera_policy', allowed: false },
        to: undefined,
      },
    ]);
    const updates = livekit.requestsTo(rpc('UpdateParticipant'));
    // The host gets the broadcast but no narrower permission: the single update is for `user_3`.
    expect(updates.map((q) => body(q).identity)).toEqual(['user_3']);
    // An array inside `toMatchObject` must match in full, so blocking the camera takes screen
    // sharing away too, whereas a blocked microphone left it allowed. The server API spells
    // sources in capitals, the token in lower case.
    expect(body(updates[0]).permission).toMatchObject({ canPublishSources: ['MICROPHONE'] });
  });

  it('removes a participant through the media server and sends nothing first', async () => {
    const answer = await r.moderate('remove', 'user_3');
    expect(answer.body).toMatchObject({ ok: true, delivered: true });
    // A message first would let the app leave by itself before the removal reaches the server.
    expect(calls()).toEqual(['ListParticipants', 'RemoveParticipant']);
    // The backend's clock in whole seconds, rounded down: 5999 ms would give `"5"`. It is text
    // because 64-bit integers are written as strings in this JSON.
    expect(body(livekit.requestsTo(rpc('RemoveParticipant'))[0])).toMatchObject({
      room: r.meetingId,
      identity: 'user_3',
      revokeTokenTs: String(Math.floor(t.clock.now() / 1000)),
    });
  });

  it('removes everyone else one by one, passing over one who left meanwhile', async () => {
    livekit.on('POST', rpc('ListParticipants'), {
      body: {
        participants: [
          ...members,
          { identity: 'user_4', metadata: JSON.stringify({ role: 'participant' }) },
        ],
      },
    });
    // The first of the two removals fails, to show that the loop goes on to `user_4` and the host
    // still gets a 200. One request for `user_3` also means no retry here, unlike a `remove` aimed
    // at one person.
    livekit.on('POST', rpc('RemoveParticipant'), (request) =>
      (request.body as { identity: string }).identity === 'user_3'
        ? { status: 404, body: { code: 'not_found', msg: 'participant does not exist' } }
        : { body: {} },
    );
    const answer = await r.moderate('remove_all', 'user_1');
    expect(answer.status).toBe(200);
    expect(livekit.requestsTo(rpc('RemoveParticipant')).map((q) => body(q).identity)).toEqual([
      'user_3',
      'user_4',
    ]);
    expect(sent()).toEqual([]);
  });

  it('hands a new co-host a host token that works without a session', async () => {
    await r.moderate('make_host', 'user_3');
    const update = body(livekit.requestsTo(rpc('UpdateParticipant'))[0]);
    // The new role travels in the participant's metadata, where the room can read it; the host
    // token goes in the message instead.
    expect(JSON.parse(update.metadata as string)).toEqual({ role: 'cohost', photo_url: null });
    const [roleChanged] = sent();
    expect(roleChanged.message).toMatchObject({
      type: 'moderation_request',
      action: 'role_changed',
      role: 'cohost',
    });
    // No session is sent, so the 200 rests on the host token from the message alone.
    const list = await t.post('/meetings/admissions', {
      body: { meeting_id: r.meetingId, host_token: roleChanged.message.host_token },
    });
    expect(list.status).toBe(200);
  });

  it('revokes the co-host token of a removed co-host', async () => {
    await r.moderate('make_host', 'user_3');
    // Taken before the removal, while it is valid. The previous test shows that such a token opens
    // the waiting room, so the 403 below comes from the removal.
    const hostToken = sent()[0].message.host_token;
    await r.moderate('remove', 'user_3');
    const list = await t.post('/meetings/admissions', {
      body: { meeting_id: r.meetingId, host_token: hostToken },
    });
    expect(list.status).toBe(403);
  });

  it('asks every non-host to unmute', async () => {
    await r.moderate('request_unmute_all');
    // The action for all goes out under the name of the single request, and the host is not asked.
    expect(sent()).toEqual([
      { message: { type: 'moderation_request', action: 'request_unmute' }, to: ['user_3'] },
    ]);
  });

  it('reports a media server failure instead of success', async () => {
    // Only the sending fails; the participant is still found. The 500 becomes a 502 with a message
    // for the host, and the server's own text is not passed on.
    livekit.on('POST', rpc('SendData'), { status: 500, body: { code: 'internal', msg: 'boom' } });
    const answer = await r.moderate('request_video', 'user_3');
    expect(answer.status).toBe(502);
    expect(answer.body.message).toBe(
      'The media server did not accept the action. Please try again.',
    );
  });

  describe('a participant the media server does not know at that moment', () => {
    const NOT_FOUND = { status: 404, body: { code: 'not_found', msg: 'participant not found' } };
    // The whole time the backend spends between attempts: delays of 100 and 200 ms would make 300.
    // `settled` uses it to limit how far it moves the clock.
    const waited = PRESENCE_RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0);
    beforeEach(() => {
      // The retry delays run on fake time, but these three stay real because the HTTP traffic
      // between test, backend and scripted server needs a working event loop.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      // Runs before the outer `afterEach`, so the backend is closed on real timers.
      jest.useRealTimers();
    });

    /** The answer to a moderation, moving the clock on while the backend waits to ask again. */
    async function settled(pending: ReturnType<Room['moderate']>): Promise<Answer> {
      let answer: Answer | null = null;
      void pending.then((a) => (answer = a));
      // Goes up to twice the total delay, which leaves turns for the HTTP exchanges between the
      // waits. With 300 ms in total that is 13 turns, from 0 to 600.
      for (let spent = 0; answer === null && spent <= waited * 2; spent += 50) {
        // Lets pending network work proceed before the clock moves. Without it, fake time could
        // run out before a reply had arrived and the next delay had been set.
        await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(50);
      }
      // When the turns run out with no answer, the caller goes on waiting for the request itself,
      // but nothing moves the fake clock any more.
      return answer ?? pending;
    }

    it('is asked again, and the action goes through once the participant is back', async () => {
      let asked = 0;
      // Attempts 1 and 2 find nobody and the third succeeds, so the backend needs at least two
      // retry delays. With no tracks there is no camera to mute, yet the action still counts as
      // delivered.
      livekit.on('POST', rpc('GetParticipant'), () =>
        ++asked < 3 ? NOT_FOUND : { body: { ...members[1], tracks: [] } },
      );
      const answer = await settled(r.moderate('turn_off_video', 'user_3'));
      expect(answer.status).toBe(200);
      expect(answer.body.delivered).toBe(true);
      expect(asked).toBe(3);
    });

    // The absence can show up at different calls: when the tracks are looked up, or at the removal
    // itself. Both must be retried and end in the same message.
    it.each([
      ['turn_off_video', 'GetParticipant'],
      ['remove', 'RemoveParticipant'],
    ])(
      '%s: the host is told the participant is not in the meeting once the retries are spent',
      async (action, method) => {
        livekit.on('POST', rpc(method), NOT_FOUND);
        const answer = await settled(r.moderate(action, 'user_3'));
        expect(answer.status).toBe(404);
        expect(answer.body.message).toBe('That participant is not in the meeting now.');
        // One first attempt and one more after each delay: two delays would give three requests.
        expect(livekit.requestsTo(rpc(method))).toHaveLength(PRESENCE_RETRY_DELAYS_MS.length + 1);
      },
    );

    it.each(['make_host', 'mute', 'remove'])(
      '%s of someone the room does not list changes nothing once the retries are spent',
      async (action) => {
        livekit.on('POST', rpc('ListParticipants'), { body: { participants: [members[0]] } });
        const answer = await settled(r.moderate(action, 'user_3'));
        expect(answer.status).toBe(404);
        expect(answer.body.message).toBe('That participant is not in the meeting now.');
        // Nothing but listing was called, so presence is settled before a role is changed, a track
        // muted or anyone removed.
        expect(calls()).toEqual(
          Array(PRESENCE_RETRY_DELAYS_MS.length + 1).fill('ListParticipants'),
        );
        // Still a plain participant who may come back.
        const joined = await r.join(r.cleo);
        // The failed action must leave no stored trace either: `remove` has not barred Cleo, and
        // `make_host` has not made her co-host.
        expect(joined.status).toBe(200);
        expect(joined.body.role).toBe('participant');
      },
    );
  });

  it('stores a room policy set with nobody in the room for later joiners, not delivered', async () => {
    livekit.on('POST', rpc('ListParticipants'), { body: { participants: [] } });
    const answer = await r.moderate('disable_camera');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, delivered: false });
    const policy = await t.post('/meetings/policy', { body: { code: r.code } });
    expect(policy.body.allow_camera).toBe(false);
    // With nobody present, the backend stops after listing and sends no packet. The stored policy
    // is what reaches later joiners.
    expect(calls()).toEqual(['ListParticipants']);
  });

  it('tells the room when the host leaves', async () => {
    await t.post('/meetings/leave', { token: r.ada, body: { meeting_id: r.meetingId } });
    // Leaving is not a moderation request, yet the room hears of it through the same kind of
    // message, addressed to those who remain and not to the host.
    expect(sent()).toEqual([
      { message: { type: 'moderation_request', action: 'end_meeting' }, to: ['user_3'] },
    ]);
  });
});
