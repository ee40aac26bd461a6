import { sheetLayout } from './sheet_layout';

describe('sheet heights', () => {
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
