/*
 * A method channel scripted by method name: an invocation is logged first and then settles as the
 * `behaviour` entry for that method says, or as 'ok' when there is none.
 */
import type {
  ForegroundChannelMethod,
  MediaForegroundChannel,
} from '../../src/platform/media_foreground_channel';

export type ChannelBehaviour = 'ok' | 'throw' | 'hang';

/** Records every call; each method can be made to answer, throw or never answer. */
export class FakeForegroundChannel implements MediaForegroundChannel {
  readonly calls: { method: ForegroundChannelMethod; args?: Record<string, unknown> }[] = [];
  readonly behaviour: Partial<Record<ForegroundChannelMethod, ChannelBehaviour>> = {};

  async invokeMethod(
    method: ForegroundChannelMethod,
    args?: Record<string, unknown>,
  ): Promise<unknown> {
    // Failed and hanging calls are logged too. The `args` key is left out when undefined, so a
    // strict comparison with `{ method }` holds.
    this.calls.push(args === undefined ? { method } : { method, args });
    const behaviour = this.behaviour[method] ?? 'ok';
    if (behaviour === 'throw') throw new Error(`${method} failed`);
    // This promise never settles, so a caller without its own timeout waits forever.
    if (behaviour === 'hang') return new Promise<never>(() => undefined);
    return null;
  }

  methods(): ForegroundChannelMethod[] {
    return this.calls.map((c) => c.method);
  }
}
