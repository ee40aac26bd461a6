import { expect, test } from './media_fixture';
import { shot, watchPageErrors, openApp } from './journeys';

// The meeting engine in the page connects to the real media server; Ada is a scripted participant.
test('a joiner sees the host’s camera and receives the host’s chat message', async ({
  page,
  media,
}) => {
  const noErrors = watchPageErrors(page);
  const ada = await media.join('ada@zelodede.example', 'ADA-OPN');
  await ada.publishCamera();

  await media.signIn(page, 'ZD-4004');
  await openApp(page, '/join/ADA-OPN');
  await expect(page.getByTestId('join-meeting-screen')).toBeVisible();
  const joinedAt = Date.now();
  await page.getByTestId('join-primary').click();
  await expect(page.getByTestId('meeting-screen')).toBeVisible({ timeout: 30_000 });

  // A remote video element that has decoded frames of Ada's 320x180 test pattern.
  // (The locator finds the videos inside the tiles' shadow roots too.)
  const videos = page.locator('video');
  const shown = () =>
    videos.evaluateAll((all: HTMLVideoElement[]) => {
      const video = all.find((v) => v.videoWidth > 0 && v.videoHeight > 0 && !v.paused);
      return video ? { width: video.videoWidth, height: video.videoHeight } : null;
    });
  await expect.poll(shown, { timeout: 30_000 }).not.toBeNull();
  expect(await shown()).toEqual({ width: 320, height: 180 });
  console.log(`[media] the page showed the host's video ${Date.now() - joinedAt} ms after Join`);

  await ada.sendChat('Welcome, Dara');
  await expect(page.getByTestId('floating-message')).toContainText('Welcome, Dara');
  await shot(page, 'media-meeting');

  // Dara's own chat reaches Ada in the app's wire format.
  const fromPage = ada.nextMessage((m) => m.message.type === 'chat');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByText('Chat', { exact: true }).click();
  await page.getByTestId('chat-field').fill('Thanks Ada');
  await page.getByTestId('chat-send').click();
  // The line carries its id, so a repeat after a reconnect is dropped; it is shown as sent.
  expect((await fromPage).message).toEqual({
    type: 'chat',
    text: 'Thanks Ada',
    id: expect.any(String),
  });
  await expect(page.getByText('Sending…')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);

  // Ada's video plays on (60 more frames, 4 s at 15 fps: longer than the 3-s stall window) and
  // the link is not taken for unstable: no banner.
  const framesNow = () =>
    videos.evaluateAll((all: HTMLVideoElement[]) =>
      Math.max(0, ...all.map((video) => video.getVideoPlaybackQuality().totalVideoFrames)),
    );
  const start = await framesNow();
  await expect.poll(framesNow, { timeout: 30_000 }).toBeGreaterThanOrEqual(start + 60);
  await expect(page.getByTestId('reconnecting-banner')).toHaveCount(0);

  // Ada's camera stays published and unmuted but sends nothing: within seconds the banner says
  // so, and it goes once the frames flow again.
  const pausedAt = Date.now();
  ada.pauseFrames(true);
  await expect(page.getByTestId('reconnecting-banner')).toHaveText('Connection unstable…', {
    timeout: 15_000,
  });
  const resumedAt = Date.now();
  ada.pauseFrames(false);
  await expect(page.getByTestId('reconnecting-banner')).toHaveCount(0, { timeout: 15_000 });
  console.log(
    `[figure] frozen sender to "Connection unstable…": ${resumedAt - pausedAt} ms; ` +
      `frames again to no banner: ${Date.now() - resumedAt} ms`,
  );
  noErrors();
});
