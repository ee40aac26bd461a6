/*
 * Checks the pure functions behind the home page: the split into bands, the merged history, call
 * labels, redial targets, contact search and avatar letters. Much of the input is deliberately
 * missing or of the wrong type, because the records are loose backend JSON and the rows must still
 * show something sensible. Meetings are built through HostedMeeting.fromJson, so its defaults are
 * exercised along with the functions under test.
 */
import { HostedMeeting } from '../../models/meeting';
import {
  callRow,
  contactName,
  historyEntries,
  initialOf,
  meetingBands,
  meetingRowIcon,
  normalizeQuery,
  redialTarget,
  searchContacts,
} from './home_overview';

/**
 * A fixed clock handed to historyEntries, so the time given to undated entries can be compared
 * exactly.
 */
const NOW = Date.parse('2026-01-05T10:00:00Z');

/**
 * status and createdAt are unknown on purpose, so that tests can pass numbers or leave them out.
 */
function meeting(id: string, status: unknown, createdAt?: unknown): HostedMeeting {
  return HostedMeeting.fromJson({
    meeting_id: id,
    code: `C-${id}`,
    title: id,
    status,
    created_at: createdAt,
  });
}

describe('meeting bands', () => {
  test('split by status, order kept, unknown and missing-status meetings', () => {
    // The two active meetings are kept apart by others, so the result also shows that the split
    // preserves list order.
    const list = [
      meeting('a1', 'active'),
      meeting('s1', 'scheduled'),
      meeting('e1', 'ended'),
      meeting('a2', 'active'),
      meeting('x1', 'paused'),
      meeting('n1', undefined), // a missing status reads as active
      meeting('w1', 42),
    ];
    const bands = meetingBands(list);
    expect(bands.active.map((m) => m.meetingId)).toEqual(['a1', 'a2', 'n1']);
    expect(bands.scheduled.map((m) => m.meetingId)).toEqual(['s1']);
    // The numeric status does not fall back to active as the missing one does; it ends up in
    // history beside the unknown 'paused'.
    expect(bands.history.map((m) => m.meetingId)).toEqual(['e1', 'x1', 'w1']);
  });

  // A meeting that can start gets 'play' before its status is looked at; of the rest, active gives
  // 'login' and anything else 'check'.
  test.each([
    ['scheduled', 'play'],
    ['ended', 'play'],
    ['active', 'login'],
    ['paused', 'check'],
  ])('a %s meeting row shows the %s icon', (status, icon) => {
    expect(meetingRowIcon(meeting('m', status))).toBe(icon);
  });
});

describe('history', () => {
  test('3 past meetings and 5 calls show the 4 newest of the 8, newest first', () => {
    // Meetings fall on days 1, 5 and 7 and calls on 2, 3, 4, 6 and 8. No day repeats, so there is
    // one right order: 8, 7, 6, 5, with the other four cut off.
    const meetings = [1, 5, 7].map((h) => meeting(`m${h}`, 'ended', `2026-01-0${h}T08:00:00Z`));
    const calls = [2, 3, 4, 6, 8].map((d) => ({
      call_id: `c${d}`,
      created_at: `2026-01-0${d}T08:00:00Z`,
    }));
    const keys = historyEntries(meetings, calls, NOW).map((e) =>
      e.kind === 'meeting' ? e.meeting.meetingId : String(e.call.call_id),
    );
    expect(keys).toEqual(['c8', 'm7', 'c6', 'm5']);
  });

  // The number must not be taken as a timestamp, nor 30 February rolled over into March.
  test.each([
    ['absent', undefined],
    ['unparsable', 'yesterday'],
    ['wrong type', 12345],
    ['impossible date', '2026-02-30T10:00:00Z'],
  ])('a call with an %s time counts as now and comes first', (_, createdAt) => {
    const calls = [
      { call_id: 'old', created_at: '2025-12-01T00:00:00Z' },
      { call_id: 'x', created_at: createdAt },
    ];
    const entries = historyEntries([meeting('m', 'ended', '2025-12-02T00:00:00Z')], calls, NOW);
    // The exact time matters as well as the position: a date rolled over into March would also
    // come first, but its time would differ from NOW.
    expect(entries[0]).toMatchObject({ kind: 'call', time: NOW });
    expect(entries).toHaveLength(3);
  });
});

describe('call rows', () => {
  const A = 'accent';
  // Direction changes the label for answered and unanswered calls but not for declined ones. A
  // status outside the known set is shown as its own text, so the number 7 reads "7".
  test.each([
    [true, 'ended', 'Outgoing', A],
    [1, 'accepted', 'Outgoing', A],
    [false, 'accepted', 'Incoming', A],
    [0, 'ended', 'Incoming', A],
    [true, 'rejected', 'Declined', 'orange'],
    [false, 'rejected', 'Declined', 'orange'],
    [true, 'missed', 'No answer', 'red'],
    [true, 'ringing', 'No answer', 'red'],
    [false, 'missed', 'Missed', 'red'],
    [false, 'cancelled', 'cancelled', 'dimmed'],
    [false, 'on_hold', 'on_hold', 'dimmed'],
    ['1', 'ended', 'Incoming', A], // only 1 or true mean outgoing
    [true, 7, '7', 'dimmed'],
  ])('is_caller %p with status %p reads "%s"', (isCaller, status, label, tone) => {
    expect(callRow({ is_caller: isCaller, status })).toMatchObject({ label, tone });
  });

  test('names, types and defaults', () => {
    // Both names are present, so this shows that a placed call takes the callee's; the next check
    // shows the caller's name for a received one.
    expect(
      callRow({ is_caller: true, callee_name: 'Bo', caller_name: 'Me', call_type: 'video' }),
    ).toMatchObject({
      name: 'Bo',
      video: true,
      typeText: 'Video Call',
    });
    expect(callRow({ is_caller: false, callee_name: 'Me', caller_name: 'Cy' }).name).toBe('Cy');
    // The call type is compared case-sensitively, so 'VIDEO' counts as a voice call.
    expect(callRow({ call_type: 'VIDEO' })).toMatchObject({
      name: 'Unknown User',
      typeText: 'Voice Call',
    });
    // Without is_caller the call counts as received, so the caller's name is read, and the number
    // becomes text.
    expect(callRow({ caller_name: 99 }).name).toBe('99');
  });

  test('redial calls the other party with the same type', () => {
    const placed = {
      is_caller: 1,
      caller_id: 1,
      callee_id: 2,
      callee_name: 'Bo',
      call_type: 'video',
    };
    // The id comes back as the number it was, not turned into text.
    expect(redialTarget(placed)).toEqual({ userId: 2, peerName: 'Bo', callType: 'video' });
    // Has neither a name nor a call type, so both defaults are covered.
    const received = { is_caller: false, caller_id: 3, callee_id: 1 };
    expect(redialTarget(received)).toEqual({
      userId: 3,
      peerName: 'Unknown User',
      callType: 'voice',
    });
  });
});

describe('search', () => {
  // "ben" occurs in the first contact's name, in the second's professional address alone, and in
  // capitals in the third's e-mail. The last two cover a null e-mail and numeric fields.
  const contacts = [
    { name: 'Ben Okafor', email: 'ben@zelodede.example' },
    {
      name: 'Cleo Park',
      email: 'cleo@work.example',
      professional_email: 'ben.pro@zelodede.example',
    },
    { email: 'anon@BEN.example' },
    { name: 'Dara', email: null },
    { name: 12, email: 34 },
  ];

  test('a capitalised query with a trailing space matches name or e-mail, never the professional address', () => {
    // Normalising is the caller's job: searchContacts lower-cases the contacts' fields but uses
    // the query as given.
    const q = normalizeQuery('BEN ');
    expect(q).toBe('ben');
    expect(searchContacts(contacts, q)).toEqual([contacts[0], contacts[2]]);
  });

  test('no query, no match, and values of the wrong type', () => {
    // Every text contains the empty string, so without its early return the search would list all
    // contacts here.
    expect(searchContacts(contacts, '')).toEqual([]);
    expect(searchContacts(contacts, 'zzz')).toEqual([]);
    expect(searchContacts(contacts, '34')).toEqual([contacts[4]]);
  });

  test('contact names and avatar letters', () => {
    expect(contactName({}, 'Unknown')).toBe('Unknown');
    expect(contactName({ name: null }, 'Unknown User')).toBe('Unknown User');
    // The leading space is trimmed first; otherwise the avatar letter would be blank.
    expect(initialOf(' ada', 'G')).toBe('A');
    expect(initialOf('   ', 'G')).toBe('G');
    expect(initialOf(null, 'U')).toBe('U');
  });
});
