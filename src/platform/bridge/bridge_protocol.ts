/** Where the native side takes the page's one WebSocket. */
export const BRIDGE_PATH = '/bridge';

/**
 * Messages between the page and the native side over the one WebSocket.
 * Text frames carry JSON; binary frames carry a small JSON header and a payload (video frames,
 * streamed HTTP bodies, answers that are bytes):  [u32 header length, big-endian][header JSON,
 * UTF-8][payload bytes].
 */
export type BridgeRequest = {
  t: 'call';
  id: number;
  /** Channel name, e.g. "boxes", "files", "http", "main_activity_channel". */
  ch: string;
  /** Method name on that channel. */
  m: string;
  /** One JSON value (usually an object) of arguments. */
  a?: unknown;
};

export type BridgeErrorBody = {
  /** 'missing' (no such channel or method), 'badArguments', 'notImplemented', 'failed', or a service's own kind. */
  code: string;
  message: string;
  /** Extra fields of the service's error (HTTP kind and status, file path...). Never secrets. */
  details?: Record<string, unknown>;
};

export type BridgeResponse =
  { t: 'res'; id: number; ok: true; v?: unknown } | { t: 'res'; id: number; ok: false; err: BridgeErrorBody };

/** An event pushed by the native side on a channel (player events, stream ends...). */
export type BridgeEvent = { t: 'ev'; ch: string; name: string; data?: unknown };

/**
 * The name of a binary frame that answers call `id` (header `{ ch, name: BINARY_ANSWER, id }`): a
 * method whose answer is bytes sends them as they are, never as text the page would have to decode.
 */
export const BINARY_ANSWER = 'answer';

/** The header of a binary frame. */
export type BinaryHeader = { ch: string; name: string; [key: string]: unknown };

export function encodeBinaryFrame(header: BinaryHeader, payload: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(4 + head.length + payload.length);
  new DataView(out.buffer).setUint32(0, head.length, false);
  out.set(head, 4);
  out.set(payload, 4 + head.length);
  return out;
}

export function decodeBinaryFrame(frame: Uint8Array): { header: BinaryHeader; payload: Uint8Array } {
  if (frame.length < 4) throw new Error('binary frame too short');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const len = view.getUint32(0, false);
  if (4 + len > frame.length) throw new Error('binary frame header overruns the frame');
  const header = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + len))) as BinaryHeader;
  return { header, payload: frame.subarray(4 + len) };
}
