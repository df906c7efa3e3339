import type { IncomingMessage, ServerResponse } from 'node:http';
import { logFields } from '../src/platform/logging/log';

/** Answers one request of the page; the request was already checked to come from the page. */
export type PageRouteHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

const LOOPBACK = new Set(['127.0.0.1', '::ffff:127.0.0.1', '::1']);

export interface PageRouteOptions {
  /**
   * Asked for by an element of the page itself (an `<img>`), whose GET carries no Origin: the request
   * must still come from this machine, and the route answers only for an unguessable ticket in its
   * address.
   */
  ticketInAddress?: boolean;
}

/**
 * HTTP routes of the native side that only the app's own page may use, beside the bridge (a frame
 * stream carries more than a WebSocket takes in a browser). A request must come from this machine
 * and carry the server's own Origin (unless the route takes its ticket in the address); what it asks
 * for is then up to the route, which checks its own credential (a ticket got over the bridge).
 */
export class PageRoutes {
  private readonly _routes = new Map<string, { handler: PageRouteHandler; options: PageRouteOptions }>();

  constructor(private readonly _allowedOrigin: () => string) {}

  add(path: string, handler: PageRouteHandler, options: PageRouteOptions = {}): void {
    if (this._routes.has(path)) throw new Error(`the page route ${path} is already taken`);
    this._routes.set(path, { handler, options });
  }

  /** Answers the request when it is for one of the routes (also by refusing it); false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
    const route = this._routes.get(path);
    if (!route) return false;
    const refusal = this.refusal(req, route.options);
    if (refusal) {
      logFields('HOST', { event: 'pageRouteRefused', path, reason: refusal });
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return true;
    }
    Promise.resolve()
      .then(() => route.handler(req, res))
      .catch((error: unknown) => {
        logFields('HOST', { event: 'pageRouteFailed', path, kind: (error as Error).name });
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    return true;
  }

  /** Why a request may not use a page route: not from this machine, or not from the page's Origin. */
  refusal(req: IncomingMessage, options: PageRouteOptions = {}): 'notLoopback' | 'origin' | null {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return 'notLoopback';
    if (options.ticketInAddress) return null;
    const origin = req.headers.origin;
    if (!origin || origin !== this._allowedOrigin()) return 'origin';
    return null;
  }
}
