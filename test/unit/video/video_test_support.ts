import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FrameHeader } from '../../../src/platform/video/frame_stream_protocol';
import { FrameStreamReader, openFrameStream } from '../../../src/platform/video/frame_stream_reader';
import type { VlcPlayerController, VlcPlayerValue } from '../../../src/platform/video/vlc_player_controller';
import type { InProcessVideo } from '../../support/in_process_video';

/** Resolves once the player's value satisfies `test`; fails with the last value after `timeoutMs`. */
export function waitForValue(
  controller: VlcPlayerController,
  test: (value: VlcPlayerValue) => boolean,
  timeoutMs = 15_000,
): Promise<VlcPlayerValue> {
  return new Promise((resolve, reject) => {
    if (test(controller.value)) {
      resolve(controller.value);
      return;
    }
    const listener = () => {
      if (!test(controller.value)) return;
      clearTimeout(timer);
      controller.removeListener(listener);
      resolve(controller.value);
    };
    const timer = setTimeout(() => {
      controller.removeListener(listener);
      reject(new Error(`player value did not arrive in time: ${JSON.stringify(controller.value)}`));
    }, timeoutMs);
    controller.addListener(listener);
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves once `test` holds, checked every 20 ms; fails after `timeoutMs`. Tests wait for what they
 * look for this way, never for a fixed time, so a busy machine only makes them slower.
 */
export async function until(test: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await test())) {
    if (performance.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await sleep(20);
  }
}

/**
 * A server that relays the first `bytes` bytes of a live stream and then ends the answer; every later
 * request (a reconnection) is closed at once. It stands for a source that stops for good mid-way.
 */
export async function startCutOffRelay(
  source: string,
  bytes: number,
): Promise<{ url: string; close(): Promise<void> }> {
  let served = 0;
  const server: Server = createServer((req, res) => {
    served++;
    if (served > 1) {
      req.socket.destroy();
      return;
    }
    const upstream = httpRequest(source, (up) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      let sent = 0;
      up.on('data', (chunk: Buffer) => {
        if (sent >= bytes) return;
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += part.length;
        res.write(part);
        if (sent >= bytes) {
          up.destroy();
          res.end();
        }
      });
    });
    upstream.on('error', () => res.destroy());
    upstream.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/cut.ts`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** What a test sees of one frame of a frame stream. */
export interface SeenFrame extends FrameHeader {
  bytes: number;
  /** When it arrived (performance.now()). */
  at: number;
}

/** A test's reader of one player's frame stream, as a surface would read it; it can stop reading a while. */
export interface FrameWatch {
  readonly frames: SeenFrame[];
  /** Stops taking frames off the stream (as a page that fell behind); `resume` goes on. */
  pause(): void;
  resume(): void;
  /** Resolves with the next frame that arrives. */
  next(): Promise<SeenFrame>;
  stop(): void;
}

/** Opens a frame stream of the player on the in-process video's loopback server and reads it. */
export async function watchFrames(
  video: InProcessVideo,
  controller: VlcPlayerController,
): Promise<FrameWatch> {
  const { url, origin } = await video.listen();
  const ticket = await controller.frameTicket();
  if (!ticket) throw new Error('no frame ticket: the player is disposed');
  const abort = new AbortController();
  const body = await openFrameStream(url, ticket, { signal: abort.signal, headers: { origin } });
  const reader = new FrameStreamReader(body);
  const frames: SeenFrame[] = [];
  const waiters: Array<(f: SeenFrame) => void> = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => {};
  let stopped = false;
  void (async () => {
    while (!stopped) {
      if (gate) await gate;
      const frame = await reader.next().catch(() => null);
      if (!frame) return;
      const seen: SeenFrame = { ...frame.header, bytes: frame.payload.byteLength, at: frame.receivedAt };
      frames.push(seen);
      reader.pool.give(frame.payload.buffer as ArrayBuffer);
      for (const waiter of waiters.splice(0)) waiter(seen);
    }
  })();
  const resume = () => {
    gate = null;
    open();
  };
  return {
    frames,
    pause() {
      gate ??= new Promise<void>((r) => {
        open = r;
      });
    },
    resume,
    next: () => new Promise((resolve) => waiters.push(resolve)),
    stop() {
      stopped = true;
      resume();
      reader.cancel();
      abort.abort();
    },
  };
}
