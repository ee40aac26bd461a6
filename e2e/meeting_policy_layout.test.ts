import { moderate, signInDemo, startMeeting } from '../test/media_backend';
import { TestParticipant } from '../test/test_participant';
import { expect, test } from './media_fixture';
import { shot, watchPageErrors } from './journeys';
import {
  expectInMeeting,
  meetingIdOf,
  openLink,
  primaryButton,
  signInTo,
  tile,
} from './meeting_steps';

const ADA = 'ada@zelodede.example';
const CLEO = 'cleo@zelodede.example';
const DARA = 'dara@zelodede.example';

test.use({ permissions: ['camera', 'microphone'] });

test('blocked microphone and camera: the pre-join pills say so, warn, and do nothing', async ({
  page,
  media,
}) => {
  const host = await signInDemo(media.backendUrl, ADA);
  const meetingId = await meetingIdOf(media.backendUrl, host, 'ADA-OPN');
  // The host is in her room (as a scripted participant) while she blocks the devices.
  const credentials = await startMeeting(media.backendUrl, host, meetingId);
  const ada = await TestParticipant.join(credentials.livekit_url, credentials.token);
  await moderate(media.backendUrl, host, meetingId, 'disable_microphone');
  await moderate(media.backendUrl, host, meetingId, 'disable_camera');
  try {
    await signInTo(page, CLEO);
    await openLink(page, 'ADA-OPN');
    const mic = page.getByRole('button', { name: 'Mic blocked' });
    const camera = page.getByRole('button', { name: 'Camera blocked' });
    await expect(mic).toBeVisible();
    await expect(camera).toBeVisible();
    await expect(page.getByTestId('policy-warning')).toContainText(
      'Host has disabled both microphone and camera for participants.',
    );
    await mic.click();
    await camera.click();
    await expect(mic).toBeVisible();
    await expect(camera).toBeVisible();
    await expect(page.getByTestId('camera-preview-video')).toHaveCount(0);
    await shot(page, 'prejoin-blocked');
  } finally {
    await moderate(media.backendUrl, host, meetingId, 'enable_microphone');
    await moderate(media.backendUrl, host, meetingId, 'enable_camera');
    await ada.leave();
  }
});

test('a shared screen: the stage at the narrow and the wide width; pin, focus and back to grid', async ({
  page,
  media,
}) => {
  const noErrors = watchPageErrors(page);
  await signInTo(page, ADA);
  await openLink(page, 'ADA-OPN');
  await primaryButton(page).click();
  await expectInMeeting(page);
  const dara = await media.join(DARA, 'ADA-OPN', 'Dara Singh');
  await dara.publishCamera();
  await dara.publishScreenShare();
  const stage = page.getByTestId('screen-share-stage');
  await expect(stage).toBeVisible({ timeout: 20_000 });
  await expect(stage).toContainText('is presenting');
  // Narrow: the stage takes the whole canvas (the strip is reached by scrolling).
  const canvas = await page.getByTestId('screen-share-scroll').boundingBox();
  const box = await stage.boundingBox();
  expect(box && canvas ? box.height / canvas.height : 0).toBeGreaterThan(0.9);
  // ... and starts at the top: nothing scrolled it away.
  expect(box && canvas ? box.y - canvas.y : -1).toBeGreaterThanOrEqual(0);
  await shot(page, 'stage-narrow');

  await page.setViewportSize({ width: 1000, height: 700 });
  await expect(stage).toBeVisible();
  await expect(page.getByTestId('participant-strip')).toBeVisible();
  await shot(page, 'stage-wide');
  await page.setViewportSize({ width: 412, height: 915 });

  const daraTile = tile(page, dara.identity);
  await daraTile.getByRole('button', { name: 'Pin on top' }).click();
  await expect(daraTile.getByRole('button', { name: 'Unpin participant' })).toBeVisible();
  await daraTile.click({ position: { x: 40, y: 60 } });
  await expect(page.getByTestId('canvas-focused')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to grid' })).toBeVisible();
  await shot(page, 'focused');
  await page.getByRole('button', { name: 'Back to grid' }).click();
  await expect(page.getByTestId('canvas-focused')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Leave meeting' })).toBeVisible();
  noErrors();
});
