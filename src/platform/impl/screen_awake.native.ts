/*
 * Keeps the screen on per tag; a set of held tags filters out repeated requests and releases of
 * tags that are not held.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { errorText, log } from '../../foundation/log';
import type { ScreenAwake } from '../screen_awake';

/** Android's keep-screen-on window flag, through expo-keep-awake. */
export class ExpoScreenAwake implements ScreenAwake {
  private readonly _held = new Set<string>();

  keepAwake(tag: string): void {
    if (this._held.has(tag)) return;
    // Recorded before the native call answers, so a second request made meanwhile is ignored.
    this._held.add(tag);
    activateKeepAwakeAsync(tag).catch((error: unknown) =>
      log(`[ScreenAwake] Could not keep the screen on: ${errorText(error)}`),
    );
  }

  release(tag: string): void {
    if (!this._held.delete(tag)) return;
    deactivateKeepAwake(tag).catch((error: unknown) =>
      log(`[ScreenAwake] Could not let the screen turn off: ${errorText(error)}`),
    );
  }
}
