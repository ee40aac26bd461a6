import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../foundation/change_notifier';

/**
 * Re-renders the component on every notification of `notifier`. Controllers mutate fields in place,
 * so the snapshot is a counter bumped by each notification.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => undefined;
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
