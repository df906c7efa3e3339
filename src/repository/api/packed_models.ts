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
  /**
   * Fields kept as places in `source` (the text they were parsed from, sent whole) rather than
   * copied into `text`: where each field starts in it, -1 for a field in `text` (or null); such a
   * field ends at its `ends` value in `source`.
   */
  starts?: Int32Array;
  source?: string;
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
  private readonly starts: Int32Array | undefined;
  private readonly source: string;

  constructor(private readonly packed: PackedModels) {
    this.starts = packed.source === undefined ? undefined : packed.starts;
    this.source = packed.source ?? '';
  }

  next(): string | null {
    const k = this.k++;
    const end = this.packed.ends[k]!;
    if (this.starts !== undefined) {
      const start = this.starts[k]!;
      if (start >= 0) return this.source.slice(start, end);
    }
    if (end < 0) return null;
    const value = this.packed.text.slice(this.at, end);
    this.at = end;
    return value;
  }
}

/**
 * Packs movies as a parse reads them, without making their models: the long fields (the name, the
 * poster, the address) stay places in the parsed text, which goes along whole; only the short ones
 * are copied. Joining one string per field was half the cost of a worker's parse of a movie list.
 * `packModels('movies', ...)` of the parse's models gives the same models back. The models then
 * hold on to the parsed text (attributes they do not keep included) for as long as they live.
 */
export class MovieRunPacker {
  count = 0;
  private readonly parts: string[] = [];
  private textEnd = 0;
  private k = 0;
  private ends = new Int32Array(MOVIE_FIELDS.length * 1024);
  private starts = new Int32Array(MOVIE_FIELDS.length * 1024);

  constructor(private readonly source: string) {}

  /**
   * One movie. `nameStart`: where `name` starts in the source when it is that slice of it, else -1;
   * `posterStart`, `posterEnd`: the poster's place when it is a slice (else -1); the address is the
   * slice `lineStart`, `lineEnd`.
   */
  movie(
    num: string,
    name: string,
    nameStart: number,
    id: string,
    poster: string | null,
    posterStart: number,
    posterEnd: number,
    categoryId: string,
    containerExtension: string,
    lineStart: number,
    lineEnd: number,
    imdbId: string | null,
  ): void {
    if (this.k + MOVIE_FIELDS.length > this.ends.length) this.grow();
    this.copy(num);
    if (nameStart >= 0) this.place(nameStart, nameStart + name.length);
    else this.copy(name);
    this.copy('movie');
    this.copy(id);
    if (posterStart >= 0) this.place(posterStart, posterEnd);
    else this.copy(poster);
    this.copy(null); // rating
    this.copy(null); // rating5based
    this.copy(null); // added
    this.copy(null); // isAdult
    this.copy(categoryId);
    this.copy(containerExtension);
    this.copy(null); // customSid
    this.place(lineStart, lineEnd);
    this.copy(null); // youtubeTrailer
    this.copy(imdbId);
    this.count++;
  }

  finish(): PackedModels {
    const used = this.k;
    return {
      count: this.count,
      text: this.parts.join(''),
      ends: this.ends.slice(0, used),
      starts: this.starts.slice(0, used),
      source: this.source,
    };
  }

  private copy(value: string | null): void {
    const k = this.k++;
    this.starts[k] = -1;
    if (value === null) {
      this.ends[k] = -1;
    } else {
      this.parts.push(value);
      this.textEnd += value.length;
      this.ends[k] = this.textEnd;
    }
  }

  private place(start: number, end: number): void {
    const k = this.k++;
    this.starts[k] = start;
    this.ends[k] = end;
  }

  private grow(): void {
    const ends = new Int32Array(this.ends.length * 2);
    ends.set(this.ends);
    this.ends = ends;
    const starts = new Int32Array(this.starts.length * 2);
    starts.set(this.starts);
    this.starts = starts;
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
