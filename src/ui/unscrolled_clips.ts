/** Phones never scroll a clipping view on their own; the browser build undoes it (unscrolled_clips.web.ts). */
export function keepClipsUnscrolled(_root: unknown): () => void {
  return () => undefined;
}
