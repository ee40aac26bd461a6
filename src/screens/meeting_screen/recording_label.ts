/** How the "Recording Saved" dialog names a saved recording: its path on the phone. */
export function recordingLabel(path: string): string {
  return path;
}
