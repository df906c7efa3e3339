import { type XmlTvIndexJson, XmlTvParseResult } from './xmltv_parse_result';
import { XmlTvStreamParser, type XmlTvWindow } from './xmltv_stream_parser';

export type { XmlTvWindow } from './xmltv_stream_parser';

/** A guide body that cannot be read: not gzip, cut short, over a size cap, or empty. */
export class XmlTvBodyError extends Error {
  constructor(
    readonly kind: 'notGzip' | 'corrupt' | 'tooLarge' | 'empty',
    message: string,
  ) {
    super(message);
    this.name = 'XmlTvBodyError';
  }
}

/** Unpacks a gzip stream piece by piece. */
export type XmlTvGunzip = (packed: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

export interface XmlTvGzipOptions {
  /** Fails with kind "tooLarge" once the unpacked guide passes this many bytes. */
  maxXmlBytes?: number;
  /** The decompressor; by default the platform's DecompressionStream, which pages, workers and Node all have. */
  gunzip?: XmlTvGunzip;
}

/** Pieces from an async source, as a web stream the decompressor can read. */
function streamOf(source: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array<ArrayBuffer>> {
  const it = source[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array<ArrayBuffer>>({
    async pull(controller) {
      const { done, value } = await it.next();
      if (done) controller.close();
      else controller.enqueue(value as Uint8Array<ArrayBuffer>);
    },
    async cancel() {
      await it.return?.();
    },
  });
}

/** The portable decompressor: the platform's DecompressionStream. */
export async function* webGunzip(packed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = streamOf(packed).pipeThrough(new DecompressionStream('gzip')).getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    // The source has already ended or failed.
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * Checks the gzip magic on the first two bytes and fails an empty body, passing the bytes on. A
 * failure of the source (a time-out, a cap) or of the check is kept in `failed`, so it reaches the
 * caller as itself rather than as the decompressor's error.
 */
async function* checkedGzip(
  source: AsyncIterable<Uint8Array>,
  failed: { error?: unknown },
): AsyncGenerator<Uint8Array> {
  try {
    yield* checkedBytes(source);
  } catch (error) {
    failed.error = error;
    throw error;
  }
}

async function* checkedBytes(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  let total = 0;
  const head: number[] = [];
  for await (const chunk of source) {
    if (chunk.length === 0) continue;
    if (total < 2) {
      for (let i = 0; i < chunk.length && head.length < 2; i++) head.push(chunk[i]!);
      if (head.length === 2 && (head[0] !== 0x1f || head[1] !== 0x8b))
        throw new XmlTvBodyError('notGzip', 'xmltv body is not gzip');
    }
    total += chunk.length;
    yield chunk;
  }
  if (total === 0) throw new XmlTvBodyError('empty', 'empty xmltv body');
  if (head.length < 2) throw new XmlTvBodyError('notGzip', 'xmltv body is not gzip');
}

/** Reads an XMLTV guide: channels and the programmes that overlap a time window. */
// biome-ignore lint/complexity/noStaticOnlyClass: shared helper reached by name
export class XmlTvParser {
  /** The guide text to its records. */
  static parseXml(text: string, window: XmlTvWindow): XmlTvParseResult {
    const parser = new XmlTvStreamParser(window);
    parser.push(text);
    return XmlTvParseResult.fromIndexJson(parser.finish())!;
  }

  /** A whole gzip file to its records (malformed UTF-8 is replaced, not refused). */
  static async parseGzipBytes(
    bytes: Uint8Array,
    window: XmlTvWindow,
    options: XmlTvGzipOptions = {},
  ): Promise<XmlTvParseResult> {
    async function* one(): AsyncGenerator<Uint8Array> {
      yield bytes;
    }
    return XmlTvParseResult.fromIndexJson(await XmlTvParser.parseGzipStream(one(), window, options))!;
  }

  /**
   * A gzip body that arrives in pieces, read as it comes: unpacked, decoded and scanned piece by piece,
   * never held whole. Answers the index form (the background parse's reply).
   */
  static async parseGzipStream(
    source: AsyncIterable<Uint8Array>,
    window: XmlTvWindow,
    options: XmlTvGzipOptions = {},
  ): Promise<XmlTvIndexJson> {
    const max = options.maxXmlBytes ?? Number.POSITIVE_INFINITY;
    const failed: { error?: unknown } = {};
    const unpacked = (options.gunzip ?? webGunzip)(checkedGzip(source, failed));
    const decoder = new TextDecoder('utf-8');
    const parser = new XmlTvStreamParser(window);
    let total = 0;
    try {
      for await (const piece of unpacked) {
        total += piece.length;
        if (total > max) throw new XmlTvBodyError('tooLarge', `unpacked guide passes ${max} bytes`);
        parser.push(decoder.decode(piece, { stream: true }));
      }
    } catch (error) {
      // The source's own failure (a time-out, a cap, not gzip) rather than the decompressor's echo of it.
      if (failed.error !== undefined) throw failed.error;
      if (error instanceof XmlTvBodyError) throw error;
      throw new XmlTvBodyError('corrupt', 'xmltv body does not unpack');
    }
    parser.push(decoder.decode());
    return parser.finish();
  }
}
