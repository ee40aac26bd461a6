/**
 * The meeting canvas's size rules as pure functions of the space offered: top bar metrics, the
 * status pill's text, the canvas mode, the grid's order, featured tile and columns.
 */

import type {
  ParticipantSnapshot,
  SharedScreenRef,
  VideoTrackRef,
} from '../../core/meeting_controller/meeting_state';

export const COMPACT_TOP_BAR_BELOW = 390;
export const WIDE_STAGE_FROM = 850;
export const WIDE_GRID_FROM = 600;
export const THREE_COLUMNS_FROM = 980;

export interface TopBarMetrics {
  compact: boolean;
  height: number;
  paddingTop: number;
  gap: number;
  buttonSize: number;
  titleMaxWidth: number;
  titleFontSize: number;
  countIconSize: number;
  countFontSize: number;
  statusFontSize: number;
  statusIconSize: number;
}

export function topBarMetrics(width: number): TopBarMetrics {
  const compact = width < COMPACT_TOP_BAR_BELOW;
  return {
    compact,
    height: compact ? 72 : 78,
    paddingTop: compact ? 8 : 10,
    gap: compact ? 6 : 8,
    buttonSize: compact ? 46 : 52,
    titleMaxWidth: compact ? 70 : 88,
    titleFontSize: compact ? 13 : 15,
    countIconSize: compact ? 15 : 17,
    countFontSize: compact ? 13 : 15,
    statusFontSize: compact ? 15 : 17,
    statusIconSize: compact ? 16 : 18,
  };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss" of the elapsed time; hours are not shown, so an hour reads 00:00 again. */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export function statusText(elapsedMs: number, recording: boolean): string {
  return recording ? `REC ${elapsedText(elapsedMs)}` : elapsedText(elapsedMs);
}

export type CanvasMode = 'focused' | 'screenShare' | 'grid';

export function canvasMode(focused: boolean, sharedScreens: number): CanvasMode {
  if (focused) return 'focused';
  return sharedScreens > 0 ? 'screenShare' : 'grid';
}

export interface ScreenShareLayout {
  wide: boolean;
  /** Wide: the strip's width. */
  stripWidth: number;
  /** Narrow: the stage's height (the whole canvas) and the strip's height below it. */
  stageHeight: number;
  stripHeight: number;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function screenShareLayout(width: number, height: number): ScreenShareLayout {
  const wide = width >= WIDE_STAGE_FROM;
  return {
    wide,
    stripWidth: wide ? 0.28 * width : 0,
    stageHeight: height,
    stripHeight: wide ? 0 : clamp(0.46 * height, 260, 420),
  };
}

/** What the grid needs to know of one participant to order and filter it. */
export interface GridEntry {
  identity: string;
  isHost: boolean;
  isLocal: boolean;
  sharingScreen: boolean;
}

/**
 * The grid's list: with "Presentation focus" only the local participant and remote presenters
 * (or, when that leaves nobody, the first participant); then pinned first, hosts next, others
 * last, keeping the given order within each rank.
 */
export function gridOrder<T extends GridEntry>(
  entries: readonly T[],
  pinnedIdentity: string | null,
  presentationFocus: boolean,
): T[] {
  let list = presentationFocus ? entries.filter((e) => e.isLocal || e.sharingScreen) : [...entries];
  if (list.length === 0 && entries.length > 0) list = [entries[0]];
  const rank = (e: T) => (e.identity === pinnedIdentity ? 1 : e.isHost ? 2 : 3);
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry) - rank(b.entry) || a.index - b.index)
    .map((x) => x.entry);
}

export interface GridLayout {
  solo: boolean;
  featuredWidth: number;
  featuredHeight: number;
  /** Solo: the featured tile sits at the right. */
  featuredAlign: 'right' | 'center';
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** Width of the content inside the outer margins. */
  contentWidth: number;
}

export const GRID_MARGIN = { left: 14, right: 14, top: 12, bottom: 18 };
export const GRID_GAP = 12;

export function gridLayout(options: {
  width: number;
  height: number;
  strip: boolean;
  count: number;
  onlyLocal: boolean;
  remoteCount: number;
}): GridLayout {
  const { width, height, strip } = options;
  const solo = options.remoteCount === 0 && options.count === 1 && options.onlyLocal && !strip;
  const featuredHeight = strip
    ? clamp(height, 120, 190)
    : solo
      ? clamp(height, 210, 320)
      : width < WIDE_GRID_FROM
        ? clamp(height, 210, 290)
        : clamp(height, 260, 420);
  const contentWidth = Math.max(0, width - GRID_MARGIN.left - GRID_MARGIN.right);
  const featuredWidth = solo ? clamp(width, 190, 260) : contentWidth;
  const columns = width >= THREE_COLUMNS_FROM ? 3 : 2;
  const cellWidth = Math.max(0, (contentWidth - GRID_GAP * (columns - 1)) / columns);
  const aspect = strip ? 16 / 9 : 1.12;
  return {
    solo,
    featuredWidth: Math.min(featuredWidth, contentWidth || featuredWidth),
    featuredHeight,
    featuredAlign: solo ? 'right' : 'center',
    columns,
    cellWidth,
    cellHeight: cellWidth / aspect,
    contentWidth,
  };
}

/** Splits a list into rows of `columns`. */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** Which parts of the scrolling grid the viewport shows; only those keep their videos attached. */
export interface VisibleWindow {
  featured: boolean;
  /** First and last visible row of the grid below the featured tile (last < first: none). */
  firstRow: number;
  lastRow: number;
}

export const ALL_VISIBLE: VisibleWindow = {
  featured: true,
  firstRow: 0,
  lastRow: Number.MAX_SAFE_INTEGER,
};

/**
 * The grid's content is the top margin, the header (invite panel, featured tile, count line),
 * then rows of `rowHeight`, each after a gap. Until the viewport and the header are measured,
 * everything counts as visible, so the first pictures are never held back.
 */
export function visibleWindow(options: {
  offset: number;
  viewportHeight: number;
  headerHeight: number;
  rowHeight: number;
}): VisibleWindow {
  const { offset, viewportHeight, headerHeight, rowHeight } = options;
  if (viewportHeight <= 0 || headerHeight <= 0 || rowHeight <= 0) return ALL_VISIBLE;
  const bottom = offset + viewportHeight;
  const headerTop = GRID_MARGIN.top;
  const rowsTop = headerTop + headerHeight + GRID_GAP;
  const pitch = rowHeight + GRID_GAP;
  return {
    featured: headerTop < bottom && headerTop + headerHeight > offset,
    // Row i spans rowsTop + i·pitch … + rowHeight.
    firstRow: Math.max(0, Math.floor((offset - rowsTop - rowHeight) / pitch) + 1),
    lastRow: Math.ceil((bottom - rowsTop) / pitch) - 1,
  };
}

export function sameWindow(a: VisibleWindow, b: VisibleWindow): boolean {
  return a.featured === b.featured && a.firstRow === b.firstRow && a.lastRow === b.lastRow;
}

/** What the picture-in-picture window shows: a video, or the featured person's avatar. */
export type PipView =
  | {
      kind: 'share' | 'camera';
      identity: string;
      name: string;
      track: VideoTrackRef;
    }
  | {
      kind: 'avatar';
      identity: string;
      name: string;
      photoUrl: string | null;
      speaking: boolean;
    };

export interface PipInput {
  /** Snapshots in the store's display order. */
  participants: readonly ParticipantSnapshot[];
  sharedScreens: readonly SharedScreenRef[];
  focusedIdentity: string | null;
  pinnedIdentity: string | null;
  presentationFocus: boolean;
}

/**
 * The small window shows the first presenter's share; else the featured participant's camera,
 * else their avatar. Featured is the focused participant, else the grid's first participant
 * that is not the local user (the user wants to keep seeing the others), else the local user.
 */
export function pipView(input: PipInput): PipView | null {
  const byId = new Map(input.participants.map((p) => [p.identity, p]));
  const screen = input.sharedScreens[0];
  if (screen) {
    const presenter = byId.get(screen.identity);
    return {
      kind: 'share',
      identity: screen.identity,
      name: presenter?.displayName ?? screen.identity,
      track: screen.track,
    };
  }
  const entries = input.participants.map((p) => ({
    identity: p.identity,
    isHost: p.isHost,
    isLocal: p.isLocal,
    sharingScreen: p.screenShare !== null,
    snapshot: p,
  }));
  const ordered = gridOrder(entries, input.pinnedIdentity, input.presentationFocus);
  const focused = input.focusedIdentity === null ? undefined : byId.get(input.focusedIdentity);
  const pinned = ordered.find((e) => e.identity === input.pinnedIdentity);
  const featured =
    focused ?? pinned?.snapshot ?? (ordered.find((e) => !e.isLocal) ?? ordered[0])?.snapshot;
  if (!featured) return null;
  if (featured.camera) {
    return {
      kind: 'camera',
      identity: featured.identity,
      name: featured.displayName,
      track: featured.camera,
    };
  }
  return {
    kind: 'avatar',
    identity: featured.identity,
    name: featured.displayName,
    photoUrl: featured.photoUrl,
    speaking: featured.speaking,
  };
}

export const PIP_DEFAULT_ASPECT = 16 / 9;
export const PIP_MAX_ASPECT = 2.39;

/** Width to height of the window: the frame's, clamped; 16:9 until a first frame. */
export function pipAspectRatio(
  frame: { width: number; height: number } | null | undefined,
): number {
  if (!frame || !(frame.width > 0) || !(frame.height > 0)) return PIP_DEFAULT_ASPECT;
  return clamp(frame.width / frame.height, 1 / PIP_MAX_ASPECT, PIP_MAX_ASPECT);
}
