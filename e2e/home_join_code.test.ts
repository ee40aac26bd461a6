import { expect, test } from '@playwright/test';

import { DEMO, shot, watchPageErrors, signInAs } from './journeys';

test('join by code: at most 7 characters in capitals, and pre-join opens with the code', async ({
  page,
}) => {
  const noErrors = watchPageErrors(page);
  await signInAs(page, DEMO.ada);

  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page.getByText('Join a meeting')).toBeVisible();
  const box = page.getByTestId('join-code-field');
  await expect(box).toBeFocused();
  await box.pressSequentially('ada-opnxyz');
  await expect(box).toHaveValue('ADA-OPN');
  await shot(page, 'join-a-meeting');
  // The keyboard's done action joins like the button.
  await box.press('Enter');

  await expect(page.getByTestId('join-meeting-screen')).toBeVisible();
  await expect(page.getByTestId('meeting-code-field')).toHaveValue('ADA-OPN');
  // Every control of pre-join is named in words (an icon's glyph is no name).
  const buttons = page.getByTestId('join-meeting-screen').getByRole('button');
  for (const button of await buttons.all()) await expect(button).toHaveAccessibleName(/[a-z]/i);
  await shot(page, 'prejoin-by-code');
  noErrors();
});
