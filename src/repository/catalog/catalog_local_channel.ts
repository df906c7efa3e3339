/*
 * Answers catalogue calls in-process through one handler per operation, all sharing one
 * CatalogOperations and so its store handles. Each call has its path confined, then runs; known
 * failures become channel errors.
 */
import type { LocalChannels } from '../../platform/channels/local_channels';
import { ChannelError } from '../../platform/channels/method_channel';
import type { AppDirectories } from '../../platform/files/file_service';
import { CATALOG_CHANNEL } from './catalog_channel_client';
import { CatalogJsonException } from './catalog_json_exception';
import { CATALOG_OPERATIONS, CatalogArgumentError, CatalogOperations } from './catalog_operations';
import { CatalogPathError, confineCatalogPath } from './catalog_path_guard';

/**
 * Arguments without a text path pass through unchanged, since operations that need one reject them
 * themselves. Otherwise a copy carries the resolved path.
 */
function confinePaths(args: unknown, directories: AppDirectories): unknown {
  if (typeof args !== 'object' || args === null || typeof (args as { path?: unknown }).path !== 'string')
    return args;
  const path = confineCatalogPath((args as { path: string }).path, directories);
  return { ...args, path };
}

/**
 * The "catalog" channel answered in this process, for the in-process platform (Node tests): the
 * same methods and answers as the native side's channel, with the stores on this thread.
 */
export function registerLocalCatalogChannel(
  channels: LocalChannels,
  directories: AppDirectories,
): CatalogOperations {
  const operations = new CatalogOperations();
  const methods: Record<string, (args: unknown) => Promise<unknown>> = {};
  // `closeAll` is not in this list, so it is reached only through the returned object.
  for (const op of CATALOG_OPERATIONS) {
    methods[op] = async (args) => {
      try {
        // Awaited inside the try, so that rejections reach the catch as well as path errors.
        const value = await operations.run(op, confinePaths(args, directories));
        // The first store opened gives handle 1, answered as { store: 1 }; later calls pass it
        // back as `store`.
        return op === 'open' ? { store: value } : value;
      } catch (error) {
        if (error instanceof CatalogArgumentError || error instanceof CatalogPathError)
          throw new ChannelError('badArguments', error.message);
        if (error instanceof CatalogJsonException) throw new ChannelError('failed', error.message);
        throw error;
      }
    };
  }
  channels.register(CATALOG_CHANNEL, methods);
  return operations;
}
