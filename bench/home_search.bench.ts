/**
 * Home page figures: `npm run bench:home`. The search box filters the contact list on every
 * keystroke, and the overview splits and merges the meeting and call lists on every rebuild; both
 * must fit in one 60 Hz frame (16.7 ms) with 1,000 contacts, 500 meetings and 200 calls.
 */
import { HostedMeeting } from '../src/models/meeting';
import {
  historyEntries,
  meetingBands,
  normalizeQuery,
  searchContacts,
} from '../src/screens/home_screen/home_overview';

const FRAME_MS = 1000 / 60;
const RUNS = 200;

/**
 * Every 50th contact has a null name, 20 in all, yet its email still starts with "person", so the
 * "PER " search has text to match there too.
 */
const contacts = Array.from({ length: 1000 }, (_, i) => ({
  contact_user_id: i + 1,
  name: i % 50 === 0 ? null : `Person ${i} ${['Okafor', 'Park', 'Singh', 'Lovelace'][i % 4]}`,
  email: `person${i}@example${i % 7}.com`,
  professional_email: `p${i}@pro.example`,
  blocked: i % 13 === 0,
}));
const statuses = ['scheduled', 'active', 'ended', 'archived'];
/**
 * Each status gets 125 meetings. Date.UTC carries minutes past 59 into hours, so i = 499 becomes
 * 08:19; every ninth meeting has an unparsable time instead.
 */
const meetings = Array.from({ length: 500 }, (_, i) =>
  HostedMeeting.fromJson({
    meeting_id: `m${i}`,
    code: `ABC-${String(i).padStart(3, '0')}`,
    title: `Meeting ${i}`,
    status: statuses[i % 4],
    created_at: i % 9 === 0 ? 'not a time' : new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }),
);
const calls = Array.from({ length: 200 }, (_, i) => ({
  call_id: `c${i}`,
  is_caller: i % 2,
  status: ['ended', 'rejected', 'missed', 'cancelled'][i % 4],
  created_at: new Date(Date.UTC(2026, 0, 2, 0, i)).toISOString(),
}));

/**
 * The clock stops when work returns, so work must be synchronous. There is no warm-up: the slower
 * first runs count as samples.
 */
function timeOf(work: () => unknown): { median: number; p95: number } {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare the times as strings and put 10 before 9.
  times.sort((a, b) => a - b);
  // With 200 runs these are indexes 100 and 190, so nine slower samples can lie above the p95.
  return { median: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] };
}

const figures = [
  {
    figure: 'search, one keystroke ("PER " over 1,000 contacts, every one matches)',
    ...timeOf(() => searchContacts(contacts, normalizeQuery('PER '))),
  },
  {
    figure: 'search, no match ("zz" over 1,000 contacts)',
    ...timeOf(() => searchContacts(contacts, normalizeQuery('zz'))),
  },
  {
    figure: 'overview bands and history (500 meetings, 200 calls)',
    ...timeOf(() => {
      const bands = meetingBands(meetings);
      // Takes the history band from the call before, so one sample covers both steps.
      historyEntries(bands.history, calls);
    }),
  },
];

console.log(`Home page (${RUNS} runs each; goal: within one frame, ${FRAME_MS.toFixed(1)} ms)`);
for (const f of figures) {
  // Judged on p95, so a good median alone does not pass; a miss is only printed and leaves the
  // exit code alone.
  const met = f.p95 < FRAME_MS;
  console.log(
    `  ${f.figure}: median ${f.median.toFixed(3)} ms, p95 ${f.p95.toFixed(3)} ms  ${met ? 'met' : 'NOT MET'}`,
  );
}
