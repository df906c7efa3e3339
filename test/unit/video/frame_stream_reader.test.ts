/*
 * Checks that frames survive the trip through a stream however its bytes are cut, and that
 * truncated streams and damaged headers fail with a `FrameStreamError`. Generated frames are
 * encoded back to back, cut into pieces and served either as a byte stream or as plain chunks. The
 * reader must then return the same headers and pixels in the same order, while its buffers go back
 * to the pool between frames.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFrameHeader,
  encodeFrameHeader,
  FRAME_HEADER_BYTES,
  type FrameHeader,
  FrameStreamError,
  frameBytes,
} from '../../../src/platform/video/frame_stream_protocol';
import { FrameStreamReader } from '../../../src/platform/video/frame_stream_reader';

function frame(seq: number, width: number, height: number): { header: FrameHeader; payload: Uint8Array } {
  // Rows carry no padding and the chroma planes are half as wide, so `width` has to be even. An 8
  // x 4 frame takes 32 + 8 + 8 = 48 bytes.
  const pitches = [width, width / 2, width / 2];
  const payloadBytes = frameBytes('I420', pitches, height);
  const payload = new Uint8Array(payloadBytes);
  // The pattern starts at a different value for each frame (31 for frame 1, 62 for frame 2), so
  // swapped frames or shifted bytes show up in the comparison.
  for (let i = 0; i < payloadBytes; i++) payload[i] = (seq * 31 + i) & 0xff;
  const header: FrameHeader = {
    width,
    height,
    chroma: 'I420',
    pitches,
    seq,
    shownAt: 1000.25 + seq * 40,
    streamDropped: seq >> 1,
    payloadBytes,
  };
  return { header, payload };
}

/** The stream's bytes cut into pieces of the given sizes (the last piece takes the rest). */
function pieces(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    // The sizes are used in turn, over and over, until the bytes run out; at least one must be
    // above zero or the loop would not end.
    const n = sizes[i % sizes.length];
    // `slice` copies. Enqueuing on a byte stream transfers the chunk's buffer, so a view of the
    // shared bytes would leave them detached for later pieces and cases.
    out.push(bytes.slice(at, at + n));
    at += n;
  }
  return out;
}

function body(chunks: Uint8Array[], bytes: boolean): ReadableStream<Uint8Array> {
  let i = 0;
  if (bytes) {
    return new ReadableStream({
      type: 'bytes',
      pull(controller) {
        if (i < chunks.length) {
          controller.enqueue(chunks[i++] as Uint8Array<ArrayBuffer>);
          return;
        }
        // As a fetch body ends: a read waiting with its own buffer gets it back empty, and done.
        controller.close();
        // Must come after `close`: an empty response is accepted only on a closed stream.
        // `byobRequest` is null when no read with its own buffer is waiting.
        controller.byobRequest?.respond(0);
      },
    }) as unknown as ReadableStream<Uint8Array>;
  }
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
}

function streamOf(frames: { header: FrameHeader; payload: Uint8Array }[]): Uint8Array {
  const parts = frames.flatMap((f) => [encodeFrameHeader(f.header), f.payload]);
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

describe('the frame stream reader', () => {
  // Two frames of one size, then two of another, cover both the reuse of a returned buffer and a
  // change of size.
  const sent = [frame(1, 8, 4), frame(2, 8, 4), frame(3, 16, 8), frame(4, 16, 8)];
  const bytes = streamOf(sent);

  it.each([
    ['a byte stream, whole frames', true, [bytes.length]],
    ['a byte stream, small pieces', true, [7, 13, 48, 1]],
    ['plain chunks, across frame borders', false, [5, 100, 3]],
    ['plain chunks, all in one', false, [bytes.length]],
  ] as const)('reads every frame intact from %s', async (_name, isBytes, sizes) => {
    const reader = new FrameStreamReader(body(pieces(bytes, [...sizes]), isBytes));
    expect(reader.direct).toBe(isBytes);
    const got: { header: FrameHeader; payload: number[] }[] = [];
    for (;;) {
      const f = await reader.next();
      if (!f) break;
      // The pixels are copied out before the buffer is given back, because a later frame may
      // overwrite it.
      got.push({ header: f.header, payload: Array.from(f.payload) });
      // Buffers go back to the pool and are reused for later frames of the same size.
      reader.pool.give(f.payload.buffer as ArrayBuffer);
    }
    expect(got).toEqual(sent.map((f) => ({ header: f.header, payload: Array.from(f.payload) })));
  });

  it.each([
    ['inside a header', FRAME_HEADER_BYTES - 5],
    ['inside the pixels', FRAME_HEADER_BYTES + 10],
  ])('fails on a stream that ends %s', async (_name, cut) => {
    for (const isBytes of [true, false]) {
      const reader = new FrameStreamReader(body([bytes.slice(0, cut)], isBytes));
      // A cut frame must reject; an empty result would look like the normal end of the stream.
      await expect(reader.next()).rejects.toBeInstanceOf(FrameStreamError);
    }
  });

  // Each change touches one field: bytes 0 to 3 hold the start mark, byte 16 the layout, and byte
  // 4 belongs to the size.
  it.each([
    ['a wrong start', (b: Uint8Array) => b.fill(0, 0, 4)],
    ['an unknown layout', (b: Uint8Array) => b.fill(7, 16, 17)],
    ['a size its pitches do not give', (b: Uint8Array) => b.fill(9, 4, 5)],
  ])('refuses a header with %s', (_name, spoil) => {
    const header = encodeFrameHeader(sent[0].header).slice();
    spoil(header);
    expect(() => decodeFrameHeader(header)).toThrow(FrameStreamError);
  });
});
