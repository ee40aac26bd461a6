// The web site's build: the web export, with the Digital Asset Links file of the Android app.
import { spawnSync } from 'node:child_process';

// Node 24 loads the TypeScript module directly.
const { assetLinksSettings, writeAssetLinks } = await import('../server/src/asset_links.ts');

// The settings are checked before the export spends its time.
assetLinksSettings(process.env);
const outDir = process.argv[2] ?? 'dist';
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(`Wrote ${writeAssetLinks(outDir)}`);
