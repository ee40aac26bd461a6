// The app's own client against this backend: the fields each side relies on must meet.
import { FakeSecureStore } from '../../test/fakes/fake_secure_store';
import { ApiClient, ApiException, UpdateRequiredException } from '../../src/core/api_client';
import { HostedMeeting, MeetingCredentials } from '../../src/models/meeting';
import { ADA, BEN, CLEO, DARA, outboxCode, startTestBackend, type TestBackend } from './helpers';

/**
 * Every client gets a new, empty secure store, so two clients in one test behave like two devices
 * with separate sessions. Both addresses are set, which the failover test depends on.
 */
function clientFor(t: TestBackend): ApiClient {
  return new ApiClient({
    baseUrl: t.backend.primaryUrl,
    alternateBaseUrl: t.backend.alternateUrl,
    secureStore: new FakeSecureStore(),
  });
}

/**
 * For accounts that sign in with the PIN alone. Where a one-time code is required, login yields
 * only a challenge, so the check fails here and not in some later request.
 */
async function signedIn(t: TestBackend, identity: string, pin: string): Promise<ApiClient> {
  const api = clientFor(t);
  const answer = await api.login(identity, pin);
  expect(answer.requires_otp).toBeUndefined();
  return api;
}

/**
 * Turns an expected refusal into a value whose message can be checked. Any other error is thrown
 * on unchanged, and a promise that resolves reaches the last line, so an unexpected success fails
 * the test too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

describe('ApiClient against the development backend', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend({ logRequests: false });
  });
  afterEach(() => t.close());

  it('signs in with a PIN, reads the profile and the contacts, and signs out', async () => {
    const api = await signedIn(t, ADA.email, ADA.pin);
    const profile = await api.profile();
    expect(profile.user).toMatchObject({ name: 'Ada Lovelace', has_pin: true, allow_calls: true });
    const contacts = await api.myContacts();
    expect(contacts.map((c) => c.name)).toEqual(['Ben Okafor', 'Cleo Park', 'Dara Singh']);
    const lookup = await api.lookupUserByEmail(BEN.email);
    expect(lookup.user).toMatchObject({ id: 2, name: 'Ben Okafor' });
    await api.logout();
    // This is the message for a missing token, not the one for an expired session, so after logout
    // the client no longer presents its old token.
    expect((await failure(api.profile())).message).toBe('Please sign in to continue.');
  });

  it('signs in through the one-time code step, resending once', async () => {
    const api = clientFor(t);
    // The right PIN alone is not enough for Ben: the answer holds a challenge and a masked
    // address, and the profile can be read only after verifyOtp.
    const first = await api.login(BEN.email, BEN.pin);
    expect(first).toMatchObject({ requires_otp: true, destination: 'b***@zelodede.example' });
    const challenge = String(first.challenge_id);
    await api.sendOtp(challenge);
    // The code is read after the resend, and blanks are put around it on purpose: sign-in must
    // still succeed with them.
    const answer = await api.verifyOtp(challenge, ` ${await outboxCode(t, BEN.email)} `);
    expect(answer.user).toMatchObject({ email: BEN.email });
    expect((await api.profile()).user).toMatchObject({ name: 'Ben Okafor' });
  });

  it('shows the backend message for a refused sign-in, and 426 as UpdateRequiredException', async () => {
    const api = clientFor(t);
    const refused = await failure(api.login(ADA.email, '0000'));
    expect(refused.message).toBe('Invalid email, professional ID or PIN.');
    // The minimum version is set when a backend starts, so this case needs a second one. afterEach
    // closes only t, hence the finally, which also runs when an expectation fails.
    const gated = await startTestBackend({ minAppVersion: '2.0.0', logRequests: false });
    try {
      const old = await failure(clientFor(gated).checkMeetingPolicy('ADA-OPN'));
      expect(old).toBeInstanceOf(UpdateRequiredException);
      expect(old.message).toBe('Please update Zelo Dede to version 2.0.0 or later.');
    } finally {
      await gated.close();
    }
  });

  it('creates, edits, lists and starts a hosted meeting', async () => {
    const api = await signedIn(t, ADA.email, ADA.pin);
    // Parsing with the app's own model lets a missing or renamed backend field show up in the
    // checks that follow.
    const created = HostedMeeting.fromJson((await api.createMeeting()).meeting);
    expect(created.status).toBe('scheduled');
    expect(created.canStart).toBe(true);
    const edited = await api.updateMeeting(
      created.meetingId,
      created.hostAccessToken,
      'ask',
      'Retro',
    );
    expect([edited.title, edited.joinPolicy]).toEqual(['Retro', 'ask']);
    const listed = await api.myMeetings();
    // Ada has other meetings besides the new one, so the test asks for these two codes among the
    // rest and not for an exact list.
    expect(listed.map((m) => m.code)).toEqual(expect.arrayContaining([created.code, 'ADA-OPN']));
    const credentials = MeetingCredentials.fromJson(await api.startMeeting(created.meetingId));
    expect(credentials).toMatchObject({
      meetingId: created.meetingId,
      isHost: true,
      livekitUrl: 'ws://127.0.0.1:7880',
      joinPolicy: 'ask',
      hostProfessionalEmail: ADA.email,
    });
    // A JWT is three parts joined by dots: header, payload and signature. Only this shape is
    // checked, not the signature.
    expect(credentials.token.split('.')).toHaveLength(3);
    // Turns a code like 'ADA-OPN' into 'ada opn', so the backend must find a meeting by a code
    // typed in small letters with a space.
    const policy = await api.checkMeetingPolicy(created.code.toLowerCase().replace('-', ' '));
    expect(policy).toMatchObject({ allow_microphone: true, allow_camera: true });
  });

  it('keeps a guest host meeting through its locally stored host token', async () => {
    const api = clientFor(t);
    const created = HostedMeeting.fromJson((await api.createMeeting('Gus')).meeting);
    // This client has no account, so the backend cannot tell which meetings are its own. It finds
    // the meeting again only because it was saved in its store beforehand.
    await api.saveLocalHostedMeeting(created);
    const [listed] = await api.myMeetings();
    expect(listed.meetingId).toBe(created.meetingId);
    expect(listed.hostAccessToken).toBe(created.hostAccessToken);
    // The host token takes the place of a session here; it is what makes the caller the host.
    const credentials = MeetingCredentials.fromJson(
      await api.startMeeting(created.meetingId, created.hostAccessToken),
    );
    expect(credentials.isHost).toBe(true);
  });

  it('runs the admission flow between a joiner and the host, and moderation reaches later joins', async () => {
    const host = await signedIn(t, ADA.email, ADA.pin);
    const joiner = await signedIn(t, CLEO.email, CLEO.pin);
    const meeting = (await host.myMeetings()).find((m) => m.code === 'ADA-ASK')!;
    await host.startMeeting(meeting.meetingId);

    const asked = await joiner.joinMeeting('ada ask', 'Cleo');
    expect(asked.requires_admission).toBe(true);
    // The two sides hold different handles to one request: the joiner polls with this token, while
    // the host decides by the id from the waiting list.
    const token = String(asked.admission_token);
    expect((await joiner.admissionStatus(token)).status).toBe('waiting');
    const [request] = await host.waitingParticipants(meeting.meetingId);
    expect(request.name).toBe('Cleo');
    // The joiner learns of the decision only by asking again, and that answer then carries the
    // room credentials itself.
    await host.resolveAdmission(meeting.meetingId, String(request.id), true);
    const admitted = await joiner.admissionStatus(token);
    expect(admitted.status).toBe('admitted');
    expect(MeetingCredentials.fromJson(admitted)).toMatchObject({ isHost: false, allowChat: true });

    await host.moderate(meeting.meetingId, 'disable_chat');
    // With the policy set to 'open', the next join returns credentials at once and needs no second
    // admission. The host token can be null because Ada's session already shows that she is the
    // host.
    await host.updateMeeting(meeting.meetingId, null, 'open', meeting.title);
    const rejoined = MeetingCredentials.fromJson(await joiner.joinMeeting('ADA-ASK', 'Cleo'));
    // Only chat was switched off, so reactions must still be allowed.
    expect([rejoined.allowChat, rejoined.allowReactions]).toEqual([false, true]);

    // The participant is named by room identity, 'user_' followed by the user id, and Cleo is user
    // 3. The removal outlasts the open policy: her next join is refused.
    await host.moderate(meeting.meetingId, 'remove', null, 'user_3');
    const removed = await failure(joiner.joinMeeting('ADA-ASK', 'Cleo'));
    expect(removed.message).toBe('You were removed from this meeting.');
  });

  it('places, answers and ends a direct call, which then shows in both histories', async () => {
    const caller = await signedIn(t, ADA.email, ADA.pin);
    // Dara signs in with the professional ID, which login accepts as well as an e-mail address.
    const callee = await signedIn(t, DARA.professionalId, DARA.pin);
    const created = await caller.createCall(4, 'video');
    const callId = String(created.call_id);
    // A call uses its own id as the meeting id in the credentials, so both parties are led to the
    // same room.
    expect(MeetingCredentials.fromJson(created.credentials).meetingId).toBe(callId);

    const pending = await callee.checkPendingCall();
    expect(pending).toMatchObject({
      call_id: callId,
      caller_name: 'Ada Lovelace',
      call_type: 'video',
    });
    const answered = await callee.respondCall(callId, 'accept');
    expect(MeetingCredentials.fromJson(answered.credentials).token).toEqual(expect.any(String));
    // The caller gets no answer pushed to the client here; it sees the acceptance, and later the
    // end, by asking for the status.
    expect((await caller.getCallStatus(callId)).status).toBe('accepted');
    await callee.endCall(callId);
    expect((await caller.getCallStatus(callId)).status).toBe('ended');

    // Both histories hold the same call seen from opposite sides: is_caller differs, and each
    // entry is checked for the other person's name.
    const [mine] = await caller.myCalls();
    const [theirs] = await callee.myCalls();
    expect(mine).toMatchObject({ call_id: callId, is_caller: true, callee_name: 'Dara Singh' });
    expect(theirs).toMatchObject({
      call_id: callId,
      is_caller: false,
      caller_name: 'Ada Lovelace',
    });
    // An ended call must no longer be offered to the callee as pending.
    expect(await callee.checkPendingCall()).toBeNull();
  });

  it('carries on through the alternate backend when the primary is down', async () => {
    const api = await signedIn(t, ADA.email, ADA.pin);
    // The session was opened through the primary, so the profile request succeeds only if the
    // alternate knows it too. The client then stays on the address that worked.
    await t.backend.setListening('primary', false);
    expect((await api.profile()).user).toMatchObject({ email: ADA.email });
    expect(api.currentBaseUrl).toBe(t.backend.alternateUrl);
    // The primary comes back before the alternate goes down, so one of them is listening at every
    // request. The client has to find its way back by itself.
    await t.backend.setListening('primary', true);
    await t.backend.setListening('alternate', false);
    expect((await api.myContacts()).length).toBe(3);
    expect(api.currentBaseUrl).toBe(t.backend.primaryUrl);
  });

  it('blocks and unblocks a contact, and keeps call privacy and the push token', async () => {
    const api = await signedIn(t, ADA.email, ADA.pin);
    await api.blockContact(2);
    expect((await api.myContacts()).find((c) => c.contact_user_id === 2)?.blocked).toBe(true);
    await api.unblockContact(2);
    expect((await api.myContacts()).find((c) => c.contact_user_id === 2)?.blocked).toBe(false);
    await api.updateCallPrivacy(false);
    expect((await api.profile()).user).toMatchObject({ allow_calls: false });
    await api.saveFcmToken('device-token-1');
    // The new PIN is then tried from a client with an empty store, so the login cannot lean on the
    // session already open here.
    await api.setPin(ADA.pin, '9876');
    await expect(clientFor(t).login(ADA.email, '9876')).resolves.toHaveProperty('access_token');
  });
});
