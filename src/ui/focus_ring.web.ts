import { accentColor } from '../theme/app_theme';

export const FOCUS_RING_STYLE_ID = 'zelo-focus-ring';

/**
 * The keyboard focus ring in the accent colour: the browser's own ring is dark and vanishes on
 * the dark theme, and the app's text fields switch it off. Text fields show it while focused in
 * any way (as browsers do), inside their box (field containers clip what lies outside), other
 * controls only when reached by keyboard. An outlined field draws its focus as its own outline, and
 * a flat field marked `data-focus="underline"` as its accent underline, so a second mark on them
 * would only crowd the text. Icon buttons (a field's show PIN or clear,
 * Paper's round icon buttons) sit in a clipping box of their own size, so their ring goes inside.
 */
export const FOCUS_RING_CSS = `
:focus-visible {
  outline: 2px solid ${accentColor} !important;
  outline-offset: 2px !important;
}
input:focus-visible, textarea:focus-visible {
  outline-offset: -2px !important;
  border-radius: 6px;
}
[data-testid="text-input-outline"] ~ * :is(input, textarea):focus-visible,
:is(input, textarea)[data-focus="underline"]:focus-visible {
  outline: none !important;
}
[data-testid$="icon-adornment"]:focus-visible,
[data-testid="icon-button-container"] :focus-visible {
  outline-offset: -2px !important;
}
`;

/** Adds the focus ring's style sheet to the page once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
