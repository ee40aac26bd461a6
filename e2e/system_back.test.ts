/*
 * Opens one layer after another as Ada and presses Escape on each, checking that the layer goes
 * away and the app stays usable. It also measures where the message bar sits, over the account
 * sheet and then over home. Everything runs in one page, so a layer left open would get in the way
 * of the next step.
 */
import { expect, test } from '@playwright/test';

import { DEMO, expectHome, profileMenu, shot, watchPageErrors, signInAs } from './journeys';

// Escape is the browser's stand-in for Android's back button.
test('Escape closes the menu, then a dialog over a focused field, then a sheet, then the page', async ({
  page,
}) => {
  const noErrors = watchPageErrors(page);
  await signInAs(page, DEMO.ada);

  await page.getByRole('button', { name: 'Profile options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Account' })).toBeVisible();
  // The menu item is known to be visible by now, so its absence afterwards is due to this key
  // press.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Account' })).toHaveCount(0);
  // The page takes taps again.
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page.getByText('Join a meeting')).toBeVisible();
  await expect(page.getByTestId('join-code-field')).toBeFocused();
  await shot(page, 'join-dialog-hint');
  // The code field still has the focus here, so the key must close the dialog even when it is
  // pressed inside a text field.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Join a meeting')).toHaveCount(0);

  await profileMenu(page, 'Share message');
  await expect(page.getByLabel('Message below meeting link')).toBeFocused();
  await shot(page, 'share-message-hint');
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('Message below meeting link')).toHaveCount(0);

  await profileMenu(page, 'Account');
  const sheet = page.getByTestId('account-sheet');
  await expect(sheet.getByText('Account Settings')).toBeVisible();
  const allow = sheet.getByRole('switch', { name: 'Allow Incoming Calls' });
  await allow.click();
  await expect(page.getByTestId('message-bar')).toContainText('Direct calls disabled.');
  // The message is shown clear of the sheet's own actions.
  await expect(sheet.getByRole('button', { name: 'Sign Out' })).toBeVisible();
  const barBox = await page.getByTestId('message-bar').boundingBox();
  const signOutBox = await sheet.getByRole('button', { name: 'Sign Out' }).boundingBox();
  // Page coordinates grow downwards, so the bar's bottom edge is y + height. A bar at 500 that is
  // 48 high ends at 548, and the button must start below that.
  expect(barBox!.y + barBox!.height).toBeLessThan(signOutBox!.y);
  await shot(page, 'account-sheet-message');
  // The first press turned calls off, so this one puts the setting back and brings up the second
  // message, which is still needed on home.
  await allow.click();
  await expect(page.getByTestId('message-bar')).toContainText('Direct calls enabled.');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Back on home the same message sits above the bottom bar and its docked button, not over them.
  await expect(page.getByTestId('message-bar')).toContainText('Direct calls enabled.');
  // Measured once as the fixed reference; only the bar's position is read again below.
  const create = await page.getByTestId('create-meeting').boundingBox();
  // boundingBox gives the position at one moment, so the comparison is repeated until the bar has
  // settled above the button.
  await expect
    .poll(async () => {
      const bar = await page.getByTestId('message-bar').boundingBox();
      return bar!.y + bar!.height <= create!.y;
    })
    .toBe(true);
  await shot(page, 'home-message-above-bar');

  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  const dialer = page.getByTestId('fab');
  await dialer.click();
  await expect(page.getByTestId('email-dialer')).toBeVisible();
  await shot(page, 'email-dialer-hint');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('email-dialer')).toHaveCount(0);
  // The first Escape closed only the dialer. This one leaves Contacts, which shows in its button
  // disappearing and home coming back.
  await page.keyboard.press('Escape');
  await expect(dialer).toHaveCount(0);
  await expectHome(page, DEMO.ada.name);
  noErrors();
});
