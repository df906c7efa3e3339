/**
 * The one item of every TV row and card: a live channel, a movie, a series show or an episode, reduced
 * to what cards, the focus hero, the preview, favourites and playback need. Records cross to the series
 * rails worker and back, so they are plain frozen objects (a structured clone keeps them whole) and
 * their predicates and copy are functions over them, not methods.
 */

/** How a card draws a record: a live tile (logo on a wide card) or a poster. */
export type TvPosterStyle = 'liveLandscape' | 'vodPortrait';

export const TvPosterStyle = {
  liveLandscape: 'liveLandscape' as TvPosterStyle,
  vodPortrait: 'vodPortrait' as TvPosterStyle,
  values: ['liveLandscape', 'vodPortrait'] as readonly TvPosterStyle[],
  /** "TvPosterStyle.<member>". */
  text(style: TvPosterStyle): string {
    return `TvPosterStyle.${style}`;
  },
};

export interface TvStreamRecord {
  readonly title: string;
  readonly label: string;
  readonly url: string;
  readonly imageUrl?: string;
  readonly badge?: string;
  readonly isHd: boolean;
  readonly epgChannelId?: string;
  readonly imdbId?: string;
  readonly streamId?: string;
  readonly backdropUrl?: string;
  readonly posterStyle: TvPosterStyle;
  readonly year?: number;
  readonly rating?: number;
  readonly season?: number;
  readonly episode?: number;
  readonly qualityLabel?: string;
  readonly plot?: string;
  readonly trailerId?: string;
  readonly watchProgress?: number;
  readonly enrichmentKey?: string;
  readonly groupedEpisodes: readonly TvStreamRecord[];
  readonly lazyEpisodeCount: number;
  readonly categoryId?: string;
  readonly categoryName?: string;
}

/** What a builder gives; optional fields given as null or undefined stay absent. */
export type TvStreamRecordFields = {
  readonly [K in keyof TvStreamRecord]?: TvStreamRecord[K] | null;
} & { readonly title: string; readonly label: string; readonly url: string };

/** A row of cards under its title. */
export interface TvChannelRow {
  readonly title: string;
  readonly records: readonly TvStreamRecord[];
}

/** The optional fields, in the order a record holds them (after the seven it always has). */
export const OPTIONAL_FIELDS = [
  'imageUrl',
  'badge',
  'epgChannelId',
  'imdbId',
  'streamId',
  'backdropUrl',
  'year',
  'rating',
  'season',
  'episode',
  'qualityLabel',
  'plot',
  'trailerId',
  'watchProgress',
  'enrichmentKey',
  'categoryId',
  'categoryName',
] as const;

/** The one list of no grouped episodes that records share. */
export const NO_EPISODES: readonly TvStreamRecord[] = Object.freeze([]);

/** The record's fields in order, its grouped episodes given as a list or made on first read. */
/** What a record with grouped episodes made on first read makes them from, and them once made. */
const lazyEpisodes = new WeakMap<
  object,
  { make: () => readonly TvStreamRecord[]; made?: readonly TvStreamRecord[] }
>();

/**
 * The one getter of every record whose episodes are made on first read: one function for all of
 * them, so that they all keep one shape (a getter of their own would give each record its own).
 */
function madeEpisodes(this: object): readonly TvStreamRecord[] {
  const lazy = lazyEpisodes.get(this);
  if (!lazy) return NO_EPISODES;
  lazy.made ??= Object.freeze([...lazy.make()]);
  return lazy.made;
}

const MADE_EPISODES: PropertyDescriptor = { get: madeEpisodes, enumerable: true };

function recordOf(
  fields: TvStreamRecordFields,
  episodes: readonly TvStreamRecord[] | (() => readonly TvStreamRecord[]),
): TvStreamRecord {
  const out: Record<string, unknown> = {
    title: fields.title,
    label: fields.label,
    url: fields.url,
    isHd: fields.isHd ?? false,
    posterStyle: fields.posterStyle ?? 'liveLandscape',
  };
  if (typeof episodes === 'function') {
    Object.defineProperty(out, 'groupedEpisodes', MADE_EPISODES);
    lazyEpisodes.set(out, { make: episodes });
  } else {
    out.groupedEpisodes = episodes;
  }
  out.lazyEpisodeCount = fields.lazyEpisodeCount ?? 0;
  for (const key of OPTIONAL_FIELDS) {
    const value = fields[key];
    if (value !== null && value !== undefined) out[key] = value;
  }
  return Object.freeze(out) as unknown as TvStreamRecord;
}

/** A frozen record in field order; absent optional fields are left out as keys. */
export function tvStreamRecord(fields: TvStreamRecordFields): TvStreamRecord {
  return recordOf(fields, fields.groupedEpisodes ? Object.freeze([...fields.groupedEpisodes]) : NO_EPISODES);
}

/**
 * A record whose grouped episodes are made when they are first read (then kept): a show card of a
 * large catalogue carries its episodes without every episode's record being made before any card is
 * shown. The given fields' own grouped episodes are not used.
 */
export function tvStreamRecordWithLazyEpisodes(
  fields: TvStreamRecordFields,
  episodes: () => readonly TvStreamRecord[],
): TvStreamRecord {
  return recordOf(fields, episodes);
}

export function tvChannelRow(title: string, records: readonly TvStreamRecord[]): TvChannelRow {
  return Object.freeze({ title, records: Object.freeze([...records]) });
}

/**
 * How a row whose records are made when they are first read makes them: how many it holds, each
 * card by its place (null: a card that could not be made, left out), each card's stream id without
 * making the card, and the cards made so far.
 */
export interface LazyRowCards {
  readonly count: number;
  readonly cardAt: (place: number) => TvStreamRecord | null;
  readonly streamIdAt: (place: number) => string | null | undefined;
}

interface LazyRow extends LazyRowCards {
  readonly cards: (TvStreamRecord | null | undefined)[];
  made?: readonly TvStreamRecord[];
}

const lazyRows = new WeakMap<object, LazyRow>();

function lazyCard(lazy: LazyRow, place: number): TvStreamRecord | null {
  let card = lazy.cards[place];
  if (card === undefined) {
    card = lazy.cardAt(place);
    lazy.cards[place] = card;
  }
  return card;
}

/** The one getter of every row whose records are made on first read (one shape for all of them). */
function madeRecords(this: object): readonly TvStreamRecord[] {
  const lazy = lazyRows.get(this);
  if (!lazy) return NO_EPISODES;
  if (!lazy.made) {
    const out: TvStreamRecord[] = [];
    for (let place = 0; place < lazy.count; place++) {
      const card = lazyCard(lazy, place);
      if (card) out.push(card);
    }
    lazy.made = Object.freeze(out);
  }
  return lazy.made;
}

const MADE_RECORDS: PropertyDescriptor = { get: madeRecords, enumerable: true };

/**
 * A row whose records are made when they are first read (when it is drawn), then kept: a large
 * catalogue's rows are published without every record being made first. Its count, one card and
 * the stream ids are read without making the others (`rowRecordCount`, `rowRecordAt`,
 * `forEachRowStreamId`).
 */
export function tvChannelRowWithLazyRecords(title: string, cards: LazyRowCards): TvChannelRow {
  const row: Record<string, unknown> = { title };
  Object.defineProperty(row, 'records', MADE_RECORDS);
  lazyRows.set(row, { ...cards, cards: new Array(cards.count) });
  return Object.freeze(row) as unknown as TvChannelRow;
}

/** How many records the row holds, without making them. */
export function rowRecordCount(row: TvChannelRow): number {
  const lazy = lazyRows.get(row);
  if (!lazy || lazy.made) return row.records.length;
  return lazy.count;
}

/** The row's record at a place, made alone when the row's records are not made yet. */
export function rowRecordAt(row: TvChannelRow, place: number): TvStreamRecord | undefined {
  const lazy = lazyRows.get(row);
  if (!lazy || lazy.made) return row.records[place];
  if (place < 0 || place >= lazy.count) return undefined;
  return lazyCard(lazy, place) ?? undefined;
}

/** Each record's stream id in row order (with its place), read without making the records. */
export function forEachRowStreamId(
  row: TvChannelRow,
  visit: (streamId: string | null | undefined, place: number) => void,
): void {
  const lazy = lazyRows.get(row);
  if (!lazy || lazy.made) {
    row.records.forEach((record, place) => {
      visit(record.streamId, place);
    });
    return;
  }
  for (let place = 0; place < lazy.count; place++) visit(lazy.streamIdAt(place), place);
}

/** Poster style, an exact VOD label, a season or episode, grouped episodes or a lazy count. */
export function isVod(record: TvStreamRecord): boolean {
  if (record.posterStyle === 'vodPortrait') return true;
  if (record.label === 'Movie' || record.label === 'Series' || record.label === 'Episode') return true;
  if (record.season !== undefined && record.season !== null) return true;
  if (record.episode !== undefined && record.episode !== null) return true;
  if (record.groupedEpisodes.length > 0) return true;
  return record.lazyEpisodeCount >= 1;
}

/** A show card whose episodes must still be fetched before they can be listed. */
export function needsEpisodeFetch(record: TvStreamRecord): boolean {
  return record.groupedEpisodes.length <= 1 && record.lazyEpisodeCount >= 2;
}

/**
 * The fields a copy may change. The four kept ones keep the old value on null or undefined; the seven
 * clearable ones tell a key not given (kept) from one given as null or undefined (cleared).
 */
export interface TvStreamRecordChanges {
  readonly title?: string | null;
  readonly groupedEpisodes?: readonly TvStreamRecord[] | null;
  readonly lazyEpisodeCount?: number | null;
  readonly posterStyle?: TvPosterStyle | null;
  readonly badge?: string | null;
  readonly enrichmentKey?: string | null;
  readonly episode?: number | null;
  readonly qualityLabel?: string | null;
  readonly season?: number | null;
  readonly watchProgress?: number | null;
  readonly year?: number | null;
}

const CLEARABLE = [
  'badge',
  'enrichmentKey',
  'episode',
  'qualityLabel',
  'season',
  'watchProgress',
  'year',
] as const;

export function copyWith(record: TvStreamRecord, changes: TvStreamRecordChanges): TvStreamRecord {
  const fields: Record<string, unknown> = { ...record };
  fields.title = changes.title ?? record.title;
  fields.groupedEpisodes = changes.groupedEpisodes ?? record.groupedEpisodes;
  fields.lazyEpisodeCount = changes.lazyEpisodeCount ?? record.lazyEpisodeCount;
  fields.posterStyle = changes.posterStyle ?? record.posterStyle;
  for (const key of CLEARABLE) if (Object.hasOwn(changes, key)) fields[key] = changes[key];
  return tvStreamRecord(fields as TvStreamRecordFields);
}
