import { accentColor } from '../theme/app_theme';
import { FOCUS_RING_STYLE_ID, installFocusRing } from './focus_ring.web';

describe('the keyboard focus ring', () => {
  it('is one accent-coloured outline for controls and text fields, added once', () => {
    installFocusRing();
    installFocusRing();
    const sheets = document.querySelectorAll(`style#${FOCUS_RING_STYLE_ID}`);
    expect(sheets).toHaveLength(1);
    const css = sheets[0].textContent ?? '';
    expect(css).toContain(`outline: 2px solid ${accentColor} !important`);
    // Text fields switch the browser's ring off; the rule must win over that.
    expect(css).toMatch(/input:focus-visible, textarea:focus-visible/);
  });
});
