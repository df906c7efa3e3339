import protobuf from 'protobufjs';
import { CAST_MAX_FRAME_BYTES } from './cast_sender';

/**
 * The Cast channel's envelope: every frame on the device's secured socket is a 4-byte big-endian length
 * followed by one protobuf message holding the namespace, the two ends' ids and a UTF-8 (or binary)
 * payload. Only the string payloads carry the JSON messages this app speaks.
 */
export interface CastEnvelope {
  sourceId: string;
  destinationId: string;
  namespace: string;
  /** The UTF-8 payload, or null when the frame carried binary data. */
  payloadUtf8: string | null;
}

const PAYLOAD_STRING = 0;
const PAYLOAD_BINARY = 1;

const envelopeType = new protobuf.Type('CastMessage')
  .add(new protobuf.Field('protocolVersion', 1, 'int32', 'required'))
  .add(new protobuf.Field('sourceId', 2, 'string', 'required'))
  .add(new protobuf.Field('destinationId', 3, 'string', 'required'))
  .add(new protobuf.Field('namespace', 4, 'string', 'required'))
  .add(new protobuf.Field('payloadType', 5, 'int32', 'required'))
  .add(new protobuf.Field('payloadUtf8', 6, 'string', 'optional'))
  .add(new protobuf.Field('payloadBinary', 7, 'bytes', 'optional'));
new protobuf.Root().add(envelopeType);

export class CastFrameError extends Error {
  constructor(
    readonly kind: 'tooLarge' | 'malformed',
    message: string,
  ) {
    super(message);
    this.name = 'CastFrameError';
  }
}

/** One frame: the length prefix and the encoded envelope (protocol version "CASTV2_1_0", a string payload). */
export function encodeCastFrame(
  envelope: Omit<CastEnvelope, 'payloadUtf8'> & { payloadUtf8: string },
): Buffer {
  const body = envelopeType
    .encode(
      envelopeType.create({
        protocolVersion: 0,
        sourceId: envelope.sourceId,
        destinationId: envelope.destinationId,
        namespace: envelope.namespace,
        payloadType: PAYLOAD_STRING,
        payloadUtf8: envelope.payloadUtf8,
      }),
    )
    .finish();
  const frame = Buffer.allocUnsafe(4 + body.length);
  frame.writeUInt32BE(body.length, 0);
  frame.set(body, 4);
  return frame;
}

/** Decodes one envelope body (without its length prefix). */
export function decodeCastEnvelope(body: Uint8Array): CastEnvelope {
  let decoded: protobuf.Message;
  try {
    decoded = envelopeType.decode(body);
  } catch {
    throw new CastFrameError('malformed', 'the frame is not a Cast message');
  }
  const m = envelopeType.toObject(decoded, { defaults: false }) as Record<string, unknown>;
  const isBinary = m.payloadType === PAYLOAD_BINARY;
  return {
    sourceId: String(m.sourceId ?? ''),
    destinationId: String(m.destinationId ?? ''),
    namespace: String(m.namespace ?? ''),
    payloadUtf8: isBinary || typeof m.payloadUtf8 !== 'string' ? null : m.payloadUtf8,
  };
}

/**
 * Splits a byte stream into envelopes. A length above the cap is refused before any of its bytes are
 * buffered, so a peer cannot make us hold more than one capped frame.
 */
export class CastFrameReader {
  private _buffer: Buffer = Buffer.alloc(0);

  constructor(private readonly _maxFrameBytes = CAST_MAX_FRAME_BYTES) {}

  /** Adds received bytes and answers the envelopes now complete; throws CastFrameError on a bad frame. */
  push(chunk: Uint8Array): CastEnvelope[] {
    this._buffer = this._buffer.length === 0 ? Buffer.from(chunk) : Buffer.concat([this._buffer, chunk]);
    const out: CastEnvelope[] = [];
    for (;;) {
      if (this._buffer.length < 4) break;
      const length = this._buffer.readUInt32BE(0);
      if (length > this._maxFrameBytes) {
        throw new CastFrameError(
          'tooLarge',
          `frame of ${length} bytes is over the ${this._maxFrameBytes}-byte cap`,
        );
      }
      if (this._buffer.length < 4 + length) break;
      const body = this._buffer.subarray(4, 4 + length);
      this._buffer = this._buffer.subarray(4 + length);
      out.push(decodeCastEnvelope(body));
    }
    return out;
  }

  /** Bytes of a frame begun but not finished (a close now cuts it). */
  get pendingBytes(): number {
    return this._buffer.length;
  }
}
