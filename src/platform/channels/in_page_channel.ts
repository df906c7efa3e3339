/** A method call between the page's two halves: the method name and a map of arguments. */
export interface InPageMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type InPageMethodHandler = (call: InPageMethodCall) => unknown | Promise<unknown>;

/** One end of an in-page channel: calls go to the other end's handler; answers are not waited for by callers that ignore them. */
export interface InPageChannelEnd {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs (or with null removes) the handler of calls from the other end. */
  setMethodCallHandler(handler: InPageMethodHandler | null): void;
  readonly hasHandler: boolean;
}

/**
 * A message channel inside the page between the app and a piece of our own that stands where a
 * platform's native code would be. A call delivered while the other end has no handler answers
 * a "missing" error, as a platform channel without a handler does. Calls are delivered on a later
 * task, never inside the caller's own turn.
 */
export class InPageChannel {
  readonly app: InPageChannelEnd;
  readonly native: InPageChannelEnd;
  private readonly handlers: { app: InPageMethodHandler | null; native: InPageMethodHandler | null } = {
    app: null,
    native: null,
  };

  constructor(readonly name: string) {
    this.app = this.end('app', 'native');
    this.native = this.end('native', 'app');
  }

  private end(self: 'app' | 'native', other: 'app' | 'native'): InPageChannelEnd {
    const handlers = this.handlers;
    const name = this.name;
    return {
      name,
      invokeMethod: (method, args) =>
        Promise.resolve().then(() => {
          const handler = handlers[other];
          if (!handler) throw new Error(`missing: no handler on "${name}" for "${method}"`);
          return handler({ method, arguments: args });
        }),
      setMethodCallHandler: (handler) => {
        handlers[self] = handler;
      },
      get hasHandler() {
        return handlers[self] !== null;
      },
    };
  }
}

const channels = new Map<string, InPageChannel>();

/** The page's channel of that name (one per name for the page's life). */
export function inPageChannel(name: string): InPageChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = new InPageChannel(name);
    channels.set(name, channel);
  }
  return channel;
}
