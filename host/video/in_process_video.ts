import type { BinaryHeader } from '../../src/platform/bridge/bridge_protocol';
import { ChannelError, type MethodChannel } from '../../src/platform/channels/method_channel';
import { VIDEO_CHANNEL } from '../../src/platform/video/video_protocol';
import type { VideoEventSource, VideoTransport } from '../../src/platform/video/video_transport';
import { type ConnectionContext, type HostChannel, HostChannelError } from '../bridge/host_channel';
import { videoChannelMethods } from '../channels/video_channel';
import { VideoEngine, type VideoEngineOptions } from './video_engine';

type EventListener = (data: unknown) => void;
type BinaryListener = (header: BinaryHeader, payload: Uint8Array) => void;

let nextConnection = 1;

/**
 * The "video" channel and its engine in this process, for the native side's own tools (the
 * benchmark) and Node tests: a page's connection without a socket. Events and frames are delivered
 * after the current turn, in order, as the socket would.
 */
export class InProcessVideo implements ConnectionContext, VideoEventSource {
  readonly connectionId = `local-${nextConnection++}`;
  readonly engine: VideoEngine;
  readonly transport: VideoTransport;
  private readonly _methods: HostChannel;
  private readonly _events = new Map<string, Set<EventListener>>();
  private readonly _binary = new Map<string, Set<BinaryListener>>();
  private readonly _closeCallbacks: (() => void)[] = [];
  private _open = true;
  /** Frames handed over, for measurements. */
  framesDelivered = 0;
  /** While true the connection acts as a socket still busy with earlier bytes: frames are refused. */
  busy = false;
  /** Bytes taken to be waiting in the socket; a frame is refused when they exceed its sender's limit. */
  bufferedBytes = 0;

  constructor(options: VideoEngineOptions) {
    this.engine = new VideoEngine(options);
    this._methods = videoChannelMethods(this.engine);
    const methods = this._methods;
    const ctx = this;
    const channel: MethodChannel = {
      name: VIDEO_CHANNEL,
      async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
        const fn = methods[method];
        if (!fn) throw new ChannelError('missing', `no method ${method}`);
        try {
          return (await fn(args, ctx)) as T;
        } catch (error) {
          if (error instanceof HostChannelError) {
            const e = new ChannelError(
              error.code === 'badArguments' ? 'badArguments' : 'failed',
              error.message,
            );
            (e as unknown as { hostCode: string }).hostCode = error.code;
            throw e;
          }
          throw error;
        }
      },
    };
    this.transport = { channel, events: this };
  }

  get isOpen(): boolean {
    return this._open;
  }

  sendEvent(channel: string, name: string, data?: unknown): void {
    const listeners = this._events.get(`${channel}\u0000${name}`);
    if (!listeners || !this._open) return;
    setImmediate(() => {
      for (const l of [...listeners]) l(data);
    });
  }

  sendBinary(
    channel: string,
    name: string,
    header: Record<string, unknown>,
    payload: Uint8Array,
    maxBufferedBytes?: number,
  ): boolean {
    if (!this._open || this.busy) return false;
    if (maxBufferedBytes !== undefined && this.bufferedBytes > maxBufferedBytes) return false;
    const listeners = this._binary.get(`${channel}\u0000${name}`);
    const full = { ...header, ch: channel, name } as BinaryHeader;
    this.framesDelivered++;
    if (listeners) {
      setImmediate(() => {
        for (const l of [...listeners]) l(full, payload);
      });
    }
    return true;
  }

  onClose(callback: () => void): void {
    this._closeCallbacks.push(callback);
  }

  onEvent(channel: string, name: string, listener: EventListener): () => void {
    return add(this._events, `${channel}\u0000${name}`, listener);
  }

  onBinary(channel: string, name: string, listener: BinaryListener): () => void {
    return add(this._binary, `${channel}\u0000${name}`, listener);
  }

  /** As if the page went away: its players are released. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    for (const callback of this._closeCallbacks) callback();
    await this.engine.releaseConnection(this.connectionId);
  }
}

function add<L>(map: Map<string, Set<L>>, key: string, listener: L): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}
