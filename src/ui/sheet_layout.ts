/** How tall a sheet is allowed to be, as shares of the screen height. */
export interface SheetHeightOptions {
  /** One fixed height; the sheet is not dragged between heights. */
  heightFraction?: number;
  /** Heights the sheet can be dragged between, e.g. [0.32, 0.58, 0.82]. */
  snapFractions?: readonly number[];
  /** The fraction the sheet opens at; one of `snapFractions` (default: the first). */
  initialFraction?: number;
}

/** Sizes of content-sized sheets: never taller than this share of the screen. */
export const FREE_SHEET_MAX_FRACTION = 0.9;

export type SheetLayout =
  { kind: 'snap'; snapPoints: number[]; index: number } | { kind: 'content'; maxHeight: number };

function clampFraction(f: number): number {
  if (!Number.isFinite(f)) return FREE_SHEET_MAX_FRACTION;
  return Math.min(1, Math.max(0.05, f));
}

/**
 * Snap points in pixels (ascending, no duplicates) and the opening index, or a content-sized sheet
 * when no height is given.
 */
export function sheetLayout(options: SheetHeightOptions, screenHeight: number): SheetLayout {
  const fractions = options.snapFractions?.length
    ? options.snapFractions
    : options.heightFraction !== undefined
      ? [options.heightFraction]
      : null;
  if (!fractions) {
    return { kind: 'content', maxHeight: Math.round(screenHeight * FREE_SHEET_MAX_FRACTION) };
  }
  const points = [...new Set(fractions.map((f) => Math.round(screenHeight * clampFraction(f))))];
  points.sort((a, b) => a - b);
  const wanted =
    options.initialFraction !== undefined
      ? Math.round(screenHeight * clampFraction(options.initialFraction))
      : Math.round(screenHeight * clampFraction(fractions[0]));
  const found = points.indexOf(wanted);
  return { kind: 'snap', snapPoints: points, index: found >= 0 ? found : 0 };
}
