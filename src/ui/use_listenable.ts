import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../foundation/change_notifier';

/**
 * Re-renders the component on every notification of `notifier`. Controllers mutate fields in place,
 * so the snapshot is the notifier's own notification count: React subscribes after the render is
 * committed, and a notification in between (a store read finishing on a busy machine) shows up as
 * a changed count then instead of being lost.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => undefined;
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const count = () => notifier?.notificationCount ?? 0;
  return useSyncExternalStore(subscribe, count, count);
}
