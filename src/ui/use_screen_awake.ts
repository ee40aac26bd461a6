import { useEffect } from 'react';

import { platformServices } from '../platform/services';

/** Keeps the screen on while the calling screen is shown; released when it goes. */
export function useScreenAwake(tag: string): void {
  useEffect(() => {
    const awake = platformServices().screenAwake;
    awake.keepAwake(tag);
    return () => awake.release(tag);
  }, [tag]);
}
