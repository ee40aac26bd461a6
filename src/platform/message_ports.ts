/**
 * Named ports between the background push handler and the running app. React Native runs a headless
 * push task in the same JavaScript runtime while the app is alive, so a process-wide map is the
 * registry on every target; when the app is not running nothing is registered and messages drop.
 */
export type PortListener = (message: unknown) => void;

export interface SendPort {
  send(message: unknown): void;
}

export class ReceivePort {
  private readonly _listeners = new Set<PortListener>();
  private _closed = false;

  readonly sendPort: SendPort = {
    send: (message: unknown) => {
      if (this._closed) return;
      // Delivered as a later event, like a message from another execution context.
      setTimeout(() => {
        if (this._closed) return;
        for (const listener of [...this._listeners]) listener(message);
      }, 0);
    },
  };

  listen(listener: PortListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

export interface PortRegistry {
  registerPortWithName(port: SendPort, name: string): boolean;
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
}

export class InProcessPortRegistry implements PortRegistry {
  private readonly _ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this._ports.has(name)) return false;
    this._ports.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this._ports.delete(name);
  }

  lookupPortByName(name: string): SendPort | null {
    return this._ports.get(name) ?? null;
  }
}
