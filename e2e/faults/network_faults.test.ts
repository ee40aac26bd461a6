import type { BrowserContext } from '@playwright/test';

import { joinMeeting, signInDemo } from '../../test/media_backend';
import type { FaultStack } from '../../test/fault_stack';
import { ADA, DARA, FaultMeeting } from '../fault_meeting';
import { BANNER, tileCount, type Delivery } from '../fault_page';
import { expect, test } from './fault_fixture';

// One fresh meeting per journey between the web app and a scripted participant (camera, tone)
// on the media server's side of the fault network, a chat line every second each way.
interface Journey {
  title: string;
  tag: string;
  browserIsHost: boolean;
  faultMs: number;
  start(stack: FaultStack): Promise<void>;
  end(stack: FaultStack): Promise<void>;
  /** A banner the page must show while the fault lasts. */
  away: RegExp;
  /** The first banner shows within this after the fault begins. */
  noticeMs: number;
  /** The other person's video plays again within this after the fault ends. */
  recoveryMs: number;
  /** What else this journey asks once the meeting is back. */
  after?(m: FaultMeeting, stack: FaultStack): Promise<void>;
}

const ATTEMPT = /^Reconnecting… \(attempt \d+/;

async function faultJourney(
  stack: FaultStack,
  signedIn: (email: string) => Promise<BrowserContext>,
  j: Journey,
) {
  const context = await signedIn(j.browserIsHost ? ADA : DARA);
  const m = await FaultMeeting.open(stack, context, { browserIsHost: j.browserIsHost, tag: j.tag });
  try {
    const { page, other } = m;
    const otherTile = page.getByTestId(`tile-${other.identity}`);

    // Before the fault: the other person's hand is up and their tile pinned.
    other.sendHand(true);
    await expect(otherTile.getByLabel('Hand raised')).toBeVisible({ timeout: 15_000 });
    await otherTile.getByRole('button', { name: 'Pin on top' }).click();
    await expect(otherTile.getByRole('button', { name: 'Unpin participant' })).toBeVisible();

    await m.showChat();
    m.startChat();
    await m.watch(3000);
    const watched = await m.fault(
      j.faultMs,
      () => j.start(stack),
      () => j.end(stack),
    );
    const recovery = await m.recover(j.recoveryMs, watched);
    console.log(
      `[faults] ${j.tag}: banners ${JSON.stringify(watched.banners)}, first after ` +
        `${watched.firstBannerMs} ms; video back ${recovery} ms after the fault ended`,
    );
    expect(watched.ended).toBeNull();
    expect(watched.banners.some((b) => j.away.test(b))).toBe(true);
    expect(watched.firstBannerMs).not.toBeNull();
    expect(watched.firstBannerMs!).toBeLessThan(j.noticeMs);
    expect(recovery).not.toBeNull();

    // Back: nobody twice, the banner gone, hand and pin as they were.
    await expect(page.getByTestId(BANNER)).toHaveCount(0, { timeout: 15_000 });
    expect(await tileCount(page, other.identity)).toBe(1);
    await expect(otherTile.getByLabel('Hand raised')).toBeVisible();
    await expect(otherTile.getByRole('button', { name: 'Unpin participant' })).toBeVisible();

    // A few lines after the recovery too; then every line arrived exactly once each way.
    await m.showChat();
    await m.watch(3000);
    const result = await m.finish();
    // The page typed lines while away (on a loaded machine it types slower than one a second).
    expect(result.pageTypedAway).toBeGreaterThanOrEqual(3);
    const outcome = (d: Delivery) => ({ lost: d.lost, doubled: d.doubled });
    const none = { lost: [], doubled: [] };
    expect(outcome(result.pageToOtherNoticed)).toEqual(none);
    expect(outcome(result.otherToPageOutside)).toEqual(none);
    expect(result.pageToOther.doubled).toEqual([]);
    expect(result.otherToPage.doubled).toEqual([]);
    expect(result.unsent).toBe(0);
    // Also the lines typed before the page noticed the fault, and the one on its way then.
    expect(outcome(result.pageToOther)).toEqual(none);
    // And every line the other sent, also those the page could not receive while it was away
    // (the scripted participant runs the app's own outbox and resend window, and the page asks
    // it for what it missed once back).
    expect(outcome(result.otherToPage)).toEqual(none);
    await j.after?.(m, stack);
  } finally {
    await m.close();
  }
}

const JOURNEYS: Journey[] = [
  {
    title:
      'the media server down for 15 s: the banner counts the attempts, and the meeting comes back whole',
    tag: 'fserver',
    browserIsHost: false,
    faultMs: 15_000,
    start: (stack) => stack.killMedia(),
    end: (stack) => stack.startMedia(),
    away: ATTEMPT,
    noticeMs: 5000,
    recoveryMs: 60_000,
  },
  {
    title: 'the link cut for 30 s: the banner shows while away, and the meeting comes back whole',
    tag: 'fcut',
    browserIsHost: false,
    faultMs: 30_000,
    start: (stack) => stack.net.cut(),
    end: (stack) => stack.net.heal(),
    away: ATTEMPT,
    noticeMs: 8000,
    recoveryMs: 45_000,
  },
  {
    title: '40 % loss for 20 s: the video plays on after it, and no line is lost or doubled',
    tag: 'floss',
    browserIsHost: false,
    faultMs: 20_000,
    start: (stack) => stack.net.loss(40),
    end: (stack) => stack.net.heal(),
    // The media still flows: the page sees the loss on its own receivers.
    away: /^Connection unstable…$/,
    noticeMs: 10_000,
    recoveryMs: 30_000,
  },
  {
    title: 'the host cut off for 30 s: the meeting survives for everyone',
    tag: 'fhost',
    browserIsHost: true,
    faultMs: 30_000,
    start: (stack) => stack.net.cut(),
    end: (stack) => stack.net.heal(),
    away: ATTEMPT,
    noticeMs: 8000,
    recoveryMs: 45_000,
    after: async (m, stack) => {
      // The media server did drop the host meanwhile; the backend kept the meeting all the same.
      expect(m.other.lines.some((l) => l.departed === 'user_1')).toBe(true);
      expect(m.other.gotAction('end_meeting')).toBe(false);
      // Someone else can still join it (an ended meeting answers 410).
      const cleo = await signInDemo(stack.backendUrl, 'cleo@zelodede.example');
      await expect(joinMeeting(stack.backendUrl, cleo, m.code)).resolves.toMatchObject({
        meeting_id: m.meetingId,
      });
    },
  },
];

for (const j of JOURNEYS) {
  test(j.title, async ({ stack, signedIn }) => {
    await faultJourney(stack, signedIn, j);
  });
}
