/*
 * Drives the contacts screen and its e-mail dialer in a real browser, checking which calls are
 * refused, how searching and blocking change the cards, and how an unanswered call ends. Each test
 * signs demo accounts into browser contexts of their own, so caller and callee can be watched side
 * by side. The refusal cases go through one dialing helper that hands the dialog back still open.
 * Tests end with `closePages`, which is where page errors collected along the way fail them.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  ACCOUNTS,
  adaAndDara,
  closePages,
  contactCard,
  dialogWith,
  openContacts,
  openDialer,
  overlay,
  signedInPage,
} from './calls_journeys';
import { apiPost, apiSession, shot } from './journeys';

/** Calls through the dialer with `address` and expects the dialog with `title` and `text`. */
async function dialExpecting(page: Page, address: string, title: string, text: string) {
  // `fill` replaces what the field held, so several dials in a row need no clearing in between.
  await page.getByLabel('User Email Address').fill(address);
  // `exact` also makes the name case-sensitive: the contact cards have buttons named "Voice call",
  // which a loose match would accept too.
  await page.getByRole('button', { name: 'Voice Call', exact: true }).click();
  const dialog = dialogWith(page, title);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(text);
  // The dialog is still open here; the caller dismisses it before dialing again.
  return dialog;
}

test('refusals of the e-mail dialer: empty address, a user refusing calls, an unknown address', async ({
  browser,
}) => {
  const ada = await signedInPage(browser, ACCOUNTS.ada);
  const { page } = ada;
  await openContacts(page);
  await openDialer(page);

  // Three spaces rather than an empty string: an address of blanks alone must count as missing.
  let dialog = await dialExpecting(
    page,
    '   ',
    'Email Required',
    'Please enter an email address to place a direct call.',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();

  dialog = await dialExpecting(
    page,
    ACCOUNTS.cleo.email,
    'Call Not Allowed',
    'This user has disabled incoming direct calls.',
  );
  await shot(page, 'dialer-call-not-allowed');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Playwright normalises whitespace in a string expectation, so the `\n` matches whether the page
  // shows a line break or a space.
  dialog = await dialExpecting(
    page,
    'nobody@zelodede.example',
    'User Not Found',
    'Email not available on Zelo Dede.\nMake sure the email is registered.',
  );
  await shot(page, 'dialer-user-not-found');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Nothing rang, and the sheet is still usable.
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Video Call', exact: true })).toBeEnabled();
  await closePages(ada);
});

// Relies on the seeded user ids: 1 is Ada, 3 Cleo and 4 Dara.
test('contacts: search by name, e-mail and professional address; block, a refused call, unblock', async ({
  browser,
}) => {
  const ada = await signedInPage(browser, ACCOUNTS.ada);
  const { page } = ada;
  await openContacts(page);
  await expect(page.getByTestId(/^contact-card-\d+$/)).toHaveCount(3);
  await shot(page, 'contacts');

  const search = page.getByTestId('contacts-search');
  // `as const` keeps each pair a tuple, so `id` is a number for `contactCard` and not a
  // string-or-number union.
  for (const [query, id] of [
    ['cleo', 3],
    ['BEN@ZELODEDE', 2],
    ['zd-4004', 4],
  ] as const) {
    await search.fill(query);
    // One card in all, and then the expected one visible: together they show that the query kept
    // this contact and dropped the other two.
    await expect(page.getByTestId(/^contact-card-\d+$/)).toHaveCount(1);
    await expect(contactCard(page, id)).toBeVisible();
  }
  await search.fill('nobody here');
  await expect(page.getByText('No matching contacts found')).toBeVisible();
  // The block below needs Dara's card, which the unmatched query has filtered away.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByTestId(/^contact-card-\d+$/)).toHaveCount(3);

  // Block Dara.
  await contactCard(page, 4).getByRole('button', { name: 'Block' }).click();
  const question = dialogWith(page, 'Block contact?');
  await expect(question).toContainText(
    'Are you sure you want to block "Dara Singh"? Blocked users cannot join any of your hosted meetings.',
  );
  await shot(page, 'contacts-block-question');
  // Looked up inside the dialog, because the card behind it has a "Block" button as well.
  await question.getByRole('button', { name: 'Block' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('"Dara Singh" blocked successfully.');
  // A locator is resolved anew at each use, so `dara` follows the card from blocked back to
  // unblocked.
  const dara = contactCard(page, 4);
  await expect(dara.getByRole('button', { name: 'Blocked' })).toBeVisible();
  await expect(dara.getByRole('button', { name: 'Voice call' })).toHaveCount(0);
  await expect(dara.getByRole('button', { name: 'Video call' })).toHaveCount(0);
  await shot(page, 'contacts-blocked');

  // Dara's call to Ada is refused by the backend.
  const daraPage = await signedInPage(browser, ACCOUNTS.dara);
  await openContacts(daraPage.page);
  // The block is one-sided: Dara's card for Ada still offers the call, and the refusal comes only
  // after the click.
  await contactCard(daraPage.page, 1).getByRole('button', { name: 'Voice call' }).click();
  await expect(daraPage.page.getByTestId('message-bar')).toContainText(
    'Could not start call: You cannot call this user.',
  );
  // Passes at once when no overlay is there; one raised before the refusal has 2 s to go.
  await expect(overlay(daraPage.page)).toHaveCount(0, { timeout: 2000 });
  await expect(overlay(page)).toHaveCount(0);

  // Unblock.
  await dara.getByRole('button', { name: 'Blocked' }).click();
  const unblock = dialogWith(page, 'Unblock contact?');
  await expect(unblock).toContainText('They will be allowed to join your meetings again.');
  await unblock.getByRole('button', { name: 'Unblock' }).click();
  await expect(page.getByTestId('message-bar')).toContainText(
    '"Dara Singh" unblocked successfully.',
  );
  // The call buttons return with the unblocking; the next test starts its call from this same
  // card.
  await expect(dara.getByRole('button', { name: 'Voice call' })).toBeVisible();
  await closePages(ada, daraPage);
});

test('a call nobody answers ends on both sides once its ring time is over', async ({ browser }) => {
  const [ada, dara] = await adaAndDara(browser);
  await openContacts(ada.page);
  await contactCard(ada.page, 4).getByRole('button', { name: 'Video call' }).click();
  await expect(overlay(ada.page)).toContainText('Calling (Video)...');
  // Found by the callee's poll.
  await expect(overlay(dara.page)).toContainText('Incoming video call...');
  await expect(overlay(dara.page)).toContainText('Ada Lovelace');
  await shot(dara.page, 'unanswered-incoming');

  // The backend's ring time (30 s) cut short: the call turns missed as an unanswered one does.
  const daraToken = await apiSession(dara.page, ACCOUNTS.dara.email, ACCOUNTS.dara.pin);
  // Asked only after Dara's overlay showed, so the call is already pending for her and its id can
  // be read.
  const { call } = await apiPost(dara.page, daraToken, '/calls/pending');
  // `call` may be null; the optional access then gives undefined, and the string check below fails
  // instead of a property read throwing.
  const callId = (call as { call_id?: unknown } | null)?.call_id;
  expect(callId).toEqual(expect.any(String));
  await apiPost(dara.page, daraToken, '/dev/calls/ring_out', { call_id: callId });
  // Both polls (every 2 s) read "missed": well before the app's own 30-s count would end it.
  await expect(overlay(ada.page)).toHaveCount(0, { timeout: 15_000 });
  await expect(overlay(dara.page)).toHaveCount(0, { timeout: 15_000 });
  await shot(ada.page, 'unanswered-ended');
  await closePages(ada, dara);
});
