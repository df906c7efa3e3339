/*
 * Covers what is decided about a stream before it is cast and what is written down about it. A
 * pure lookup rates an address by its text, a shared log keeps short histories with addresses cut
 * to their host, and the media service finds a content type by extension or by a HEAD request. For
 * that last part a local HTTP server plays the awkward hosts: vague types, redirects, refusals and
 * silence.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import {
  CastCompatibilityService,
  CastCompatibilityStatus as S,
} from '../../../../src/repository/api/cast_compatibility_service';
import { CastDiagnosticsService } from '../../../../src/repository/api/cast_diagnostics_service';
import { CastMediaService } from '../../../../src/repository/api/cast_media_service';

describe('compatibility by address', () => {
  // Columns are address, status, MIME type, whether headers are needed, and message. The header
  // check comes before the extension: live.m3u8?User-Agent=VLC is rated unsupported with
  // video/mp4, although .m3u8 alone would be HLS. Extensions match in either case and with a query
  // behind them, and an address without a known one is risky, not refused.
  it.each([
    ['', S.unsupportedLikely, 'video/mp4', false, 'Casting is unavailable for this stream type.'],
    [
      'http://h/live.m3u8?User-Agent=VLC',
      S.unsupportedLikely,
      'video/mp4',
      true,
      'This channel requires playback headers that Chromecast may not support. Play locally or try another channel.',
    ],
    [
      'http://h/a.mp4|referer=http://x',
      S.unsupportedLikely,
      'video/mp4',
      true,
      'This channel requires playback headers that Chromecast may not support. Play locally or try another channel.',
    ],
    [
      'http://h/live/u/p/1.m3u8?token=x',
      S.supportedLikely,
      'application/x-mpegURL',
      false,
      'HLS Stream is likely supported by Chromecast.',
    ],
    [
      'HTTP://H/LIVE.M3U8',
      S.supportedLikely,
      'application/x-mpegURL',
      false,
      'HLS Stream is likely supported by Chromecast.',
    ],
    [
      'http://h/movie/u/p/2.mp4',
      S.supportedLikely,
      'video/mp4',
      false,
      'MP4 Video is likely supported by Chromecast.',
    ],
    [
      'http://h/x.mpd',
      S.supportedLikely,
      'application/dash+xml',
      false,
      'DASH Stream is likely supported by Chromecast.',
    ],
    [
      'http://h/live/u/p/3.ts',
      S.risky,
      'video/mp2t',
      false,
      'This stream may not be fully compatible with Chromecast video playback. If video does not appear, play locally or try another channel.',
    ],
    [
      'http://h/movie/u/p/4.mkv',
      S.unsupportedLikely,
      'video/x-matroska',
      false,
      'MKV container is unsupported likely on Chromecast. Play locally.',
    ],
    [
      'http://h/movie/u/p/5.avi',
      S.unsupportedLikely,
      'video/x-msvideo',
      false,
      'AVI container is unsupported likely on Chromecast. Play locally.',
    ],
    [
      'http://h/stream',
      S.risky,
      'video/mp4',
      false,
      'Unknown stream format. Casting compatibility is risky.',
    ],
  ])('%j', (url, status, mimeType, needsHeaders, message) => {
    expect(CastCompatibilityService.checkCompatibility(url)).toEqual({
      status,
      mimeType,
      needsHeaders,
      message,
    });
  });
});

describe('the Cast log', () => {
  // The history belongs to the class, so lines from one test would otherwise show up in the next.
  beforeEach(() => CastDiagnosticsService.resetForTests());

  it('keeps the last 50 lines with their wall-clock time', () => {
    // Built from local date parts, so the expected 07:05:09 holds in every time zone. The single
    // digits also check the zero padding.
    CastDiagnosticsService.now = () => new Date(2026, 0, 2, 7, 5, 9);
    for (let i = 1; i <= 51; i++) CastDiagnosticsService.log(`line ${i}`);
    expect(CastDiagnosticsService.history).toHaveLength(50);
    expect(CastDiagnosticsService.history[0]).toBe('[07:05:09] line 2');
    // The second argument carries a stack with an address in it. The history entry must end after
    // the message.
    CastDiagnosticsService.logError('boom', 'Error: boom\n    at http://secret.host/path?pw=1');
    expect(CastDiagnosticsService.history.at(-1)).toBe('[07:05:09] ERROR: boom');
    // The clock hook sits on the class as well, so the real time is put back for later tests.
    CastDiagnosticsService.now = () => new Date();
  });

  it('shows a signed live address as scheme and host only', () => {
    CastDiagnosticsService.logSessionEvent({
      url: 'http://prov.example:8080/live/bob/pw123/7.ts?_ts=1&_nonce=ab&_sig=cd',
      title: 'News',
      contentType: 'video/mp2t',
      streamType: 'LIVE',
    });
    CastDiagnosticsService.logSessionEvent({ url: 'not a url', title: 'x' });
    // The stamp "[07:05:09] " is 11 characters long, so the slice leaves just the message. The
    // port is gone along with the path, and fields that were not passed are left out.
    expect(CastDiagnosticsService.history.map((l) => l.slice(11))).toEqual([
      'Session Event "LOAD_STREAM": {url: http://prov.example/… (path stripped), title: News, contentType: video/mp2t, streamType: LIVE}',
      'Session Event "LOAD_STREAM": {url: (invalid or obfuscated URL), title: x}',
    ]);
  });
});

describe('content type of an address', () => {
  let server: Server;
  let base = '';
  // Filled by the server with each method and path it sees, so a test can prove that no request
  // was made.
  const requests: string[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(`${req.method} ${req.url}`);
      const reply = (status: number, headers: Record<string, string>) => {
        res.writeHead(status, headers);
        res.end();
      };
      switch (req.url) {
        case '/octet':
          return reply(200, { 'content-type': 'application/octet-stream' });
        case '/mp4':
          return reply(200, { 'content-type': 'video/mp4' });
        case '/apple':
          return reply(200, { 'content-type': 'application/vnd.apple.mpegurl; charset=utf-8' });
        // Redirects to a file whose own answer is the vague octet-stream. The expected video/mp4
        // can therefore only come from the .mp4 in the final address.
        case '/to-mp4':
          return reply(302, { location: '/file.mp4' });
        case '/file.mp4':
          return reply(200, { 'content-type': 'application/octet-stream' });
        // Points back to itself, so the probe ends only if the client stops following redirects at
        // some point.
        case '/loop':
          return reply(302, { location: '/loop' });
        case '/no-head':
          return reply(405, {});
        case '/stall':
          return; // never answers
        default:
          return reply(404, {});
      }
    });
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The request to /stall is never answered, and an open connection would keep the server from
    // finishing its close.
    server.closeAllConnections();
    server.close();
  });

  const cast = () =>
    new CastMediaService({
      sender: { discover: async () => [], startSession: async () => Promise.reject(new Error('unused')) },
      http: new UndiciTransport(),
      // Casting is allowed, but these tests open no session: the sender finds nothing and rejects
      // if it is asked to start one.
      supportsCasting: () => true,
      clock: {
        // Waits run 20 times faster, so a 10 s probe limit ends after 500 ms and the /stall row
        // finishes quickly.
        setTimeout: (cb, ms) => setTimeout(cb, ms / 20),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    });

  it('types ".m3u8" followed by a query without any request', async () => {
    // The array is shared by the whole block, so it is emptied in place before the check for no
    // requests.
    requests.length = 0;
    expect(await cast().resolveContentType(`${base}/a/b.m3u8?x=1`)).toBe('application/x-mpegURL');
    expect(requests).toEqual([]);
  });

  // A type that says nothing, an endless redirect, a refused HEAD and silence all fall back to
  // HLS. The Apple playlist type is mapped to the same value, with its charset part ignored.
  it.each([
    ['/octet', 'application/x-mpegURL'],
    ['/mp4', 'video/mp4'],
    ['/apple', 'application/x-mpegURL'],
    ['/to-mp4', 'video/mp4'],
    ['/loop', 'application/x-mpegURL'],
    ['/no-head', 'application/x-mpegURL'],
    ['/stall', 'application/x-mpegURL'],
  ])('HEAD %s gives %s', async (path, expected) => {
    expect(await cast().resolveContentType(`${base}${path}`)).toBe(expected);
  });
});
