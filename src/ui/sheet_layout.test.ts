/*
 * Checks, without rendering anything, the two steps that settle how tall a sheet opens. Height
 * options first become pixel snap points with an opening index, or a content-sized layout; then
 * the opening point is moved so that it does not cut a row of content. Each case is a table row of
 * inputs and the expected result.
 */
import { sheetLayout, wholeRowSnapPoints } from './sheet_layout';

describe('sheet heights', () => {
  // Every case runs on a screen 800 high, so a fraction of 0.58 becomes 464. In the last case 2
  // and 1 both clamp to 1 and merge at 800, while -1 clamps to 0.05, which gives 40.
  it.each([
    ['no height: sized by content, at most 0.9', {}, { kind: 'content', maxHeight: 720 }],
    ['one fixed fraction', { heightFraction: 0.65 }, { kind: 'snap', snapPoints: [520], index: 0 }],
    [
      'snap fractions open at the asked one',
      { snapFractions: [0.32, 0.58, 0.82], initialFraction: 0.58 },
      { kind: 'snap', snapPoints: [256, 464, 656], index: 1 },
    ],
    [
      'unsorted fractions are sorted; the opening height follows its value',
      { snapFractions: [0.9, 0.36, 0.62], initialFraction: 0.62 },
      { kind: 'snap', snapPoints: [288, 496, 720], index: 1 },
    ],
    [
      'without an opening fraction the first given one opens',
      { snapFractions: [0.82, 0.32] },
      { kind: 'snap', snapPoints: [256, 656], index: 1 },
    ],
    [
      'an opening fraction not among the snaps opens the lowest',
      { snapFractions: [0.32, 0.82], initialFraction: 0.5 },
      { kind: 'snap', snapPoints: [256, 656], index: 0 },
    ],
    [
      'out-of-range and duplicate fractions are clamped and merged',
      { snapFractions: [2, 1, -1] },
      { kind: 'snap', snapPoints: [40, 800], index: 1 },
    ],
  ])('%s', (_name, options, expected) => {
    expect(sheetLayout(options, 800)).toEqual(expected);
  });
});

describe('opening heights that show whole rows', () => {
  // The More sheet of a 915-high screen: opening at 0.58, between 0.32 and 0.82.
  const more = { kind: 'snap' as const, snapPoints: [293, 531, 750], index: 1 };
  const rows = (...edges: [number, number][]) => edges.map(([top, bottom]) => ({ top, bottom }));
  // With 24 of chrome, an opening height of 531 shows content down to 507, inside the last row
  // (486 to 548). Nothing follows that row, so the content's end decides: 564 + 24 = 588, still
  // below the next snap at 750.
  const host = rows([0, 62], [72, 158], [168, 264], [274, 370], [380, 476], [486, 548]);
  // One row fewer: the last edge, 442, lies above 507, so nothing is cut.
  const participant = rows([0, 62], [72, 158], [168, 264], [274, 370], [380, 442]);

  it.each([
    ['a cut last row shows whole, with the padding after it', more, host, 564, 24, [293, 588, 750]],
    [
      'content that ends above the edge keeps the height',
      more,
      participant,
      458,
      24,
      more.snapPoints,
    ],
    [
      'an edge in the gap between rows keeps the height',
      more,
      rows([0, 500], [510, 600]),
      616,
      24,
      more.snapPoints,
    ],
    [
      'a cut row followed by another shows up to the next row',
      more,
      rows([0, 400], [410, 520], [530, 600]),
      616,
      24,
      [293, 554, 750],
    ],
    [
      'a row too tall to show below the next snap: down to its top',
      more,
      rows([0, 400], [410, 800]),
      816,
      24,
      [293, 434, 750],
    ],
    [
      'nor above the snap below: the height stays',
      more,
      rows([200, 900]),
      916,
      24,
      more.snapPoints,
    ],
    ['the bottom inset counts as chrome', more, host, 564, 72, [293, 558, 750]],
    [
      'the highest snap only gives way downwards',
      { ...more, index: 2 },
      rows([0, 700], [710, 900]),
      916,
      24,
      [293, 531, 734],
    ],
  ])('%s', (_case, layout, content, end, chrome, points) => {
    // The last number of a case is the chrome: at 72 the cut falls at 459, inside the row from 380
    // to 476, and the next row's top gives 486 + 72 = 558.
    expect(wholeRowSnapPoints(layout, { rows: content, end }, chrome)).toEqual(points);
  });
});
