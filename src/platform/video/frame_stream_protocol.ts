/**
 * The frame stream: decoded pictures of one player, from the native side to the page, on one
 * long-lived HTTP response. The page asks for a one-use ticket over the bridge ("frameTicket") and
 * POSTs it in a header to FRAME_STREAM_PATH; the answer is an endless body of frames, each a fixed
 * header of FRAME_HEADER_BYTES followed by its pixels. The control of the player stays on the bridge.
 */
import type { FrameChroma } from './video_protocol';

export const FRAME_STREAM_PATH = '/video/frames';
/** The request header that carries the ticket (never the address: logs and history keep addresses). */
export const FRAME_TICKET_HEADER = 'x-zentro-frame-ticket';

export const FRAME_HEADER_BYTES = 48;
/** "ZFR1": the start of every frame header, so a stream that lost its place is noticed at once. */
export const FRAME_MAGIC = 0x3152465a;

/** What the header of one frame tells. */
export interface FrameHeader {
  width: number;
  height: number;
  chroma: FrameChroma;
  /** Bytes per row of each plane (one plane for RGBA, three for I420). */
  pitches: number[];
  /** Frame counter of the player; a gap means frames were skipped on the native side. */
  seq: number;
  /** When libVLC showed the frame, on the native side's monotonic clock in ms: frames are paced by it. */
  shownAt: number;
  /** Frames of this stream the native side dropped so far because the stream was still full. */
  streamDropped: number;
  /** Bytes of pixels after the header. */
  payloadBytes: number;
}

const CHROMA_CODES: Record<FrameChroma, number> = { I420: 0, RGBA: 1 };

export class FrameStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameStreamError';
  }
}

/** Writes a frame's header into `out` (FRAME_HEADER_BYTES long) and answers it. */
export function encodeFrameHeader(header: FrameHeader, out = new Uint8Array(FRAME_HEADER_BYTES)): Uint8Array {
  const view = new DataView(out.buffer, out.byteOffset, FRAME_HEADER_BYTES);
  view.setUint32(0, FRAME_MAGIC, true);
  view.setUint32(4, header.payloadBytes, true);
  view.setUint32(8, header.seq >>> 0, true);
  view.setUint16(12, header.width, true);
  view.setUint16(14, header.height, true);
  view.setUint8(16, CHROMA_CODES[header.chroma]);
  view.setUint8(17, header.pitches.length);
  view.setUint16(18, 0, true);
  for (let i = 0; i < 3; i++) view.setUint32(20 + i * 4, header.pitches[i] ?? 0, true);
  view.setFloat64(32, header.shownAt, true);
  view.setUint32(40, header.streamDropped >>> 0, true);
  view.setUint32(44, 0, true);
  return out;
}

/** Reads a frame header; throws FrameStreamError when the bytes are not one or describe no picture. */
export function decodeFrameHeader(bytes: Uint8Array): FrameHeader {
  if (bytes.byteLength < FRAME_HEADER_BYTES) throw new FrameStreamError('a frame header is cut short');
  const view = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  if (view.getUint32(0, true) !== FRAME_MAGIC) throw new FrameStreamError('the stream lost its place');
  const code = view.getUint8(16);
  const planes = view.getUint8(17);
  const chroma: FrameChroma | null = code === 0 ? 'I420' : code === 1 ? 'RGBA' : null;
  if (!chroma || planes !== (chroma === 'I420' ? 3 : 1))
    throw new FrameStreamError('a frame has an unknown layout');
  const width = view.getUint16(12, true);
  const height = view.getUint16(14, true);
  const pitches: number[] = [];
  for (let i = 0; i < planes; i++) pitches.push(view.getUint32(20 + i * 4, true));
  const payloadBytes = view.getUint32(4, true);
  if (payloadBytes !== frameBytes(chroma, pitches, height))
    throw new FrameStreamError('a frame does not have the size its header gives');
  return {
    width,
    height,
    chroma,
    pitches,
    seq: view.getUint32(8, true),
    shownAt: view.getFloat64(32, true),
    streamDropped: view.getUint32(40, true),
    payloadBytes,
  };
}

/** Bytes of a frame of this layout. */
export function frameBytes(chroma: FrameChroma, pitches: number[], height: number): number {
  if (chroma === 'RGBA') return (pitches[0] ?? 0) * height;
  const chromaRows = height >> 1;
  return (pitches[0] ?? 0) * height + ((pitches[1] ?? 0) + (pitches[2] ?? 0)) * chromaRows;
}
