import { expect, type Page } from '@playwright/test';

import { E2E } from './e2e_settings';
import { probeStuckPage } from './stuck_probe';

/** Shared steps of the browser journeys. */
export const DEMO = {
  ada: { email: 'ada@zelodede.example', pin: '1234', name: 'Ada Lovelace' },
  ben: { email: 'ben@zelodede.example', pin: '2468', name: 'Ben Okafor' },
  cleo: { email: 'cleo@zelodede.example', pin: '1357', name: 'Cleo Park', id: 3 },
  dara: { email: 'dara@zelodede.example', pin: '4004', name: 'Dara Singh', id: 4 },
  hugo: { email: 'hugo.brandt@gmail.example', name: 'Hugo Brandt' },
};

/** Waits until the app has finished starting (its root carries the readiness mark). */
export async function expectAppReady(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="app-root"][data-ready="true"]')).toBeAttached();
}

/** Loads the app at `path` (a page load, as typing the address) and waits until it is ready. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expectAppReady(page);
}

/** Reloads the page and waits until the app is ready again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expectAppReady(page);
}

export async function openProfessionalForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Professional Email' }).click();
  await expect(page.getByText('Professional Sign In')).toBeVisible();
}

export async function fillProfessionalForm(
  page: Page,
  identity: string,
  pin: string,
): Promise<void> {
  await page.getByLabel('Email or Professional ID').fill(identity);
  await page.getByLabel('Security PIN').fill(pin);
}

export async function signIn(page: Page, identity: string, pin: string): Promise<void> {
  await openProfessionalForm(page);
  await fillProfessionalForm(page, identity, pin);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Opens the app signed out, signs in with a PIN-only account and waits for its home page. */
export async function signInAs(
  page: Page,
  who: { email: string; pin: string; name: string },
): Promise<void> {
  await openApp(page);
  await signIn(page, who.email, who.pin);
  await expectHome(page, who.name);
}

/** Opens a meeting link by loading its address (as the platform would deliver it). */
export async function openMeetingLink(page: Page, code: string): Promise<void> {
  await openApp(page, `/join/${code}`);
  try {
    await expect(page.getByTestId('join-meeting-screen')).toBeVisible();
  } catch (error) {
    // A start that never reaches the page: say what React holds, so the failure names its cause.
    console.log(`/join/${code} did not show the pre-join page:\n    ${await probeStuckPage(page)}`);
    throw error;
  }
}

/**
 * Signs in, opens the meeting's link and enters the meeting from the pre-join page with its one
 * primary button ("Start meeting", "Join meeting" or "Ask to join").
 */
export async function enterMeetingAs(
  page: Page,
  who: { email: string; pin: string; name: string },
  code: string,
): Promise<void> {
  await signInAs(page, who);
  await openMeetingLink(page, code);
  await page.getByTestId('join-primary').click();
  await expect(page.getByTestId('meeting-screen')).toBeVisible();
}

/** The home page of a signed-in user, with the avatar letter of `name`. */
export async function expectHome(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('meetings-overview')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile options' })).toHaveText(name[0]);
}

/** Chooses an entry of home's profile menu. */
export async function profileMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A backend session of a PIN account, made through the API (for seeding). */
export async function apiSession(page: Page, identity: string, pin: string): Promise<string> {
  const answer = await page.request.post(`${E2E.backendUrl}/auth/login`, {
    data: { identity, password: pin },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** A POST to the development backend as the session `token`; returns the JSON answer. */
export async function apiPost(
  page: Page,
  token: string,
  path: string,
  data: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const answer = await page.request.post(`${E2E.backendUrl}${path}`, {
    data,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The call rows of home's history, newest first, named "name, type, label". Journeys share one
 * backend, so only the newest rows are surely a journey's own calls.
 */
export function callHistoryRows(page: Page) {
  return page.getByRole('button', { name: /^.+, (Voice|Video) Call, .+$/ });
}

/** Home's newest call rows are exactly `names`, newest first. */
export async function expectNewestCalls(page: Page, names: readonly string[]): Promise<void> {
  const rows = callHistoryRows(page);
  for (const [i, name] of names.entries()) await expect(rows.nth(i)).toHaveAccessibleName(name);
}

/** The newest one-time code the development backend sent to `destination`. */
export async function latestCode(page: Page, destination: string): Promise<string> {
  const response = await page.request.get(
    `${E2E.backendUrl}/dev/outbox?destination=${encodeURIComponent(destination)}`,
  );
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { latest_code: string | null };
  expect(body.latest_code).toMatch(/^\d{6}$/);
  return body.latest_code as string;
}

const SHOTS = 'test-results/e2e/screens';

/** A screenshot once animations have settled (a dialog's or field label's fade). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The focused element's outline colour and accessible name, as the browser draws and reads it. */
export async function focusedElement(page: Page): Promise<{ outline: string; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { outline: 'none', name: '' };
    const style = getComputedStyle(el);
    const outline = style.outlineStyle === 'none' ? 'none' : style.outlineColor;
    return { outline, name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '' };
  });
}

/** The accent colour as the browser reports computed colours. */
export const ACCENT_RGB = 'rgb(32, 214, 181)';

/** Dismisses the open dialog the usual way, with a tap outside it. */
/**
 * The focused field's own ring, and the colour of the mark Paper draws for its focus: an outlined
 * field's border (`text-input-outline`), a flat field's underline (`text-input-underline`).
 */
export function fieldFocus(page: Page, mark: 'outline' | 'underline') {
  return page.evaluate((mark) => {
    const field = document.activeElement as HTMLElement;
    const selector = `:scope > [data-testid="text-input-${mark}"]`;
    let box: Element | null = field;
    while (box && !box.querySelector(selector)) box = box.parentElement;
    const drawn = box?.querySelector(selector);
    const style = drawn ? getComputedStyle(drawn) : null;
    const colour = mark === 'outline' ? style?.borderTopColor : style?.backgroundColor;
    return { ring: getComputedStyle(field).outlineStyle, [mark]: colour ?? 'none' };
  }, mark);
}

export async function tapOutsideDialog(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
}

/** Collects page errors for a journey; call the returned check at its end. */
export function watchPageErrors(page: Page): () => void {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return () => expect(errors).toEqual([]);
}
