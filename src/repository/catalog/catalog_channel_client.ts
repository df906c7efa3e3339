import { OperationChain } from '../../helpers/operation_chain';
import { ChannelError, type MethodChannel } from '../../platform/channels/method_channel';
import { Platform } from '../../platform/platform';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { ChannelSerie } from '../models/channel_serie';
import type { JsonMap } from '../models/model_text';
import { CatalogJsonException } from './catalog_json_exception';
import type { CatalogStoreApi } from './catalog_store_api';

export const CATALOG_CHANNEL = 'catalog';

const INGEST_TEXTS = new Set([
  'catalog ingest isolate ended',
  'catalog ingest ended',
  'catalog ingest failed',
  'catalog ingest ack missing',
  'catalog json ended early',
  'catalog json has an extra brace',
  'catalog batch was not taken',
]);

/** The ingest's own failures come back as `CatalogJsonException` with the same text. */
function translate(error: unknown): unknown {
  if (error instanceof ChannelError && error.code === 'failed') {
    const text = error.message;
    if (INGEST_TEXTS.has(text) || /^catalog object failed at index \d+$/.test(text)) {
      return new CatalogJsonException(text);
    }
  }
  return error;
}

function channel(): MethodChannel {
  return Platform.instance.channels.channel(CATALOG_CHANNEL);
}

async function invoke<T>(method: string, args: Record<string, unknown>): Promise<T> {
  try {
    return await channel().invoke<T>(method, args);
  } catch (error) {
    throw translate(error);
  }
}

const serie = (value: unknown): ChannelSerie | null =>
  value && typeof value === 'object' ? ChannelSerie.fromJson(value as JsonMap) : null;

/** Heads per answer of the catalogue: one answer is read in a millisecond or two. */
export const HEAD_PAGE_ROWS = 2_000;

/** Rows are made into series until this long, then other work runs: a catalogue's heads are many. */
const DECODE_SLICE_MS = 4;

async function seriesInSlices(values: readonly unknown[]): Promise<ChannelSerie[]> {
  const out: ChannelSerie[] = new Array(values.length);
  let sliceStarted = performance.now();
  for (let i = 0; i < values.length; i++) {
    if ((i & 255) === 0 && performance.now() - sliceStarted >= DECODE_SLICE_MS) {
      await yieldToEventLoop();
      sliceStarted = performance.now();
    }
    out[i] = serie(values[i])!;
  }
  return out;
}

/**
 * The page's handle on a series catalogue that lives on the native side. Its queued operations run
 * one after another in the order they were asked for, as on the native side (`isReady` is not
 * queued).
 */
export class CatalogChannelStore implements CatalogStoreApi {
  private readonly chain = new OperationChain();

  constructor(readonly handle: number) {}

  serialize<T>(operation: () => Promise<T>): Promise<T> {
    return this.chain.run(operation);
  }

  private call<T>(method: string, extra: Record<string, unknown> = {}): Promise<T> {
    return invoke<T>(method, { store: this.handle, ...extra });
  }

  isReady(): Promise<boolean> {
    return this.call<boolean>('isReady');
  }

  seriesCategoryHeads(): Promise<ChannelSerie[]> {
    // In pages: a catalogue of many shows has many heads, and one answer of them all would be one
    // long stretch of reading on this thread.
    return this.serialize(async () => {
      const heads: ChannelSerie[] = [];
      for (let from = 0; ; from += HEAD_PAGE_ROWS) {
        const page = await this.call<unknown[]>('seriesCategoryHeads', { from, count: HEAD_PAGE_ROWS });
        for (const head of await seriesInSlices(page)) heads.push(head);
        if (page.length < HEAD_PAGE_ROWS) return heads;
      }
    });
  }

  seriesCountsByCategory(): Promise<Map<string, number>> {
    return this.serialize(async () => {
      const pairs = await this.call<unknown[]>('seriesCountsByCategory');
      const counts = new Map<string, number>();
      for (const pair of pairs) {
        if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'number') {
          counts.set(pair[0], pair[1]);
        }
      }
      return counts;
    });
  }

  seriesForCategory(categoryId: string): Promise<ChannelSerie[]> {
    return this.serialize(async () =>
      seriesInSlices(await this.call<unknown[]>('seriesForCategory', { categoryId })),
    );
  }

  seriesByItemId(seriesId: string): Promise<ChannelSerie | null> {
    return this.serialize(async () => serie(await this.call('seriesByItemId', { seriesId })));
  }

  seriesByDirectSource(url: string): Promise<ChannelSerie | null> {
    return this.serialize(async () => serie(await this.call('seriesByDirectSource', { url })));
  }

  /** Queued like the reads: later reads see the new catalogue. */
  ingestFile(path: string): Promise<number> {
    return this.serialize(() => this.call<number>('ingestFile', { path }));
  }

  close(): Promise<void> {
    return this.call<null>('close').then(() => undefined);
  }
}

/**
 * Opening, filling and deleting the series catalogue from the page (or any code on the platform's
 * channels): the same operations as the native side's `CatalogSqlite` and `CatalogIngest`.
 */
export const CatalogChannelClient = {
  async open(path: string): Promise<CatalogChannelStore> {
    const answer = await invoke<{ store: number }>('open', { path });
    return new CatalogChannelStore(answer.store);
  },

  ingestFile(path: string, store: CatalogStoreApi): Promise<number> {
    if (!(store instanceof CatalogChannelStore)) {
      return Promise.reject(new TypeError('the store was not opened through the catalogue channel'));
    }
    return store.ingestFile(path);
  },

  async deleteFile(path: string): Promise<void> {
    await invoke('deleteFile', { path });
  },
};
