/*
 * Passes call-window requests to the Android call-support module. The module is looked up at each
 * call, not at construction, so a build without it can still create this object and fails at first
 * use.
 */
import type { CallWindow } from '../call_window';
import { callSupportModule, type CallSupportNativeModule } from './call_support_module.native';

/** The app's call-support module (added to the Android project by the app's config plugin). */
export class NativeCallWindow implements CallWindow {
  constructor(private readonly _module: () => CallSupportNativeModule = callSupportModule) {}

  async setShowWhenLocked(on: boolean): Promise<void> {
    await this._module().setShowWhenLocked(on);
  }

  canUseFullScreenIntent(): Promise<boolean> {
    return this._module().canUseFullScreenIntent();
  }

  openFullScreenIntentSettings(): Promise<boolean> {
    return this._module().openFullScreenIntentSettings();
  }

  takeFullScreenIntentOffer(): Promise<boolean> {
    return this._module().takeFullScreenIntentOffer();
  }

  createRingtoneChannel(id: string, name: string, description?: string): Promise<void> {
    // The native method takes a string or null, so an omitted description is sent as null.
    return this._module().createRingtoneChannel(id, name, description ?? null);
  }
}
