import fs from 'node:fs';
import path from 'node:path';

import { execFileSync } from 'node:child_process';

const ROOT = path.resolve(__dirname, '..');

/** The folders and patterns .gitignore names, as written there. */
function gitIgnoreEntries(): string[] {
  return fs
    .readFileSync(path.join(ROOT, '.gitignore'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#') && !l.startsWith('!'));
}

/** A file path inside (or matching) each entry, as a lint run would meet it. */
function sampleFile(entry: string): string {
  const name = entry.replace(/^\/+/, '').replace(/\/+$/, '');
  if (entry.endsWith('/')) return `${name}/nested/deeper/bundle.js`;
  return name.replace('*', 'sample');
}

/** Asks ESLint (in its own process: it loads its config as an ES module) which paths it skips. */
function ignoredByLint(files: string[]): boolean[] {
  const script = `
    const { ESLint } = require('eslint');
    const eslint = new ESLint({ cwd: process.cwd() });
    Promise.all(JSON.parse(process.argv[1]).map((f) => eslint.isPathIgnored(f)))
      .then((r) => process.stdout.write(JSON.stringify(r)));
  `;
  const out = execFileSync(process.execPath, ['-e', script, JSON.stringify(files)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(out) as boolean[];
}

describe('lint skips what git ignores', () => {
  it('skips a file in every folder and pattern of .gitignore, and still lints the sources', () => {
    const entries = gitIgnoreEntries();
    const files = [...entries.map(sampleFile), 'src/main.tsx'];
    const ignored = ignoredByLint(files.map((f) => path.join(ROOT, f)));
    const notSkipped = entries.filter((_e, i) => !ignored[i]);
    expect(notSkipped).toEqual([]);
    expect(ignored[ignored.length - 1]).toBe(false);
  });
});
