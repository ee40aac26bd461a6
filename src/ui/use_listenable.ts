import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../foundation/change_notifier';

/**
 * Re-renders the component on every notification of `notifier`. Controllers mutate fields in place,
 * so the snapshot is the notifier's own notification count: React subscribes after the render is
 * committed, and a notification in between (a store read finishing on a busy machine) shows up as
 * a changed count then instead of being lost.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const count = () => notifier?.notificationCount ?? 0;
  return useSyncExternalStore(useSubscription(notifier), count, count);
}

/**
 * `read()` as of `notifier`'s last notification; re-renders only when the value read changed
 * (compared with `Object.is`), so a notification that changes nothing shown renders nothing.
 */
export function useNotifiedValue<T>(notifier: ChangeNotifier | null | undefined, read: () => T): T {
  return useSyncExternalStore(useSubscription(notifier), read, read);
}

function useSubscription(notifier: ChangeNotifier | null | undefined) {
  return useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => undefined;
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}
