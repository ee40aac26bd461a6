import { stat } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './media_fixture';
import {
  ADA,
  BEN,
  CLEO,
  DARA,
  adasNewMeeting,
  back,
  closeAll,
  enterMeeting,
  more,
  recordShown,
  shot,
  tile,
} from './meeting_room';

test.describe.configure({ timeout: 120_000 });

/** How far the boxes around `inner` are scrolled, together (0 when nothing moved it). */
function clipOffset(inner: Locator): Promise<number> {
  return inner.evaluate((el) => {
    let offset = 0;
    for (let box = el.parentElement; box; box = box.parentElement) offset += box.scrollTop;
    return offset;
  });
}

/** The sheet holding `inner` has finished opening (or moving) and rests at a snap point. */
async function expectSheetAtRest(inner: Locator): Promise<void> {
  const sheet = inner.page().locator('[data-settled]', { has: inner });
  await expect(sheet).toHaveAttribute('data-settled', 'true');
}

/** Opens the host controls page from the More sheet. */
async function hostControls(page: Page): Promise<void> {
  await more(page, 'Host');
  await expect(page.getByTestId('participants-page')).toBeVisible();
}

test('recording: REC in the status pill, stop, "Recording Saved" and its file', async ({
  browser,
  media,
}) => {
  const code = await adasNewMeeting('Recording');
  const ada = await enterMeeting(browser, ADA, code);
  const fileName = new RegExp(
    `^Zelo_Meet_${code.replace(/[^A-Za-z0-9]/g, '')}_\\d+\\.(m4a|webm|ogg)$`,
  );
  await hostControls(ada.page);
  await ada.page.getByRole('button', { name: 'Start audio recording' }).click();
  await expect(ada.page.getByTestId('message-bar')).toContainText(
    'Audio recording started. Saving locally on your device.',
  );
  await back(ada.page);
  await expect(ada.page.getByTestId('meeting-status-pill')).toContainText('REC');
  await shot(ada.page, 'meeting-recording');
  await hostControls(ada.page);
  // Stopping saves the file at once: "Dismiss" must not lose it.
  const saved = ada.page.waitForEvent('download');
  await ada.page.getByRole('button', { name: 'Stop audio recording' }).click();
  const savedFile = await saved;
  expect(savedFile.suggestedFilename()).toMatch(fileName);
  expect((await stat(await savedFile.path())).size).toBeGreaterThan(0);
  await expect(ada.page.getByText('Recording Saved')).toBeVisible();
  await expect(ada.page.getByTestId('recording-path')).toHaveText(savedFile.suggestedFilename());
  await shot(ada.page, 'meeting-recording-saved');
  const shared = ada.page.waitForEvent('download');
  await ada.page.getByRole('button', { name: 'Share Audio File' }).click();
  expect((await shared).suggestedFilename()).toBe(savedFile.suggestedFilename());
  await back(ada.page);
  await expect(ada.page.getByTestId('meeting-status-pill')).not.toContainText('REC');
  await closeAll(ada);
});

test('settings: presentation focus, who can join for a participant and for the host', async ({
  browser,
  media,
}) => {
  const code = await adasNewMeeting('Settings');
  const ada = await enterMeeting(browser, ADA, code);
  const cleo = await enterMeeting(browser, CLEO, code);
  const dara = await media.join(DARA, code);
  await dara.publishScreenShare();
  await expect(tile(ada.page, 'Cleo')).toBeVisible();

  // The full emoji sheet: a tap sends and the sheet stays open.
  await ada.page.getByTestId('control-react').click();
  await ada.page.getByRole('button', { name: 'More emoji' }).click();
  const emojiSheet = ada.page.getByTestId('emoji-sheet');
  await expect(emojiSheet.getByRole('button')).toHaveCount(71);
  await expectSheetAtRest(emojiSheet);
  // Keyboard focus on a cell below the screen's edge leaves the sheet where it is, so the
  // backdrop stays where a tap outside aims.
  await emojiSheet.getByRole('button', { name: 'React 🚀' }).focus();
  await expect.poll(() => clipOffset(emojiSheet)).toBe(0);
  // A tap on a cell the sheet shows at its opening height.
  const starStruck = emojiSheet.getByRole('button', { name: 'React 🤩' });
  await expect(starStruck).toBeInViewport({ ratio: 1 });
  // The chip lives 3.6 s: a slow tap and a slow poll on a loaded machine can miss it on screen.
  const shownToAda = await recordShown(ada.page, 'floating-reaction');
  await starStruck.click();
  await expect.poll(shownToAda).toContainEqual(expect.stringContaining('🤩'));
  await expect(emojiSheet).toBeVisible();
  await shot(ada.page, 'meeting-emoji-sheet');
  await ada.page
    .getByRole('button', { name: 'Close sheet' })
    .click({ position: { x: 200, y: 40 } });
  await expect(emojiSheet).toBeHidden();
  await ada.page.getByTestId('control-react').click();

  await more(ada.page, 'Settings');
  await shot(ada.page, 'meeting-settings');
  await ada.page.getByRole('switch', { name: 'Presentation focus' }).click();
  await ada.page.getByRole('button', { name: 'Close', exact: true }).click();
  // The local participant and the one sharing a screen stay; Cleo leaves the grid.
  await expect(tile(ada.page, 'Cleo')).toHaveCount(0);
  await expect(tile(ada.page, 'Ada')).toBeVisible();
  await shot(ada.page, 'meeting-presentation-focus');

  await more(cleo.page, 'Settings');
  await cleo.page.getByRole('button', { name: 'Who can join' }).click();
  await expect(cleo.page.getByTestId('message-bar')).toContainText(
    'Only the host can change who can join.',
  );
  await shot(cleo.page, 'meeting-settings-participant');

  await more(ada.page, 'Settings');
  await ada.page.getByRole('button', { name: 'Who can join' }).click();
  await ada.page.getByRole('button', { name: 'Ask to join' }).click();
  await expect(ada.page.getByTestId('message-bar')).toContainText('Join setting updated');
  await expect(ada.page.getByRole('button', { name: 'Who can join' })).toContainText('Ask to join');
  const answer = await media.credentials(BEN, code);
  expect(answer.requires_admission).toBe(true);

  await ada.page.getByRole('button', { name: 'Who can join' }).click();
  await ada.page.getByRole('button', { name: 'Anyone can join' }).click();
  await expect(ada.page.getByRole('button', { name: 'Who can join' })).toContainText(
    'Anyone can join',
  );
  await closeAll(ada, cleo);
});
