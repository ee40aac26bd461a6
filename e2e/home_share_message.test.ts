/*
 * Drives one account through saving a share message, sending an invitation, clearing the message
 * and sending another. The clipboard is the evidence: each click on Share replaces its text, which
 * is then read back inside the page. The steps depend on their order, because the second
 * invitation proves the removal only after the first one has carried the message.
 */
import { expect, test } from '@playwright/test';

import {
  ACCENT_RGB,
  DEMO,
  fieldFocus,
  tapOutsideDialog,
  profileMenu,
  shot,
  signInAs,
  watchPageErrors,
} from './journeys';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('share message: saved and appended to the next invitation; "Clear" removes it', async ({
  page,
}) => {
  const noErrors = watchPageErrors(page);
  await signInAs(page, DEMO.dara);
  const bar = page.getByTestId('message-bar');
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await profileMenu(page, 'Share message');
  const field = page.getByLabel('Message below meeting link');
  await expect(field).toBeFocused();
  // The focused field shows its focus once, as its accent underline, and is drawn in the app's
  // background colour.
  expect(await fieldFocus(page, 'underline')).toEqual({ ring: 'none', underline: ACCENT_RGB });
  // Climbs from the field to the first element with a background that isn't fully transparent,
  // since a transparent field shows its ancestor's colour. If every ancestor is transparent the
  // result is 'none', which fails the comparison below.
  const fill = await field.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
  expect(fill).toBe('rgb(7, 21, 37)');
  await field.fill('Bring your questions.');
  await shot(page, 'share-message-dialog');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(bar).toContainText('Share message saved');

  await page.getByRole('button', { name: 'Start a new meeting' }).click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // Waiting for this notice before reading matters: the copy finishes some time after the click,
  // and an earlier read could return the previous clipboard text.
  await expect(bar).toContainText('Invitation copied to the clipboard.');
  const withMessage = await clipboard();
  expect(withMessage).toMatch(/^To join the video meeting, click this\nlink:\n\nhttp/);
  expect(withMessage).toContain('\nMeeting By: zd-4004@zelodede.example\n');
  // Checking the end of the text proves both that a blank line sets the message apart and that
  // nothing follows it.
  expect(withMessage.endsWith('\n\nBring your questions.')).toBe(true);
  await tapOutsideDialog(page);
  await expect(page.getByText('Meeting link ready')).toHaveCount(0);

  await profileMenu(page, 'Share message');
  await expect(page.getByLabel('Message below meeting link')).toHaveValue('Bring your questions.');
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(bar).toContainText('Share message cleared');

  await page.getByRole('button', { name: 'Start a new meeting' }).click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // The bar last showed the cleared notice, so this text belongs to the second copy and not to the
  // first.
  await expect(bar).toContainText('Invitation copied to the clipboard.');
  expect(await clipboard()).not.toContain('Bring your questions.');
  await shot(page, 'share-message-cleared');
  noErrors();
});
