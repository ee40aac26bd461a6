import type { ReactNode } from 'react';

/** Builds a modal's content; `close(value)` settles the modal's promise with that value. */
export type ModalBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface OpenModal<O> {
  id: number;
  build: ModalBuilder<unknown>;
  resolve: (value: unknown) => void;
  options: O;
}

type Listener<O> = (open: OpenModal<O>[]) => void;

/**
 * The open modals of one kind (dialogs, sheets), each with the promise of its value. A host view
 * attaches to draw them; closing one without a value settles its promise with no value.
 */
export class ModalStack<O> {
  private _open: OpenModal<O>[] = [];
  private _listener: Listener<O> | null = null;
  private readonly _watchers = new Set<() => void>();
  private _nextId = 1;

  get openCount(): number {
    return this._open.length;
  }

  attach(listener: Listener<O>): () => void {
    this._listener = listener;
    listener(this._open);
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  /** Calls `watcher` after every open or close; returns its removal. */
  subscribe(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  private _changed(): void {
    this._listener?.(this._open);
    for (const watcher of [...this._watchers]) watcher();
  }

  show<T>(build: ModalBuilder<T>, options: O): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OpenModal<O> = {
        id: this._nextId++,
        build: build as ModalBuilder<unknown>,
        resolve: resolve as (value: unknown) => void,
        options,
      };
      this._open = [...this._open, entry];
      this._changed();
    });
  }

  close(id: number, value?: unknown): void {
    const entry = this._open.find((m) => m.id === id);
    if (!entry) return;
    this._open = this._open.filter((m) => m.id !== id);
    this._changed();
    entry.resolve(value);
  }

  /** Dismisses every open modal with no value. */
  dismissAll(): void {
    for (const m of [...this._open]) this.close(m.id);
  }
}
