/*
 * Passes catalogue calls from pages to the database thread. Paths are confined to the application
 * folders before use, and stores are addressed by numeric handles that are checked against the set
 * belonging to the calling connection. Failures from the thread are turned into HostChannelErrors,
 * so the page gets a meaningful code instead of a generic internal error. The usual order for a
 * page is to open a store, read or ingest with its handle and then close it.
 */
import type { CatalogOperation } from '../../src/repository/catalog/catalog_operations';
import { CatalogPathError, confineCatalogPath } from '../../src/repository/catalog/catalog_path_guard';
import { ArgumentReader } from '../bridge/argument_checks';
import { type ConnectionContext, HostChannelError, type RegisterChannel } from '../bridge/host_channel';
import { CatalogDbFailure, CatalogDbThread } from '../catalog/catalog_db_thread';
import { NativeOwnedPaths } from './native_owned_paths';

/**
 * "catalog": the series catalogue database for the page. The connections and the ingest run on the
 * native side's database thread; the page only names a file under the application folders and gets
 * plain values back. Each page connection sees only the stores it opened, and they are closed when
 * it goes away.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const thread = new CatalogDbThread();
  // Open store handles by connection id. The database thread is shared by all pages, so this map
  // is what ties a handle to one of them.
  const owned = new Map<string, Set<number>>();
  host.onShutdown(() => thread.stop());

  // The database and series files the page names; never the key, the boxes or the image cache.
  const nativeOwned = new NativeOwnedPaths(host.directories, { catalogDatabase: false });
  const confined = async (args: ArgumentReader, name: string): Promise<string> => {
    try {
      // Two checks in sequence: the path is first confined to the application directories, and the
      // result is then tested against the paths the native side keeps for itself.
      return await nativeOwned.check(confineCatalogPath(args.string(name), host.directories));
    } catch (error) {
      // Only a path error is the caller's mistake; other errors, including the reader's own for a
      // missing field, pass through unchanged.
      if (error instanceof CatalogPathError) {
        throw new HostChannelError('badArguments', `catalog: ${error.message}`, { field: name });
      }
      throw error;
    }
  };

  const ownedStore = (args: ArgumentReader, ctx: ConnectionContext): number => {
    const handle = args.number('store');
    // A handle that is valid on the thread but was opened by another connection is refused just
    // like one that never existed.
    if (!owned.get(ctx.connectionId)?.has(handle)) {
      throw new HostChannelError('badArguments', 'catalog: no such open store', { field: 'store' });
    }
    return handle;
  };

  const call = async (op: CatalogOperation, args: Record<string, unknown>): Promise<unknown> => {
    try {
      return await thread.call(op, args);
    } catch (error) {
      if (error instanceof CatalogDbFailure) {
        const { failure } = error;
        // Bad arguments found on the thread keep the same code as those found here. Other failures
        // become 'failed' with a kind: a stopped thread, for instance, has `catalogJson` false and
        // so reports 'CatalogDbStopped'.
        if (failure.name === 'CatalogArgumentError')
          throw new HostChannelError('badArguments', failure.message);
        throw new HostChannelError('failed', failure.message, {
          kind: failure.catalogJson ? 'CatalogJsonException' : failure.name,
        });
      }
      throw error;
    }
  };

  const remember = (ctx: ConnectionContext, handle: number) => {
    let set = owned.get(ctx.connectionId);
    if (!set) {
      set = new Set();
      owned.set(ctx.connectionId, set);
      // A constant is needed because the compiler does not keep the narrowing of a `let` inside a
      // callback. It is the same Set that later opens add to, so one callback covers those stores
      // as well.
      const mine = set;
      ctx.onClose(() => {
        owned.delete(ctx.connectionId);
        // The page is gone and nobody awaits the result, so a failed close is dropped here instead
        // of becoming an unhandled rejection.
        for (const store of mine) void call('close', { store }).catch(() => undefined);
      });
    }
    set.add(handle);
  };

  // The SQLite thread runs the catalogue store's own operations, so its answers have the store's types.
  const read =
    <R>(op: CatalogOperation, extra?: 'categoryId' | 'seriesId' | 'url') =>
    (raw: unknown, ctx: ConnectionContext): Promise<R> => {
      // The operation name doubles as the method name in error messages. With an extra field, as
      // in 'seriesForCategory' with 'categoryId', the thread receives { store, categoryId };
      // without one it receives just { store }.
      const args = new ArgumentReader(raw, op);
      const store = ownedStore(args, ctx);
      return call(op, extra ? { store, [extra]: args.string(extra) } : { store }) as Promise<R>;
    };

  registry.register('catalog', {
    open: async (raw, ctx) => {
      const args = new ArgumentReader(raw, 'open');
      const handle = (await call('open', { path: await confined(args, 'path') })) as number;
      // Recorded before the handle is returned, since the page's next call with it must pass the
      // ownership check.
      remember(ctx, handle);
      return { store: handle };
    },
    close: async (raw, ctx) => {
      const args = new ArgumentReader(raw, 'close');
      const store = ownedStore(args, ctx);
      // Forgotten before the close is awaited, so the page cannot use or close the handle again
      // while the thread is still working on it.
      owned.get(ctx.connectionId)?.delete(store);
      await call('close', { store });
      return null;
    },
    deleteFile: async (raw) => {
      await call('deleteFile', { path: await confined(new ArgumentReader(raw, 'deleteFile'), 'path') });
      return null;
    },
    isReady: read<boolean>('isReady'),
    seriesCategoryHeads: (raw, ctx) => {
      const args = new ArgumentReader(raw, 'seriesCategoryHeads');
      const store = ownedStore(args, ctx);
      const from = args.optionalNumber('from');
      const count = args.optionalNumber('count');
      // `from` counts only together with `count`. Given 20 and 10, both are sent; `count` alone is
      // sent without a start, and `from` alone is ignored, which leaves the request unpaged.
      const page = count === undefined ? {} : from === undefined ? { count } : { from, count };
      return call('seriesCategoryHeads', { store, ...page }) as Promise<unknown[]>;
    },
    seriesCountsByCategory: read<unknown[]>('seriesCountsByCategory'),
    seriesForCategory: read<unknown[]>('seriesForCategory', 'categoryId'),
    seriesByItemId: read('seriesByItemId', 'seriesId'),
    seriesByDirectSource: read('seriesByDirectSource', 'url'),
    ingestFile: async (raw, ctx) => {
      const args = new ArgumentReader(raw, 'ingestFile');
      const path = await confined(args, 'path');
      // Ownership is checked after the path check has been awaited, so a store closed in the
      // meantime is refused.
      return call('ingestFile', { store: ownedStore(args, ctx), path }) as Promise<number>;
    },
  });
};
