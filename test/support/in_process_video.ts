import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ConnectionContext, type HostChannel, HostChannelError } from '../../host/bridge/host_channel';
import { frameStreamHandler, videoChannelMethods } from '../../host/channels/video_channel';
import { PageRoutes } from '../../host/page_routes';
import { VideoEngine, type VideoEngineOptions } from '../../host/video/video_engine';
import { ChannelError, type MethodChannel } from '../../src/platform/channels/method_channel';
import { FRAME_STREAM_PATH } from '../../src/platform/video/frame_stream_protocol';
import { VIDEO_CHANNEL } from '../../src/platform/video/video_protocol';
import type { VideoEventSource, VideoTransport } from '../../src/platform/video/video_transport';

type EventListener = (data: unknown) => void;

let nextConnection = 1;

/**
 * The "video" channel and its engine in this process, for the native side's own tools and Node
 * tests: a page's connection without a socket. Events are delivered after the current turn, in
 * order, as the socket would. Frames travel as they do for the page, on frame streams of a loopback
 * HTTP server of its own (`listen`), with the same checks as the native side's.
 */
export class InProcessVideo implements ConnectionContext, VideoEventSource {
  readonly connectionId = `local-${nextConnection++}`;
  readonly engine: VideoEngine;
  readonly transport: VideoTransport;
  private readonly _methods: HostChannel;
  private readonly _events = new Map<string, Set<EventListener>>();
  private readonly _closeCallbacks: (() => void)[] = [];
  private _open = true;
  private _server: Server | null = null;
  private _listening: Promise<void> | null = null;
  private _origin = '';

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

  /** Starts the loopback server of frame streams (once) and answers its frame stream address. */
  async listen(): Promise<{ url: string; origin: string }> {
    if (!this._listening) {
      const routes = new PageRoutes(() => this._origin);
      routes.add(FRAME_STREAM_PATH, frameStreamHandler(this.engine));
      const server = createServer((req, res) => {
        if (!routes.handle(req, res)) res.writeHead(404).end();
      });
      this._server = server;
      this._listening = new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)).then(() => {
        this._origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      });
    }
    await this._listening;
    return { url: `${this._origin}${FRAME_STREAM_PATH}`, origin: this._origin };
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

  sendBinary(): boolean {
    throw new Error('this connection carries no binary messages: frames go on frame streams');
  }

  onClose(callback: () => void): void {
    this._closeCallbacks.push(callback);
  }

  onEvent(channel: string, name: string, listener: EventListener): () => void {
    let set = this._events.get(`${channel}\u0000${name}`);
    if (!set) {
      set = new Set();
      this._events.set(`${channel}\u0000${name}`, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** As if the page went away: its players are released and the frame server stops. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    for (const callback of this._closeCallbacks) callback();
    await this.engine.releaseConnection(this.connectionId);
    const server = this._server;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}
