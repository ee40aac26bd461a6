import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/src/seed';
import { E2E } from './e2e_settings';
import { signInAs, watchPageErrors } from './journeys';

/** Steps the call and contacts journeys share. */

export const ACCOUNTS = {
  ada: DEMO_ACCOUNTS[0],
  cleo: DEMO_ACCOUNTS[2],
  dara: DEMO_ACCOUNTS[3],
};

export interface SignedInPage {
  page: Page;
  context: BrowserContext;
  /** Fails the journey when the page raised an error. */
  noErrors: () => void;
}

/**
 * A browser context of its own (its own store, so its own session) signed in with a demo
 * account, on its home page.
 */
export async function signedInPage(
  browser: Browser,
  account: { email: string; pin: string; name: string },
): Promise<SignedInPage> {
  const context = await browser.newContext({
    baseURL: E2E.webUrl,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const noErrors = watchPageErrors(page);
  await signInAs(page, account);
  return { page, context, noErrors };
}

/** Ada's and Dara's pages, each in its own context, both on home. */
export function adaAndDara(browser: Browser): Promise<[SignedInPage, SignedInPage]> {
  return Promise.all([signedInPage(browser, ACCOUNTS.ada), signedInPage(browser, ACCOUNTS.dara)]);
}

/** Checks that no page raised an error, then closes their contexts. */
export async function closePages(...pages: SignedInPage[]): Promise<void> {
  for (const page of pages) page.noErrors();
  await Promise.all(pages.map((page) => page.context.close()));
}

/** From home, the bottom bar's "Contacts", waiting for the list. */
export async function openContacts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await expect(page.getByTestId('contacts-loading')).toHaveCount(0);
}

/** The card of one contact on the contacts screen. */
export function contactCard(page: Page, userId: number) {
  return page.getByTestId(`contact-card-${userId}`);
}

export async function openDialer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Email Dialer' }).last().click();
  await expect(page.getByText('Direct Email Dialer')).toBeVisible();
}

/** The ringing overlay of a page (hidden while nothing rings). */
export function overlay(page: Page) {
  return page.getByTestId('global-call-overlay');
}

/** The open dialog that shows `text`. */
export function dialogWith(page: Page, text: string) {
  return page.getByTestId(/^dialog-\d+$/).filter({ hasText: text });
}
