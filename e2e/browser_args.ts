/** Chromium's switches for the journeys: real media through the fake camera and microphone. */
export function chromiumArgs(fakeCamera: string): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Real media through the fake camera and microphone, granted without a prompt.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCamera}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
}
