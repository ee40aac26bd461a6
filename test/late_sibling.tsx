import React, { Suspense, type ComponentType } from 'react';

import type { ScreenComponent } from '../src/ui/navigation';

/**
 * Wraps a page so React throws away its first render: a sibling suspends once, as a lazily
 * loaded neighbour does. A page whose state joins a room while rendering would join twice.
 */
export function withLateSibling(Page: ComponentType<never>): ScreenComponent {
  let loading: Promise<void> | null = null;
  let loaded = false;
  function SuspendsOnce() {
    loading ??= Promise.resolve().then(() => void (loaded = true));
    if (!loaded) throw loading;
    return null;
  }
  const Shown = Page as ComponentType<Record<string, unknown>>;
  return function PageWithLateSibling(props: Record<string, unknown>) {
    return (
      <Suspense fallback={null}>
        <Shown {...props} />
        <SuspendsOnce />
      </Suspense>
    );
  };
}
