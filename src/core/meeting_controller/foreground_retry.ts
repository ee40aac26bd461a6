import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Unsubscribe } from '../../platform/push_messaging';
import { errorText, log } from '../../foundation/log';
import type { MeetingForegroundOperations, MeetingOperationKind } from './dependencies';

/**
 * The meeting's own operation, when its start fails (Android refuses to start a foreground
 * service while the app is in the background), is started again once the app is in the
 * foreground again, until it starts or the meeting completes it. A screen share reports its
 * failure instead and is not retried.
 */
export function retryingWhenResumed(
  inner: MeetingForegroundOperations,
  lifecycle: () => AppLifecycle,
): MeetingForegroundOperations {
  const pending = new Map<string, { kind: MeetingOperationKind; statusText: string }>();
  let subscription: Unsubscribe | null = null;

  const release = () => {
    if (pending.size > 0) return;
    subscription?.();
    subscription = null;
  };

  const start = async (id: string, kind: MeetingOperationKind, statusText: string) => {
    try {
      await inner.startOperation(id, kind, statusText);
    } catch (error) {
      if (kind === 'activeMeeting') {
        pending.set(id, { kind, statusText });
        log(
          `[MeetingForeground] ${id} did not start (${errorText(error)}); retrying when the app is in the foreground again`,
        );
        subscription ??= lifecycle().onChange((state) => {
          if (state === 'resumed') retry();
        });
      }
      throw error;
    }
    if (pending.delete(id)) log(`[MeetingForeground] ${id} started in the foreground`);
    release();
  };

  const retry = () => {
    for (const [id, { kind, statusText }] of [...pending]) {
      // A failure is logged and waits for the next return to the foreground.
      start(id, kind, statusText).catch(() => undefined);
    }
  };

  return {
    startOperation: start,
    completeOperation: async (id) => {
      pending.delete(id);
      release();
      await inner.completeOperation(id);
    },
    updateDeviceState: (state) => inner.updateDeviceState(state),
  };
}
