/*
 * Reads the app's sources as text, collects the names they import from the icon package, and
 * checks that the app's own set module exports each of them.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as iconSets from './icon_sets';

const SRC = path.resolve(__dirname, '..');

/** Every name imported from '@expo/vector-icons' anywhere in the app's sources. */
function importedSetNames(): Set<string> {
  const names = new Set<string>();
  const files = fs
    .readdirSync(SRC, { recursive: true })
    .map(String)
    .filter((f) => /\.tsx?$/.test(f) && !f.endsWith('icon_sets.ts'));
  for (const file of files) {
    const text = fs.readFileSync(path.join(SRC, file), 'utf8');
    // Matches brace imports in single quotes from the package root; an import of a set's own path
    // is not collected.
    for (const m of text.matchAll(
      /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'@expo\/vector-icons'/g,
    )) {
      for (const name of m[1].split(',')) {
        // `type MaterialIcons as Icons` leaves `MaterialIcons`; a trailing comma leaves an empty
        // string, skipped below.
        const clean = name
          .replace(/^\s*type\s+/, '')
          .split(' as ')[0]
          .trim();
        if (clean) names.add(clean);
      }
    }
  }
  return names;
}

describe('the icon sets the build carries', () => {
  it('offer every set the app imports from @expo/vector-icons', () => {
    const missing = [...importedSetNames()].filter((name) => !(name in iconSets));
    expect(missing).toEqual([]);
    expect(typeof iconSets.MaterialIcons).toBe('function');
  });
});
