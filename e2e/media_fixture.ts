/**
 * Browser journeys with real media. Use this `test` instead of Playwright's:
 *
 *   import { expect, test } from './media_fixture';
 *
 *   test('sees the other person', async ({ page, media }) => {
 *     await media.signIn(page, 'ada@zelodede.example');  // the app's sign-in form, then home
 *     const dara = await media.join('dara@zelodede.example', 'ADA-OPN');  // a TestParticipant
 *     await dara.publishCamera();
 *     await dara.sendChat('hello');
 *     ...
 *   });                                                      // participants leave afterwards
 *
 * `media.url` is the media server, `media.backendUrl` the development backend (both run inside
 * the media namespace with the web server and Chromium: `npm run test:e2e`, or
 * `node scripts/media_netns.mjs -- npx playwright test e2e/x.test.ts`). Outside a namespace these
 * journeys are skipped with one line, except with CI set, where they fail.
 */
import { expect, test as base, type Page } from '@playwright/test';

import { demoAccount, joinMeeting, signInDemo, type Credentials } from '../test/media_backend';
import { TestParticipant } from '../test/test_participant';
import { E2E } from './e2e_settings';
import { signInAs } from './journeys';

export interface MediaFixture {
  url: string;
  backendUrl: string;
  /** Signs the page in through the app's form with a demo account and waits for the home page. */
  signIn(page: Page, identity: string): Promise<void>;
  /** A backend session (access token) of a demo account. */
  session(identity: string): Promise<string>;
  /** Credentials for a demo account joining a meeting by code. */
  credentials(identity: string, code: string, name?: string): Promise<Credentials>;
  /** A test participant of a demo account, joined to the meeting's room. */
  join(identity: string, code: string, name?: string): Promise<TestParticipant>;
}

const NO_MEDIA =
  'media journeys need the media namespace: run them through scripts/media_netns.mjs';
let toldSkip = false;

export const test = base.extend<{ media: MediaFixture }>({
  // eslint-disable-next-line no-empty-pattern
  media: async ({}, use, testInfo) => {
    if (E2E.mediaHost === null) {
      if (process.env.CI) throw new Error(`${NO_MEDIA} (CI must not skip them)`);
      if (!toldSkip) console.log(`[media] skipped: ${NO_MEDIA}`);
      toldSkip = true;
      testInfo.skip(true, NO_MEDIA);
    }
    const participants: TestParticipant[] = [];
    const fixture: MediaFixture = {
      url: E2E.mediaUrl,
      backendUrl: E2E.backendUrl,
      signIn: async (page, identity) => {
        await signInAs(page, demoAccount(identity));
      },
      session: (identity) => signInDemo(E2E.backendUrl, identity),
      credentials: async (identity, code, name) =>
        joinMeeting(E2E.backendUrl, await signInDemo(E2E.backendUrl, identity), code, name),
      join: async (identity, code, name) => {
        const credentials = await fixture.credentials(identity, code, name);
        const participant = await TestParticipant.join(credentials.livekit_url, credentials.token);
        participants.push(participant);
        return participant;
      },
    };
    // Playwright's fixture callback, not React's hook.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    await use(fixture);
    for (const participant of participants) await participant.leave();
  },
});

export { expect };
