import { version } from 'react';

/**
 * The React whose private internals (fiber fields, lane bits) the page diagnostics read
 * (commit_watch.ts, stuck_probe.ts). React changes them without notice, so with another version
 * the diagnostics say so instead of giving figures that may be silently wrong.
 */
export const READ_FOR_REACT = '19.3.';

/** None for the React the diagnostics were written for; else the line to show instead. */
export function unknownReact(seen: string | null = version): string | null {
  if (seen !== null && seen.startsWith(READ_FOR_REACT)) return null;
  return `unknown React version ${seen ?? '(none reported)'}: these diagnostics read React ${READ_FOR_REACT}x internals`;
}
