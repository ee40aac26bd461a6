/*
 * Follows a host from creating a meeting on the home page, through the pre-join page and the
 * meeting itself, back to home. The meeting's code, read when it is created, is the thread that
 * identifies its row at the end.
 */
import { expect, test } from './media_fixture';
import { DEMO, shot, watchPageErrors } from './journeys';
import { expectInMeeting, primaryButton, signInTo } from './meeting_steps';

test.use({ permissions: ['camera', 'microphone'] });

test('start from "Meeting link ready": pre-join "Start meeting", the meeting, and after leaving the meeting is in History at once', async ({
  page,
}) => {
  const noErrors = watchPageErrors(page);
  await signInTo(page, DEMO.dara.email);
  await page.getByRole('button', { name: 'Start a new meeting' }).click();
  await expect(page.getByText('Meeting link ready')).toBeVisible();
  // Keeps what stands before the first separator: a line starting "ADA-OPN | " would give
  // "ADA-OPN".
  const code = (await page.getByTestId('created-line').innerText()).split(' | ')[0];
  await page.getByRole('button', { name: 'Start', exact: true }).click();

  await expect(primaryButton(page)).toHaveText('Start meeting');
  await primaryButton(page).click();
  await expectInMeeting(page);
  await shot(page, 'home-started-meeting');

  // The host leaving ended it: home asks again as the meeting closes, so without a refresh it
  // is no longer active but in History.
  await page.getByRole('button', { name: 'Leave meeting' }).click();
  await expect(page.getByTestId('meeting-screen')).toHaveCount(0);
  const overview = page.getByTestId('meetings-overview');
  // The name alone could match other meetings of this account, so the code narrows the rows to the
  // one created here.
  const row = overview.getByRole('button', { name: 'My meeting' }).filter({ hasText: code });
  await expect(overview.getByText('Active (0)')).toBeVisible();
  await expect(row).toBeVisible();
  await shot(page, 'home-after-meeting');
  noErrors();
});
