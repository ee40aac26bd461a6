/*
 * Runs one long host moderation journey in a meeting created for it, with Ada as host and Cleo as
 * participant in separate pages. Each host action is pressed on Ada's page and judged by what
 * Cleo's page then shows, and for some also by the mark on Ada's own control. The steps build on
 * each other: the microphone must be on before it is muted, and Cleo is removed last because the
 * earlier steps need her in the room.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './media_fixture';
import {
  ADA,
  CLEO,
  adasNewMeeting,
  back,
  chatField,
  closeAll,
  enterMeeting,
  more,
  shot,
  tile,
  typeAndSend,
} from './meeting_room';

test.describe.configure({ timeout: 120_000 });

/** Opens the host controls page from the More sheet. */
async function hostControls(page: Page): Promise<void> {
  await more(page, 'Host');
  await expect(page.getByTestId('participants-page')).toBeVisible();
}

/**
 * Needs the host controls page open, since the person's "Actions for" button is looked up there.
 * Waiting for the message bar holds the journey until the host's page has reported the action; its
 * effect on the participant is for the caller to check.
 */
async function participantAction(page: Page, name: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Host action sent');
}

/**
 * Records every focus that lands inside a participant tile from now on; the returned function
 * reads the record. A tile that takes the focus as it appears scrolls the grid to itself.
 */
async function focusInTiles(page: Page): Promise<() => Promise<string[]>> {
  // The record lives on the page's window, so a reload would lose it. One listener on the document
  // is enough because focusin bubbles, unlike focus, and so tiles added later are covered too.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __tileFocus: string[] }).__tileFocus = seen;
    document.addEventListener('focusin', (event) => {
      const target = event.target as HTMLElement;
      // A focused button labelled "Pin on top" is recorded by that label, an unlabelled one as
      // "BUTTON", so a failing comparison names what took the focus.
      if (target.closest('[data-testid^="tile-"]')) seen.push(target.ariaLabel ?? target.tagName);
    });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __tileFocus: string[] }).__tileFocus]);
}

/**
 * Presses the control once and waits for nothing; callers check the result themselves.
 */
async function hostAction(page: Page, action: string): Promise<void> {
  await page.getByTestId(`host-action-${action}`).click();
}

test('host moderation: mute, ask to unmute, block messages and camera, lock, options, remove', async ({
  browser,
  media,
}) => {
  const code = await adasNewMeeting('Moderation', true);
  const ada = await enterMeeting(browser, ADA, code);
  // Installed before Cleo enters, so that the arrival of her tile falls inside the record.
  const tileFocus = await focusInTiles(ada.page);
  const cleo = await enterMeeting(browser, CLEO, code);
  const cleoControls = cleo.page.getByTestId('meeting-controls');
  // Cleo may arrive with her microphone off, and muting proves something only when it starts on.
  // The button's name tells the present state: "Muted" means off, and a click turns it on.
  if (await cleoControls.getByRole('button', { name: 'Muted' }).isVisible()) {
    await cleoControls.getByRole('button', { name: 'Muted' }).click();
  }
  // Names match by substring unless exact is set, so a plain "Mute" would also accept "Muted".
  await expect(cleoControls.getByRole('button', { name: 'Mute', exact: true })).toBeVisible();

  await hostControls(ada.page);
  await participantAction(ada.page, 'Cleo Park', 'Mute participant');
  // Cleo's tile appeared on the host's grid long before: none of its buttons took the focus.
  expect(await tileFocus()).toEqual([]);
  await expect(cleoControls.getByRole('button', { name: 'Muted' })).toBeVisible();
  await expect(tile(cleo.page, 'Cleo').getByLabel('Microphone off')).toBeVisible();
  await back(ada.page);
  await expect(tile(ada.page, 'Cleo').getByLabel('Microphone off')).toBeVisible();

  await hostControls(ada.page);
  await participantAction(ada.page, 'Cleo Park', 'Ask to unmute');
  // The host's request only asks: the microphone comes on after Cleo presses "Turn on" herself.
  await expect(cleo.page.getByText('Host requests audio')).toBeVisible();
  await shot(cleo.page, 'meeting-host-requests-audio');
  await cleo.page.getByRole('button', { name: 'Turn on' }).click();
  await expect(cleoControls.getByRole('button', { name: 'Mute', exact: true })).toBeVisible();

  // Chat blocked: the participant's line clears and goes nowhere; the host's still goes out.
  await hostAction(ada.page, 'disable_chat');
  await expect(ada.page.getByTestId('host-action-disable_chat-marked')).toBeVisible();
  await expect(ada.page.getByTestId('host-action-enable_chat-marked')).toHaveCount(0);
  await more(cleo.page, 'Chat');
  await typeAndSend(cleo.page, 'Can anyone hear me');
  await expect(chatField(cleo.page)).toHaveValue('');
  await back(ada.page);
  await more(ada.page, 'Chat');
  // Sent after Cleo's blocked line, so once it reaches her list, a line of hers that had gone out
  // would have had its time to show. The two absence checks below rest on this order.
  await typeAndSend(ada.page, 'Host speaking');
  await expect(cleo.page.getByTestId('chat-list')).toContainText('Host speaking');
  await expect(ada.page.getByTestId('chat-list')).not.toContainText('Can anyone hear me');
  await expect(cleo.page.getByTestId('chat-list')).not.toContainText('Can anyone hear me');
  await back(cleo.page);
  await back(ada.page);

  await hostControls(ada.page);
  await hostAction(ada.page, 'disable_camera');
  await expect(cleoControls.getByRole('button', { name: 'Camera off blocked' })).toBeVisible();
  await hostAction(ada.page, 'lock_room');
  await expect(ada.page.getByTestId('host-action-lock_room-marked')).toBeVisible();

  // The meeting options dialog renames the meeting on the backend and on the host's page.
  await ada.page.getByRole('button', { name: 'Meeting options' }).click();
  await ada.page.getByLabel('Meeting title').fill('Design review');
  await ada.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(ada.page.getByTestId('message-bar')).toContainText('Meeting options updated');
  await expect(ada.page.getByTestId('meeting-options-card')).toContainText('Design review');
  // Asks the backend directly, by meeting code alone, so the new title is shown to be stored and
  // not just displayed on the host's page.
  const policy = await fetch(`${media.backendUrl}/meetings/policy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(((await policy.json()) as { title: string }).title).toBe('Design review');

  // Removing everyone asks first, and Cancel must leave Cleo in the room. Removing one person,
  // further down, goes through without a question.
  await hostAction(ada.page, 'remove_all');
  await expect(ada.page.getByText('Remove everyone?')).toBeVisible();
  await shot(ada.page, 'meeting-remove-all-question');
  await ada.page.getByRole('button', { name: 'Cancel' }).click();
  await expect(cleo.page.getByTestId('meeting-screen')).toBeVisible();
  await shot(ada.page, 'meeting-host-controls');

  await participantAction(ada.page, 'Cleo Park', 'Remove from meeting');
  await expect(cleo.page.getByText('You were removed from the meeting.')).toBeVisible();
  await expect(cleo.page.getByTestId('meeting-screen')).toBeHidden();

  // The room as the other journeys expect it.
  for (const action of ['lock_room', 'enable_chat', 'enable_camera'])
    await hostAction(ada.page, action);
  // lock_room is a toggle: the first press set the mark, and this second one takes it away. Chat
  // and camera have separate enable actions instead.
  await expect(ada.page.getByTestId('host-action-lock_room-marked')).toHaveCount(0);
  await closeAll(ada, cleo);
});
