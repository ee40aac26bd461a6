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

/** Height of a sheet's drag handle: 10 above and below its 4-high bar. */
export const SHEET_HANDLE_HEIGHT = 24;

/** One row of a sheet's content: its top and bottom edge, from the top of the content. */
export interface SheetRow {
  top: number;
  bottom: number;
}

/** Where a sheet's rows lie, and the end of its content (its bottom padding included). */
export interface SheetRows {
  rows: readonly SheetRow[];
  end: number;
}

/**
 * The snap points with the opening height moved off a row it would cut: up until the cut row shows
 * whole, with the gap after it (the content's end after the last row), when that stays below the
 * next snap; otherwise down to the top of the cut row, when that stays above the one below. A sheet
 * whose opening height cuts no row keeps its snap points. `chrome` is the height of the sheet
 * that shows no content: its handle and the bottom inset.
 */
export function wholeRowSnapPoints(
  layout: Extract<SheetLayout, { kind: 'snap' }>,
  content: SheetRows,
  chrome: number,
): number[] {
  const points = layout.snapPoints;
  const opening = points[layout.index];
  const shown = opening - chrome;
  const cut = content.rows.findIndex((r) => r.top < shown && shown < r.bottom);
  if (cut < 0) return points;
  const next = content.rows[cut + 1]?.top ?? content.end;
  // The highest snap only ever gives way downwards: the sheet never outgrows it.
  const above = points[layout.index + 1] ?? opening;
  const below = points[layout.index - 1] ?? 0;
  const up = Math.ceil(next + chrome);
  const down = Math.floor(content.rows[cut].top + chrome);
  const fitted = up < above ? up : down > below ? down : opening;
  return points.map((p, i) => (i === layout.index ? fitted : p));
}
