import type { Page } from '@playwright/test';

import { expect, test } from './media_fixture';
import {
  ADA,
  CLEO,
  CODE,
  DARA,
  back,
  chatField,
  closeAll,
  enterMeeting,
  more,
  pickReaction,
  recordShown,
  shot,
  tile,
  typeAndSend,
} from './meeting_room';

test.describe.configure({ timeout: 120_000 });

/** The longest gap between two animation frames while `run` goes on, in ms. */
async function longestFrame(page: Page, durationMs: number): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        let last = performance.now();
        let longest = 0;
        const end = last + ms;
        const step = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (now < end) requestAnimationFrame(step);
          else resolve(longest);
        };
        requestAnimationFrame(step);
      }),
    durationMs,
  );
}

test('chat: typed and pasted text keeps letters only, arrives in order with the sender, counts on More', async ({
  browser,
  media,
}) => {
  const ada = await enterMeeting(browser, ADA, CODE);
  const cleo = await enterMeeting(browser, CLEO, CODE);

  await more(ada.page, 'Chat');
  await expect(ada.page.getByText('No messages yet')).toBeVisible();
  await chatField(ada.page).pressSequentially('Hi 2 all!');
  await expect(chatField(ada.page)).toHaveValue('Hi  all');
  await chatField(ada.page).press('Enter');
  await expect(chatField(ada.page)).toHaveValue('');
  // A paste of mixed scripts keeps only the allowed characters.
  await ada.page.evaluate(() => navigator.clipboard.writeText('Plan Привет مرحبا 42!'));
  await chatField(ada.page).press('ControlOrMeta+V');
  await expect(chatField(ada.page)).toHaveValue('Plan  مرحبا ');
  await ada.page.getByRole('button', { name: 'Send', exact: true }).click();

  const floating = cleo.page.getByTestId('floating-message');
  await expect(floating).toHaveCount(2);
  await expect(floating.nth(0)).toContainText('Ada Lovelace');
  await expect(floating.nth(0)).toContainText('Hi  all');
  await expect(floating.nth(1)).toContainText('Plan  مرحبا');

  // Dara speaks as she joins: the media server forwards her line before it announces her.
  const dara = await media.join(DARA, CODE);
  await dara.sendChat('Hello from Dara');
  await expect(cleo.page.getByTestId('message-stack')).toContainText('Hello from Dara');
  await expect(ada.page.getByTestId('chat-list')).toContainText('Hello from Dara');
  await expect(cleo.page.getByTestId('control-more-badge')).toHaveText('3');
  await cleo.page.getByTestId('control-more').click();
  await expect(cleo.page.getByTestId('more-chat')).toContainText('3');
  await shot(cleo.page, 'meeting-more-sheet');
  await cleo.page.getByTestId('more-chat').click();
  const list = cleo.page.getByTestId('chat-list');
  await expect(list).toContainText('Hello from Dara');
  const text = await list.innerText();
  expect(text.indexOf('Hi  all')).toBeLessThan(text.indexOf('Plan  مرحبا'));
  expect(text.indexOf('Plan  مرحبا')).toBeLessThan(text.indexOf('Hello from Dara'));
  await shot(cleo.page, 'meeting-chat-page');
  await back(ada.page);

  // A long message floats cut after two lines, and the cut shows: it ends with an ellipsis that
  // lies inside the bubble's text.
  const long = 'Hi Ada this is a rather long message to see whether the bubble ends it well';
  await dara.sendChat(long);
  const cut = ada.page.getByTestId('floating-message-text').last();
  await expect(cut).toHaveText(/^Hi Ada this is a rather long .*\S…$/);
  await expect(cut).toHaveAttribute('aria-label', long);
  expect(await cut.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  await shot(ada.page, 'meeting-floating-messages');
  await closeAll(ada, cleo);
});

test('reactions and hands: one reaction per 3 seconds, others hidden on request, hand up and down', async ({
  browser,
  media,
}) => {
  const ada = await enterMeeting(browser, ADA, CODE);
  const cleo = await enterMeeting(browser, CLEO, CODE);
  const dara = await media.join(DARA, CODE);

  // Each chip lives 3.6 s: slow taps and polls on a loaded machine can miss it on screen.
  const shownToCleo = await recordShown(cleo.page, 'floating-reaction');
  await ada.page.getByTestId('control-react').click();
  // Both taps at once: two clicks can lie 2-3 s apart on a loaded machine, and the limit is 3 s.
  await ada.page.getByTestId('reaction-picker').evaluate((picker) => {
    for (const emoji of ['👍', '🥳']) {
      picker.querySelector<HTMLElement>(`[aria-label="React ${emoji}"]`)?.click();
    }
  });
  await expect.poll(shownToCleo).toContainEqual(expect.stringMatching(/^👍\s*Ada Lovelace$/));
  // A chat line sent after the second tap arrives after anything that tap could have sent.
  await ada.page.getByTestId('control-more').click();
  await ada.page.getByTestId('more-chat').click();
  await typeAndSend(ada.page, 'marker');
  await expect(cleo.page.getByTestId('message-stack')).toContainText('marker');
  expect(await shownToCleo()).not.toContainEqual(expect.stringContaining('🥳'));
  await back(ada.page);
  await shot(cleo.page, 'meeting-reaction-floating');

  // Eight reactions and three messages floating at once: the longest frame while they move.
  for (const emoji of ['💖', '👍', '🥳', '👏', '😂', '😮', '😢', '🤔']) {
    await dara.sendReaction(emoji, 'Dara Singh');
  }
  for (const line of ['one', 'two', 'three']) await dara.sendChat(line);
  await expect(cleo.page.getByTestId('floating-reaction')).toHaveCount(8);
  const longest = await longestFrame(cleo.page, 2500);
  console.log(
    `[bench] longest frame with 8 reactions and 3 messages floating: ${longest.toFixed(1)} ms`,
  );
  await shot(cleo.page, 'meeting-reactions-busy');

  await more(cleo.page, 'Settings');
  await cleo.page.getByRole('switch', { name: 'Show reactions from others' }).click();
  await cleo.page.getByRole('button', { name: 'Close', exact: true }).click();
  // The reaction limit is 3 seconds: Ada's own chip goes after 3.6 seconds.
  await expect(ada.page.getByTestId('floating-reaction')).toHaveCount(0);
  const shownToAda = await recordShown(ada.page, 'floating-reaction');
  await pickReaction(ada.page, '😂');
  await expect.poll(shownToAda).toContainEqual(expect.stringContaining('😂'));
  await ada.page.getByTestId('control-more').click();
  await ada.page.getByTestId('more-chat').click();
  await typeAndSend(ada.page, 'second marker');
  await expect(cleo.page.getByTestId('message-stack')).toContainText('second marker');
  // Dara's 😂 of the burst above was shown; Ada's, sent with others' reactions hidden, is not.
  expect(await shownToCleo()).not.toContainEqual(expect.stringMatching(/^😂\s*Ada Lovelace$/));
  await back(ada.page);
  await cleo.page.getByTestId('control-react').click();
  await pickReaction(cleo.page, '👏');
  await expect.poll(shownToCleo).toContainEqual(expect.stringContaining('👏'));

  await more(cleo.page, 'Hand');
  await expect(tile(ada.page, 'Cleo').getByLabel('Hand raised')).toBeVisible();
  await shot(ada.page, 'meeting-hand-raised');
  await more(cleo.page, 'Lower');
  await expect(tile(ada.page, 'Cleo').getByLabel('Hand raised')).toHaveCount(0);
  await closeAll(ada, cleo);
});
