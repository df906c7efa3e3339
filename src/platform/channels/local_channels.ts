/*
 * Keeps method handlers by channel name; the channel objects it hands out look them up on every
 * call, so one obtained before `register` works once that has run.
 */
import { ChannelError, type ChannelFactory, type MethodChannel } from './method_channel';

export type LocalMethod = (args: unknown) => unknown | Promise<unknown>;

/** Channels answered in this process (Node tests, the native side's own callers). */
export class LocalChannels implements ChannelFactory {
  private readonly handlers = new Map<string, Record<string, LocalMethod>>();

  /** Adds or replaces the methods of a channel. */
  register(name: string, methods: Record<string, LocalMethod>): void {
    // Merges into a fresh object: registering methods a and b, then b and c, leaves a, the newer b
    // and c.
    this.handlers.set(name, { ...(this.handlers.get(name) ?? {}), ...methods });
  }

  unregister(name: string): void {
    this.handlers.delete(name);
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        const methods = this.handlers.get(name);
        if (!methods) throw new ChannelError('missing', `no channel "${name}"`);
        // Own properties only, or a call to "toString" would find the function inherited from
        // Object.prototype.
        const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
        if (!handler) throw new ChannelError('missing', `no method "${method}" on channel "${name}"`);
        return (await handler(args)) as T;
      },
    };
  }
}
