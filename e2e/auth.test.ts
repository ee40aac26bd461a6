/*
 * Drives the sign-in screens in a real browser: PIN sign-in and sign-out, refused PINs, the
 * verification code form, and a meeting link opened while signed out. Each test gets a fresh page,
 * so it starts signed out and has to call `openApp` before it uses the form. The helpers from
 * ./journeys do the typing and navigation, and the tests then assert on visible text, field values
 * and requests. Two of the journeys also start an error watch before the app loads and call the
 * function it returned as their last step.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  DEMO,
  expectHome,
  fillProfessionalForm,
  latestCode,
  openProfessionalForm,
  profileMenu,
  signIn,
  watchPageErrors,
  openApp,
  reloadApp,
} from './journeys';

const shots = 'test-results/e2e/screens';

/** Lets the field label animations finish before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

test.describe('sign-in', () => {
  test('a demo account signs in with e-mail and PIN, then signs out', async ({ page }) => {
    // Installed before the app opens, so that errors during loading are seen as well.
    const noErrors = watchPageErrors(page);
    await openApp(page);
    await expect(page.getByText('Welcome to Zelo Dede')).toBeVisible();
    await page.screenshot({ path: `${shots}/auth-main.png` });
    await openProfessionalForm(page);
    await fillProfessionalForm(page, DEMO.ada.email, DEMO.ada.pin);
    await settle(page);
    await page.screenshot({ path: `${shots}/auth-professional.png` });
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expectHome(page, DEMO.ada.name);

    // The session survives a reload: it is kept in the browser's encrypted store.
    await reloadApp(page);
    // Seeing the home screen again without another sign-in is the proof that the session was
    // restored.
    await expectHome(page, DEMO.ada.name);

    await profileMenu(page, 'Logout');
    await expect(page.getByText('Welcome to Zelo Dede')).toBeVisible();
    noErrors();
  });

  test('a wrong PIN shows the backend message and stays on the form', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO.ada.email, '9999');
    await expect(page.getByTestId('message-bar')).toContainText(/PIN/i);
    await expect(page.getByText('Professional Sign In')).toBeVisible();
    // The typed address must survive the refusal, so that the user corrects the PIN alone.
    await expect(page.getByLabel('Email or Professional ID')).toHaveValue(DEMO.ada.email);
  });

  test('a PIN of three digits is refused before any request', async ({ page }) => {
    const requests: string[] = [];
    // The listener is attached before the app loads, and the filter keeps the app's other traffic
    // from failing the test.
    page.on('request', (r) => {
      if (r.url().includes('/auth/')) requests.push(r.url());
    });
    await openApp(page);
    await signIn(page, DEMO.ada.email, '123');
    // Waiting for the message first matters: it shows that the form has handled the submit, so the
    // empty list below is not just read too early.
    await expect(page.getByText('PIN must be 4 to 6 digits')).toBeVisible();
    expect(requests).toEqual([]);
  });

  test('the account that needs a code gets the code form, resends, and signs in', async ({
    page,
  }) => {
    const noErrors = watchPageErrors(page);
    await openApp(page);
    await signIn(page, DEMO.ben.email, DEMO.ben.pin);
    await expect(page.getByText('Enter Verification Code')).toBeVisible();
    await expect(page.getByTestId('otp-destination')).toContainText('We have sent a 6-digit');
    await settle(page);
    await page.screenshot({ path: `${shots}/auth-code.png` });

    await page.getByRole('button', { name: 'Resend Code' }).click();
    await expect(page.getByTestId('message-bar')).toContainText('Verification code resent.');

    // Cancel keeps the typed identity and PIN.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByLabel('Email or Professional ID')).toHaveValue(DEMO.ben.email);
    // Submits the kept values without retyping them; reaching the code form again shows that the
    // PIN survived the cancel too.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByText('Enter Verification Code')).toBeVisible();

    // Fetched only now, after the resend and the second sign-in, because a code read earlier could
    // have been replaced by a newer one.
    const code = await latestCode(page, DEMO.ben.email);
    await page.getByLabel('Verification code').fill(code);
    await page.getByRole('button', { name: 'Verify & Sign In' }).click();
    await expectHome(page, DEMO.ben.name);
    noErrors();
  });

  test('a meeting link opened while signed out is acted on after sign-in', async ({ page }) => {
    await openApp(page, '/join/ADA-OPN');
    await expect(page.getByText('Login Required')).toBeVisible();
    await page.getByRole('button', { name: 'Sign in to Join' }).click();
    // The sign-in screen pushed on top pops itself after a successful sign-in.
    await signIn(page, DEMO.ada.email, DEMO.ada.pin);
    // The code from the link is still filled in, although the whole sign-in took place in between.
    await expect(page.getByLabel('Meeting code')).toHaveValue('ADA-OPN');
    // A count of 0 is stricter than being hidden: the sign-in screen must have left the page, not
    // merely be covered by the join form.
    await expect(page.getByText('Welcome to Zelo Dede')).toHaveCount(0);
  });
});
