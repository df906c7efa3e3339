/*
 * Checks the arguments of the metadata calls and passes them on to a gateway for database requests
 * and to a cache file. A call's arguments are narrowed from unknown first, so neither service sees
 * a malformed value. Bad arguments reject the call with an error built by the injected factory,
 * which lets the same handlers serve callers with different error types. Local registration builds
 * the services, binds the handlers to the channel and returns those same services to its caller.
 */
import type { MethodName, MethodResult } from '../bridge/bridge_contract';
import type { LocalChannels } from '../channels/local_channels';
import { ChannelError } from '../channels/method_channel';
import type { AppConfig } from '../config/app_config';
import type { FileService } from '../files/file_service';
import type { HttpTransport } from '../http/http_types';
import { kindOf, MetadataCacheFile } from './metadata_cache_file';
import {
  checkTmdbQuery,
  isAllowedTmdbPath,
  METADATA_CHANNEL,
  type MetadataCacheChange,
  type MetadataCacheLoadAnswer,
  type MetadataCacheWriteAnswer,
  type TmdbGetAnswer,
} from './metadata_protocol';
import { TmdbGateway, type TmdbGatewayOptions, tmdbSettingsFrom } from './tmdb_gateway';

export interface MetadataServices {
  gateway: TmdbGateway;
  cacheFile: MetadataCacheFile;
}

/**
 * Both handlers for the cache must share the one cache file made here, because its queue orders
 * loads and writes only within a single instance.
 */
export function createMetadataServices(
  deps: { http: HttpTransport; config: AppConfig; files: FileService },
  options: TmdbGatewayOptions = {},
): MetadataServices {
  return {
    gateway: new TmdbGateway(deps.http, tmdbSettingsFrom(deps.config), options),
    cacheFile: new MetadataCacheFile(deps.files),
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One bad pair refuses the whole list, so no partial change is applied: [["a", {}], ["b", 5]]
 * gives null. Order is kept, since a later change to the same key wins. An empty list passes and
 * still rewrites the file.
 */
function checkChanges(value: unknown): MetadataCacheChange[] | null {
  if (!Array.isArray(value)) return null;
  const out: MetadataCacheChange[] = [];
  for (const change of value) {
    if (!Array.isArray(change) || change.length !== 2 || typeof change[0] !== 'string') return null;
    const entry = change[1];
    if (entry !== null && !isMap(entry)) return null;
    out.push([change[0], entry]);
  }
  return out;
}

/**
 * The methods of the "metadata" channel over untrusted arguments; `badArguments` makes the error
 * that the caller's side reports for arguments of the wrong form.
 */
export function metadataMethods(
  services: MetadataServices,
  badArguments: (message: string) => Error,
): { [M in MethodName<'metadata'>]: (args: unknown) => Promise<MethodResult<'metadata', M>> } {
  return {
    tmdbGet: async (args): Promise<TmdbGetAnswer> => {
      // Arguments that are not an object become {}, so the path check refuses them instead of a
      // property read throwing on null.
      const a = isMap(args) ? args : {};
      if (!isAllowedTmdbPath(a.path)) throw badArguments('tmdbGet: "path" is not a known database path');
      const query = checkTmdbQuery(a.query);
      if (query === null) throw badArguments('tmdbGet: "query" must be a list of [name, value] texts');
      return services.gateway.get(a.path, query);
    },
    cacheLoad: async (args): Promise<MetadataCacheLoadAnswer> => {
      // Missing arguments and a null "from" both mean 0, which reads the file afresh.
      const from = isMap(args) ? (args.from ?? 0) : 0;
      if (typeof from !== 'number' || !Number.isSafeInteger(from) || from < 0)
        throw badArguments('cacheLoad: "from" must be a whole number from 0');
      return services.cacheFile.load(from);
    },
    cacheWrite: async (args): Promise<MetadataCacheWriteAnswer> => {
      const changes = checkChanges(isMap(args) ? args.changes : undefined);
      if (changes === null) throw badArguments('cacheWrite: "changes" must be a list of [key, object|null]');
      // Only the write is inside the try: a failed write is an answer with its kind, while bad
      // arguments still reject.
      try {
        await services.cacheFile.write(changes);
        return { ok: true };
      } catch (error) {
        return { ok: false, kind: kindOf(error) };
      }
    },
  };
}

/** The "metadata" channel answered in this process (in-process platform, Node tests). */
export function registerLocalMetadataChannel(
  channels: LocalChannels,
  deps: { http: HttpTransport; config: AppConfig; files: FileService },
  options: TmdbGatewayOptions = {},
): MetadataServices {
  const services = createMetadataServices(deps, options);
  channels.register(
    METADATA_CHANNEL,
    metadataMethods(services, (message) => new ChannelError('badArguments', message)),
  );
  return services;
}
