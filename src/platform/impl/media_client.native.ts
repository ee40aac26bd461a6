import { registerGlobals } from '@livekit/react-native';

let prepared = false;

/** Installs the WebRTC globals livekit-client needs on React Native; safe to call more than once. */
export function prepareMediaClient(): void {
  if (prepared) return;
  registerGlobals();
  prepared = true;
}
