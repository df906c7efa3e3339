import type { ChannelName, MethodName, MethodResult } from '../../src/platform/bridge/bridge_contract';

/** What a channel method on the native side gets besides its arguments: the calling page's connection. */
export interface ConnectionContext {
  readonly connectionId: string;
  sendEvent(channel: string, name: string, data?: unknown): void;
  /** Sends a binary frame; answers false (and sends nothing) while the socket is still busy with earlier
   * bytes beyond `maxBufferedBytes`, so callers can drop stale video frames instead of queueing them. */
  sendBinary(
    channel: string,
    name: string,
    header: Record<string, unknown>,
    payload: Uint8Array,
    maxBufferedBytes?: number,
  ): boolean;
  /** Runs when the page goes away (socket closed). */
  onClose(callback: () => void): void;
  readonly isOpen: boolean;
}

export type HostMethod = (args: unknown, ctx: ConnectionContext) => unknown | Promise<unknown>;

/** A channel's methods by name. Arguments arrive as untrusted JSON: each method checks their types. */
export type HostChannel = Record<string, HostMethod>;

/** An error a channel method throws on purpose; its code and details reach the page. */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'HostChannelError';
  }
}

/** The handlers of a channel the contract names: exactly its methods, each answering its result type. */
export type HostChannelFor<C extends ChannelName> = {
  [M in MethodName<C>]: (
    args: unknown,
    ctx: ConnectionContext,
  ) => MethodResult<C, M> | Promise<MethodResult<C, M>>;
};

export interface ChannelRegistry {
  /** A channel of the bridge contract must implement its methods; other names (tests) take any. */
  register<N extends string>(name: N, channel: N extends ChannelName ? HostChannelFor<N> : HostChannel): void;
}

/**
 * What each channel module gets at start. Channel modules are the files host/channels/*_channel.ts;
 * each exports `registerChannel(registry, host)`, and host/channels/channel_index.ts lists them all.
 */
export interface HostContext {
  /** The in-process platform services of the native side (files, boxes backend, HTTP, protection...). */
  readonly services: import('../../src/platform/platform').PlatformServices;
  readonly dataDir: string;
  readonly directories: import('../../src/platform/files/file_service').AppDirectories;
  readonly config: import('../../src/platform/config/app_config').AppConfig;
  /** Closes the app window and shuts the native side down, as closing the window does (the page asked). */
  requestExit(): void;
  /** Runs at shutdown, in reverse order of registration. */
  onShutdown(callback: () => void | Promise<void>): void;
  /**
   * Adds an HTTP route that only the app's page may use (from this machine, with the page's Origin;
   * the route checks its own credential), for what the bridge cannot carry well (frame streams,
   * images an `<img>` loads itself: those take their ticket in the address, as they send no Origin).
   */
  addPageRoute(
    path: string,
    handler: import('../page_routes').PageRouteHandler,
    options?: import('../page_routes').PageRouteOptions,
  ): void;
  /** Names a read-out of a module's state for the one who started the native side (never the page). */
  addStatus(name: string, read: () => unknown): void;
}

export type RegisterChannel = (registry: ChannelRegistry, host: HostContext) => void | Promise<void>;
