import { useEffect, useState } from 'react';

/**
 * Creates an object once per mount, starts it when mounted and disposes it on unmount. React may
 * render and throw away a component before mounting it (a suspended sibling, a restarted render),
 * so `create` must have no effects of its own; whatever runs on its own (a connection, timers)
 * belongs in `start`.
 */
export function useDisposable<T extends { dispose(): void; start?(): void }>(create: () => T): T {
  const [value] = useState(create);
  useEffect(() => {
    value.start?.();
    return () => value.dispose();
  }, [value]);
  return value;
}
