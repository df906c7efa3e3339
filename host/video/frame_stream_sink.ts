import type { ServerResponse } from 'node:http';
import { encodeFrameHeader, FRAME_HEADER_BYTES } from '../../src/platform/video/frame_stream_protocol';
import type { NativeFrame } from './native_vlc';

/**
 * One page's frame stream of one player: an HTTP response that never ends while the player lives.
 * Frames go out as they are decoded, header and pixels written together without joining them. The
 * response's own flow control is the back-pressure: while it still holds a frame the page has not
 * taken, the newest frame waits here, and a newer one replaces it (counted as dropped), so the page
 * is never handed a backlog from this side.
 */
export class FrameStreamSink {
  private _parked: NativeFrame | null = null;
  private _waiting = false;
  private _closed = false;
  private _sent = 0;
  private _dropped = 0;

  constructor(
    private readonly _res: ServerResponse,
    onClose: (sink: FrameStreamSink) => void,
  ) {
    _res.on('drain', () => {
      this._waiting = false;
      const parked = this._parked;
      this._parked = null;
      if (parked && !this._closed) this._write(parked);
    });
    _res.on('close', () => {
      if (this._closed) return;
      this._closed = true;
      if (this._parked) this._dropped++;
      this._parked = null;
      onClose(this);
    });
  }

  get sent(): number {
    return this._sent;
  }

  /** Frames replaced while the stream was full. */
  get dropped(): number {
    return this._dropped;
  }

  get closed(): boolean {
    return this._closed;
  }

  offer(frame: NativeFrame): void {
    if (this._closed) return;
    if (this._waiting) {
      if (this._parked) this._dropped++;
      this._parked = frame;
      return;
    }
    this._write(frame);
  }

  /** Ends the stream (the player went away). */
  end(): void {
    if (this._closed) return;
    this._res.end();
  }

  private _write(frame: NativeFrame): void {
    const header = encodeFrameHeader(
      {
        width: frame.width,
        height: frame.height,
        chroma: frame.chroma,
        pitches: frame.pitches,
        seq: frame.seq,
        shownAt: frame.shownAt,
        streamDropped: this._dropped,
        payloadBytes: frame.data.length,
      },
      Buffer.allocUnsafe(FRAME_HEADER_BYTES),
    );
    // Corked, the two writes leave as one vectored write: the pixels are not copied to join them.
    this._res.cork();
    this._res.write(header);
    const room = this._res.write(frame.data);
    this._res.uncork();
    this._sent++;
    if (!room) this._waiting = true;
  }
}
