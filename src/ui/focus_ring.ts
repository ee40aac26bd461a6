/** Phones draw no keyboard focus ring; the browser build adds one (focus_ring.web.ts). */
export function installFocusRing(): void {}
