import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** A transient message at the bottom of the current screen, reachable from outside any screen. */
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

type HostListener = (entry: MessageBarEntry | null) => void;

class MessageBarController {
  private _host: HostListener | null = null;
  private _current: MessageBarEntry | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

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
    this._host(entry);
    this._timer = setTimeout(() => this.hide(entry.id), entry.durationMs);
    return true;
  }

  hide(id?: number): void {
    if (id !== undefined && this._current?.id !== id) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    this._host?.(null);
  }
}

export const messageBar = new MessageBarController();

export function showMessageBar(text: string, options?: MessageBarOptions): boolean {
  return messageBar.show(text, options);
}

export function MessageBarHost() {
  const [entry, setEntry] = useState<MessageBarEntry | null>(messageBar.current);
  useEffect(() => messageBar.attach(setEntry), []);
  return (
    <Snackbar
      visible={entry !== null}
      onDismiss={() => messageBar.hide(entry?.id)}
      // The controller owns the timing; the bar itself never hides on its own.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={entry?.floating ? styles.floating : undefined}
      style={entry?.color ? { backgroundColor: entry.color } : undefined}
      accessibilityLiveRegion="polite"
      testID="message-bar"
    >
      {entry?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  floating: { paddingHorizontal: 12, paddingBottom: 12 },
});
