import { errorText, log } from '../../foundation/log';

/** One command of the process-wide command channel: text keys, any values. */
export type CommandMap = Record<string, unknown>;

export interface CommandSubscription {
  cancel(): void;
}

export interface CommandStream {
  listen(onCommand: (command: CommandMap) => void): CommandSubscription;
}

/**
 * A broadcast channel: every listener subscribed when a command is delivered receives it. Delivery
 * is a later microtask, so whoever adds a command never runs a meeting's teardown inside its call.
 */
export class CommandChannel {
  private readonly _listeners = new Set<(command: CommandMap) => void>();

  readonly stream: CommandStream = {
    listen: (onCommand) => {
      // Each subscription gets its own entry, even for the same function.
      const entry = (command: CommandMap) => onCommand(command);
      this._listeners.add(entry);
      return { cancel: () => this._listeners.delete(entry) };
    },
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  add(command: CommandMap): void {
    void Promise.resolve().then(() => {
      for (const listener of [...this._listeners]) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(command);
        } catch (error) {
          log(`[MeetingController] Command listener failed: ${errorText(error)}`);
        }
      }
    });
  }
}
