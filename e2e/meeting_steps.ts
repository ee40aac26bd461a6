import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/src/seed';
import { openMeetingLink, signInAs } from './journeys';

/** Shared steps of the meeting journeys. */

export function account(email: string): { email: string; pin: string; name: string } {
  const found = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (!found) throw new Error(`${email} is not a demo account`);
  return found;
}

/** Signs the page in with a demo account that needs only its PIN, and waits for home. */
export async function signInTo(page: Page, email: string): Promise<void> {
  await signInAs(page, account(email));
}

/** Opens a meeting link in the running app (as the platform would deliver it). */
export async function openLink(page: Page, code: string): Promise<void> {
  await openMeetingLink(page, code);
}

/** Whether a video element plays frames of a real size. */
export async function expectPlayingVideo(video: Locator): Promise<void> {
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => ({
        playing: !v.paused && v.readyState >= 2,
        width: v.videoWidth,
        height: v.videoHeight,
      })),
    )
    .toMatchObject({ playing: true });
  const size = await video.evaluate((v: HTMLVideoElement) => v.videoWidth * v.videoHeight);
  expect(size).toBeGreaterThan(0);
}

/** The pre-join page with the camera turned on and its preview playing. */
export async function turnOnPreviewCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Camera off' }).click();
  await expect(page.getByRole('button', { name: 'Camera on' })).toBeVisible();
  await expectPlayingVideo(page.getByTestId('camera-preview-video').locator('video'));
}

export async function expectInMeeting(page: Page): Promise<void> {
  await expect(page.getByTestId('meeting-screen')).toBeVisible();
}

export function tile(page: Page, identity: string): Locator {
  return page.getByTestId(`tile-${identity}`);
}

/** The meeting id of one of a host's meetings, by its code. */
export async function meetingIdOf(
  backendUrl: string,
  session: string,
  code: string,
): Promise<string> {
  const response = await fetch(`${backendUrl}/meetings/my`, {
    headers: { authorization: `Bearer ${session}` },
  });
  const body = (await response.json()) as { meetings: { meeting_id: string; code: string }[] };
  const found = body.meetings.find((m) => m.code === code);
  if (!found) throw new Error(`no meeting ${code}`);
  return found.meeting_id;
}

/** The primary button of the pre-join form, whichever way it reads for this meeting. */
export function primaryButton(page: Page): Locator {
  return page.getByTestId('join-primary');
}
