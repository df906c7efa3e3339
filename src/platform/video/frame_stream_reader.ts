import {
  decodeFrameHeader,
  FRAME_HEADER_BYTES,
  FRAME_TICKET_HEADER,
  type FrameHeader,
  FrameStreamError,
} from './frame_stream_protocol';

/** One frame read off a frame stream; its pixels sit in a buffer of the reader's pool. */
export interface ReceivedFrame {
  readonly header: FrameHeader;
  /** Exactly the frame's pixels; give `payload.buffer` back to the pool once drawn. */
  readonly payload: Uint8Array;
  /** When the last byte arrived (performance.now()). */
  readonly receivedAt: number;
}

/** Frame buffers kept for reuse, by size: a stream of one size allocates only a handful. */
export class FramePool {
  private readonly _free = new Map<number, ArrayBuffer[]>();

  constructor(private readonly _keepPerSize = 6) {}

  take(bytes: number): ArrayBuffer {
    return this._free.get(bytes)?.pop() ?? new ArrayBuffer(bytes);
  }

  give(buffer: ArrayBuffer): void {
    const bytes = buffer.byteLength;
    if (bytes === 0) return;
    let list = this._free.get(bytes);
    if (!list) {
      // A new size: the buffers of older sizes will not be asked for again.
      this._free.clear();
      list = [];
      this._free.set(bytes, list);
    }
    if (list.length < this._keepPerSize) list.push(buffer);
  }
}

/**
 * Reads the frames of a frame stream's body one by one. Where the body is a byte stream (a browser's
 * fetch body), the bytes are read straight into the frame's pooled buffer, so a frame is not copied
 * between arriving and being drawn; otherwise the chunks are copied into it once.
 */
export class FrameStreamReader {
  private readonly _byob: ReadableStreamBYOBReader | null;
  private readonly _plain: ReadableStreamDefaultReader<Uint8Array> | null;
  private _rest: Uint8Array | null = null;
  private _headerBuffer = new ArrayBuffer(FRAME_HEADER_BYTES);

  constructor(
    body: ReadableStream<Uint8Array>,
    readonly pool: FramePool = new FramePool(),
  ) {
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = (body as ReadableStream<Uint8Array<ArrayBuffer>>).getReader({ mode: 'byob' });
    } catch {
      // No byte-stream reader here: the default reader is used.
      byob = null;
    }
    this._byob = byob;
    this._plain = byob ? null : body.getReader();
  }

  /** Whether bytes land in the frame buffers directly (a byte stream) or are copied in from chunks. */
  get direct(): boolean {
    return this._byob !== null;
  }

  /** The next frame; null when the stream ended between frames. Throws FrameStreamError on bad bytes. */
  async next(): Promise<ReceivedFrame | null> {
    const head = await this._fill(this._headerBuffer, FRAME_HEADER_BYTES);
    if (!head) return null;
    this._headerBuffer = head;
    const header = decodeFrameHeader(new Uint8Array(head, 0, FRAME_HEADER_BYTES));
    const filled = await this._fill(this.pool.take(header.payloadBytes), header.payloadBytes);
    if (!filled) throw new FrameStreamError('the stream ended inside a frame');
    return {
      header,
      payload: new Uint8Array(filled, 0, header.payloadBytes),
      receivedAt: performance.now(),
    };
  }

  /** Stops reading; the body is cancelled. */
  cancel(): void {
    const reader = this._byob ?? this._plain;
    // The stream has already ended or failed.
    reader?.cancel().catch(() => undefined);
  }

  /**
   * Fills the first `bytes` of `buffer` and answers the buffer holding them (a byte stream hands back
   * the same memory under a new ArrayBuffer); null when the stream ended before the first byte.
   */
  private async _fill(buffer: ArrayBuffer, bytes: number): Promise<ArrayBuffer | null> {
    let target = buffer;
    let offset = 0;
    if (this._byob) {
      while (offset < bytes) {
        const { value, done } = await this._byob.read(new Uint8Array(target, offset, bytes - offset));
        if (value) {
          target = value.buffer as ArrayBuffer;
          offset += value.byteLength;
        }
        if (done) break;
      }
    } else {
      const reader = this._plain as ReadableStreamDefaultReader<Uint8Array>;
      const out = new Uint8Array(target, 0, bytes);
      while (offset < bytes) {
        if (!this._rest || this._rest.byteLength === 0) {
          const { value, done } = await reader.read();
          if (done) break;
          this._rest = value;
          continue;
        }
        const n = Math.min(this._rest.byteLength, bytes - offset);
        out.set(this._rest.subarray(0, n), offset);
        this._rest = this._rest.subarray(n);
        offset += n;
      }
    }
    if (offset === bytes) return target;
    if (offset === 0) return null;
    throw new FrameStreamError('the stream ended inside a frame');
  }
}

/** Opens a frame stream: a POST to `url` with the ticket in its header; answers the body to read. */
export async function openFrameStream(
  url: string,
  ticket: string,
  init: { signal?: AbortSignal; headers?: Record<string, string> } = {},
): Promise<ReadableStream<Uint8Array>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...init.headers, [FRAME_TICKET_HEADER]: ticket },
    cache: 'no-store',
    signal: init.signal,
  });
  if (!response.ok || !response.body) {
    // The body has already ended or failed.
    response.body?.cancel().catch(() => undefined);
    throw new FrameStreamError(`the frame stream was refused (${response.status})`);
  }
  return response.body;
}
