/*
 * Pins the numeric rules of the meeting canvas with tables of inputs and expected results. Many
 * rows sit on a threshold or just beside it, so moving a breakpoint by one pixel or turning a
 * "less than" into "at most" fails a named case. The functions under test are pure, so nothing is
 * rendered and no state passes between cases. Expected sizes are written as plain numbers rather
 * than computed from the exported constants, so a change to a margin or limit must be repeated
 * here on purpose.
 */
import {
  canvasMode,
  gridLayout,
  gridOrder,
  rowsOf,
  screenShareLayout,
  statusText,
  topBarMetrics,
  visibleWindow,
  ALL_VISIBLE,
  type GridEntry,
} from './meeting_layout';

describe('top bar size', () => {
  // Width 390 is the first that is not compact, so 389 and 390 guard both sides of the limit.
  it.each([
    [389, true, 72, 46, 70],
    [390, false, 78, 52, 88],
    [1200, false, 78, 52, 88],
  ])('width %d: compact %s', (width, compact, height, button, title) => {
    const m = topBarMetrics(width);
    expect([m.compact, m.height, m.buttonSize, m.titleMaxWidth]).toEqual([
      compact,
      height,
      button,
      title,
    ]);
  });
});

describe('status pill text', () => {
  const s = 1000;
  // Part seconds are cut, not rounded: 65,999 ms gives 01:05. Negative time is held at zero, and
  // minutes wrap at 60, so 3,661 s reads 01:01.
  it.each([
    [0, false, '00:00'],
    [-5 * s, false, '00:00'],
    [65 * s + 999, false, '01:05'],
    [(59 * 60 + 59) * s, false, '59:59'],
    [3600 * s, false, '00:00'],
    [(3600 + 61) * s, true, 'REC 01:01'],
  ])('%d ms, recording %s: %s', (elapsed, recording, text) => {
    expect(statusText(elapsed, recording)).toBe(text);
  });
});

describe('canvas mode and screen-share layout', () => {
  // Focus is tested first and wins even with a shared screen present.
  it.each([
    [true, 1, 'focused'],
    [false, 2, 'screenShare'],
    [false, 0, 'grid'],
  ] as const)('focused %s, %d screens: %s', (focused, screens, mode) => {
    expect(canvasMode(focused, screens)).toBe(mode);
  });

  // The strip takes 28% of the width when wide (0.28 × 850 = 238), otherwise 46% of the height
  // held between 260 and 420: 700 gives 322, 400 gives 184 raised to 260, and 1000 gives 460 cut
  // to 420.
  it.each([
    [849, 700, false, 0, 322],
    [850, 700, true, 238, 0],
    [400, 400, false, 0, 260],
    [400, 1000, false, 0, 420],
  ])('width %d height %d', (w, h, wide, stripWidth, stripHeight) => {
    const layout = screenShareLayout(w, h);
    expect(layout.wide).toBe(wide);
    expect(layout.stripWidth).toBeCloseTo(stripWidth);
    expect(layout.stripHeight).toBeCloseTo(stripHeight);
    expect(layout.stageHeight).toBe(h);
  });
});

/**
 * Builds a plain remote guest; a case names just the flags it needs.
 */
function entry(identity: string, extra: Partial<GridEntry> = {}): GridEntry {
  return { identity, isHost: false, isLocal: false, sharingScreen: false, ...extra };
}

describe('grid order', () => {
  const me = entry('me', { isLocal: true });
  const host = entry('host', { isHost: true });
  const ann = entry('ann');
  const bob = entry('bob', { sharingScreen: true });
  const ids = (list: GridEntry[]) => list.map((e) => e.identity);

  // Ranks are pinned 1, host 2, others 3, with ties settled by the original index. For [host, me,
  // ann] with ann pinned the ranks are 2, 3, 1, giving ann, host, me. In the last case the
  // fallback to the first entry must not put an undefined item into an empty list.
  it.each([
    [
      'hosts first, others keep their order',
      [me, ann, host, bob],
      null,
      false,
      ['host', 'me', 'ann', 'bob'],
    ],
    ['the pinned one goes above the host', [host, me, ann], 'ann', false, ['ann', 'host', 'me']],
    ['a pin for someone gone changes nothing', [me, ann], 'zed', false, ['me', 'ann']],
    ['presentation focus keeps me and presenters', [host, me, ann, bob], null, true, ['me', 'bob']],
    ['presentation focus that leaves nobody keeps the first', [host, ann], null, true, ['host']],
    ['an empty room stays empty', [], null, true, []],
  ])('%s', (_name, list, pinned, focus, expected) => {
    expect(ids(gridOrder(list, pinned, focus))).toEqual(expected);
  });
});

describe('grid layout', () => {
  // Width and height are left out on purpose: each case supplies them and overrides whatever else
  // it varies.
  const base = { strip: false, count: 3, onlyLocal: false, remoteCount: 2 };
  // Solo needs one entry, that entry local, no strip and no remotes at all, so a remote hidden by
  // filtering still gives the full-width tile: 412 − 28 = 384. Heights are clamped per mode, which
  // is why a canvas of 100 yields 210 solo but 120 as a strip.
  it.each([
    [
      'solo',
      { width: 412, height: 700, count: 1, onlyLocal: true, remoteCount: 0 },
      true,
      260,
      320,
    ],
    [
      'solo on a short canvas',
      { width: 412, height: 100, count: 1, onlyLocal: true, remoteCount: 0 },
      true,
      260,
      210,
    ],
    [
      'alone but a filtered remote exists',
      { width: 412, height: 700, count: 1, onlyLocal: true, remoteCount: 1 },
      false,
      384,
      290,
    ],
    ['narrow', { width: 599, height: 700 }, false, 571, 290],
    ['wide', { width: 600, height: 300 }, false, 572, 300],
    ['strip', { width: 300, height: 100, strip: true }, false, 272, 120],
  ])('%s', (_name, options, solo, featuredWidth, featuredHeight) => {
    const layout = gridLayout({ ...base, ...options });
    expect(layout.solo).toBe(solo);
    expect(layout.featuredWidth).toBe(featuredWidth);
    expect(layout.featuredHeight).toBe(featuredHeight);
    expect(layout.featuredAlign).toBe(solo ? 'right' : 'center');
  });

  it.each([
    [979, false, 2, 1.12],
    [980, false, 3, 1.12],
    [500, true, 2, 16 / 9],
  ])('width %d strip %s: %d columns, cells %d:1', (width, strip, columns, aspect) => {
    const layout = gridLayout({ ...base, width, height: 500, strip });
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth / layout.cellHeight).toBeCloseTo(aspect);
    // Cells and the 12-wide gaps must fill the content exactly. At 980 the content is 952, so
    // three cells of about 309.33 plus 24 of gaps add up to it.
    expect(layout.cellWidth * columns + 12 * (columns - 1)).toBeCloseTo(width - 28);
  });

  it('rows of the columns', () => {
    expect(rowsOf([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });
});

describe('visibleWindow', () => {
  // Rows of 100 start at 12 + 300 + 12 = 324, one every 112.
  const at = (offset: number, viewportHeight = 500) =>
    visibleWindow({ offset, viewportHeight, headerHeight: 300, rowHeight: 100 });

  // A row that ends exactly at the top edge is out of view: at offset 424, row 0 ends at 424 and
  // firstRow is 1. The bottom edge is then 924, and (924 − 324) / 112 ≈ 5.36 rounds up to 6, less
  // one gives lastRow 5.
  it.each([
    ['the top', 0, { featured: true, firstRow: 0, lastRow: 1 }],
    [
      'a row bottom exactly at the top edge',
      324 + 100,
      { featured: false, firstRow: 1, lastRow: 5 },
    ],
    ['the header half gone', 150, { featured: true, firstRow: 0, lastRow: 2 }],
    ['far down', 2000, { featured: false, firstRow: 15, lastRow: 19 }],
  ])('at %s', (_, offset, expected) => {
    expect(at(offset)).toEqual(expected);
  });

  it('counts everything in view until the viewport and the header are measured', () => {
    expect(at(0, 0)).toEqual(ALL_VISIBLE);
    expect(
      visibleWindow({ offset: 0, viewportHeight: 500, headerHeight: 0, rowHeight: 100 }),
    ).toEqual(ALL_VISIBLE);
  });
});
