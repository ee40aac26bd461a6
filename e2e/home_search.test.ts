import { expect, test } from '@playwright/test';

import {
  ACCENT_RGB,
  DEMO,
  apiPost,
  apiSession,
  focusedElement,
  shot,
  signInAs,
  watchPageErrors,
} from './journeys';

test('search and contacts overview: name and e-mail, not the professional address; a blocked contact', async ({
  page,
}) => {
  const noErrors = watchPageErrors(page);
  const ada = await apiSession(page, DEMO.ada.email, DEMO.ada.pin);
  await apiPost(page, ada, '/contacts/block', { contact_user_id: DEMO.cleo.id });
  try {
    await signInAs(page, DEMO.ada);
    // The first Tab stop is a named control with a ring that shows on the dark page.
    await page.locator('body').click({ position: { x: 2, y: 400 } });
    await page.keyboard.press('Tab');
    expect(await focusedElement(page)).toEqual({
      outline: ACCENT_RGB,
      name: 'Search contacts...',
    });
    const overview = page.getByTestId('contacts-overview');
    await expect(overview.getByText('Cleo Park')).toBeVisible();
    await expect(overview.getByText('Blocked')).toBeVisible();

    const search = page.getByLabel('Search contacts...');
    const results = page.getByTestId('search-results');
    const profile = page.getByRole('button', { name: 'Profile options' });
    const profileBox = await profile.boundingBox();
    // By name, in capitals with a trailing space.
    await search.fill('BEN ');
    await expect(results.getByText('Search Results (1)')).toBeVisible();
    // The clear button fits the header: nothing in it moves as it appears.
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    expect(await profile.boundingBox()).toEqual(profileBox);
    await expect(results.getByText('Ben Okafor')).toBeVisible();
    await expect(results.getByRole('button', { name: 'Voice call' })).toBeVisible();
    await expect(results.getByRole('button', { name: 'Video call' })).toBeVisible();
    // By e-mail.
    await search.fill('DARA@ZELODEDE ');
    await expect(results.getByText('Dara Singh')).toBeVisible();
    // Dara's professional address is zd-4004@...: not searched here.
    await search.fill('ZD-4004 ');
    await expect(results.getByText('Search Results (0)')).toBeVisible();
    await expect(results.getByText('No contacts found matching query')).toBeVisible();
    // A blocked contact: the chip, no call buttons.
    await search.fill('CLEO');
    await expect(results.getByText('Blocked')).toBeVisible();
    await expect(results.getByRole('button', { name: 'Voice call' })).toHaveCount(0);
    await shot(page, 'search-blocked');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect(page.getByTestId('meetings-overview')).toBeVisible();
    await shot(page, 'contacts-overview');
  } finally {
    await apiPost(page, ada, '/contacts/unblock', { contact_user_id: DEMO.cleo.id });
  }
  noErrors();
});
