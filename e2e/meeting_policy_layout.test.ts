import { moderate, signInDemo, startMeeting } from '../test/media_backend';
import { TestParticipant } from '../test/test_participant';
import { expect, test } from './media_fixture';
import { enterMeetingAs, shot, watchPageErrors } from './journeys';
import { adasNewMeeting } from './meeting_room';
import {
  account,
  expectPlayingVideo,
  meetingIdOf,
  openLink,
  signInTo,
  tile,
} from './meeting_steps';

const ADA = 'ada@zelodede.example';
const CLEO = 'cleo@zelodede.example';
const DARA = 'dara@zelodede.example';

test.use({ permissions: ['camera', 'microphone'] });

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('blocked microphone and camera: the pre-join pills say so, warn, and do nothing', async ({
  page,
  media,
}) => {
  // Meetings of their own, so no journey meets the policy or the people another left behind.
  const code = await adasNewMeeting('Blocked devices');
  const host = await signInDemo(media.backendUrl, ADA);
  const meetingId = await meetingIdOf(media.backendUrl, host, code);
  // The host is in her room (as a scripted participant) while she blocks the devices.
  const credentials = await startMeeting(media.backendUrl, host, meetingId);
  const ada = await TestParticipant.join(credentials.livekit_url, credentials.token);
  await moderate(media.backendUrl, host, meetingId, 'disable_microphone');
  await moderate(media.backendUrl, host, meetingId, 'disable_camera');
  try {
    await signInTo(page, CLEO);
    await openLink(page, code);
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
  const code = await adasNewMeeting('Shared screen');
  await enterMeetingAs(page, account(ADA), code);
  // A long name, that must end before the controls beside it.
  const dara = await media.join(DARA, code, 'Dara Singh of the Product Design Team');
  await dara.publishCamera();
  // The share starts while the viewer is in the grid, with Dara's camera already on screen.
  await expectPlayingVideo(tile(page, dara.identity).locator('video'));
  await dara.publishScreenShare();
  const stage = page.getByTestId('screen-share-stage');
  await expect(stage).toBeVisible();
  const label = page.getByTestId('presenting-label');
  await expect(label).toContainText('Dara Singh of the Product Design Team is presenting');
  // The label, cut with an ellipsis, ends before the "Pop out" control in the corner.
  const labelBox = await label.boundingBox();
  const popOutBox = await page.getByRole('button', { name: 'Pop out' }).boundingBox();
  expect(labelBox && popOutBox ? overlaps(labelBox, popOutBox) : true).toBe(false);
  // Let everything that could move the scroll settle: the shared video and the strip's tiles.
  await expectPlayingVideo(stage.locator('video'));
  const strip = page.getByTestId('participant-strip');
  await expectPlayingVideo(strip.getByTestId(`tile-${dara.identity}`).locator('video'));
  // Narrow: the stage takes the whole canvas (the strip is reached by scrolling) ...
  const scroll = page.getByTestId('screen-share-scroll');
  const canvas = await scroll.boundingBox();
  const box = await stage.boundingBox();
  expect(box && canvas ? box.height / canvas.height : 0).toBeGreaterThan(0.9);
  // ... and starts at the top, below the top bar: nothing scrolled it away.
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);
  const bar = await page.getByTestId('top-bar').boundingBox();
  expect(box && bar ? box.y - (bar.y + bar.height) : -1).toBeGreaterThanOrEqual(0);
  await shot(page, 'stage-narrow');

  await page.setViewportSize({ width: 1000, height: 700 });
  await expect(stage).toBeVisible();
  await expect(strip).toBeVisible();
  // A strip cell is small: Dara's name ends before her pin and host-options buttons.
  const cell = strip.getByTestId(`tile-${dara.identity}`);
  const nameRow = await strip.getByTestId(`tile-name-row-${dara.identity}`).boundingBox();
  for (const name of ['Pin on top', 'Host options']) {
    const button = await cell.getByRole('button', { name }).boundingBox();
    expect(nameRow && button ? overlaps(nameRow, button) : true).toBe(false);
  }
  await shot(page, 'stage-wide');
  await page.setViewportSize({ width: 412, height: 915 });

  const daraTile = tile(page, dara.identity);
  await daraTile.getByRole('button', { name: 'Pin on top' }).click();
  await expect(daraTile.getByRole('button', { name: 'Unpin participant' })).toBeVisible();
  await daraTile.click({ position: { x: 40, y: 60 } });
  const focused = page.getByTestId('canvas-focused');
  await expect(focused).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to grid' })).toBeVisible();
  // The "Grid" button sits beside the tile's host options, not over them.
  const gridBox = await focused.getByRole('button', { name: 'Grid' }).boundingBox();
  const optionsBox = await focused.getByRole('button', { name: 'Host options' }).boundingBox();
  expect(gridBox).not.toBeNull();
  expect(optionsBox).not.toBeNull();
  expect(overlaps(gridBox!, optionsBox!)).toBe(false);
  await shot(page, 'focused');
  await page.getByRole('button', { name: 'Back to grid' }).click();
  await expect(page.getByTestId('canvas-focused')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Leave meeting' })).toBeVisible();

  // Escape closes a tile's host options and nothing more: the host is still in her meeting.
  const makeHost = page.getByRole('menuitem', { name: 'Make host' });
  await daraTile.getByRole('button', { name: 'Host options' }).click();
  await expect(makeHost).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(makeHost).toHaveCount(0);
  await daraTile.getByRole('button', { name: 'Unpin participant' }).click();
  await expect(daraTile.getByRole('button', { name: 'Pin on top' })).toBeVisible();
  noErrors();
});
