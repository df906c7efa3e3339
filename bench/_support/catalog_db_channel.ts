// The "catalog" channel as the native side answers it: every operation runs on the database thread
// (host/catalog), so the series ingest and its swap never hold this thread, as they never hold the
// page. Only the forwarding is here; the operations, their checks and their answers are the host's.
import { CatalogDbFailure, CatalogDbThread } from '../../host/catalog/catalog_db_thread';
import type { LocalChannels } from '../../src/platform/channels/local_channels';
import { ChannelError } from '../../src/platform/channels/method_channel';
import { CATALOG_CHANNEL } from '../../src/repository/catalog/catalog_channel_client';
import { CATALOG_OPERATIONS } from '../../src/repository/catalog/catalog_operations';

/** Registers the channel over a database thread of its own; answers a stop for the end of the run. */
export function registerThreadCatalogChannel(channels: LocalChannels): () => Promise<void> {
  const thread = new CatalogDbThread();
  const methods: Record<string, (args: unknown) => Promise<unknown>> = {};
  for (const op of CATALOG_OPERATIONS) {
    methods[op] = async (args) => {
      try {
        const value = await thread.call(op, args);
        return op === 'open' ? { store: value } : value;
      } catch (error) {
        if (error instanceof CatalogDbFailure) throw new ChannelError('failed', error.failure.message);
        throw error;
      }
    };
  }
  channels.register(CATALOG_CHANNEL, methods);
  return () => thread.stop();
}
