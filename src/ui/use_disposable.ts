import { useEffect, useState } from 'react';

/** Creates an object once per mount and disposes it on unmount. */
export function useDisposable<T extends { dispose(): void }>(create: () => T): T {
  const [value] = useState(create);
  useEffect(() => () => value.dispose(), [value]);
  return value;
}
