/*
 * Covers both halves of the icon fallback. The first renders the app's wrapped icon sets over an
 * expo-font whose load rejects, and looks for the glyph. The second calls the Metro resolver
 * directly with a stub context, to check which module an icon import leads to depending on the
 * module that asks for it.
 */
import path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MaterialCommunityIcons, MaterialIcons } from './icon_sets';

// The web font loader's answer when the file does not come within its 12 s.
jest.mock('expo-font', () => ({
  isLoaded: () => false,
  loadAsync: () =>
    Promise.reject(new Error('Fetching the font family "material" timed out after 12000ms.')),
}));

const ROOT = path.resolve(__dirname, '..', '..');

describe('an icon whose font does not load', () => {
  // A rejection left unhandled fails the test on its own.
  it.each([
    ['MaterialIcons', MaterialIcons, 'search'],
    ['MaterialCommunityIcons', MaterialCommunityIcons, 'magnify'],
  ] as const)('%s draws its glyph anyway', async (_, Icon, name) => {
    // The two sets accept different glyph names, so both are cast to one plain component type that
    // the table can render.
    const Drawn = Icon as unknown as React.ComponentType<{ name: string; testID: string }>;
    await render(<Drawn name={name} testID="icon" />);
    await act(async () => {
      // setImmediate runs after pending promise callbacks, so the rejection is caught and the
      // state set before the glyph is looked for.
      await new Promise((resolve) => setImmediate(resolve));
    });
    const glyph = (Icon.glyphMap as Record<string, number>)[name];
    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(glyph));
  });
});

describe('the web build', () => {
  const metro = jest.requireActual<{
    resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
  }>('../../metro.config.js');
  // Marks a request that the resolver passed on unchanged.
  const DEFAULT = { type: 'sourceFile', filePath: 'default' };
  const resolve = (origin: string) =>
    metro.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: () => DEFAULT },
      '@expo/vector-icons/MaterialCommunityIcons',
      'web',
    );

  it("gives the UI kit's icons the app's community set; the app's set module gets the library's", () => {
    const paperIcon = path.join(
      ROOT,
      'node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx',
    );
    expect(resolve(paperIcon)).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'src/ui/material_community_icons.ts'),
    });
    // Redirected like the kit's import, the set module would end up importing itself through
    // material_community_icons.ts.
    expect(resolve(path.join(ROOT, 'src/ui/icon_sets.ts'))).toEqual(DEFAULT);
  });
});
