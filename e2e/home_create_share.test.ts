/*
 * Follows one meeting from its creation on the home page to the scheduled list, with a share
 * message saved beforehand. The title and entry rule edited in the options must show up in the
 * open dialog, in pre-join and back on home. The copied invitation is read from the real clipboard
 * and compared with the code the dialog shows. The steps build on each other, so their order
 * matters.
 */
import { expect, test } from '@playwright/test';

import { DEMO, profileMenu, shot, watchPageErrors, signInAs } from './journeys';

// Reading the clipboard back below needs this permission; without it the browser can refuse
// readText.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('create and share: "My meeting", options without closing, the invitation with the share message, start', async ({
  page,
}) => {
  const noErrors = watchPageErrors(page);
  await signInAs(page, DEMO.ada);
  await shot(page, 'home');

  // The share message goes below every invitation.
  await profileMenu(page, 'Share message');
  await page.getByLabel('Message below meeting link').fill('Please join on time.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Share message saved');

  await page.getByRole('button', { name: 'Start a new meeting' }).click();
  await expect(page.getByText('Meeting link ready')).toBeVisible();
  await expect(page.getByTestId('created-title')).toHaveText('My meeting');
  await expect(page.getByTestId('created-line')).toContainText('Anyone can join');
  await shot(page, 'meeting-link-ready');

  await page.getByRole('button', { name: 'Meeting options' }).click();
  await page.getByLabel('Meeting title').fill('Design review');
  // The meeting began as "Anyone can join", so the changed line below proves that the choice was
  // saved.
  await page.getByRole('button', { name: 'Ask to join' }).click();
  await shot(page, 'meeting-options');
  await page.getByRole('button', { name: 'Save' }).click();
  // The dialog stays open and shows the edited meeting.
  await expect(page.getByTestId('created-title')).toHaveText('Design review');
  await expect(page.getByTestId('created-line')).toContainText('Ask to join');

  // Names match by substring unless exact, so a plain "Share" could also hit other buttons with
  // that word in their name.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByTestId('message-bar')).toContainText(
    'Invitation copied to the clipboard.',
  );
  // Read only after the message bar has confirmed the copy, or the clipboard could still hold
  // older text.
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The line separates its parts with " | " and the code comes first: "ADA-OPN | Ask to join"
  // would give "ADA-OPN".
  const code = (await page.getByTestId('created-line').innerText()).split(' | ')[0];
  expect(shared).toContain(`To join by code, enter this Code: ${code}`);
  // The message must be the very end of the text, set off by one blank line.
  expect(shared.endsWith('\n\nPlease join on time.')).toBe(true);

  await page.getByRole('button', { name: 'Start', exact: true }).click();
  const prejoin = page.getByTestId('join-meeting-screen');
  await expect(prejoin.getByTestId('join-primary')).toHaveText('Start meeting');
  await expect(prejoin.getByText('Design review')).toBeVisible();
  await shot(page, 'prejoin-start');

  // Leaving pre-join reloads home: the meeting is not running, so it is listed as scheduled.
  await prejoin.getByRole('button', { name: 'Close' }).click();
  // Accepts any count, as the account may have other scheduled meetings; the title below
  // identifies this one.
  await expect(page.getByText(/^Scheduled \(\d+\)$/)).toBeVisible();
  await expect(
    page.getByTestId('meetings-overview').getByRole('button', { name: 'Design review' }),
  ).toBeVisible();
  await shot(page, 'home-after-prejoin');
  noErrors();
});
