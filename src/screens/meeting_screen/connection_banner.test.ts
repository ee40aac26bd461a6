/*
 * Pins the banner text for each listed phase: attempt 0 shows no number, only recovering names a
 * limit, and phases with nothing to restore give null.
 */
import { connectionBannerText } from './connection_banner';

describe('the reconnecting banner', () => {
  it.each([
    [{ kind: 'connecting' }, null],
    [{ kind: 'connected' }, null],
    [{ kind: 'unstable' }, 'Connection unstable…'],
    [{ kind: 'reconnecting', attempt: 0 }, 'Reconnecting…'],
    [{ kind: 'reconnecting', attempt: 4 }, 'Reconnecting… (attempt 4)'],
    [{ kind: 'recovering', attempt: 0 }, 'Reconnecting…'],
    [{ kind: 'recovering', attempt: 3 }, 'Reconnecting… (attempt 3 of 8)'],
    [{ kind: 'ended', reason: 'left' }, null],
    [{ kind: 'failed', error: 'x' }, null],
  ] as const)('%j: %j', (phase, text) => {
    expect(connectionBannerText(phase)).toBe(text);
  });
});
