import type { Page } from '@playwright/test';

import {
  ACCOUNTS,
  adaAndDara,
  closePages,
  contactCard,
  openContacts,
  openDialer,
  overlay,
  type SignedInPage,
} from './calls_journeys';
import { shot } from './journeys';
import { expect, test, type MediaFixture } from './media_fixture';

/** The `<video>` under `testId` shows new frames. */
async function expectMovingVideo(page: Page, testId: string): Promise<void> {
  const video = page.getByTestId(testId).locator('video');
  const frames = () =>
    video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
  await expect.poll(frames).toBeGreaterThan(0);
  const seen = await frames();
  await expect.poll(frames).toBeGreaterThan(seen + 5);
}

/** The other party's sound plays through an audio element of the page. */
async function expectPlayingAudio(page: Page): Promise<void> {
  const audio = page.locator('audio');
  await expect(audio).toHaveCount(1);
  const time = () => audio.evaluate((a: HTMLAudioElement) => (a.paused ? -1 : a.currentTime));
  await expect.poll(time).toBeGreaterThan(0.5);
}

async function accept(callee: SignedInPage, ringing: string, screenshot?: string): Promise<void> {
  await expect(overlay(callee.page)).toContainText(ringing);
  if (screenshot) await shot(callee.page, screenshot);
  await overlay(callee.page).getByRole('button', { name: 'Accept' }).click();
}

const callScreen = (page: Page) => page.getByTestId('call-screen');

async function pendingCallOf(media: MediaFixture, page: Page, email: string): Promise<unknown> {
  const token = await media.session(email);
  const answer = await page.request.post(`${media.backendUrl}/calls/pending`, {
    headers: { Authorization: `Bearer ${token}`, 'X-App-Version': '1.0.8' },
    data: {},
  });
  return ((await answer.json()) as { call: unknown }).call;
}

/** `by` hangs up; both call screens close (the other one when its party leaves the room). */
async function hangUp(by: SignedInPage, other: SignedInPage): Promise<void> {
  await by.page.getByRole('button', { name: 'Hang up' }).click();
  await expect(callScreen(by.page)).toHaveCount(0);
  await expect(callScreen(other.page)).toHaveCount(0);
}

/**
 * Ada calls Dara by voice from her contacts list; the call rings on Dara's page and is ended by
 * the caller's Cancel or the callee's Decline. Then nothing rings on either side.
 */
async function ringAndEnd(
  media: MediaFixture,
  ada: SignedInPage,
  dara: SignedInPage,
  by: 'Cancel' | 'Decline',
  screenshot: string,
): Promise<void> {
  const callButton = contactCard(ada.page, 4).getByRole('button', { name: 'Voice call' });
  await callButton.click();
  await expect(overlay(dara.page)).toContainText('Incoming voice call...');
  // The ringing page covers the contacts for screen readers and the keyboard too.
  await expect(overlay(ada.page)).toContainText('Calling (Voice)...');
  await expect(callButton).toHaveCount(0);
  await overlay(by === 'Cancel' ? ada.page : dara.page)
    .getByRole('button', { name: by })
    .click();
  await expect(overlay(ada.page)).toHaveCount(0);
  await expect(overlay(dara.page)).toHaveCount(0);
  await expect(callButton).toBeVisible();
  await shot(ada.page, screenshot);
  expect(await pendingCallOf(media, ada.page, ACCOUNTS.dara.email)).toBeNull();
}

test('a video call by e-mail: ringing by polling, both videos, the duration, hanging up', async ({
  browser,
  media,
}) => {
  test.setTimeout(120_000);
  const [ada, dara] = await adaAndDara(browser);
  await openContacts(ada.page);
  await openDialer(ada.page);
  const address = ada.page.getByLabel('User Email Address');
  await address.fill('dara');
  await ada.page.getByRole('button', { name: '@zelodede.example' }).click();
  await expect(address).toHaveValue(ACCOUNTS.dara.email);
  await shot(ada.page, 'dialer-quick-fill');
  await ada.page.getByRole('button', { name: 'Video Call', exact: true }).click();
  await expect(overlay(ada.page)).toContainText('Calling (Video)...');
  await accept(dara, 'Incoming video call...', 'video-call-ringing');

  for (const side of [ada, dara]) {
    await expect(callScreen(side.page)).toBeVisible();
    await expectMovingVideo(side.page, 'remote-video');
    await expectMovingVideo(side.page, 'local-video');
  }
  await expect(ada.page.getByTestId('call-corner')).toContainText('Dara Singh');
  await expect(dara.page.getByTestId('call-corner')).toContainText('Ada Lovelace');
  const duration = ada.page.getByTestId('call-duration');
  const first = await duration.innerText();
  await expect(duration).not.toHaveText(first);
  await shot(ada.page, 'video-call-caller');
  await shot(dara.page, 'video-call-callee');

  await hangUp(ada, dara);

  // Both call controllers are idle again: a new call rings at once and can be cancelled.
  await ringAndEnd(media, ada, dara, 'Cancel', 'video-call-after');
  await closePages(ada, dara);
});

test('a voice call from the contacts list: the avatar, no camera, the muted microphone; a declined call', async ({
  browser,
  media,
}) => {
  test.setTimeout(120_000);
  const [ada, dara] = await adaAndDara(browser);
  await openContacts(ada.page);
  await contactCard(ada.page, 4).getByRole('button', { name: 'Voice call' }).click();
  await expect(overlay(ada.page)).toContainText('Calling (Voice)...');
  await accept(dara, 'Incoming voice call...');

  for (const side of [ada, dara]) {
    const page = side.page;
    await expect(callScreen(page)).toBeVisible();
    await expect(page.getByTestId('call-avatar-view')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /camera/i })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mute microphone' })).toBeVisible();
    await expectPlayingAudio(page);
  }
  // Once Dara is in the room with her microphone on, Ada sees no muted sign; then Dara mutes.
  await expect(ada.page.getByTestId('call-avatar-view')).toContainText('Dara Singh');
  await expect(ada.page.getByTestId('remote-muted')).toHaveCount(0);
  await dara.page.getByRole('button', { name: 'Mute microphone' }).click();
  await expect(dara.page.getByRole('button', { name: 'Unmute microphone' })).toBeVisible();
  await expect(ada.page.getByTestId('remote-muted')).toBeVisible();
  await shot(ada.page, 'voice-call-muted');
  await hangUp(dara, ada);

  // A second call, declined: the caller's overlay ends and nothing is left ringing.
  await ringAndEnd(media, ada, dara, 'Decline', 'voice-call-declined');
  await closePages(ada, dara);
});
