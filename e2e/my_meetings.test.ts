/*
 * Takes Ben through one signed-in session: the code sign-in, a new meeting for later, the list
 * that shows it, and the pre-join screen and back. The steps share one page and build on each
 * other, so their order matters. The link read from the dialog after creation is the value the
 * clipboard must hold later.
 */
import { expect, test } from '@playwright/test';

import {
  DEMO,
  expectHome,
  tapOutsideDialog,
  shot,
  signIn,
  watchPageErrors,
  openApp,
} from './journeys';

// Covers the whole file: the test reads the clipboard back inside the page, which the browser may
// refuse without this grant.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('my meetings: chips, start by status, copy link, refresh, and the spinner gone after pre-join', async ({
  page,
}) => {
  // Set before the app opens, so errors during the first load count too; the returned check runs
  // last.
  const noErrors = watchPageErrors(page);
  await openApp(page);
  await signIn(page, DEMO.ben.email, DEMO.ben.pin);
  // Ben's sign-in asks for the one-time code.
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  // Read only once the code screen shows. Encoding turns the @ of the address into %40 in the
  // query.
  const outbox = await page.request.get(
    `http://127.0.0.1:4200/backend/dev/outbox?destination=${encodeURIComponent(DEMO.ben.email)}`,
  );
  const { latest_code: code } = (await outbox.json()) as { latest_code: string };
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify & Sign In' }).click();
  await expectHome(page, DEMO.ben.name);

  // A meeting for later, then the list.
  await page.getByRole('button', { name: 'Start a new meeting' }).click();
  await expect(page.getByText('Meeting link ready')).toBeVisible();
  const link = await page.getByTestId('created-link').innerText();
  await tapOutsideDialog(page);
  await page.getByTestId('meetings-overview').getByRole('button', { name: 'View all' }).click();

  const screen = page.getByTestId('my-meetings-screen');
  await expect(screen.getByText('My meetings')).toBeVisible();
  await expect(screen.getByText('Later')).toBeVisible();
  // The $ fixes the end of the line, while whatever stands before the first bar is left open.
  await expect(screen.getByText(/ \| 10 participants \| Anyone can join$/)).toBeVisible();
  await shot(page, 'my-meetings');

  await screen.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Meeting link copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();

  // Without exact, the name would match as a substring, so a longer label containing "start" would
  // match too.
  await screen.getByRole('button', { name: 'Start', exact: true }).click();
  const prejoin = page.getByTestId('join-meeting-screen');
  await expect(prejoin.getByTestId('join-primary')).toHaveText('Start meeting');
  await prejoin.getByRole('button', { name: 'Close' }).click();
  // A count of zero means removed from the page, so the list below is checked with nothing of the
  // pre-join screen left.
  await expect(prejoin).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Start', exact: true })).toBeEnabled();
  await expect(screen.getByTestId('card-spinner')).toHaveCount(0);
  await shot(page, 'my-meetings-after-prejoin');
  noErrors();
});
