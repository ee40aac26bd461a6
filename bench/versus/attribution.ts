/**
 * Which packages and app files the never-run bytes of a script belong to, from the script's
 * source map. Metro writes an indexed map with one section per module, so the module of a byte is
 * the last section that starts at or before it.
 */
import { zeroMask, type ScriptCoverage } from './coverage';

interface IndexedSourceMap {
  sections?: { offset: { line: number; column: number }; map: { sources?: string[] } }[];
}

export interface ModuleShare {
  name: string;
  neverRun: number;
  total: number;
}

/** A package under node_modules (the innermost one), or the app's own file. */
export function ownerOf(source: string): string {
  const parts = source.split('/node_modules/');
  if (parts.length === 1) return source.replace(/^\/+/, '');
  const path = parts[parts.length - 1].split('/');
  return path[0].startsWith('@') ? `${path[0]}/${path[1]}` : path[0];
}

/** Offsets in `source` where each line starts. */
function lineStarts(source: string): number[] {
  const starts = [0];
  for (let i = 0; i < source.length; i++) if (source[i] === '\n') starts.push(i + 1);
  return starts;
}

/** Never-run and total bytes per owner, largest never-run first. */
export function attributeNeverRun(script: ScriptCoverage, map: IndexedSourceMap): ModuleShare[] {
  const source = script.source ?? '';
  const zero = zeroMask(script);
  const starts = lineStarts(source);
  const sections = (map.sections ?? []).map((s) => ({
    at: (starts[s.offset.line] ?? source.length) + s.offset.column,
    owner: ownerOf(s.map.sources?.[0] ?? '(bundle)'),
  }));
  const shares = new Map<string, ModuleShare>();
  for (let k = 0; k < sections.length; k++) {
    const from = sections[k].at;
    const to = k + 1 < sections.length ? sections[k + 1].at : source.length;
    const name = sections[k].owner;
    const share = shares.get(name) ?? { name, neverRun: 0, total: 0 };
    for (let i = from; i < to; i++) {
      const bytes = Buffer.byteLength(source[i]);
      share.total += bytes;
      if (zero[i] === 1) share.neverRun += bytes;
    }
    shares.set(name, share);
  }
  return [...shares.values()].sort((a, b) => b.neverRun - a.neverRun);
}
