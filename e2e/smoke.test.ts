/*
 * Loads the app once, gathering page errors and requests to other hosts, then expects both lists
 * to be empty.
 */
import { expect, test } from '@playwright/test';

import { openApp } from './journeys';

test.describe('web build', () => {
  test('renders the app with no page errors and no request leaving this machine', async ({
    page,
  }) => {
    const errors: string[] = [];
    const outside: string[] = [];
    // Attached before openApp, since events that fired earlier are not replayed.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      const url = new URL(request.url());
      const local = ['127.0.0.1', 'localhost'].includes(url.hostname);
      // URLs with data: or blob: have an empty hostname, so the host check alone would count them
      // as outside.
      if (!local && !['data:', 'blob:'].includes(url.protocol)) outside.push(request.url());
    });
    await openApp(page);
    await expect(page).toHaveTitle('Zelo Dede');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.getByTestId('app-root').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: 'test-results/e2e/smoke.png' });
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  });
});
