import { execFileSync } from 'node:child_process';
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
  /(?:import|export)\s+(?!type\b)(?:([^'";]*?)from\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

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
  return firstScript().packages;
}

/** Names a first-script file takes from a package's index, as `import { A, B } from 'pkg'`. */
function namesImportedFrom(pkg: string): string[] {
  return firstScript()
    .imports.filter((i) => i.spec === pkg)
    .flatMap((i) => (i.clause.match(/\{([^}]*)\}/)?.[1] ?? '').split(','))
    .map(
      (name) =>
        name
          .trim()
          .replace(/^type\s+.*/, '')
          .split(/\s+as\s+/)[0],
    )
    .filter((name) => name !== '');
}

function firstScript(): {
  packages: Map<string, string[]>;
  imports: { spec: string; clause: string }[];
} {
  const packages = new Map<string, string[]>();
  const imports: { spec: string; clause: string }[] = [];
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      const spec = m[2] ?? m[3];
      imports.push({ spec, clause: m[1] ?? '' });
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
  return { packages, imports };
}

describe("the web build's first script (the sign-in screen)", () => {
  it.each([
    'livekit-client',
    '@livekit/components-react',
    'react-native-reanimated',
    '@gorhom/bottom-sheet',
    '@material/material-color-utilities',
    // The HTTP library comes with the first request, the SVG library with the later screens.
    'axios',
    'react-native-svg',
    // Copying to the clipboard happens on the screens after sign-in only.
    'expo-clipboard',
  ])('leaves %s to the chunk of the later screens', (name) => {
    expect(firstScriptPackages().get(name)).toBeUndefined();
  });

  it("takes react-native-paper's parts by their own modules, never through its whole index", () => {
    // The web build's babel step rewrites each name the library maps to its own module; a name it
    // does not map keeps the import of the index, which brings every component along.
    const { mappings } = jest.requireActual<{ mappings: Record<string, unknown> }>(
      'react-native-paper/lib/mappings.json',
    );
    const names = namesImportedFrom('react-native-paper');
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !(name in mappings))).toEqual([]);
  });

  it("has the web build's babel step rewrite those imports (and only in the web build)", () => {
    const babel = jest.requireActual<typeof import('@babel/core')>('@babel/core');
    const compile = (platform: string) =>
      babel.transformSync("import { Button } from 'react-native-paper'; export { Button };", {
        filename: path.join(ROOT, 'src', 'example.tsx'),
        cwd: ROOT,
        caller: { name: 'metro', platform } as import('@babel/core').TransformCaller,
      })?.code ?? '';
    expect(compile('web')).toContain('react-native-paper/lib/module/components/Button/Button');
    expect(compile('android')).not.toContain('lib/module/components');
  });

  it('takes only the root view of the gesture library', () => {
    expect(firstScriptPackages().get('react-native-gesture-handler')?.at(-1)).toBe(
      'react-native-gesture-handler/src/components/GestureHandlerRootView',
    );
  });

  const DEFAULT = { type: 'sourceFile', filePath: 'default' };
  let resolved: Map<string, unknown> | null = null;
  /**
   * The web build's own resolution (metro.config.js), with Metro's default answering DEFAULT. The
   * config is read in a fresh process, as Metro reads it: through Jest's module registry Expo's
   * Metro config is transformed file by file, which took 10-20 s on a loaded machine.
   */
  function resolve(moduleName: string, platform: string, origin: string): unknown {
    if (!resolved) {
      const script = `
        const config = require('./metro.config.js');
        const cases = JSON.parse(process.argv[1]);
        const fallback = () => JSON.parse(process.argv[2]);
        const answers = cases.map(([origin, moduleName, platform]) =>
          config.resolver.resolveRequest(
            { originModulePath: origin, resolveRequest: fallback },
            moduleName,
            platform,
          ),
        );
        process.stdout.write(JSON.stringify(answers));
      `;
      const cases = RESOLUTIONS.map(([from, name, on]) => [path.join(ROOT, from), name, on]);
      const out = execFileSync(
        process.execPath,
        ['-e', script, JSON.stringify(cases), JSON.stringify(DEFAULT)],
        { cwd: ROOT, encoding: 'utf8' },
      );
      const answers = JSON.parse(out) as unknown[];
      resolved = new Map(cases.map((c, i) => [JSON.stringify(c), answers[i]]));
    }
    const key = JSON.stringify([origin, moduleName, platform]);
    if (!resolved.has(key)) throw new Error(`not in the resolution table: ${key}`);
    return resolved.get(key);
  }

  const METRO = "Metro's own choice";
  const ANIMATED = 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js';
  const PAPER = 'node_modules/react-native-paper/lib/module/styles/overlay.js';
  const RESOLUTIONS: [string, string, string, string][] = [
    // The web build's Animated takes its lists from the later screens.
    [
      ANIMATED,
      './components/AnimatedFlatList',
      'web',
      'src/ui/animated_lists/animated_flat_list.web.ts',
    ],
    [
      ANIMATED,
      './components/AnimatedSectionList',
      'web',
      'src/ui/animated_lists/animated_section_list.web.ts',
    ],
    [ANIMATED, './components/AnimatedFlatList', 'android', METRO],
    [ANIMATED, './components/AnimatedScrollView', 'web', METRO],
    ['src/main.tsx', './components/AnimatedFlatList', 'web', METRO],
    // The web build's paper shares navigation's colour library.
    [PAPER, 'color', 'web', 'node_modules/color/index.js'],
    [PAPER, 'color', 'android', METRO],
    ['node_modules/react-native-paper/node_modules/color/index.js', 'color', 'web', METRO],
    ['src/theme/app_theme.ts', 'color', 'web', METRO],
  ];
  it.each(RESOLUTIONS)(
    'resolves %s importing %s for %s to %s',
    (origin, moduleName, platform, file) => {
      expect(resolve(moduleName, platform, path.join(ROOT, origin))).toEqual(
        file === METRO ? DEFAULT : { type: 'sourceFile', filePath: path.join(ROOT, file) },
      );
    },
  );

  it("gives react-native-paper's colour calls the same results with the shared library", () => {
    interface Color {
      alpha(value: number): Color;
      rgb(): Color;
      string(): string;
      fade(ratio: number): Color;
      lighten(ratio: number): Color;
      darken(ratio: number): Color;
      mix(other: Color, weight: number): Color;
      isLight(): boolean;
    }
    type ColorLibrary = (color: string) => Color;
    const older = jest.requireActual<ColorLibrary>(
      path.join(ROOT, 'node_modules/react-native-paper/node_modules/color'),
    );
    const shared = jest.requireActual<ColorLibrary>(path.join(ROOT, 'node_modules/color'));
    const inputs = ['#6200ee', '#000', 'white', 'rgba(0, 0, 0, 0.54)', '#ffffff8a', 'transparent'];
    const calls: ((c: ColorLibrary, color: string) => unknown)[] = [
      (c, color) => c(color).alpha(0.12).rgb().string(),
      (c, color) => c(color).rgb().string(),
      (c, color) => c(color).fade(0.5).rgb().string(),
      (c, color) => c(color).lighten(0.2).rgb().string(),
      (c, color) => c(color).darken(0.3).rgb().string(),
      (c, color) => c(color).mix(c('#1c1b1f'), 0.3).rgb().string(),
      (c, color) => c(color).isLight(),
    ];
    for (const color of inputs) {
      for (const call of calls) expect(call(shared, color)).toEqual(call(older, color));
    }
  });
});
