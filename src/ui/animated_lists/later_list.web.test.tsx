/*
 * Renders the web list wrapper in a DOM while a mock stands in for the loader of the later
 * screens. The list must first be empty and ask for the chunk once, then draw its rows and fill
 * the ref when the chunk arrives.
 */
import React, { act, createRef } from 'react';
import { Animated, FlatList, Text } from 'react-native';

import { renderInDom, type DomView } from '../../../test/dom_render';
import { laterAnimatedList } from './later_list.web';

// The later chunk, arriving when the test says so.
const mockChunk = {
  loaded: null as null | { AnimatedLists: { FlatList: unknown } },
  asked: 0,
  listeners: new Set<() => void>(),
  // `loaded` is set before the listeners run, because each one makes React read the snapshot
  // again.
  arrive() {
    this.loaded = { AnimatedLists: { FlatList: Animated.createAnimatedComponent(FlatList) } };
    // Loops over a copy, since a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  },
};

// Jest lifts this call above the imports; its factory may refer to `mockChunk` only because the
// name starts with "mock".
jest.mock('../../later_load', () => ({
  laterScreensIfLoaded: () => mockChunk.loaded,
  loadLaterScreens: () => {
    mockChunk.asked += 1;
    // Never settles, so the chunk arrives only through `arrive()`.
    return new Promise(() => undefined);
  },
  onLaterScreensLoaded: (listener: () => void) => {
    mockChunk.listeners.add(listener);
    return () => mockChunk.listeners.delete(listener);
  },
}));

let view: DomView | null = null;

afterEach(async () => {
  await view?.unmount();
  view = null;
});

describe("the web build's Animated.FlatList", () => {
  it('asks for the later chunk, then draws the list from it with the ref passed on', async () => {
    const List = laterAnimatedList('FlatList');
    const ref = createRef<{ scrollToOffset?: unknown }>();
    const props = {
      data: ['first row', 'second row'],
      renderItem: ({ item }: { item: string }) => <Text>{item}</Text>,
    };
    view = await renderInDom(<List ref={ref} {...props} />);
    expect(view.container.textContent).toBe('');
    expect(mockChunk.asked).toBe(1);

    await act(async () => mockChunk.arrive());
    expect(view.container.textContent).toBe('first rowsecond row');
    expect(typeof ref.current?.scrollToOffset).toBe('function');
  });
});
