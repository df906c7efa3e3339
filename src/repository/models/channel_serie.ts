/*
 * Converts a series record between its snake_case map and an object of nine text-or-null fields.
 * `fromJson` cleans each value and passes it to the constructor, and `toJson` mirrors the same
 * keys, so a map it wrote can be read again.
 */
import { type JsonMap, trimmedText } from './model_text';

export interface ChannelSerieFields {
  num?: string | null;
  name?: string | null;
  seriesId?: string | null;
  cover?: string | null;
  plot?: string | null;
  rating?: string | null;
  /**
   * Ratings are held as text, so a received 4.5 is "4.5" and needs parsing before any arithmetic
   * or numeric sort.
   */
  rating5based?: string | null;
  categoryId?: string | null;
  directSource?: string | null;
}

/** One Xtream series, or one M3U series row (a single episode with its own stream address). */
export class ChannelSerie {
  // Declared only: the constructor sets every field, in order, so instances are built in one pass.
  declare num: string | null;
  declare name: string | null;
  declare seriesId: string | null;
  declare cover: string | null;
  declare plot: string | null;
  declare rating: string | null;
  declare rating5based: string | null;
  declare categoryId: string | null;
  declare directSource: string | null;

  /**
   * Values are stored untrimmed here; callers that skip `fromJson` must clean their own text.
   */
  constructor(fields: ChannelSerieFields = {}) {
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.seriesId = fields.seriesId ?? null;
    this.cover = fields.cover ?? null;
    this.plot = fields.plot ?? null;
    this.rating = fields.rating ?? null;
    this.rating5based = fields.rating5based ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.directSource = fields.directSource ?? null;
  }

  /**
   * Any key may be missing: its field becomes null and nothing is thrown, even for an empty map.
   */
  static fromJson(json: JsonMap): ChannelSerie {
    return new ChannelSerie({
      num: trimmedText(json.num),
      name: trimmedText(json.name),
      seriesId: trimmedText(json.series_id),
      cover: trimmedText(json.cover),
      plot: trimmedText(json.plot),
      rating: trimmedText(json.rating),
      rating5based: trimmedText(json.rating_5based),
      categoryId: trimmedText(json.category_id),
      directSource: trimmedText(json.direct_source),
    });
  }

  /**
   * An empty text set through the constructor is written as it is, yet comes back as null after
   * `fromJson`.
   */
  toJson(): JsonMap {
    return {
      num: this.num,
      name: this.name,
      series_id: this.seriesId,
      cover: this.cover,
      plot: this.plot,
      rating: this.rating,
      rating_5based: this.rating5based,
      category_id: this.categoryId,
      direct_source: this.directSource,
    };
  }
}
