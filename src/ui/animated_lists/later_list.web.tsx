import React, { forwardRef, useEffect, useSyncExternalStore } from 'react';

import { errorText, log } from '../../foundation/log';
import { laterScreensIfLoaded, loadLaterScreens, onLaterScreensLoaded } from '../../later_load';
import type { AnimatedLists } from './later_animated_lists';

type ListName = keyof typeof AnimatedLists;

/**
 * In the web build react-native-web's `Animated` takes its `FlatList` and `SectionList` from here
 * (metro.config.js): the virtualized list behind them is most of a screen's worth of script that
 * the sign-in screen never runs. The list renders once the later screens, which bring it, are
 * loaded.
 */
export function laterAnimatedList(name: ListName) {
  return forwardRef<unknown, object>(function LaterAnimatedList(props, ref) {
    const later = useSyncExternalStore(onLaterScreensLoaded, laterScreensIfLoaded);
    useEffect(() => {
      if (!later) {
        loadLaterScreens().catch((error: unknown) => log(`List not loaded: ${errorText(error)}`));
      }
    }, [later]);
    if (!later) return null;
    const List = later.AnimatedLists[name] as unknown as React.ComponentType<{ ref: unknown }>;
    return React.createElement(List, { ...props, ref });
  });
}
