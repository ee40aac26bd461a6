/*
 * Plays both sides of a meeting that requires the host's approval, with the host in the test's own
 * page and the guest in a second browser context. A shared setup brings the host into the meeting
 * and leaves the guest waiting with the host's waiting-room sheet open. Each test then takes one
 * decision, admit or deny, and checks what it does on the guest's side.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test } from './media_fixture';
import { shot, watchPageErrors } from './journeys';
import {
  expectInMeeting,
  expectPlayingVideo,
  openLink,
  primaryButton,
  signInTo,
  turnOnPreviewCamera,
} from './meeting_steps';

const ADA = 'ada@zelodede.example';
const CLEO = 'cleo@zelodede.example';
const PERMISSIONS = ['camera', 'microphone'];

test.use({ permissions: PERMISSIONS });

/**
 * A separate context has its own cookies and storage, so the guest can be signed in while the host
 * stays signed in as someone else. The caller owns the context and closes it when done.
 */
async function guestPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    permissions: PERMISSIONS,
    viewport: { width: 412, height: 915 },
  });
  return context.newPage();
}

/** The host in her "ask" meeting with her camera on; the guest asking to join it. */
async function hostAndAskingGuest(page: Page, guest: Page): Promise<void> {
  await signInTo(page, ADA);
  await openLink(page, 'ADA-ASK');
  // Both sides turn their camera on before entering, because the admission test later looks for
  // two video tiles on each page.
  await turnOnPreviewCamera(page);
  await primaryButton(page).click();
  await expectInMeeting(page);

  await signInTo(guest, CLEO);
  await openLink(guest, 'ADA-ASK');
  await expect(guest.getByRole('button', { name: 'Ask to join' })).toBeVisible();
  await turnOnPreviewCamera(guest);
  await guest.getByRole('button', { name: 'Ask to join' }).click();
  await expect(guest.getByText('Waiting for the host')).toBeVisible();
  // Exactly one request may be pending. Both tests use this same meeting, so a request left over
  // from an earlier one would change the count and fail here.
  await expect(page.getByTestId('Waiting room-badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Waiting room' }).click();
  const sheet = page.getByTestId('waiting-room-sheet');
  await expect(sheet.getByText('Cleo Park')).toBeVisible();
  await expect(sheet.getByText('Wants to join')).toBeVisible();
}

test('asking to join: the host admits, and each side sees the other’s video', async ({
  page,
  browser,
}) => {
  const noErrors = watchPageErrors(page);
  const guest = await guestPage(browser);
  await hostAndAskingGuest(page, guest);
  await shot(guest, 'admission-waiting');
  await shot(page, 'admission-waiting-room');
  await page.getByRole('button', { name: 'Admit' }).click();
  // The empty list shows that the request has been dealt with before the sheet is closed.
  await expect(page.getByText('No one is waiting')).toBeVisible();
  // Tapping outside closes the sheet.
  await page.mouse.click(200, 60);
  await expect(page.getByTestId('waiting-room-sheet')).toHaveCount(0);

  await expectInMeeting(guest);
  // The index counts from zero, so this is the second video tile on the page and the check can't
  // pass while only one is present.
  await expectPlayingVideo(guest.locator('[data-testid^="tile-video-"] video').nth(1));
  await expectPlayingVideo(page.locator('[data-testid^="tile-video-"] video').nth(1));
  await shot(guest, 'admission-guest-in');
  await shot(page, 'admission-host-sees-guest');
  await guest.context().close();
  noErrors();
});

test('asking to join: the host denies, and the guest is back on the form', async ({
  page,
  browser,
}) => {
  const guest = await guestPage(browser);
  await hostAndAskingGuest(page, guest);
  await page.getByRole('button', { name: 'Deny' }).click();
  await expect(guest.getByTestId('message-bar')).toContainText('The host declined your request.');
  // The button's return shows that the guest has left the waiting state and could ask again.
  await expect(guest.getByRole('button', { name: 'Ask to join' })).toBeVisible();
  await shot(guest, 'admission-denied');
  await guest.context().close();
});
