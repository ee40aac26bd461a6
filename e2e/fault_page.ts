/**
 * What a network-fault journey or the fault benchmark reads off the meeting page: the banner,
 * the end-of-meeting texts, the remote participant's decoded frames, the tiles and the chat.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/src/seed';
import { E2E } from './e2e_settings';
import { openApp, signInAs } from './journeys';

export const BANNER = 'reconnecting-banner';
export const UNSTABLE_TEXT = 'Connection unstable…';
export const LOST_TITLE = 'Connection lost';
export const LOST_TEXT = 'Could not reconnect to the meeting.';
export const REMOVED_TEXT = 'You were removed from the meeting.';
export const SENDING = 'Sending…';
export const NOT_SENT = 'Not sent. Tap to retry.';

/** A context signed in as a demo account (through the app's form), camera and microphone granted. */
export async function signedInContext(browser: Browser, email: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: E2E.webUrl,
    viewport: { width: 412, height: 915 },
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  const account = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (!account) throw new Error(`${email} is not a demo account`);
  await signInAs(page, account);
  await page.close();
  return context;
}

/** Opens the meeting by its link and enters it from the pre-join screen. */
export async function enter(context: BrowserContext, code: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, `/join/${code}`);
  await page
    .getByRole('button', { name: /^(Start meeting|Join meeting|Ask to join)$/ })
    .click({ timeout: 30_000 });
  await page.getByTestId('meeting-screen').waitFor({ timeout: 30_000 });
  return page;
}

/** Frames decoded so far of `identity`'s camera on the page; -1 while none is shown. */
export function remoteFrames(page: Page, identity: string): Promise<number> {
  return page.evaluate((id) => {
    const holder = document.querySelector(`[data-testid="tile-video-${id}"]`);
    // The app keeps a tile's video in the shadow root of its box.
    const video =
      holder instanceof HTMLVideoElement
        ? holder
        : (holder?.querySelector('video') ??
          [holder, ...(holder?.querySelectorAll('*') ?? [])]
            .map((element) => element?.shadowRoot?.querySelector('video'))
            .find((found) => found));
    if (!video || video.videoWidth === 0) return -1;
    return video.getVideoPlaybackQuality().totalVideoFrames;
  }, identity);
}

/** Resolves once `identity`'s video has advanced by `frames` frames; rejects after the limit. */
export async function framesAdvance(
  page: Page,
  identity: string,
  timeoutMs: number,
  frames = 10,
): Promise<number> {
  const started = Date.now();
  let base = await remoteFrames(page, identity);
  while (Date.now() - started < timeoutMs) {
    await page.waitForTimeout(200);
    const now = await remoteFrames(page, identity);
    if (base < 0) base = now;
    else if (now - base >= frames) return Date.now() - started;
    // A new video element starts counting again.
    if (now >= 0 && now < base) base = now;
  }
  throw new Error(`${identity}'s video did not advance within ${timeoutMs} ms`);
}

/** The connection banner's text, or null without a banner. */
export function bannerText(page: Page): Promise<string | null> {
  return page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null,
    BANNER,
  );
}

/** How the meeting ended on the page, or null while it goes on. */
export async function endText(page: Page): Promise<string | null> {
  const text = await page.evaluate(() => document.body.innerText);
  if (text.includes(LOST_TITLE) && text.includes(LOST_TEXT)) return LOST_TITLE;
  if (text.includes(REMOVED_TEXT)) return REMOVED_TEXT;
  if (!(await page.getByTestId('meeting-screen').count())) return 'meeting screen closed';
  return null;
}

/** How many tiles show `identity` (one when shown once). */
export function tileCount(page: Page, identity: string): Promise<number> {
  return page.locator(`[data-testid="tile-${identity}"]`).count();
}

export async function openChat(page: Page): Promise<void> {
  await page.getByTestId('control-more').click();
  const sheet = page.getByTestId('more-sheet');
  await sheet.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByTestId('chat-field').waitFor();
}

/** Back from the chat page to the meeting (the video is not drawn beneath the chat). */
export async function closeChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('chat-field').waitFor({ state: 'detached' });
}

/**
 * The chat field takes letters and spaces only, so a line's number is written in letters:
 * 0 "a", 25 "z", 26 "ba".
 */
export function letters(n: number): string {
  let text = '';
  do {
    text = String.fromCharCode(97 + (n % 26)) + text;
    n = Math.floor(n / 26);
  } while (n > 0);
  return text;
}

export async function sendChat(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-field');
  await field.fill(text);
  await field.press('Enter');
}

export interface ChatRow {
  text: string;
  /** "Sending…", "Not sent. Tap to retry." or none. */
  state: string | null;
}

/**
 * Every row of the chat page, read by scrolling the virtualised list from top to bottom; a row
 * is known by its place in the list, so one seen twice while scrolling counts once. (A string,
 * so the bundler's helpers stay out of the page.)
 */
export function chatRows(page: Page): Promise<ChatRow[]> {
  return page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (!list) return [];
    const content = list.firstElementChild;
    const rows = new Map();
    for (let top = 0; ; top += Math.max(50, list.clientHeight / 2)) {
      list.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const cell of Array.from(content ? content.children : [])) {
        const parts = cell.innerText.split('\\n').map((p) => p.trim()).filter((p) => p !== '');
        if (parts.length < 2) continue;
        const state = parts.find((p) => p === '${SENDING}' || p === '${NOT_SENT}');
        rows.set(cell.offsetTop, { text: parts[1], state: state || null });
      }
      if (top + list.clientHeight >= list.scrollHeight) break;
    }
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  })()`);
}

export interface Delivery {
  sent: number;
  lost: string[];
  doubled: string[];
}

/** Which of the `sent` lines arrived not at all, and which more than once. */
export function delivery(sent: readonly string[], received: readonly string[]): Delivery {
  const counts = new Map<string, number>();
  for (const text of received) counts.set(text, (counts.get(text) ?? 0) + 1);
  return {
    sent: sent.length,
    lost: sent.filter((text) => !counts.has(text)),
    doubled: sent.filter((text) => (counts.get(text) ?? 0) > 1),
  };
}
