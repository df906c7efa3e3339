/*
 * Turns a loosely typed channel record into an object whose thirteen fields are text or null, and
 * back into a map with the record's own snake_case keys. Cleaning happens on the way in through
 * `fromJson`; the constructor only fills gaps, and `toJson` writes what the fields hold at that
 * moment.
 */
import { type JsonMap, trimmedText } from './model_text';

export interface ChannelLiveFields {
  num?: string | null;
  name?: string | null;
  streamType?: string | null;
  streamId?: string | null;
  streamIcon?: string | null;
  epgChannelId?: string | null;
  added?: string | null;
  isAdult?: string | null;
  categoryId?: string | null;
  customSid?: string | null;
  tvArchive?: string | null;
  directSource?: string | null;
  tvArchiveDuration?: string | null;
}

/** One live channel. Its JSON map is also its stored form (cache files, favourites). */
export class ChannelLive {
  // Declared only: the constructor sets every field, in order, so instances are built in one pass.
  declare num: string | null;
  declare name: string | null;
  declare streamType: string | null;
  declare streamId: string | null;
  declare streamIcon: string | null;
  declare epgChannelId: string | null;
  declare added: string | null;
  /**
   * Flags stay text: a received 0 becomes "0" and false becomes "false", both truthy in
   * JavaScript, so compare the text instead of testing the field.
   */
  declare isAdult: string | null;
  declare categoryId: string | null;
  declare customSid: string | null;
  declare tvArchive: string | null;
  declare directSource: string | null;
  declare tvArchiveDuration: string | null;

  /**
   * An omitted or undefined field becomes null, but an empty or padded text passed here is kept,
   * since `??` replaces only null and undefined.
   */
  constructor(fields: ChannelLiveFields = {}) {
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.streamType = fields.streamType ?? null;
    this.streamId = fields.streamId ?? null;
    this.streamIcon = fields.streamIcon ?? null;
    this.epgChannelId = fields.epgChannelId ?? null;
    this.added = fields.added ?? null;
    this.isAdult = fields.isAdult ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.customSid = fields.customSid ?? null;
    this.tvArchive = fields.tvArchive ?? null;
    this.directSource = fields.directSource ?? null;
    this.tvArchiveDuration = fields.tvArchiveDuration ?? null;
  }

  /**
   * A numeric `stream_id` of 512 arrives as "512", while a blank or "null" value gives null.
   */
  static fromJson(json: JsonMap): ChannelLive {
    return new ChannelLive({
      num: trimmedText(json.num),
      name: trimmedText(json.name),
      streamType: trimmedText(json.stream_type),
      streamId: trimmedText(json.stream_id),
      streamIcon: trimmedText(json.stream_icon),
      epgChannelId: trimmedText(json.epg_channel_id),
      added: trimmedText(json.added),
      isAdult: trimmedText(json.is_adult),
      categoryId: trimmedText(json.category_id),
      customSid: trimmedText(json.custom_sid),
      tvArchive: trimmedText(json.tv_archive),
      directSource: trimmedText(json.direct_source),
      tvArchiveDuration: trimmedText(json.tv_archive_duration),
    });
  }

  /**
   * The keys must match those `fromJson` reads, or a stored channel loses that field on reload.
   * Null fields are written too and read back as null.
   */
  toJson(): JsonMap {
    return {
      num: this.num,
      name: this.name,
      stream_type: this.streamType,
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      epg_channel_id: this.epgChannelId,
      added: this.added,
      is_adult: this.isAdult,
      category_id: this.categoryId,
      custom_sid: this.customSid,
      tv_archive: this.tvArchive,
      direct_source: this.directSource,
      tv_archive_duration: this.tvArchiveDuration,
    };
  }
}
