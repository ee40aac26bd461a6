import { NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from './navigation';
import { sheets } from './sheet_stack';

/**
 * A transient message at the bottom of the current screen, reachable from outside any screen. A
 * message belongs to the screen on top when it was shown and goes when that screen leaves or is
 * covered; one shown just as its screen closes itself (a page that reports why it closed) moves to
 * the screen below instead. It never covers a page's bottom bar (see `useMessageBarClearance`), and
 * while a sheet is open it is shown at the top of the window, clear of the sheet's actions.
 */
export interface MessageBarOptions {
  /** Milliseconds on screen; 4 seconds unless a caller says otherwise. */
  durationMs?: number;
  /** Background colour (CSS). */
  color?: string;
  /** Drawn floating above the bottom edge rather than attached to it. */
  floating?: boolean;
}

export interface MessageBarEntry extends Required<Omit<MessageBarOptions, 'color'>> {
  id: number;
  text: string;
  color?: string;
}

export const DEFAULT_MESSAGE_BAR_MS = 4000;
/** A message shown this shortly before its screen leaves is about the leaving, so it stays. */
export const CARRY_OVER_MS = 700;

type HostListener = (entry: MessageBarEntry | null) => void;

function topScreenKey(): string | null {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? null) : null;
}

class MessageBarController {
  private _host: HostListener | null = null;
  private _current: MessageBarEntry | null = null;
  private _screen: string | null = null;
  private _shownAt = 0;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _clearances = new Map<string, number>();
  private readonly _clearanceListeners = new Set<() => void>();

  /** Whether a host is mounted. */
  get hasHost(): boolean {
    return this._host !== null;
  }

  get current(): MessageBarEntry | null {
    return this._current;
  }

  attach(host: HostListener): () => void {
    this._host = host;
    host(this._current);
    return () => {
      if (this._host === host) this._host = null;
    };
  }

  /** Shows `text`, replacing any message on screen. Returns false when no host is mounted. */
  show(text: string, options: MessageBarOptions = {}): boolean {
    if (!this._host) return false;
    if (this._timer) clearTimeout(this._timer);
    const entry: MessageBarEntry = {
      id: this._nextId++,
      text,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_BAR_MS,
      floating: options.floating ?? false,
      color: options.color,
    };
    this._current = entry;
    this._screen = topScreenKey();
    this._shownAt = Date.now();
    this._host(entry);
    this._timer = setTimeout(() => this.hide(entry.id), entry.durationMs);
    return true;
  }

  hide(id?: number): void {
    if (id !== undefined && this._current?.id !== id) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    this._screen = null;
    this._host?.(null);
    this._notifyClearance();
  }

  /** The navigation stack changed: a message whose screen is no longer on top goes with it. */
  screensChanged(): void {
    const top = topScreenKey();
    this._notifyClearance();
    if (!this._current || this._screen === null || this._screen === top) return;
    if (Date.now() - this._shownAt < CARRY_OVER_MS) this._screen = top;
    else this.hide();
  }

  /** Room kept free at the bottom of the screen on top. */
  get clearance(): number {
    const top = topScreenKey();
    return (top && this._clearances.get(top)) || 0;
  }

  setClearance(screen: string, height: number | null): void {
    if (height === null) this._clearances.delete(screen);
    else this._clearances.set(screen, height);
    this._notifyClearance();
  }

  onClearanceChange(listener: () => void): () => void {
    this._clearanceListeners.add(listener);
    return () => this._clearanceListeners.delete(listener);
  }

  private _notifyClearance(): void {
    for (const listener of [...this._clearanceListeners]) listener();
  }
}

export const messageBar = new MessageBarController();

export function showMessageBar(text: string, options?: MessageBarOptions): boolean {
  return messageBar.show(text, options);
}

/**
 * For a screen's bottom bar: pass the result as the bar's `onLayout`, and message bars on this
 * screen are shown above it instead of over it. `rise` adds what sticks out above the bar's own
 * box (a docked button).
 */
export function useMessageBarClearance(rise = 0): (event: LayoutChangeEvent) => void {
  const screen = useContext(NavigationRouteContext)?.key ?? null;
  useEffect(
    () => () => {
      if (screen) messageBar.setClearance(screen, null);
    },
    [screen],
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      if (screen) messageBar.setClearance(screen, event.nativeEvent.layout.height + rise);
    },
    [screen, rise],
  );
}

function usePlacement(): { clearance: number; sheetOpen: boolean } {
  const [, setTick] = useState(0);
  useEffect(() => {
    const rerender = () => setTick((n) => n + 1);
    const dropClearance = messageBar.onClearanceChange(rerender);
    const dropSheets = sheets.subscribe(rerender);
    return () => {
      dropClearance();
      dropSheets();
    };
  }, []);
  return { clearance: messageBar.clearance, sheetOpen: sheets.openCount > 0 };
}

/** The message on screen (null while none) and the last one shown, kept while it fades out. */
interface BarView {
  entry: MessageBarEntry | null;
  last: MessageBarEntry | null;
}

export function MessageBarHost() {
  const [{ entry, last }, setView] = useState<BarView>(() => ({
    entry: messageBar.current,
    last: messageBar.current,
  }));
  useEffect(
    () =>
      messageBar.attach((next) => setView((view) => ({ entry: next, last: next ?? view.last }))),
    [],
  );
  const { clearance, sheetOpen } = usePlacement();
  const insets = useSafeAreaInsets();
  const placement = sheetOpen
    ? { top: insets.top, bottom: undefined }
    : clearance > 0
      ? { bottom: clearance }
      : null;
  return (
    <Snackbar
      // Each message is a bar of its own: the bar ignores a show that comes while it still fades
      // the last message out, and would then hide the new one.
      key={last?.id ?? 0}
      visible={entry !== null}
      onDismiss={() => messageBar.hide(entry?.id)}
      // The controller owns the timing; the bar itself never hides on its own.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={[last?.floating ? styles.floating : null, placement]}
      style={last?.color ? { backgroundColor: last.color } : undefined}
      accessibilityLiveRegion="polite"
      testID="message-bar"
    >
      {last?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  floating: { paddingHorizontal: 12, paddingBottom: 12 },
});
