/*
 * Drives two journeys through the ends of a meeting's life. In the first, two signed-in pages
 * share one meeting, so what one page does is checked by its effect on the other. In the second, a
 * join link opened while signed out must carry its code through sign-in to the join form, where
 * the backend refuses it.
 */
import { expect, test } from './media_fixture';
import { enterMeetingAs, openApp, shot, signIn, watchPageErrors } from './journeys';
import { account } from './meeting_steps';

const ADA = 'ada@zelodede.example';
const CLEO = 'cleo@zelodede.example';

test.use({ permissions: ['camera', 'microphone'] });

test('leaving: a participant is asked, the host leaves at once, and the meeting ends for the participant', async ({
  page,
  browser,
}) => {
  const noErrors = watchPageErrors(page);
  await enterMeetingAs(page, account(ADA), 'ADA-OPN');

  // A context of its own keeps Cleo's session apart from Ada's, so both accounts are signed in at
  // once.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const guest = await context.newPage();
  await enterMeetingAs(guest, account(CLEO), 'ADA-OPN');

  await guest.getByRole('button', { name: 'Leave meeting' }).click();
  await expect(guest.getByText('Leave meeting?')).toBeVisible();
  await shot(guest, 'leave-dialog');
  await guest.getByRole('button', { name: 'Stay' }).click();
  await expect(guest.getByText('Leave meeting?')).toHaveCount(0);
  await expect(guest.getByTestId('meeting-screen')).toBeVisible();

  // No question is answered here: the host's click alone must close her screen and then the
  // guest's.
  await page.getByRole('button', { name: 'Leave meeting' }).click();
  await expect(page.getByTestId('meeting-screen')).toHaveCount(0);
  await expect(guest.getByTestId('message-bar')).toHaveText('You were removed from the meeting.');
  await expect(guest.getByTestId('meeting-screen')).toHaveCount(0);
  await shot(guest, 'removed');
  await context.close();
  noErrors();
});

test('links: signed out shows "Login Required", sign-in leads to the form; an unknown code shows the backend’s message', async ({
  page,
}) => {
  await openApp(page, '/join/ZZZ-999');
  await expect(page.getByText('Login Required')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in to Join' }).click();
  const cleo = account(CLEO);
  await signIn(page, cleo.email, cleo.pin);
  // The code from the link's path has survived the sign-in, with nothing typed.
  await expect(page.getByLabel('Meeting code')).toHaveValue('ZZZ-999');
  await page.getByRole('button', { name: 'Ask to join' }).click();
  // The development backend's own words for a code it does not know.
  await expect(page.getByTestId('message-bar')).toHaveText(
    'Meeting not found. Check the code and try again.',
  );
  // A refused request must not leave the form stuck; the button can be pressed again.
  await expect(page.getByRole('button', { name: 'Ask to join' })).toBeEnabled();
  await shot(page, 'unknown-code');
});
