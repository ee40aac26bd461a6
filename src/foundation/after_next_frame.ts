/** Runs `work` after the current frame has been drawn; returns a function that cancels it. */
export function afterNextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => work());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}
