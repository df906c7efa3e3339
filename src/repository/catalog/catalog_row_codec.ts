import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import type { JsonMap } from '../models/model_text';
import { TmdbMatch } from '../provider/tmdb_match';
import { CatalogKind } from './catalog_kind';
import type { CatalogStringPool } from './catalog_string_pool';

/** One row of "catalog_items" / "catalog_items_staging"; the key order is the insert's column order. */
export interface CatalogRow {
  kind: string;
  row_index: number;
  name: string | null;
  item_id: string | null;
  category_id: string | null;
  payload: string;
}

/** The columns of a catalogue row, in insert order. Nothing else is ever written. */
export const CATALOG_ROW_COLUMNS = [
  'kind',
  'row_index',
  'name',
  'item_id',
  'category_id',
  'payload',
] as const;

export class CatalogPayloadError extends Error {
  constructor() {
    super('catalog payload is not a JSON object');
    this.name = 'CatalogPayloadError';
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Turns one JSON object of a cache file into a row: read through the model of its kind (so the
 * payload holds exactly what the model writes), with the repeating addresses and category ids pooled.
 */
export const CatalogRowCodec = {
  encode(kind: CatalogKind, rowIndex: number, object: JsonMap, pool: CatalogStringPool): CatalogRow {
    let map: JsonMap;
    let itemKey: string;
    if (kind === CatalogKind.series) {
      const serie = ChannelSerie.fromJson(object);
      serie.cover = pool.internNullable(serie.cover);
      serie.categoryId = pool.internNullable(serie.categoryId);
      map = serie.toJson();
      itemKey = 'series_id';
    } else if (kind === CatalogKind.movie) {
      const movie = ChannelMovie.fromJson(object);
      movie.streamIcon = pool.internNullable(movie.streamIcon);
      movie.categoryId = pool.internNullable(movie.categoryId);
      movie.imdbId = TmdbMatch.normalizeImdbId(movie.imdbId) ?? null;
      map = movie.toJson();
      itemKey = 'stream_id';
    } else {
      const live = ChannelLive.fromJson(object);
      live.streamIcon = pool.internNullable(live.streamIcon);
      live.categoryId = pool.internNullable(live.categoryId);
      map = live.toJson();
      itemKey = 'stream_id';
    }
    return {
      kind: kind.storage,
      row_index: rowIndex,
      name: textOrNull(map.name),
      item_id: textOrNull(map[itemKey]),
      category_id: textOrNull(map.category_id),
      payload: JSON.stringify(map),
    };
  },

  /** A stored payload back to its series entry; a payload that is not a JSON object fails. */
  decodeSeries(payload: unknown): ChannelSerie {
    if (typeof payload !== 'string') throw new CatalogPayloadError();
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      throw new CatalogPayloadError();
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new CatalogPayloadError();
    return ChannelSerie.fromJson(value as JsonMap);
  },
};
