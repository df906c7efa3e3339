/*
 * Lets pages discover Cast devices, open sessions and exchange messages through a CastSender.
 * Opened sessions are kept in one map under a random id together with the connection that opened
 * them, and `send` and `close` look them up through the same ownership check. State changes and
 * messages from a device travel back as events on the owning connection. A session leaves the map
 * when it reports 'closed', when the page closes it, when the page goes away or at shutdown.
 */
import { randomBytes } from 'node:crypto';
import {
  CAST_CHANNEL,
  CAST_MAX_FRAME_BYTES,
  type CastSender,
  type CastSenderSession,
  isDevicePort,
} from '../../src/platform/cast/cast_sender';
import { ArgumentReader } from '../bridge/argument_checks';
import {
  type ConnectionContext,
  HostChannelError,
  type HostChannelFor,
  type RegisterChannel,
} from '../bridge/host_channel';

const NAMESPACE = /^urn:x-cast:[A-Za-z0-9._-]{1,200}$/;
const DESTINATION = /^[A-Za-z0-9._*-]{1,128}$/;

/** "cast": Cast discovery and sessions for the page. A session belongs to the page that opened it and ends with it. */
export const registerChannel: RegisterChannel = (registry, host) => {
  const methods = castChannelMethods(host.services.cast);
  host.onShutdown(() => methods.closeAll());
  registry.register(CAST_CHANNEL, methods.channel);
};

/**
 * Kept apart from registration and handed its sender, so the methods work with any CastSender
 * implementation.
 */
export function castChannelMethods(sender: CastSender): {
  channel: HostChannelFor<'cast'>;
  closeAll: () => Promise<void>;
} {
  const sessions = new Map<string, { owner: string; session: CastSenderSession }>();
  // Connections that already have a close callback, so a page with several sessions registers just
  // one.
  const watched = new Set<string>();

  const owned = (ctx: ConnectionContext, id: string): CastSenderSession => {
    const entry = sessions.get(id);
    // Another page's session gives the same error as an unknown id, so a caller cannot tell that
    // the id exists.
    if (!entry || entry.owner !== ctx.connectionId) {
      throw new HostChannelError('unknownSession', 'no such Cast session', { sessionId: id });
    }
    return entry.session;
  };

  const channel: HostChannelFor<'cast'> = {
    discover: async () => ({ devices: await sender.discover() }),
    connect: async (args, ctx) => {
      const r = new ArgumentReader(args, 'connect');
      const host = r.string('host');
      const port = r.number('port');
      if (!isDevicePort(port))
        throw new HostChannelError('badArguments', 'connect: "port" is not a port', { field: 'port' });
      const timeoutMs = r.optionalNumber('timeoutMs');
      let session: CastSenderSession;
      try {
        // The device name is optional and falls back to the host.
        session = await sender.startSession(
          { name: r.optionalString('name') ?? host, host, port },
          { timeoutMs },
        );
      } catch (error) {
        // A `kind` on the sender's error becomes the error code the page sees; an error without
        // one is reported as 'connectFailed'. The original message is not passed on.
        const kind = (error as { kind?: string }).kind ?? 'connectFailed';
        throw new HostChannelError(kind, 'the Cast session did not open');
      }
      // The page may have gone while the session was opening. The session is not in the map yet,
      // so no other cleanup would find it and it has to be closed here.
      if (!ctx.isOpen) {
        await session.close();
        throw new HostChannelError('closed', 'the page went away');
      }
      const id = randomBytes(8).toString('hex');
      // Stored before the listeners are attached, so a 'closed' state arriving later finds an
      // entry to remove.
      sessions.set(id, { owner: ctx.connectionId, session });
      session.onState((state) => {
        if (ctx.isOpen) ctx.sendEvent(CAST_CHANNEL, 'state', { sessionId: id, state });
        if (state === 'closed') sessions.delete(id);
      });
      session.onMessage((message) => {
        if (ctx.isOpen) ctx.sendEvent(CAST_CHANNEL, 'message', { sessionId: id, ...message });
      });
      if (!watched.has(ctx.connectionId)) {
        watched.add(ctx.connectionId);
        ctx.onClose(() => {
          watched.delete(ctx.connectionId);
          // Deleting the current entry while iterating is well defined for a Map. The callback
          // scans by owner, so it also covers sessions opened after it was registered.
          for (const [key, entry] of sessions) {
            if (entry.owner !== ctx.connectionId) continue;
            sessions.delete(key);
            void entry.session.close();
          }
        });
      }
      return { sessionId: id, sourceId: session.sourceId, state: session.state };
    },
    send: async (args, ctx) => {
      const r = new ArgumentReader(args, 'send');
      const session = owned(ctx, r.string('sessionId'));
      const namespace = r.string('namespace');
      const destinationId = r.string('destinationId');
      if (!NAMESPACE.test(namespace))
        throw new HostChannelError('badArguments', 'send: bad namespace', { field: 'namespace' });
      if (!DESTINATION.test(destinationId)) {
        throw new HostChannelError('badArguments', 'send: bad destination', { field: 'destinationId' });
      }
      // The cast holds because the reader has already found string fields in `args`, so it is a
      // non-null object. The reader has no accessor for nested objects, hence the check by hand.
      const message = (args as { message?: unknown }).message;
      if (message === null || typeof message !== 'object' || Array.isArray(message)) {
        throw new HostChannelError('badArguments', 'send: "message" must be an object', { field: 'message' });
      }
      if (JSON.stringify(message).length > CAST_MAX_FRAME_BYTES) {
        throw new HostChannelError('badArguments', 'send: message too long', { field: 'message' });
      }
      return { requestId: await session.send(namespace, destinationId, message as Record<string, unknown>) };
    },
    close: async (args, ctx) => {
      const id = new ArgumentReader(args, 'close').string('sessionId');
      const session = owned(ctx, id);
      // Removed before the await, so a second close or the page leaving meanwhile does not close
      // the same session again.
      sessions.delete(id);
      await session.close();
      return null;
    },
  };
  return {
    channel,
    closeAll: async () => {
      // The sessions are copied out and the map cleared before any close starts, so later calls
      // with these ids are refused while shutdown waits.
      const all = [...sessions.values()];
      sessions.clear();
      await Promise.all(all.map((e) => e.session.close()));
    },
  };
}
