import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { CategoryModel } from '../models/category_model';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';

/**
 * A list of models as one text and the end of each field in it (-1: no value), which a worker hands
 * back far faster than the objects themselves; the page builds the models from it a slice at a time.
 */
export interface PackedModels {
  count: number;
  text: string;
  ends: Int32Array;
}

const SERIE_FIELDS = [
  'num',
  'name',
  'seriesId',
  'cover',
  'plot',
  'rating',
  'rating5based',
  'categoryId',
  'directSource',
] as const;

const MOVIE_FIELDS = [
  'num',
  'name',
  'streamType',
  'streamId',
  'streamIcon',
  'rating',
  'rating5based',
  'added',
  'isAdult',
  'categoryId',
  'containerExtension',
  'customSid',
  'directSource',
  'youtubeTrailer',
  'imdbId',
] as const;

const CATEGORY_FIELDS = ['categoryId', 'categoryName', 'parentId'] as const;

export type PackedKind = 'series' | 'movies' | 'categories';

const FIELDS: Record<PackedKind, readonly string[]> = {
  series: SERIE_FIELDS,
  movies: MOVIE_FIELDS,
  categories: CATEGORY_FIELDS,
};

/** Packs models of one kind (worker side). */
export function packModels(kind: PackedKind, items: readonly object[]): PackedModels {
  const fields = FIELDS[kind];
  const ends = new Int32Array(items.length * fields.length);
  const parts: string[] = [];
  let end = 0;
  let k = 0;
  for (const item of items) {
    const values = item as Record<string, string | null>;
    for (const field of fields) {
      const value = values[field];
      if (value === null || value === undefined) {
        ends[k++] = -1;
      } else {
        parts.push(value);
        end += value.length;
        ends[k++] = end;
      }
    }
  }
  return { count: items.length, text: parts.join(''), ends };
}

/** Models built between two yields to the event loop. */
const UNPACK_SLICE = 5_000;

/** Reads the fields back in their order. */
class FieldReader {
  private k = 0;
  private at = 0;

  constructor(private readonly packed: PackedModels) {}

  next(): string | null {
    const end = this.packed.ends[this.k++]!;
    if (end < 0) return null;
    const value = this.packed.text.slice(this.at, end);
    this.at = end;
    return value;
  }
}

function serie(r: FieldReader): ChannelSerie {
  return new ChannelSerie({
    num: r.next(),
    name: r.next(),
    seriesId: r.next(),
    cover: r.next(),
    plot: r.next(),
    rating: r.next(),
    rating5based: r.next(),
    categoryId: r.next(),
    directSource: r.next(),
  });
}

function movie(r: FieldReader): ChannelMovie {
  return new ChannelMovie({
    num: r.next(),
    name: r.next(),
    streamType: r.next(),
    streamId: r.next(),
    streamIcon: r.next(),
    rating: r.next(),
    rating5based: r.next(),
    added: r.next(),
    isAdult: r.next(),
    categoryId: r.next(),
    containerExtension: r.next(),
    customSid: r.next(),
    directSource: r.next(),
    youtubeTrailer: r.next(),
    imdbId: r.next(),
  });
}

function category(r: FieldReader): CategoryModel {
  return new CategoryModel({ categoryId: r.next(), categoryName: r.next(), parentId: r.next() });
}

type Unpacked<K extends PackedKind> = K extends 'series'
  ? ChannelSerie
  : K extends 'movies'
    ? ChannelMovie
    : CategoryModel;

/** Builds the models back (page side), yielding to the event loop between slices. */
export async function unpackModels<K extends PackedKind>(
  kind: K,
  packed: PackedModels,
): Promise<Unpacked<K>[]> {
  const make = (kind === 'series' ? serie : kind === 'movies' ? movie : category) as (
    r: FieldReader,
  ) => Unpacked<K>;
  const reader = new FieldReader(packed);
  const out: Unpacked<K>[] = new Array(packed.count);
  for (let i = 0; i < packed.count; i++) {
    if (i > 0 && i % UNPACK_SLICE === 0) await yieldToEventLoop();
    out[i] = make(reader);
  }
  return out;
}
