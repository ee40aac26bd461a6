/*
 * Pins down how backend JSON becomes meeting records and how those records behave afterwards. Two
 * full sample objects feed the tests; single keys are then replaced or dropped to show which
 * default or text form a bad value produces. Hosted meetings are also written back to JSON and
 * read again, which must lose nothing. The last group covers the copy methods of the credentials,
 * which have to return new frozen records and leave the shared base record untouched.
 */
import { HostedMeeting, MeetingCredentials } from './meeting';

/**
 * Both times are already in the form toISOString writes, UTC with three fraction digits, so toJson
 * can be compared with this object directly.
 */
const hostedJson = {
  meeting_id: 'm-1',
  code: 'ABC-DEF',
  title: 'Weekly',
  share_url: 'https://zelo.example/join/ABC-DEF',
  status: 'scheduled',
  join_policy: 'ask',
  created_at: '2026-03-01T10:00:00.000Z',
  started_at: '2026-03-01T10:05:30.250Z',
  max_participants: 25,
  host_access_token: 'host-secret',
};

/**
 * The participant limit is text and the start time has no milliseconds on purpose: they must read
 * as the number 25 and as 10:05:30.000Z.
 */
const credentialsJson = {
  meeting_id: 'm-1',
  code: 'ABC-DEF',
  title: 'Weekly',
  livekit_url: 'wss://lk.example',
  token: 'room-token',
  is_host: true,
  permissions: { microphone: true, camera: true, chat: true, reactions: true },
  share_url: 'https://zelo.example/join/ABC-DEF',
  started_at: '2026-03-01T10:05:30Z',
  max_participants: '25',
  join_policy: 'ask',
  host_access_token: 'host-secret',
  host_professional_email: 'host@zelodede.example',
};

describe('HostedMeeting.fromJson', () => {
  it('reads every field of a full object', () => {
    const m = HostedMeeting.fromJson(hostedJson);
    expect(m).toMatchObject({
      meetingId: 'm-1',
      code: 'ABC-DEF',
      title: 'Weekly',
      shareUrl: 'https://zelo.example/join/ABC-DEF',
      status: 'scheduled',
      joinPolicy: 'ask',
      maxParticipants: 25,
      hostAccessToken: 'host-secret',
    });
    expect(m.createdAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(m.startedAt?.toISOString()).toBe('2026-03-01T10:05:30.250Z');
  });

  it('gives each missing field its default', () => {
    const m = HostedMeeting.fromJson({});
    expect(m).toMatchObject({
      meetingId: 'null',
      code: 'null',
      title: 'null',
      shareUrl: '',
      status: 'active',
      joinPolicy: 'open',
      createdAt: null,
      startedAt: null,
      maxParticipants: 10,
      hostAccessToken: null,
    });
    // A missing status reads as "active", which counts as running, so the meeting cannot be
    // started.
    expect(m.canStart).toBe(false);
  });

  // An unknown status is kept as it came, but only "scheduled" and "ended" allow a start.
  it.each([
    ['scheduled', true],
    ['ended', true],
    ['active', false],
    ['weird', false],
  ])('status %s: canStart %s', (status, canStart) => {
    expect(HostedMeeting.fromJson({ ...hostedJson, status }).canStart).toBe(canStart);
  });

  // The value is turned into text and must then be an optional sign and digits, with spaces
  // allowed around them. So 25.5, "[25]" and "true" fall back to 10, and 1e30 does too because its
  // text is "1e+30". No lower bound applies, hence -3 stays -3.
  it.each<[unknown, number]>([
    [25, 25],
    ['25', 25],
    [' 7 ', 7],
    [-3, -3],
    [25.5, 10],
    ['25.5', 10],
    ['many', 10],
    ['', 10],
    [true, 10],
    [[25], 10],
    [{ n: 25 }, 10],
    [null, 10],
    [1e30, 10],
  ])('max_participants %p reads as %p', (value, expected) => {
    expect(HostedMeeting.fromJson({ max_participants: value }).maxParticipants).toBe(expected);
    expect(MeetingCredentials.fromJson({ max_participants: value }).maxParticipants).toBe(expected);
  });

  // The offset is subtracted to reach UTC: 12:00+02:00 and 05:30-0430 both give 10:00Z. Fraction
  // digits past the third are cut, not rounded. February 30 would roll over into March, so it
  // reads as null, and a number is refused even if it could be an epoch time.
  it.each<[unknown, string | null]>([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T12:00:00+02:00', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T05:30:00-0430', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01 10:00:00.123456Z', '2026-03-01T10:00:00.123Z'],
    ['2026-02-30T10:00:00Z', null],
    ['2026-13-01T10:00:00Z', null],
    ['March 1, 2026', null],
    ['yesterday', null],
    ['', null],
    [1740823200000, null],
    [null, null],
    [{}, null],
  ])('created_at %p reads as %p', (value, expected) => {
    const m = HostedMeeting.fromJson({ created_at: value, started_at: value });
    expect(m.createdAt?.toISOString() ?? null).toBe(expected);
    expect(m.startedAt?.toISOString() ?? null).toBe(expected);
  });

  it('reads a time without an offset as local time', () => {
    const m = HostedMeeting.fromJson({ created_at: '2026-03-01T10:00:00' });
    // The expected time is built from local parts as well, so the test holds in whichever time
    // zone it runs; month index 2 is March.
    expect(m.createdAt?.getTime()).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime());
  });

  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a list', [1, 2], '[1,2]'],
  ])('reads %s as its text form', (_label, value, text) => {
    const m = HostedMeeting.fromJson({ meeting_id: value, code: value, title: value });
    expect([m.meetingId, m.code, m.title]).toEqual([text, text, text]);
  });

  // Only missing or null values take the text defaults. A false share link therefore becomes
  // "false" and an empty list becomes "[]", while times and the participant limit fall back
  // because they need a particular format.
  it('reads the wrong type of every field without throwing', () => {
    const wrong = {
      meeting_id: [],
      code: {},
      title: 1,
      share_url: false,
      status: 3,
      join_policy: [],
      created_at: true,
      started_at: [],
      max_participants: {},
      host_access_token: 12,
    };
    const m = HostedMeeting.fromJson(wrong);
    expect(m).toMatchObject({
      shareUrl: 'false',
      status: '3',
      joinPolicy: '[]',
      createdAt: null,
      startedAt: null,
      maxParticipants: 10,
      hostAccessToken: '12',
    });
  });

  // Since not every entry is an array, the list is passed as one argument rather than spread. A
  // list holding a valid record is still not an object, so it reads as empty.
  it.each([null, undefined, 'text', 5, [hostedJson]])('reads %p as an empty object', (json) => {
    expect(HostedMeeting.fromJson(json).toJson()).toEqual(HostedMeeting.fromJson({}).toJson());
  });
});

describe('HostedMeeting.toJson', () => {
  it('writes the keys in order with the host token last', () => {
    const json = HostedMeeting.fromJson(hostedJson).toJson();
    // Comparing the key list checks the order, which the object comparison below ignores.
    expect(Object.keys(json)).toEqual([
      'meeting_id',
      'code',
      'title',
      'share_url',
      'status',
      'join_policy',
      'created_at',
      'started_at',
      'max_participants',
      'host_access_token',
    ]);
    expect(json).toEqual(hostedJson);
  });

  it('leaves out the host token when there is none and writes missing times as null', () => {
    const json = HostedMeeting.fromJson({
      ...hostedJson,
      host_access_token: null,
      created_at: 'x',
    }).toJson();
    // Testing with "in" proves the key is absent, not merely present with an undefined value.
    expect('host_access_token' in json).toBe(false);
    expect(json.created_at).toBeNull();
    expect(json.max_participants).toBe(25);
  });

  // The first conversion may normalise: "12" becomes 12 and 12:00+02:00 becomes 10:00:00.000Z.
  // From then on nothing may change, not even the text "null" that stands in for a missing id.
  it.each([
    ['a full meeting', hostedJson],
    ['an empty object', {}],
    ['text numbers and offsets', { max_participants: '12', started_at: '2026-03-01T12:00+02:00' }],
  ])('round-trips %s field by field', (_label, source) => {
    const m = HostedMeeting.fromJson(source);
    const back = HostedMeeting.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back.toJson()).toEqual(m.toJson());
    // For a null time both sides are undefined, so the comparison also covers meetings without
    // times.
    expect(back.createdAt?.getTime()).toBe(m.createdAt?.getTime());
    expect(back.startedAt?.getTime()).toBe(m.startedAt?.getTime());
  });
});

describe('MeetingCredentials.fromJson', () => {
  it('reads every field and starts with no local choices', () => {
    const c = MeetingCredentials.fromJson(credentialsJson);
    expect(c).toMatchObject({
      meetingId: 'm-1',
      code: 'ABC-DEF',
      title: 'Weekly',
      livekitUrl: 'wss://lk.example',
      token: 'room-token',
      isHost: true,
      allowMicrophone: true,
      allowCamera: true,
      allowChat: true,
      allowReactions: true,
      shareUrl: 'https://zelo.example/join/ABC-DEF',
      maxParticipants: 25,
      joinPolicy: 'ask',
      hostAccessToken: 'host-secret',
      hostProfessionalEmail: 'host@zelodede.example',
      startWithMicrophone: false,
      startWithCamera: false,
      displayName: null,
    });
    expect(c.startedAt?.toISOString()).toBe('2026-03-01T10:05:30.000Z');
  });

  it('gives each missing field its default', () => {
    expect(MeetingCredentials.fromJson({})).toMatchObject({
      meetingId: 'null',
      livekitUrl: 'null',
      token: 'null',
      isHost: false,
      allowMicrophone: true,
      allowCamera: true,
      allowChat: true,
      allowReactions: true,
      shareUrl: '',
      startedAt: null,
      maxParticipants: 10,
      joinPolicy: 'open',
      hostAccessToken: null,
      hostProfessionalEmail: null,
    });
  });

  // Host rights need a real boolean true; truthy values such as 1 or "true" do not grant them.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('is_host %p reads as %p', (value, expected) => {
    expect(MeetingCredentials.fromJson({ is_host: value }).isHost).toBe(expected);
  });

  // The expected lists below follow this order: microphone, camera, chat, reactions.
  const allowedOf = (c: MeetingCredentials) => [
    c.allowMicrophone,
    c.allowCamera,
    c.allowChat,
    c.allowReactions,
  ];

  // Permissions work the other way round from the host flag: only a boolean false blocks, so
  // "false", 0 and null still allow. Permissions that are not an object count as none given, which
  // allows all four.
  it.each<[string, unknown, boolean[]]>([
    ['no permissions', undefined, [true, true, true, true]],
    ['null permissions', null, [true, true, true, true]],
    ['permissions as text', 'none', [true, true, true, true]],
    ['permissions as a list', [false, false], [true, true, true, true]],
    ['chat false only', { chat: false }, [true, true, false, true]],
    [
      'all false',
      { microphone: false, camera: false, chat: false, reactions: false },
      [false, false, false, false],
    ],
    [
      'false as text or 0',
      { microphone: 'false', camera: 0, chat: null },
      [true, true, true, true],
    ],
  ])('%s', (_label, permissions, expected) => {
    expect(allowedOf(MeetingCredentials.fromJson({ permissions }))).toEqual(expected);
  });

  it.each([null, 'x', 3, []])('reads %p as an empty object', (json) => {
    expect(MeetingCredentials.fromJson(json)).toMatchObject({ token: 'null', isHost: false });
  });
});

describe('MeetingCredentials copies', () => {
  // One record can serve all the tests in this group because it is frozen and the copy methods
  // build new ones.
  const base = MeetingCredentials.fromJson(credentialsJson);

  it.each<[string | null, string | null]>([
    ['  Ada  ', 'Ada'],
    ['Ada Lovelace', 'Ada Lovelace'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('withDisplayName(%p) gives %p', (name, expected) => {
    expect(base.withDisplayName(name).displayName).toBe(expected);
  });

  // The two flags differ in each call, so swapping the camera and microphone arguments would fail
  // here.
  it('withInitialMedia sets camera and microphone and keeps the display name', () => {
    const named = base.withDisplayName('Ada');
    const c = named.withInitialMedia(true, false);
    expect([c.startWithCamera, c.startWithMicrophone, c.displayName]).toEqual([true, false, 'Ada']);
    const d = named.withInitialMedia(false, true);
    expect([d.startWithCamera, d.startWithMicrophone]).toEqual([false, true]);
  });

  it('copies every other field unchanged and leaves the original as it was', () => {
    const copy = base.withInitialMedia(true, true).withDisplayName('Ada');
    // Rest destructuring takes own properties only, so the stored time is compared through its
    // private field; the public getter lives on the prototype and is checked separately below.
    const { startWithCamera, startWithMicrophone, displayName, ...rest } = copy;
    const { startWithCamera: c0, startWithMicrophone: m0, displayName: n0, ...baseRest } = base;
    expect(rest).toEqual(baseRest);
    expect(copy.startedAt?.getTime()).toBe(base.startedAt?.getTime());
    expect([startWithCamera, startWithMicrophone, displayName]).toEqual([true, true, 'Ada']);
    expect([c0, m0, n0]).toEqual([false, false, null]);
  });

  it('cannot be changed after construction', () => {
    const c = base.withDisplayName('Ada');
    expect(Object.isFrozen(c)).toBe(true);
    try {
      (c as { displayName: string | null }).displayName = 'Eve';
    } catch {
      // strict mode throws; sloppy mode ignores the write
    }
    expect(c.displayName).toBe('Ada');
    // Freezing does not stop a Date from being changed through its setters. The getter hands out a
    // fresh copy, so this edits a throwaway object and the next read still gives 2026.
    c.startedAt?.setFullYear(1999);
    expect(c.startedAt?.getUTCFullYear()).toBe(2026);
    const m = HostedMeeting.fromJson(hostedJson);
    m.createdAt?.setFullYear(1999);
    expect(m.createdAt?.getUTCFullYear()).toBe(2026);
  });
});
