import { NativeModules } from 'react-native';

/** The name the app's config plugin gives its Android call-support module. */
export const CALL_SUPPORT_MODULE_NAME = 'ZeloCallSupport';

export type NativeRingerMode = 'normal' | 'vibrate' | 'silent';

/** The methods of the Android call-support module, as its Kotlin source declares them. */
export interface CallSupportNativeModule {
  setShowWhenLocked(on: boolean): Promise<boolean>;
  canUseFullScreenIntent(): Promise<boolean>;
  openFullScreenIntentSettings(): Promise<boolean>;
  takeFullScreenIntentOffer(): Promise<boolean>;
  createRingtoneChannel(id: string, name: string, description: string | null): Promise<void>;
  ringerMode(): Promise<NativeRingerMode>;
  startRinging(
    sound: boolean,
    vibrate: boolean,
    looping: boolean,
    volume: number,
    alarm: boolean,
  ): Promise<void>;
  stopRinging(): Promise<void>;
}

export class CallSupportMissingError extends Error {
  constructor() {
    super(`The ${CALL_SUPPORT_MODULE_NAME} native module is not in this build`);
    this.name = 'CallSupportMissingError';
  }
}

/** The module of this build; fails clearly when the build was made without the config plugin. */
export function callSupportModule(): CallSupportNativeModule {
  const module = (NativeModules as Record<string, CallSupportNativeModule | undefined>)[
    CALL_SUPPORT_MODULE_NAME
  ];
  if (!module) throw new CallSupportMissingError();
  return module;
}
