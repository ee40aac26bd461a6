import { expect, test, type Page } from '@playwright/test';

import { DEMO, expectHome, openApp, signIn, watchPageErrors } from './journeys';

/** Whether a loading screen has been shown since the call (the page records it from then on). */
async function watchLoadingScreens(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = () => document.querySelector('[data-testid="loading-screen"]') !== null;
    const w = window as unknown as { loadingSeen: boolean };
    w.loadingSeen = seen();
    new MutationObserver(() => {
      if (seen()) w.loadingSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { loadingSeen: boolean }).loadingSeen);
}

test('the sign-in screen fetches the later screens, so home opens without a spinner', async ({
  page,
}) => {
  const noErrors = watchPageErrors(page);
  await openApp(page);
  await expect(page.getByText('Welcome to Zelo Dede')).toBeVisible();
  // Loaded while the sign-in screen shows, before anyone has signed in: the sheet host is theirs.
  await expect(page.getByTestId('sheet-host')).toBeAttached();

  const loadingShown = await watchLoadingScreens(page);
  await signIn(page, DEMO.ada.email, DEMO.ada.pin);
  await expectHome(page, DEMO.ada.name);
  expect(await loadingShown()).toBe(false);
  noErrors();
});
