import { textOf, timeOrNone, type JsonMap } from '../../models/json_read';
import type { HostedMeeting } from '../../models/meeting';

/**
 * What the home page's bands, rows and search show, as pure functions of the backend's lists.
 * Call and contact records are the backend's JSON objects, read key by key with defaults.
 */
export type CallRecord = JsonMap;
export type ContactRecord = JsonMap;

export const UNKNOWN_USER = 'Unknown User';

/** A meeting a row may start or rejoin. */
export const STARTABLE_STATUSES: ReadonlySet<string> = new Set(['scheduled', 'ended', 'active']);

export interface MeetingBands {
  active: HostedMeeting[];
  scheduled: HostedMeeting[];
  history: HostedMeeting[];
}

/** Splits meetings by status, keeping the given order in every band. */
export function meetingBands(meetings: readonly HostedMeeting[]): MeetingBands {
  const bands: MeetingBands = { active: [], scheduled: [], history: [] };
  for (const m of meetings) {
    if (m.status === 'active') bands.active.push(m);
    else if (m.status === 'scheduled') bands.scheduled.push(m);
    else bands.history.push(m);
  }
  return bands;
}

export type HistoryEntry =
  | { kind: 'meeting'; meeting: HostedMeeting; time: number; key: string }
  | { kind: 'call'; call: CallRecord; time: number; key: string };

export const HISTORY_LIMIT = 4;

/**
 * Past meetings and calls merged, newest first, at most four. An entry without a readable time
 * counts as happening now. The sort is stable, so equal times keep meetings before calls.
 */
export function historyEntries(
  meetings: readonly HostedMeeting[],
  calls: readonly CallRecord[],
  now: number = Date.now(),
): HistoryEntry[] {
  const entries: HistoryEntry[] = [
    ...meetings.map((meeting, i) => ({
      kind: 'meeting' as const,
      meeting,
      time: meeting.createdAt?.getTime() ?? now,
      key: `m${i}:${meeting.meetingId}`,
    })),
    ...calls.map((call, i) => ({
      kind: 'call' as const,
      call,
      time: timeOrNone(call.created_at)?.getTime() ?? now,
      key: `c${i}:${textOf(call.call_id)}`,
    })),
  ];
  return entries.sort((a, b) => b.time - a.time).slice(0, HISTORY_LIMIT);
}

/** 1 or true: this user placed the call. */
export function isOutgoing(call: CallRecord): boolean {
  return call.is_caller === 1 || call.is_caller === true;
}

function nameOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** The colour a call's status is drawn in: answered, declined, unanswered, anything else. */
export type CallTone = 'accent' | 'orange' | 'red' | 'dimmed';

export interface CallRowModel {
  name: string;
  video: boolean;
  typeText: 'Video Call' | 'Voice Call';
  label: string;
  tone: CallTone;
}

/** The name, type and status label of a call history row. */
export function callRow(call: CallRecord): CallRowModel {
  const outgoing = isOutgoing(call);
  const name = nameOr(outgoing ? call.callee_name : call.caller_name, UNKNOWN_USER);
  const video = call.call_type === 'video';
  const status = nameOr(call.status, 'null');
  let label: string;
  let tone: CallTone;
  if (status === 'ended' || status === 'accepted') {
    label = outgoing ? 'Outgoing' : 'Incoming';
    tone = 'accent';
  } else if (status === 'rejected') {
    label = 'Declined';
    tone = 'orange';
  } else if (status === 'missed' || status === 'ringing') {
    label = outgoing ? 'No answer' : 'Missed';
    tone = 'red';
  } else {
    label = status;
    tone = 'dimmed';
  }
  return { name, video, typeText: video ? 'Video Call' : 'Voice Call', label, tone };
}

export interface CallTarget {
  userId: unknown;
  peerName: string;
  callType: string;
}

/** The other party of a past call and the call type to use again. */
export function redialTarget(call: CallRecord): CallTarget {
  const outgoing = isOutgoing(call);
  return {
    userId: outgoing ? call.callee_id : call.caller_id,
    peerName: nameOr(outgoing ? call.callee_name : call.caller_name, UNKNOWN_USER),
    callType: nameOr(call.call_type, 'voice'),
  };
}

/** The icon of a meeting row: start, rejoin, or done. */
export function meetingRowIcon(meeting: HostedMeeting): 'play' | 'login' | 'check' {
  if (meeting.canStart) return 'play';
  return meeting.status === 'active' ? 'login' : 'check';
}

/** "ABC-DEF | Ask to join" or "ABC-DEF | Anyone can join". */
export function policyText(joinPolicy: string): string {
  return joinPolicy === 'ask' ? 'Ask to join' : 'Anyone can join';
}

export function meetingLine(meeting: HostedMeeting): string {
  return `${meeting.code} | ${policyText(meeting.joinPolicy)}`;
}

export function isBlocked(contact: ContactRecord): boolean {
  return contact.blocked === true;
}

/** A contact's name; home's overview says "Unknown", search results say "Unknown User". */
export function contactName(contact: ContactRecord, fallback: string): string {
  return nameOr(contact.name, fallback);
}

export function contactEmail(contact: ContactRecord): string {
  return nameOr(contact.email, '');
}

/** The search box's text as the page compares it. */
export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Contacts whose name or e-mail contains `query` (already normalised), in list order. */
export function searchContacts(contacts: readonly ContactRecord[], query: string): ContactRecord[] {
  if (query === '') return [];
  return contacts.filter(
    (c) =>
      contactName(c, '').toLowerCase().includes(query) ||
      contactEmail(c).toLowerCase().includes(query),
  );
}

/** The avatar letter of a name: its first character upper-cased, or `fallback` when blank. */
export function initialOf(name: string | null | undefined, fallback: string): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? fallback : [...trimmed][0].toUpperCase();
}
