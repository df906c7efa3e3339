/*
 * Converts continue-watching entries between stored JSON and objects, with every field required.
 * Decoding reads text and numbers through two checking helpers that throw at the first bad value,
 * so no half-filled entry is built; encoding writes the same six keys back.
 */
import { type JsonMap, ModelDecodeError, textForm } from './model_text';

export interface WatchingModelFields {
  streamId: string;
  image: string;
  title: string;
  sliderValue: number;
  durationStrm: number;
  stream: string;
}

/**
 * No conversion is done: a numeric streamId such as 42 is refused, while an empty text passes.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ModelDecodeError(`watching entry: "${key}" is not text`);
  return value;
}

/**
 * Numbers may be stored as numbers or as text, so both go through the text form and one pattern.
 */
function requiredNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null)
    throw new ModelDecodeError(`watching entry: "${key}" is missing`);
  const text = textForm(value).trim();
  // Only plain decimal forms count ("125", "125.0", "-3.5e2"); "", "0x10" or "12abc" do not.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw new ModelDecodeError(`watching entry: "${key}" is not a number`);
  }
  // The pattern has already covered the whole text, so parseFloat cannot stop early at trailing
  // letters. "125.0" gives 125 and "-3.5e2" gives -350; the sign is not restricted here.
  return Number.parseFloat(text);
}

/** One continue-watching entry: position and duration in seconds. */
export class WatchingModel {
  streamId: string;
  image: string;
  title: string;
  sliderValue: number;
  durationStrm: number;
  stream: string;

  constructor(fields: WatchingModelFields) {
    this.streamId = fields.streamId;
    this.image = fields.image;
    this.title = fields.title;
    this.sliderValue = fields.sliderValue;
    this.durationStrm = fields.durationStrm;
    this.stream = fields.stream;
  }

  /** Fails on the first bad key, read in the order streamId, image, title, sliderValue, stream, durationStrm. */
  static fromJson(json: JsonMap): WatchingModel {
    const streamId = requiredText(json, 'streamId');
    const image = requiredText(json, 'image');
    const title = requiredText(json, 'title');
    const sliderValue = requiredNumber(json, 'sliderValue');
    const stream = requiredText(json, 'stream');
    const durationStrm = requiredNumber(json, 'durationStrm');
    return new WatchingModel({ streamId, image, title, sliderValue, stream, durationStrm });
  }

  toJson(): JsonMap {
    return {
      streamId: this.streamId,
      image: this.image,
      title: this.title,
      sliderValue: this.sliderValue,
      stream: this.stream,
      durationStrm: this.durationStrm,
    };
  }
}
