import type { Page } from '@playwright/test';

import { unknownReact } from './react_internals';

/**
 * What React holds for a page stuck on a loading view: the root's lanes and every Suspense
 * boundary that shows its fallback, with the state of the lazy component under it. Read from the
 * fibers React keeps on the DOM nodes (production build), so it names the mechanism of a hang.
 */
export async function probeStuckPage(page: Page): Promise<string> {
  // The fibers' fields and tags are React's private ones: another version is not read.
  const unknown = unknownReact();
  if (unknown !== null) return `(probe not run: ${unknown})`;
  try {
    return await page.evaluate(() => {
      type Fiber = {
        tag: number;
        lanes: number;
        childLanes: number;
        flags: number;
        memoizedState: unknown;
        pendingProps: { children?: unknown } | null;
        updateQueue: unknown;
        stateNode: unknown;
        alternate: Fiber | null;
        child: Fiber | null;
        sibling: Fiber | null;
        return: Fiber | null;
      };
      type Root = Record<string, unknown> & { current: Fiber };
      const bits = (n: unknown) => (typeof n === 'number' ? `0x${n.toString(16)}` : String(n));
      let host: Fiber | null = null;
      for (const element of [document.body, ...document.body.querySelectorAll('*')]) {
        const key = Object.keys(element).find((k) => k.startsWith('__reactContainer$'));
        if (key) {
          host = (element as unknown as Record<string, Fiber>)[key];
          break;
        }
      }
      if (!host) return 'no React root found';
      const root = host.stateNode as Root;
      const lines = [
        `root pending ${bits(root.pendingLanes)} suspended ${bits(root.suspendedLanes)} ` +
          `pinged ${bits(root.pingedLanes)} warm ${bits(root.warmLanes)} ` +
          `expired ${bits(root.expiredLanes)} callback ${root.callbackNode ? 'yes' : 'no'} ` +
          `priority ${bits(root.callbackPriority)} timeout ${String(root.timeoutHandle)} ` +
          `pendingCommit ${root.cancelPendingCommit ? 'yes' : 'no'}`,
      ];
      const reachesRoot = (fiber: Fiber | null) => {
        let node = fiber;
        while (node?.return) node = node.return;
        return node?.tag === 3 ? 'attached' : 'DETACHED';
      };
      const lazyOf = (element: unknown): string => {
        const type = (element as { type?: { _payload?: { _status?: number } } } | null)?.type;
        const status = type?._payload?._status;
        if (status === undefined) return 'no lazy element';
        return ['pending', 'resolved', 'rejected'][status] ?? `uninitialised (${status})`;
      };
      // The current tree, depth first.
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        if (fiber.tag === 13 && fiber.memoizedState !== null) {
          const primary = fiber.child;
          const children = primary?.pendingProps?.children;
          lines.push(
            `suspense on fallback: lanes ${bits(fiber.lanes)} childLanes ${bits(fiber.childLanes)} ` +
              `flags ${bits(fiber.flags)} retryLane ${bits((fiber.memoizedState as { retryLane?: number }).retryLane)} ` +
              `updateQueue ${fiber.updateQueue ? 'set' : 'none'} ` +
              `alternate ${fiber.alternate ? bits(fiber.alternate.lanes) : 'none'} ` +
              `${reachesRoot(fiber)}/${reachesRoot(fiber.alternate)} lazy ${lazyOf(children)} ` +
              `primary child ${primary?.child ? 'mounted' : 'none'}`,
          );
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      return lines.join('\n    ');
    });
  } catch (error) {
    return `(probe failed: ${String(error).split('\n')[0]})`;
  }
}
