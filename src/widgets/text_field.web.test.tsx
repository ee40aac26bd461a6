/*
 * Renders three text fields into a DOM and checks which of them the focus ring's style sheet
 * leaves without an outline. Selectors are collected from the rules in the document, then matched
 * against each rendered input, so no field has to be focused.
 */
import React from 'react';

import { renderInDom, type DomView } from '../../test/dom_render';
import { installFocusRing } from '../ui/focus_ring.web';
import { DialogTextField, TextField, UNDERLINE_FOCUS } from './text_field';

let view: DomView | null = null;

afterEach(async () => {
  await view?.unmount();
  view = null;
});

/** The ring's rules that take the outline off, each selector without its `:focus-visible`. */
function ringlessSelectors(): string[] {
  installFocusRing();
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
  // The split leaves commas inside parentheses alone: `a, b` gives two selectors, while `:is(a,
  // b)` stays one. With `:focus-visible` cut out, a selector can match an input that has no focus.
  return rules
    .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule)
    .filter((r) => r.style.getPropertyValue('outline') === 'none')
    .flatMap((r) => r.selectorText.split(/,(?![^(]*\))/))
    .map((s) => s.replace(/:focus-visible/g, '').trim());
}

function ringless(input: Element): boolean {
  return ringlessSelectors().some((s) => input.matches(s));
}

describe('the focus mark of flat fields in the browser', () => {
  it('a field whose underline shows its focus gets no keyboard ring; a sign-in style field keeps it', async () => {
    view = await renderInDom(
      <>
        <DialogTextField label="Meeting title" accessibilityLabel="Meeting title" />
        <TextField
          mode="flat"
          label="Meeting code"
          accessibilityLabel="Meeting code"
          {...UNDERLINE_FOCUS}
        />
        <TextField label="Security PIN" accessibilityLabel="Security PIN" />
      </>,
    );
    // Fields are found by their accessibility label, which has to reach the DOM as `aria-label`.
    const field = (label: string) => view!.container.querySelector(`input[aria-label="${label}"]`)!;
    expect(ringless(field('Meeting title'))).toBe(true);
    expect(ringless(field('Meeting code'))).toBe(true);
    expect(ringless(field('Security PIN'))).toBe(false);
  });
});
