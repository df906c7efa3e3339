import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FILE_READ_PATH, FILE_TICKET_HEADER } from '../../src/platform/files/file_read_route';
import { FILE_WRITE_PATH } from '../../src/platform/files/file_write_route';
import { logFields } from '../../src/platform/logging/log';
import { ArgumentReader } from '../bridge/argument_checks';
import type { RegisterChannel } from '../bridge/host_channel';
import { NativeOwnedPaths } from './native_owned_paths';

/** A file read ticket not used within this long is dropped with its bytes. */
export const FILE_TICKET_TTL_MS = 30_000;
/**
 * A write ticket is asked for before its file is encoded, which waits its turn in the page's worker
 * pool behind the other work of a sign-in: it is given longer.
 */
export const FILE_WRITE_TICKET_TTL_MS = 5 * 60_000;

/** Values held for one-use tickets, each dropped when taken or when not used in time. */
class OneUseTickets<T> {
  private readonly _held = new Map<string, { value: T; expires: number }>();

  constructor(private readonly ttlMs = FILE_TICKET_TTL_MS) {}

  issue(value: T, now = Date.now()): string {
    for (const [ticket, entry] of this._held) if (entry.expires <= now) this._held.delete(ticket);
    const ticket = randomBytes(24).toString('base64url');
    this._held.set(ticket, { value, expires: now + this.ttlMs });
    return ticket;
  }

  /** The value of a ticket, once; null when it is unknown, used or expired. */
  take(ticket: string, now = Date.now()): T | null {
    const entry = this._held.get(ticket);
    this._held.delete(ticket);
    return entry && entry.expires > now ? entry.value : null;
  }

  /** The request's ticket taken, or null after answering the refusal (logged as `event`). */
  protected taken(req: IncomingMessage, res: ServerResponse, event: string): T | null {
    if (req.method !== 'POST') {
      req.resume();
      res.writeHead(405, { Allow: 'POST' }).end();
      return null;
    }
    const ticket = req.headers[FILE_TICKET_HEADER];
    const value = typeof ticket === 'string' ? this.take(ticket) : null;
    if (value === null) {
      req.resume();
      logFields('FILES', { event, reason: typeof ticket === 'string' ? 'ticket' : 'noTicket' });
      res.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Unauthorized');
    }
    return value;
  }
}

/**
 * The bytes of files read for a ticket ("readTicket"), each answered once on the file route (a
 * POST with the ticket in its header, from the page's Origin on this machine), so that a page's
 * background worker takes a large file without it crossing the bridge.
 */
export class FileTickets extends OneUseTickets<Uint8Array> {
  handler(): (req: IncomingMessage, res: ServerResponse) => void {
    return (req, res) => {
      const bytes = this.taken(req, res, 'readRefused');
      if (!bytes) return;
      req.resume();
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(bytes.byteLength),
        'Cache-Control': 'no-store',
      });
      res.end(bytes);
    };
  }
}

/**
 * The files a ticket ("writeTicket", its path checked when given) lets a page's background worker
 * write once on the file write route: the body of one POST, with the ticket in its header, from
 * the page's Origin on this machine, becomes the whole file. So a large file the worker made never
 * crosses the bridge.
 */
export class FileWriteTickets extends OneUseTickets<{ path: string; flush: boolean }> {
  handler(write: (path: string, bytes: Uint8Array, flush: boolean) => Promise<void>) {
    return (req: IncomingMessage, res: ServerResponse): void => {
      const target = this.taken(req, res, 'writeRefused');
      if (!target) return;
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('error', () => res.destroy());
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        write(target.path, new Uint8Array(body.buffer, body.byteOffset, body.byteLength), target.flush).then(
          () => res.writeHead(204).end(),
          (error: unknown) => {
            logFields('FILES', {
              event: 'writeFailed',
              kind: error instanceof Error ? error.name : typeof error,
            });
            res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Write failed');
          },
        );
      });
    };
  }
}

/**
 * "files": plain file access for the page, confined to the application directories. What is the
 * native side's own (the protection key, the boxes, the series database, the image cache) the page
 * may see listed and ask about, but never read, write, move or delete. Bytes read go back as a
 * binary frame, bytes written come as base64.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const files = host.services.files;
  const owned = new NativeOwnedPaths(host.directories);
  const path = (raw: unknown, method: string) => owned.check(new ArgumentReader(raw, method).string('path'));
  const tickets = new FileTickets();
  host.addPageRoute(FILE_READ_PATH, tickets.handler());
  const writeTickets = new FileWriteTickets(FILE_WRITE_TICKET_TTL_MS);
  host.addPageRoute(
    FILE_WRITE_PATH,
    writeTickets.handler((target, bytes, flush) => files.writeBytes(target, bytes, { flush })),
  );

  registry.register('files', {
    directories: () => files.directories(),
    readText: async (raw) => files.readText(await path(raw, 'readText')),
    readBytes: async (raw) => files.readBytes(await path(raw, 'readBytes')),
    // Read now, so that a refused or missing file fails this call as "readBytes" would.
    readTicket: async (raw) => ({
      ticket: tickets.issue(await files.readBytes(await path(raw, 'readTicket'))),
    }),
    // Checked now, so that a refused path fails this call as "writeBytes" would.
    writeTicket: async (raw) => {
      const a = new ArgumentReader(raw, 'writeTicket');
      const checked = await owned.check(a.string('path'));
      // Confined now as a write would be (and again when the bytes come).
      const sink = await files.byteSink?.(checked, { flush: a.optionalBoolean('flush') });
      if (!sink || !('file' in sink)) throw new Error('files cannot be written for a worker here');
      return { ticket: writeTickets.issue({ path: sink.file, flush: sink.flush }) };
    },
    writeText: async (raw) => {
      const a = new ArgumentReader(raw, 'writeText');
      await files.writeText(await owned.check(a.string('path')), a.string('text'), {
        flush: a.optionalBoolean('flush'),
      });
      return null;
    },
    writeBytes: async (raw) => {
      const a = new ArgumentReader(raw, 'writeBytes');
      await files.writeBytes(await owned.check(a.string('path')), a.base64('base64'), {
        flush: a.optionalBoolean('flush'),
      });
      return null;
    },
    appendText: async (raw) => {
      const a = new ArgumentReader(raw, 'appendText');
      await files.appendText(await owned.check(a.string('path')), a.string('text'));
      return null;
    },
    exists: (raw) => files.exists(new ArgumentReader(raw, 'exists').string('path')),
    delete: async (raw) => {
      await files.delete(await owned.check(new ArgumentReader(raw, 'delete').string('path'), true));
      return null;
    },
    rename: async (raw) => {
      const a = new ArgumentReader(raw, 'rename');
      await files.rename(await owned.check(a.string('from'), true), await owned.check(a.string('to'), true));
      return null;
    },
    mkdir: async (raw) => {
      await files.mkdir(await path(raw, 'mkdir'));
      return null;
    },
    list: (raw) => files.list(new ArgumentReader(raw, 'list').string('path')),
    stat: (raw) => files.stat(new ArgumentReader(raw, 'stat').string('path')),
  });
};
