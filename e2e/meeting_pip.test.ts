/*
 * Checks both ways a meeting video can leave the page: a separate document window with its own
 * controls, and the browser's built-in video window. Both journeys join the same meeting, in which
 * a scripted Ada already sends her camera, then press "Pop out", wait until frames really advance,
 * and leave. Leaving must close the popped-out window as well as the meeting screen.
 */
import type { Page } from '@playwright/test';

import { openMeetingLink, watchPageErrors } from './journeys';
import { expect, test } from './media_fixture';

// Headless Chromium has Document Picture-in-Picture in a secure page (the app's origin is one);
// its window shows up in Playwright as a popup page. The second journey takes the API away to
// reach the video's own picture-in-picture.
const NO_DOCUMENT_PIP = () => {
  delete (window as unknown as { documentPictureInPicture?: unknown }).documentPictureInPicture;
};

/**
 * Ada publishes her camera before the page joins, so there is a remote video to pop out. Returns
 * her once the meeting screen is up.
 */
async function joinAdasMeeting(
  page: Page,
  media: Parameters<Parameters<typeof test>[2]>[0]['media'],
) {
  const ada = await media.join('ada@zelodede.example', 'ADA-OPN');
  await ada.publishCamera();
  await media.signIn(page, 'ZD-4004');
  await openMeetingLink(page, 'ADA-OPN');
  await page.getByTestId('join-primary').click();
  await expect(page.getByTestId('meeting-screen')).toBeVisible({ timeout: 30_000 });
  return ada;
}

/** The video decodes frames: it has a size and its time moves on. */
async function expectFrames(page: Page, selector: string): Promise<void> {
  // waitForFunction goes on until it gets a truthy value, so a missing or paused video (null) and
  // a time of exactly 0 both keep it waiting.
  const start = await page.waitForFunction(
    (s) => {
      const video = document.querySelector<HTMLVideoElement>(s);
      return video && video.videoWidth > 0 && !video.paused ? video.currentTime : null;
    },
    selector,
    { timeout: 30_000 },
  );
  const t0 = (await start.jsonValue()) as number;
  // A start at 1.2 s passes only once the time is beyond 1.7 s; a frozen picture times out.
  await page.waitForFunction(
    ([s, t]) =>
      (document.querySelector<HTMLVideoElement>(s as string)?.currentTime ?? 0) >
      (t as number) + 0.5,
    [selector, t0] as const,
    { timeout: 30_000 },
  );
}

test('"Pop out" opens the featured video in its own window, whose buttons run the meeting', async ({
  page,
  media,
}) => {
  const noErrors = watchPageErrors(page);
  await joinAdasMeeting(page, media);
  expect(await page.evaluate(() => 'documentPictureInPicture' in window)).toBe(true);

  // The wait is set up before the click, or a window that opens quickly could be missed.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pop out' }).click();
  const pip = await opened;
  await expectFrames(pip, '[data-testid="pip-video"]');

  // The window's microphone button changes the meeting's microphone, both ways.
  const mic = pip.locator('[data-testid="pip-microphone"]');
  // The two buttons are named differently: this one by what a click will do, the page's by the
  // present state. With the microphone on they read "Mute microphone" and "Mute"; after a click,
  // "Unmute microphone" and "Muted".
  const wasOn = (await mic.getAttribute('aria-label')) === 'Mute microphone';
  await mic.click();
  await expect(mic).toHaveAttribute('aria-label', wasOn ? 'Unmute microphone' : 'Mute microphone');
  await expect(
    page.getByRole('button', { name: wasOn ? 'Muted' : 'Mute', exact: true }),
  ).toBeVisible();
  await mic.click();
  await expect(
    page.getByRole('button', { name: wasOn ? 'Mute' : 'Muted', exact: true }),
  ).toBeVisible();

  // Leaving from the window leaves the meeting and the window closes.
  const closed = pip.waitForEvent('close');
  await expect(pip.locator('[data-testid="pip-leave"]')).toHaveAttribute(
    'aria-label',
    'Leave meeting',
  );
  await pip.locator('[data-testid="pip-leave"]').click();
  await closed;
  await expect(page.getByTestId('meeting-screen')).toHaveCount(0, { timeout: 15_000 });
  noErrors();
});

test("without Document Picture-in-Picture the video's own window plays and closes on leave", async ({
  page,
  media,
}) => {
  const noErrors = watchPageErrors(page);
  // An init script runs before the page's own scripts, but only in documents loaded afterwards, so
  // it has to come before the join.
  await page.addInitScript(NO_DOCUMENT_PIP);
  await joinAdasMeeting(page, media);
  expect(await page.evaluate(() => 'documentPictureInPicture' in window)).toBe(false);
  await page.getByRole('button', { name: 'Pop out' }).click();
  await page.waitForFunction(
    () => document.pictureInPictureElement instanceof HTMLVideoElement,
    undefined,
    {
      timeout: 30_000,
    },
  );
  // The video element stays in the page's document while it plays in the floating window; the id
  // gives expectFrames a selector for it.
  await page.evaluate(() => {
    (document.pictureInPictureElement as HTMLElement).id = 'pip-element';
  });
  await expectFrames(page, '#pip-element');

  await page.getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(page.getByTestId('meeting-screen')).toHaveCount(0, { timeout: 15_000 });
  // Null means that the browser's floating window has gone too, not just the meeting screen.
  expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
  noErrors();
});
