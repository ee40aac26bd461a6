import { expect, test, type Page } from '@playwright/test';

import { ACCOUNTS, openContacts, openDialer, signedInPage } from './calls_journeys';
import {
  ACCENT_RGB,
  fillProfessionalForm,
  fieldFocus,
  focusedElement,
  openMeetingLink,
  openProfessionalForm,
  shot,
} from './journeys';

/** Whether the focused control's ring lies wholly inside the boxes that clip it. */
function ringShows(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    if (style.outlineStyle === 'none') return false;
    const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const r = el.getBoundingClientRect();
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      if (getComputedStyle(box).overflow === 'visible') continue;
      const b = box.getBoundingClientRect();
      if (r.left - grow < b.left || r.top - grow < b.top) return false;
      if (r.right + grow > b.right || r.bottom + grow > b.bottom) return false;
    }
    return true;
  });
}

test("a field's icon button shows its focus ring, inside the field", async ({ page }) => {
  await page.goto('/');
  await openProfessionalForm(page);
  await fillProfessionalForm(page, ACCOUNTS.ada.email, ACCOUNTS.ada.pin);
  await page.keyboard.press('Tab');
  expect((await focusedElement(page)).name).toBe('Show PIN');
  expect(await ringShows(page)).toBe(true);
  await page.keyboard.press('Tab');
  expect((await focusedElement(page)).name).toBe('Sign In');
  expect(await ringShows(page)).toBe(true);
});

test('an outlined field shows its focus once, as its accent outline, an underlined flat field as its underline; other fields and icon buttons keep the ring', async ({
  browser,
}) => {
  const ada = await signedInPage(browser, ACCOUNTS.ada);
  const { page } = ada;

  // Home's search box has no outline of its own: the ring shows its focus.
  await page.getByLabel('Search contacts...').focus();
  expect((await focusedElement(page)).outline).toBe(ACCENT_RGB);

  await page.goto('/');
  await openContacts(page);
  await page.getByLabel('Search contacts', { exact: true }).focus();
  expect(await fieldFocus(page, 'outline')).toEqual({ ring: 'none', outline: ACCENT_RGB });
  // The next stop, a contact's round call button, shows its ring inside its clipping box.
  await page.keyboard.press('Tab');
  expect((await focusedElement(page)).name).toBe('Voice call');
  expect(await ringShows(page)).toBe(true);

  // The dialer's address field is focused on opening.
  await openDialer(page);
  await expect(page.getByLabel('User Email Address')).toBeFocused();
  expect(await fieldFocus(page, 'outline')).toEqual({ ring: 'none', outline: ACCENT_RGB });
  await shot(page, 'dialer-focused-field');

  // Pre-join's code field draws an accent underline while focused: that is its one focus mark.
  await openMeetingLink(page, 'ADA-OPN');
  await page.getByLabel('Meeting code').focus();
  expect(await fieldFocus(page, 'underline')).toEqual({ ring: 'none', underline: ACCENT_RGB });
  ada.noErrors();
  await ada.context.close();
});
