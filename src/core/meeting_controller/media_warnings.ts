/** The texts the screens show for media outcomes, one at a time in `mediaWarning`. */
export const MediaWarning = {
  cameraPermission: 'Camera permission was not allowed.',
  cameraFailed: 'Camera could not start. Allow camera access and try again.',
  microphonePermission: 'Microphone permission was not allowed.',
  microphoneFailed: 'Microphone could not start. Allow microphone access and try again.',
  cameraOffForSwitch: 'Turn on your camera before switching it.',
  cameraTrackNotReady: 'Camera track is not ready yet.',
  switchFailed: 'Could not switch the camera.',
  screenShareBlocked: 'Screen sharing is disabled by the host.',
  screenShareCancelled: 'Screen sharing permission was cancelled.',
  screenShareStartFailed: 'Screen sharing could not start. Check system permission and try again.',
  screenShareStopFailed: 'Screen sharing could not be stopped.',
  audioOutputFailed: 'Could not switch audio output on this device.',
  initialMediaFailed: 'Selected camera or microphone could not start. Check device permissions.',
} as const;

/**
 * A refused screen-capture consent: browsers reject with a `NotAllowedError`; the Android WebRTC
 * module rejects with an error whose message is "NotAllowedError".
 */
export function isConsentRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'NotAllowedError' || message === 'NotAllowedError';
}
