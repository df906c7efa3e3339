/**
 * A named channel to the native side, with methods that answer a value. A failed call rejects with a
 * `ChannelError` whose code says why: "missing" (no such channel or method), "notImplemented" (a
 * method the native side leaves unanswered, for example "isTvDevice" without a device flag),
 * "badArguments" or "failed".
 */
export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface ChannelFactory {
  channel(name: string): MethodChannel;
}

export class ChannelError extends Error {
  constructor(
    readonly code: 'missing' | 'notImplemented' | 'failed' | 'badArguments',
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}
