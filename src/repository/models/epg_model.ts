/*
 * Carries a guide entry between its snake_case map and an object whose fields are always strings.
 * Where the channel, movie and series models use null for a missing value, the gap here is the
 * four-letter text, filled in both by `plainText` and by the constructor defaults.
 */
import { type JsonMap, plainText } from './model_text';

export interface EpgModelFields {
  id?: string;
  epgId?: string;
  title?: string;
  lang?: string;
  start?: string;
  end?: string;
  description?: string;
  channelId?: string;
  startTimestamp?: string;
  stopTimestamp?: string;
}

/**
 * One short-guide entry. Values are kept exactly as received (a missing key is the text "null");
 * title and description may be Base64 text, which the screens decode.
 */
export class EpgModel {
  /**
   * Test for a missing value with `=== 'null'`; a null check or a truthiness test does not detect
   * it.
   */
  id: string;
  epgId: string;
  title: string;
  lang: string;
  start: string;
  end: string;
  description: string;
  channelId: string;
  startTimestamp: string;
  stopTimestamp: string;

  constructor(fields: EpgModelFields = {}) {
    this.id = fields.id ?? 'null';
    this.epgId = fields.epgId ?? 'null';
    this.title = fields.title ?? 'null';
    this.lang = fields.lang ?? 'null';
    this.start = fields.start ?? 'null';
    this.end = fields.end ?? 'null';
    this.description = fields.description ?? 'null';
    this.channelId = fields.channelId ?? 'null';
    this.startTimestamp = fields.startTimestamp ?? 'null';
    this.stopTimestamp = fields.stopTimestamp ?? 'null';
  }

  /**
   * Nothing is trimmed: an empty title stays empty, and a numeric `start_timestamp` of 1700000000
   * becomes "1700000000".
   */
  static fromJson(json: JsonMap): EpgModel {
    return new EpgModel({
      id: plainText(json.id),
      epgId: plainText(json.epg_id),
      title: plainText(json.title),
      lang: plainText(json.lang),
      start: plainText(json.start),
      end: plainText(json.end),
      description: plainText(json.description),
      channelId: plainText(json.channel_id),
      startTimestamp: plainText(json.start_timestamp),
      stopTimestamp: plainText(json.stop_timestamp),
    });
  }

  /**
   * Missing values are written as the text "null", which `fromJson` reads back unchanged.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      epg_id: this.epgId,
      title: this.title,
      lang: this.lang,
      start: this.start,
      end: this.end,
      description: this.description,
      channel_id: this.channelId,
      start_timestamp: this.startTimestamp,
      stop_timestamp: this.stopTimestamp,
    };
  }
}
