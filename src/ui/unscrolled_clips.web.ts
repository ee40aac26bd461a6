/**
 * Browsers scroll even a box that only clips (overflow hidden) to bring focused or scrolled-to
 * content into view. A bottom sheet clips its lower part below the screen's edge, so focusing an
 * emoji down there shifted the whole sheet up inside its clip and left it there, over the backdrop
 * a tap outside aims at. Scrolls of clipping boxes under `root` are undone; scroll views scroll.
 */
export function keepClipsUnscrolled(root: unknown): () => void {
  if (!(root instanceof HTMLElement)) return () => undefined;
  const undo = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const { overflowX, overflowY } = getComputedStyle(target);
    if (overflowY === 'hidden' && target.scrollTop !== 0) target.scrollTop = 0;
    if (overflowX === 'hidden' && target.scrollLeft !== 0) target.scrollLeft = 0;
  };
  // Scroll events do not bubble: listen while they travel down.
  root.addEventListener('scroll', undo, true);
  return () => root.removeEventListener('scroll', undo, true);
}
