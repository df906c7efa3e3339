/*
 * Maps a channel and method name to a handler, runs it and wraps the outcome as a bridge response.
 * Channels are registered by name; the bridge server then calls `dispatch` for each valid message
 * and passes the calling connection through to the handler. Whatever a handler throws is
 * translated by `errorBody` into a code, a message and optional details, so handlers can throw
 * freely.
 */
import type { ChannelName } from '../../src/platform/bridge/bridge_contract';
import type { BridgeErrorBody, BridgeResponse } from '../../src/platform/bridge/bridge_protocol';
import { FileAccessError } from '../../src/platform/files/file_service';
import { HttpError } from '../../src/platform/http/http_types';
import { logFields } from '../../src/platform/logging/log';
import {
  type ChannelRegistry,
  type ConnectionContext,
  type HostChannel,
  HostChannelError,
  type HostChannelFor,
} from './host_channel';

/** The native side's channels by name; turns every call into a response and never throws. */
export class HostChannelRegistry implements ChannelRegistry {
  private readonly _channels = new Map<string, HostChannel>();

  register<N extends string>(
    name: N,
    channel: N extends ChannelName ? HostChannelFor<N> : HostChannel,
  ): void {
    // A second registration would silently replace the first channel's handlers, so it is refused.
    if (this._channels.has(name)) throw new Error(`channel "${name}" registered twice`);
    this._channels.set(name, channel as HostChannel);
  }

  channelNames(): string[] {
    return [...this._channels.keys()].sort();
  }

  async dispatch(id: number, channel: string, method: string, args: unknown, ctx: ConnectionContext) {
    const ch = this._channels.get(channel);
    if (!ch) return errorResponse(id, { code: 'missing', message: `no channel "${channel}"` });
    // The method name comes from the page. Without the own-property test, a name such as
    // "toString" or "constructor" would find a function inherited from Object.prototype and call
    // it.
    const fn = Object.hasOwn(ch, method) ? ch[method] : undefined;
    if (typeof fn !== 'function') {
      return errorResponse(id, { code: 'missing', message: `no method "${method}" on channel "${channel}"` });
    }
    try {
      // The handler is called detached from its channel object, so it cannot rely on `this`. The
      // await inside the try catches both a synchronous throw and a rejected promise.
      const value = await fn(args, ctx);
      // JSON leaves out undefined properties, so a handler without a result answers null and `v`
      // stays present.
      return { t: 'res', id, ok: true, v: value === undefined ? null : value } satisfies BridgeResponse;
    } catch (error) {
      const body = errorBody(error);
      // Only the general 'failed' code is logged; other codes are passed to the page without a log
      // line.
      if (body.code === 'failed') {
        logFields('BRIDGE', { event: 'callFailed', channel, method, kind: errorKind(error) });
      }
      return errorResponse(id, body);
    }
  }
}

function errorResponse(id: number, err: BridgeErrorBody): BridgeResponse {
  return { t: 'res', id, ok: false, err };
}

function errorKind(error: unknown): string {
  // A system error's code, such as ENOENT, says more than its name, which is often just Error.
  if (error instanceof Error) return (error as NodeJS.ErrnoException).code ?? error.name;
  return typeof error;
}

/**
 * The error as the page sees it. Messages of our own error types are written to be safe to show;
 * anything else is reduced to its kind, since a raw message can carry an address or a value.
 */
export function errorBody(error: unknown): BridgeErrorBody {
  if (error instanceof HostChannelError) {
    return { code: error.code, message: error.message, ...(error.details ? { details: error.details } : {}) };
  }
  if (error instanceof FileAccessError) {
    return { code: 'fileAccess', message: error.message, details: { path: error.path } };
  }
  if (error instanceof HttpError) {
    const details: Record<string, unknown> = { kind: error.kind };
    if (error.status !== undefined) details.status = error.status;
    if (error.host !== undefined) details.host = error.host;
    return { code: 'http', message: `request failed: ${error.kind}`, details };
  }
  // The optional chaining matters because code may throw undefined or null.
  const errno = (error as NodeJS.ErrnoException | undefined)?.code;
  // Accepts plain errno names only. ENOENT matches and becomes "system error ENOENT";
  // ERR_INVALID_ARG_TYPE has underscores, so it falls through to "internal error
  // (ERR_INVALID_ARG_TYPE)".
  if (typeof errno === 'string' && /^E[A-Z]+$/.test(errno)) {
    return { code: 'failed', message: `system error ${errno}`, details: { errno } };
  }
  return { code: 'failed', message: `internal error (${errorKind(error)})` };
}
