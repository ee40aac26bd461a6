import { expect, test, type Page } from '@playwright/test';

import {
  DEMO,
  expectHome,
  profileMenu,
  shot,
  signIn,
  signInAs,
  tapOutsideDialog,
  watchPageErrors,
} from './journeys';

const bar = (page: Page) => page.getByTestId('message-bar');
const sheet = (page: Page) => page.getByTestId('account-sheet');
const meetings = (page: Page) => page.getByTestId('meetings-overview');
const search = (page: Page) => page.getByLabel('Search contacts...');

// Journeys share one backend, so other journeys' meetings and contacts may show for either
// account. These look for what is surely one account's only: the meeting Ada creates here (the
// newest meeting of all) and each account's contacts, which hold the other one and never itself.
async function expectContactMatches(page: Page, name: string, count: number): Promise<void> {
  await search(page).fill(name);
  await expect(page.getByText(`Search Results (${count})`)).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

async function expectAccount(
  page: Page,
  who: { name: string },
  other: { name: string },
  created: { code: string; shown: boolean },
): Promise<void> {
  await expectHome(page, who.name);
  await expect(search(page)).toHaveValue('');
  // Loaded once the refresh button is back in place of the spinner.
  await expect(meetings(page).getByRole('button', { name: 'Refresh' })).toBeEnabled();
  const createdRows = meetings(page).getByText(created.code, { exact: false });
  if (created.shown) await expect(createdRows.first()).toBeVisible();
  else await expect(createdRows).toHaveCount(0);
  await expectContactMatches(page, who.name, 0);
  await expectContactMatches(page, other.name, 1);
}

test('accounts: added, switched and signed out of, home shows nothing of the other account', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const noErrors = watchPageErrors(page);
  await signInAs(page, DEMO.ada);

  // A meeting of Ada's own, kept in this browser with its host token.
  await page.getByRole('button', { name: 'Start a new meeting' }).click();
  await expect(page.getByText('Meeting link ready')).toBeVisible();
  const code = (await page.getByTestId('created-line').innerText()).split(' | ')[0];
  await tapOutsideDialog(page);
  await expect(page.getByText('Meeting link ready')).toHaveCount(0);
  const ada = { code, shown: true };
  const notAda = { code, shown: false };
  await expectAccount(page, DEMO.ada, DEMO.dara, ada);

  // "Back" from the added account's sign-in returns to Ada, still signed in.
  await profileMenu(page, 'Account');
  await sheet(page).getByRole('button', { name: 'Add another account' }).click();
  await expect(page.getByText('Welcome to Zelo Dede')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAccount(page, DEMO.ada, DEMO.dara, ada);

  // A search left typed, then a second account.
  await search(page).fill('dara');
  await expect(page.getByText('Search Results (1)')).toBeVisible();
  await profileMenu(page, 'Account');
  await sheet(page).getByRole('button', { name: 'Add another account' }).click();
  await signIn(page, DEMO.dara.email, DEMO.dara.pin);
  await expect(bar(page)).toContainText('Account added successfully.');
  await expectAccount(page, DEMO.dara, DEMO.ada, notAda);
  await shot(page, 'home-added-account');

  await profileMenu(page, 'Account');
  await sheet(page).getByRole('button', { name: DEMO.ada.name }).click();
  await expect(bar(page)).toContainText(`Switched to ${DEMO.ada.name}`);
  await expectAccount(page, DEMO.ada, DEMO.dara, ada);

  // Signing out of Ada leaves Dara, with nothing of Ada's.
  await profileMenu(page, 'Account');
  await sheet(page).getByRole('button', { name: 'Sign Out' }).click();
  await expectAccount(page, DEMO.dara, DEMO.ada, notAda);
  noErrors();
});
