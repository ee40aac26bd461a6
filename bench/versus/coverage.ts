/** Bytes of a script that never ran, from the browser's precise (block) coverage. */

export interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

export interface ScriptCoverage {
  url: string;
  source?: string;
  functions: { ranges: CoverageRange[] }[];
}

/**
 * Ranges nest: each byte takes the count of the innermost range around it. Painting outer ranges
 * first and inner ones over them gives exactly that. 1 marks a character that never ran.
 */
export function zeroMask(script: ScriptCoverage): Uint8Array {
  const source = script.source ?? '';
  const zero = new Uint8Array(source.length);
  const ranges = script.functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) {
    zero.fill(
      range.count === 0 ? 1 : 0,
      range.startOffset,
      Math.min(range.endOffset, source.length),
    );
  }
  return zero;
}

export function neverRunBytes(script: ScriptCoverage): { neverRun: number; total: number } {
  const source = script.source ?? '';
  const zero = zeroMask(script);
  let neverRun = 0;
  let runStart = -1;
  for (let i = 0; i <= zero.length; i++) {
    const isZero = i < zero.length && zero[i] === 1;
    if (isZero && runStart < 0) runStart = i;
    if (!isZero && runStart >= 0) {
      neverRun += Buffer.byteLength(source.slice(runStart, i));
      runStart = -1;
    }
  }
  return { neverRun, total: Buffer.byteLength(source) };
}
