/*
 * Drives the account sheet through the browser: one journey switches incoming calls off and has a
 * second user try to ring, the other takes a Google account through setting, changing and removing
 * a PIN and then through several accounts in one page. Extra browser contexts play the other
 * people or devices, so their sign-ins stay apart from the main page's. Each step waits for the
 * message bar or the sheet to show its result before the next one builds on it. The error watch
 * starts before the first sign-in and is asked last.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  DEMO,
  expectHome,
  fillProfessionalForm,
  openProfessionalForm,
  profileMenu,
  shot,
  signIn,
  watchPageErrors,
  openApp,
  signInAs,
} from './journeys';

/**
 * A locator looks its element up anew at each use, so these two stay valid across sign-ins and
 * account switches.
 */
const bar = (page: Page) => page.getByTestId('message-bar');
const sheet = (page: Page) => page.getByTestId('account-sheet');

/** "Sign in with Google" through the development backend's account chooser. */
async function googleSignIn(page: Page, name: string): Promise<void> {
  // The wait starts before the click and is awaited after it: begun later it could miss the popup,
  // and awaited here it would block the click that opens it.
  const chooser = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const popup = await chooser;
  await expect(popup.getByText('Choose an account')).toBeVisible();
  await popup.screenshot({ path: 'test-results/e2e/screens/dev-google-chooser.png' });
  await popup.getByRole('button', { name }).click();
}

/**
 * Fills just the fields it is given, so the others keep what an earlier call typed.
 */
async function pinDialog(page: Page, fields: Record<string, string>, action: string) {
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label).fill(value);
  await page.getByRole('button', { name: action }).click();
}

test('account sheet: incoming calls off refuses a call', async ({ page, browser }) => {
  const noErrors = watchPageErrors(page);
  await signInAs(page, DEMO.ada);
  await profileMenu(page, 'Account');
  await expect(sheet(page).getByText('Account Settings')).toBeVisible();
  await expect(sheet(page).getByTestId('account-name')).toHaveText(DEMO.ada.name);
  const allow = sheet(page).getByRole('switch', { name: 'Allow Incoming Calls' });
  // The row is the one switch; the drawn switch inside it is not a second one.
  await expect(sheet(page).getByRole('switch')).toHaveCount(1);
  await allow.click();
  await expect(bar(page)).toContainText('Direct calls disabled.');
  await expect(sheet(page).getByText('Incoming calls to you are blocked')).toBeVisible();
  await shot(page, 'account-sheet-calls-off');

  // A context of its own has separate storage, so Dara can be signed in while Ada stays signed in
  // on the first page.
  const dara = await (await browser.newContext()).newPage();
  try {
    await signInAs(dara, DEMO.dara);
    // The search narrows the list to Ada, as the click below needs exactly one matching button.
    await dara.getByLabel('Search contacts...').fill('ada');
    await dara.getByRole('button', { name: 'Voice call' }).click();
    await expect(bar(dara)).toContainText('Could not start call: ');
    await shot(dara, 'call-refused');
  } finally {
    // Runs even when a check above fails, so Ada's account is not left refusing calls for later
    // tests. It is a toggle: this second click undoes the first.
    await allow.click();
    await expect(bar(page)).toContainText('Direct calls enabled.');
  }
  noErrors();
});

test('account sheet: a Google account sets, changes and removes its PIN; accounts are added, switched and signed out', async ({
  page,
  browser,
}) => {
  // Four sign-in attempts in three browser contexts share this one limit.
  test.setTimeout(120_000);
  const noErrors = watchPageErrors(page);
  await openApp(page);
  await googleSignIn(page, DEMO.hugo.name);
  await expectHome(page, DEMO.hugo.name);

  await profileMenu(page, 'Account');
  const pinTile = sheet(page).getByRole('button', { name: 'Security PIN' });
  await expect(pinTile).toContainText('Not set');
  await pinTile.click();
  await expect(page.getByText('Set Account PIN')).toBeVisible();
  // An account without a PIN has no current one to ask for.
  await expect(page.getByLabel('Current PIN')).toHaveCount(0);
  // 1234 against 1243: the same digits in another order must still count as a mismatch.
  await pinDialog(page, { 'New PIN (4-6 digits)': '1234', 'Confirm New PIN': '1243' }, 'Save');
  await expect(page.getByText('PINs do not match')).toBeVisible();
  await shot(page, 'pin-mismatch');
  // The dialog stayed open after the mismatch and its new PIN still holds 1234, so correcting the
  // confirmation is enough.
  await pinDialog(page, { 'Confirm New PIN': '1234' }, 'Save');
  await expect(bar(page)).toContainText('Security PIN updated successfully.');
  await expect(pinTile).toContainText('PIN is enabled');

  await pinTile.click();
  await expect(page.getByText('Change Account PIN')).toBeVisible();
  await pinDialog(
    page,
    { 'Current PIN': '1234', 'New PIN (Leave empty to remove)': '5678', 'Confirm New PIN': '5678' },
    'Save',
  );
  await expect(bar(page)).toContainText('Security PIN updated successfully.');

  // With a PIN the Google account also signs in with the professional form.
  const other = await (await browser.newContext()).newPage();
  // A fresh context shares nothing with the first page, so signing in with 5678 shows that the
  // change reached the backend.
  await openApp(other);
  await signIn(other, DEMO.hugo.email, '5678');
  await expectHome(other, DEMO.hugo.name);
  await other.context().close();

  // Removing the PIN also puts the account back to "Not set", the state this test expects at its
  // start.
  await pinTile.click();
  await pinDialog(page, { 'Current PIN': '5678' }, 'Remove PIN');
  await expect(bar(page)).toContainText('Security PIN updated successfully.');
  await expect(pinTile).toContainText('Not set');

  // Without a PIN the professional form refuses it.
  const refused = await (await browser.newContext()).newPage();
  await openApp(refused);
  await openProfessionalForm(refused);
  // The same PIN that signed in above, so the refusal comes from its removal and not from a wrong
  // number.
  await fillProfessionalForm(refused, DEMO.hugo.email, '5678');
  await refused.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(bar(refused)).toContainText(/PIN/);
  await refused.context().close();

  // A second account, then switching back to the first.
  await sheet(page).getByRole('button', { name: 'Add another account' }).click();
  await signIn(page, DEMO.dara.email, DEMO.dara.pin);
  await expect(bar(page)).toContainText('Account added successfully.');
  await expectHome(page, DEMO.dara.name);
  await profileMenu(page, 'Account');
  await expect(sheet(page).getByText('Other Accounts')).toBeVisible();
  await shot(page, 'account-sheet-two-accounts');
  await sheet(page).getByRole('button', { name: DEMO.hugo.name }).click();
  await expect(bar(page)).toContainText(`Switched to ${DEMO.hugo.name}`);
  await expectHome(page, DEMO.hugo.name);

  // Signing out of one account moves to the other; of the last, back to sign-in.
  await profileMenu(page, 'Account');
  // Hugo is the active account after the switch, so this signs him out and leaves Dara as the last
  // one.
  await sheet(page).getByRole('button', { name: 'Sign Out' }).click();
  await expectHome(page, DEMO.dara.name);
  await profileMenu(page, 'Account');
  await sheet(page).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Welcome to Zelo Dede')).toBeVisible();
  noErrors();
});
