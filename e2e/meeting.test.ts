import { expect, test } from './media_fixture';
import { shot, watchPageErrors } from './journeys';
import {
  expectInMeeting,
  expectPlayingVideo,
  openLink,
  signInTo,
  tile,
  turnOnPreviewCamera,
} from './meeting_steps';
import { adasNewMeeting } from './meeting_room';

const ADA = 'ada@zelodede.example';
const DARA = 'dara@zelodede.example';

test.use({ permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'] });

test('a host starts her open meeting, is alone, copies the invite, and sees a participant’s video and speaking', async ({
  page,
  media,
}) => {
  const noErrors = watchPageErrors(page);
  // A meeting of this journey's own: a host who closed her page in an earlier journey keeps a
  // seeded meeting running for the backend's grace period, so it would not start afresh here.
  const code = await adasNewMeeting('Ada alone first');
  await signInTo(page, ADA);
  await openLink(page, code);
  await expect(page.getByRole('button', { name: 'Start meeting' })).toBeVisible();
  await turnOnPreviewCamera(page);
  await shot(page, 'prejoin-host');

  const tapped = Date.now();
  await page.getByRole('button', { name: 'Start meeting' }).click();
  await expectInMeeting(page);
  // Figures for the report (not goals of this journey): tap to the meeting page, and below, a
  // published camera to its first frame playing here.
  console.log(`[figure] "Start meeting" tap to meeting screen: ${Date.now() - tapped} ms`);
  await expect(page.getByTestId('solo-invite-panel')).toBeVisible();
  const copy = page.getByRole('button', { name: 'Copy link' });
  // A whole finger's target, not only the 20-px icon.
  expect(await copy.boundingBox()).toMatchObject({ width: 48, height: 48 });
  await copy.click();
  await expect(page.getByTestId('message-bar')).toContainText('Meeting invite copied to clipboard');
  const invite = await page.evaluate(() => navigator.clipboard.readText());
  expect(invite).toContain('To join the video meeting, click this\nlink:\n\n');
  expect(invite).toContain(`To join by code, enter this Code: ${code}`);
  expect(invite).toContain('Download the app: ');
  await shot(page, 'meeting-solo');

  const dara = await media.join(DARA, code, 'Dara Singh');
  const publishing = Date.now();
  await dara.publishCamera();
  await expectPlayingVideo(tile(page, dara.identity).locator('video'));
  console.log(
    `[figure] remote camera publish to first frame playing: ${Date.now() - publishing} ms`,
  );
  await expect(page.getByRole('button', { name: '2 participants' })).toBeVisible();
  await expect(page.getByTestId('solo-invite-panel')).toHaveCount(0);
  await dara.publishTone();
  await expect(page.getByTestId(`tile-speaking-${dara.identity}`)).toBeVisible();
  await shot(page, 'meeting-two-speaking');

  // The host's More sheet, camera on ("Switch" too: three rows of cells), opens showing whole
  // rows: "Exit room", the last, in full rather than a sliver at the bottom edge.
  await page.getByTestId('control-more').click();
  await expect(page.getByTestId('more-switch')).toBeVisible();
  const exitBottom = async () => {
    const box = await page.getByTestId('more-exit').boundingBox();
    return box ? box.y + box.height : Infinity;
  };
  await expect.poll(exitBottom).toBeLessThanOrEqual(page.viewportSize()!.height);
  await shot(page, 'meeting-more-host');
  noErrors();
});
