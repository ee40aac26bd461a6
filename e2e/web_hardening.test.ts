/*
 * Checks what the web build owes to the browser around it: a quiet console, the address bar,
 * several tabs, and form semantics for keyboards, password managers and screen readers. The first
 * group is about the page and its session, the second about the sign-in form. Each test starts in
 * its own browser context, so no sign-in carries over from one to the next.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  DEMO,
  expectHome,
  openProfessionalForm,
  profileMenu,
  signIn,
  openApp,
  reloadApp,
  signInAs,
} from './journeys';

/** Console errors and warnings the page prints, from now on. */
function watchConsole(page: Page): string[] {
  // The listeners keep adding to this same array after it is returned, so the caller sees later
  // lines without asking again.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') lines.push(message.text());
  });
  // Uncaught exceptions arrive as their own event, not as console messages, so they are added
  // here.
  page.on('pageerror', (error) => lines.push(error.message));
  return lines;
}

test.describe('web preview', () => {
  test('loads the sign-in screen without console errors or warnings', async ({ page }) => {
    // Started before the app opens to catch messages from loading. The name hides the global
    // console within this test.
    const console = watchConsole(page);
    await openApp(page);
    await expect(page.getByText('Welcome to Zelo Dede')).toBeVisible();
    await openProfessionalForm(page);
    await page.getByLabel('Email or Professional ID').fill('x');
    await page.waitForLoadState('networkidle');
    // This comparison does not retry, so it waits for the network to go quiet first; a late
    // message would otherwise be missed.
    expect(console).toEqual([]);
  });

  test('forgets a meeting link in the address bar once it has been taken', async ({ page }) => {
    await signInAs(page, DEMO.ada);
    await openApp(page, '/join/ADA-OPN');
    await expect(page.getByTestId('join-meeting-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // The address must end in a slash, which /join/ADA-OPN does not.
    await expect(page).toHaveURL(/\/$/);
    // A reload starts from the address bar, so a link left there would open the pre-join screen
    // again.
    await reloadApp(page);
    await expectHome(page, DEMO.ada.name);
    // A zero count passes at once on a page still loading, so home is awaited first.
    await expect(page.getByTestId('join-meeting-screen')).toHaveCount(0);
  });

  test('a sign-out in one tab signs the other tab out too', async ({ context }) => {
    // Both tabs come from the same context and so share cookies and storage; that is why the
    // second opens on home without signing in.
    const first = await context.newPage();
    await signInAs(first, DEMO.ada);
    const second = await context.newPage();
    await openApp(second);
    await expectHome(second, DEMO.ada.name);
    await profileMenu(first, 'Logout');
    await expect(first.getByText('Welcome to Zelo Dede')).toBeVisible();
    // Nothing is done in the second tab: it has to notice the sign-out by itself, without a
    // reload.
    await expect(second.getByText('Welcome to Zelo Dede')).toBeVisible();
  });
});

test.describe('sign-in form', () => {
  test('is a form of named fields that keyboards and password managers can use', async ({
    page,
  }) => {
    await openApp(page);
    await openProfessionalForm(page);
    const identity = page.getByRole('textbox', { name: 'Email or Professional ID' });
    const pin = page.getByLabel('Security PIN');
    await expect(identity).toHaveAttribute('autocomplete', 'username');
    await expect(pin).toHaveAttribute('autocomplete', 'current-password');
    await expect(page.locator('form')).toHaveCount(1);
    // Looked up inside the form, because a field placed outside it would still be found by the
    // page-wide locator.
    await expect(
      page.locator('form').getByRole('textbox', { name: 'Email or Professional ID' }),
    ).toHaveCount(1);

    // Tab from the identity goes straight to the PIN: the icons are no tab stops.
    await identity.focus();
    // If an icon button took the focus in between, one Tab would stop there and the PIN would not
    // be focused.
    await page.keyboard.press('Tab');
    await expect(pin).toBeFocused();

    // Enter in the identity field moves to the PIN, typing lands there.
    await identity.fill(DEMO.ada.email);
    await identity.press('Enter');
    await expect(pin).toBeFocused();
    // Typed at page level, so the text goes to whichever element has the focus; the PIN's value
    // proves where it landed.
    await page.keyboard.type(DEMO.ada.pin);
    await expect(pin).toHaveValue(DEMO.ada.pin);
  });

  test('ties each field error to its field and announces it', async ({ page }) => {
    await openApp(page);
    // The identity is left empty on purpose to bring up its error.
    await signIn(page, '', '12');
    const identity = page.getByRole('textbox', { name: 'Email or Professional ID' });
    await expect(identity).toHaveAttribute('aria-invalid', 'true');
    // Read once without retrying, so it comes after the wait for aria-invalid.
    const describedBy = await identity.getAttribute('aria-describedby');
    // The attribute form accepts any id, while # would need characters such as colons escaped.
    const error = page.locator(`[id="${describedBy}"]`);
    await expect(error).toHaveText('Please enter your email or professional ID');
    await expect(error).toHaveAttribute('aria-live', 'polite');
    await expect(identity).toHaveAccessibleDescription(
      'Please enter your email or professional ID',
    );
  });

  test('marks the code field for one-time codes', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO.ben.email, DEMO.ben.pin);
    const code = page.getByRole('textbox', { name: 'Verification code' });
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    // Two digits are too few, so Enter must give the form's own message and leave the code step in
    // place.
    await code.fill('12');
    await code.press('Enter');
    // The form never submits itself (a page load would lose the code step).
    await expect(page.getByText('Enter a 6-digit numeric code')).toBeVisible();
    await expect(page.getByText('Enter Verification Code')).toBeVisible();
  });
});
