import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// The web variant first, as the web build resolves them.
const EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.tsx',
  '.ts',
  '.js',
  '/index.web.ts',
  '/index.ts',
  '/index.tsx',
];
const STATIC_IMPORT =
  /(?:import|export)\s+(?!type\b)(?:[^'";]*?from\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveLocal(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of ['', ...EXTENSIONS]) {
    const file = base + ext;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/**
 * The packages the web build's first script holds: everything reachable from the entry by static
 * imports (a dynamic `import()` starts a later chunk), each with the import chain that brings it.
 */
function firstScriptPackages(): Map<string, string[]> {
  const packages = new Map<string, string[]>();
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      const spec = m[1] ?? m[2];
      if (spec.startsWith('.')) {
        const next = resolveLocal(file, spec);
        if (next) walk(next, [...chain, path.relative(ROOT, next)]);
      } else {
        const parts = spec.split('/');
        const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
        if (!packages.has(name)) packages.set(name, [...chain, spec]);
      }
    }
  };
  walk(path.join(ROOT, 'index.ts'), ['index.ts']);
  return packages;
}

describe("the web build's first script (the sign-in screen)", () => {
  it.each([
    'livekit-client',
    '@livekit/components-react',
    'react-native-reanimated',
    '@gorhom/bottom-sheet',
    '@material/material-color-utilities',
  ])('leaves %s to the chunk of the later screens', (name) => {
    expect(firstScriptPackages().get(name)).toBeUndefined();
  });

  it('takes only the root view of the gesture library', () => {
    expect(firstScriptPackages().get('react-native-gesture-handler')?.at(-1)).toBe(
      'react-native-gesture-handler/src/components/GestureHandlerRootView',
    );
  });
});
