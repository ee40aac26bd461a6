import React, { useSyncExternalStore } from 'react';

import { laterScreensIfLoaded, onLaterScreensLoaded } from '../later_load';

/**
 * The sheet host comes with the later screens (the bottom-sheet and animation libraries are
 * theirs); only those screens open sheets, so until they are loaded there is nothing to host.
 */
export function SheetHost() {
  const later = useSyncExternalStore(onLaterScreensLoaded, laterScreensIfLoaded);
  if (!later) return null;
  const Host = later.SheetHost;
  return <Host />;
}
