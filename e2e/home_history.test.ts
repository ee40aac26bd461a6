import { expect, test, type Browser } from '@playwright/test';

import {
  DEMO,
  apiPost,
  apiSession,
  callHistoryRows,
  expectNewestCalls,
  shot,
  watchPageErrors,
  signInAs,
} from './journeys';

async function signedInPage(browser: Browser, who: { email: string; pin: string; name: string }) {
  const page = await (await browser.newContext()).newPage();
  await signInAs(page, who);
  return page;
}

test('history and redial: each side labels the calls, and a tap calls again', async ({
  page,
  browser,
}) => {
  const ada = await apiSession(page, DEMO.ada.email, DEMO.ada.pin);
  const dara = await apiSession(page, DEMO.dara.email, DEMO.dara.pin);
  const unanswered = await apiPost(page, ada, '/calls/create', {
    callee_user_id: DEMO.dara.id,
    call_type: 'video',
  });
  // Its ring time (30 s) cut short: missed at once, so Dara's phone does not ring for it.
  await apiPost(page, ada, '/dev/calls/ring_out', { call_id: unanswered.call_id });
  // Answered: Ada calls, Dara accepts, Ada hangs up.
  const answered = await apiPost(page, ada, '/calls/create', {
    callee_user_id: DEMO.dara.id,
    call_type: 'voice',
  });
  await apiPost(page, dara, '/calls/respond', { call_id: answered.call_id, action: 'accept' });
  await apiPost(page, ada, '/calls/end', { call_id: answered.call_id });
  // Declined: Dara calls, Ada declines.
  const declined = await apiPost(page, dara, '/calls/create', {
    callee_user_id: 1,
    call_type: 'voice',
  });
  await apiPost(page, ada, '/calls/respond', { call_id: declined.call_id, action: 'decline' });

  const adaPage = await signedInPage(browser, DEMO.ada);
  const noErrors = watchPageErrors(adaPage);
  // Earlier journeys' calls between the two are older: this journey's three are the newest.
  await expectNewestCalls(adaPage, [
    `${DEMO.dara.name}, Voice Call, Declined`,
    `${DEMO.dara.name}, Voice Call, Outgoing`,
    `${DEMO.dara.name}, Video Call, No answer`,
  ]);
  await shot(adaPage, 'history-caller');

  const daraPage = await signedInPage(browser, DEMO.dara);
  await expectNewestCalls(daraPage, [
    `${DEMO.ada.name}, Voice Call, Declined`,
    `${DEMO.ada.name}, Voice Call, Incoming`,
    `${DEMO.ada.name}, Video Call, Missed`,
  ]);
  await shot(daraPage, 'history-callee');

  // Tapping the missed call calls Ada back: her phone rings with Dara's name.
  await callHistoryRows(daraPage).nth(2).click();
  await expect(adaPage.getByTestId('call-peer-name')).toHaveText(DEMO.dara.name);
  await shot(adaPage, 'redial-ringing');
  await adaPage.getByRole('button', { name: 'Decline', exact: true }).click();
  // Both Histories show the declined call as it ends, without a refresh.
  await expectNewestCalls(adaPage, [`${DEMO.dara.name}, Video Call, Declined`]);
  await expectNewestCalls(daraPage, [`${DEMO.ada.name}, Video Call, Declined`]);
  noErrors();
});
