/*
 * Checks that a lazily loaded screen is drawn on its first render when its chunk is already there.
 * The mocked loader hands the chunk out synchronously, and the mocked loading view counts its
 * renders, so even one flash of the fallback fails the test.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { lazyScreen } from './screen_registry.web';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockFallback = { renders: 0 };

jest.mock('./ui/loading_screen', () => ({
  LoadingScreen: () => {
    mockFallback.renders += 1;
    return null;
  },
}));

// The later chunk, already arrived.
jest.mock('./later_load', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const later = { Tiny: () => createElement(Text, null, 'tiny screen') };
  return {
    laterScreensIfLoaded: () => later,
    loadLaterScreens: async () => later,
    onLaterScreensLoaded: () => () => undefined,
  };
});

describe('a screen of the web build’s later chunk', () => {
  it('draws at once, without the loading fallback, once the chunk has arrived', async () => {
    const Screen = lazyScreen((later) => (later as unknown as { Tiny: React.ComponentType }).Tiny);
    await render(<Screen />);
    expect(screen.getByText('tiny screen')).toBeTruthy();
    expect(mockFallback.renders).toBe(0);
  });
});
