import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/src/seed';
import { postJson, signInDemo } from '../test/media_backend';
import { E2E } from './e2e_settings';
import { enterMeetingAs, shot } from './journeys';

/** The demo accounts the journeys use, and Ada's open meeting. */
export const ADA = 'ada@zelodede.example';
export const CLEO = 'cleo@zelodede.example';
export const DARA = 'dara@zelodede.example';
export const BEN = 'ben@zelodede.example';
export const CODE = 'ADA-OPN';

export const chatField = (page: Page) => page.getByLabel('Write a message...');

export async function typeAndSend(page: Page, text: string): Promise<void> {
  await chatField(page).pressSequentially(text);
  await chatField(page).press('Enter');
}

export async function pickReaction(page: Page, emoji: string): Promise<void> {
  await page
    .getByTestId('reaction-picker')
    .getByRole('button', { name: `React ${emoji}` })
    .click();
}

/**
 * A new open meeting of Ada's, so a journey that removes people or changes the policy leaves the
 * seeded meetings as the other journeys expect them. Returns its code.
 */
export async function adasNewMeeting(title: string, startNow = false): Promise<string> {
  const session = await signInDemo(E2E.backendUrl, ADA);
  const answer = await postJson<{ meeting: { code: string } }>(
    E2E.backendUrl,
    '/meetings',
    startNow ? { title, join_policy: 'open', start_now: true } : { title, join_policy: 'open' },
    session,
  );
  return answer.meeting.code;
}

/** One browser page in a meeting, with its own context (its own session and camera). */
export interface MeetingPage {
  context: BrowserContext;
  page: Page;
}

/** Signs `identity` in, opens the meeting by its link and enters it from the pre-join screen. */
export async function enterMeeting(
  browser: Browser,
  identity: string,
  code: string,
): Promise<MeetingPage> {
  const context = await browser.newContext({
    permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const account = DEMO_ACCOUNTS.find((a) => a.email === identity);
  if (!account) throw new Error(`${identity} is not a demo account`);
  await enterMeetingAs(page, account, code);
  return { context, page };
}

/** Opens the More sheet and chooses an entry. */
export async function more(page: Page, entry: string): Promise<void> {
  await page.getByTestId('control-more').click();
  const sheet = page.getByTestId('more-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** The tile of the participant shown under `name`. */
export function tile(page: Page, name: string): Locator {
  return page.locator('[data-testid^="tile-"][aria-label*="' + name + '"]').first();
}

/** Leaves a page that opened a full page above the meeting. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/**
 * Records the text of every element with `testId` as it appears in `page` from now on; the
 * returned function reads the record. For chips that fade within seconds: on a loaded machine one
 * can come and go between two polls of a locator.
 */
export async function recordShown(page: Page, testId: string): Promise<() => Promise<string[]>> {
  const key = `__shown_${testId}`;
  await page.evaluate(
    ({ testId, key }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const look = () => {
        for (const element of document.querySelectorAll(`[data-testid="${testId}"]`)) {
          const text = element.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      };
      new MutationObserver(look).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
      look();
    },
    { testId, key },
  );
  return () =>
    page.evaluate((key) => [...((window as unknown as Record<string, string[]>)[key] ?? [])], key);
}

export async function closeAll(...pages: MeetingPage[]): Promise<void> {
  for (const p of pages) await p.context.close();
}

export { shot };
