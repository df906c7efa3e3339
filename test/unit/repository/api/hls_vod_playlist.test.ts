/*
 * Checks the cutting down of HLS master playlists to one audio rendition and the handling of the
 * resulting local file. trim is a pure text step that returns the new playlist, or null when there
 * is nothing to cut. prepare downloads an address, applies that step and returns either a file
 * address or the original one, and release deletes the file again. A second small server supplies
 * answers that need special timing or size.
 */
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HlsVodPlaylist } from '../../../../src/repository/api/hls_vod_playlist';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

/**
 * Relative addresses resolve against the folder /vod/movie/, so neither master.m3u8 nor the query
 * may turn up in the results.
 */
const BASE = 'http://cdn.test/vod/movie/master.m3u8?token=abc';

/**
 * The sample mixes CRLF line ends, padding around an address, a root-relative path and attributes
 * in varying order, so that trim cannot rely on a fixed layout.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-VERSION:4',
  '#EXT-X-INDEPENDENT-SEGMENTS',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="English",LANGUAGE="en",URI="audio/aac_en.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="Deutsch",LANGUAGE="de",URI="audio/aac_de.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="ac3",NAME="English 5.1",LANGUAGE="en",URI="audio/ac3_en.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="ac3",NAME="Deutsch 5.1",LANGUAGE="de",URI="audio/ac3_de.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",URI="subs/en.m3u8"',
  '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC1",INSTREAM-ID="CC1"',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,SUBTITLES="subs",AUDIO="aac"',
  'v/720.m3u8',
  '#EXT-X-STREAM-INF:SUBTITLES="subs",BANDWIDTH=400000,AUDIO="aac",CLOSED-CAPTIONS="cc"',
  '  /abs/360.m3u8  ',
  '#EXT-X-STREAM-INF:BANDWIDTH=900000,AUDIO="ac3"',
  'v/720_ac3.m3u8',
  '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="v/iframe.m3u8"',
  '',
].join('\r\n');

describe('trim', () => {
  it('keeps the first audio rendition and its variants, with absolute addresses', () => {
    // The first audio entry, English in group aac, decides what stays. Deutsch, the ac3 group and
    // the 900000 variant that uses it go, as do subtitles, captions and the I-frame entry. The
    // remaining variants lose their SUBTITLES and CLOSED-CAPTIONS attributes, which would
    // otherwise name groups that no longer exist.
    expect(HlsVodPlaylist.trim(MASTER, BASE)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:4',
        '#EXT-X-INDEPENDENT-SEGMENTS',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="English",LANGUAGE="en",URI="http://cdn.test/vod/movie/audio/aac_en.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aac"',
        'http://cdn.test/vod/movie/v/720.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=400000,AUDIO="aac"',
        'http://cdn.test/abs/360.m3u8',
        '',
      ].join('\n'),
    );
  });

  // null means the text should be used as it was. That covers a playlist with nothing to remove
  // and one where no variant has an address, since a master without variants could not be played.
  it.each([
    ['a media playlist', '#EXTM3U\n#EXTINF:10,\nseg1.ts\n', null],
    ['a master without renditions', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', null],
    ['not a playlist', '<html></html>', null],
    [
      'a variant on the last line and a blank address line',
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="a.m3u8"\n#EXT-X-STREAM-INF:AUDIO="a"\n\n#EXT-X-STREAM-INF:AUDIO="a"',
      null,
    ],
    [
      'other schemes dropped with their variant',
      '\uFEFF#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="data:text/plain,x"\n#EXT-X-STREAM-INF:AUDIO="a"\nfile:///etc/passwd\n#EXT-X-STREAM-INF:AUDIO="a"\nok.m3u8\n',
      '#EXTM3U\n#EXT-X-STREAM-INF:AUDIO="a"\nhttp://cdn.test/vod/movie/ok.m3u8\n',
    ],
  ])('%s', (_name, text, expected) => {
    expect(HlsVodPlaylist.trim(text, BASE)).toBe(expected);
  });
});

describe('prepare', () => {
  let fixture: FixtureProvider;
  let env: TestPlatform;
  let odd: Server;
  let oddBase = '';
  const oddPaths: string[] = [];

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    odd = createServer((req, res) => {
      oddPaths.push(req.url ?? '');
      if (req.url === '/split.m3u8') {
        // "#EXTM3U" arrives in pieces over several writes.
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        const text = MASTER;
        let at = 0;
        // Three characters go out per write with a pause between, so the seven characters of
        // #EXTM3U span three writes.
        const step = () => {
          if (at >= text.length) return res.end();
          res.write(text.slice(at, at + 3));
          at += 3;
          setTimeout(step, 1);
        };
        return step();
      }
      if (req.url === '/big.m3u8') {
        res.writeHead(200);
        // Each filler line is 15 bytes, so 20,000 of them plus the 8-byte header make 300,008
        // bytes, above the limit of 262,144.
        return res.end(`#EXTM3U\n${'#EXT-X-DUMMY:x\n'.repeat(20_000)}`);
      }
      if (req.url === '/video.mp4') {
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        // This body has no end: data keeps coming until the client closes the connection, which
        // also stops the timer. A client that read to the end would hang the test.
        const timer = setInterval(() => res.write(Buffer.alloc(64 * 1024, 7)), 5);
        res.on('close', () => clearInterval(timer));
        return;
      }
      res.writeHead(404);
      res.end();
    });
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open connections are cut first, because close alone would wait for them.
    odd.closeAllConnections();
    odd.close();
    await fixture.close();
  });
  beforeEach(async () => {
    env = await makeTestPlatform();
  });
  afterEach(async () => {
    await env.dispose();
  });

  it('writes a private file resolved against the redirect target, and removes it on release', async () => {
    const master = `${fixture.baseUrl}/media/hls/master.m3u8`;
    // The request starts at the fault address and is redirected to the master. Resolving against
    // the first address would give wrong links, so the assertions below expect the final one.
    const played = await HlsVodPlaylist.prepare(fixture.faultUrl(master, 'redirect'));
    expect(played).toMatch(/^file:\/\/.*\/vod_[0-9a-f]{40}\.m3u8$/);
    const path = played.slice('file://'.length);
    expect(path.startsWith(env.services.directories.temporary)).toBe(true);
    // Just the owner may read or write the file; the addresses inside can carry access tokens, as
    // the query in BASE illustrates.
    expect(((await stat(path)).mode & 0o777).toString(8)).toBe('600');
    const text = await env.services.files.readText(path);
    expect(text).toContain(`URI="${fixture.baseUrl}/media/hls/audio_eng/index.m3u8"`);
    expect(text).not.toContain('audio_spa');
    expect(text).not.toContain('SUBTITLES');
    expect(text).toContain(`${fixture.baseUrl}/media/hls/360p/index.m3u8`);
    await HlsVodPlaylist.release(played);
    expect(await env.services.files.exists(path)).toBe(false);
  });

  // The addresses are functions because this table is built before beforeAll has started the
  // servers and set their base addresses.
  it.each([
    ['a media playlist', () => `${fixture.baseUrl}/media/live_hls/index.m3u8`],
    ['a 404', () => `${fixture.baseUrl}/fault/404/media/hls/master.m3u8`],
    ['over 256 KiB', () => `${oddBase}/big.m3u8`],
    ['not http', () => 'rtsp://cam.test/stream'],
  ])('gives back the address for %s', async (_name, address) => {
    expect(await HlsVodPlaylist.prepare(address())).toBe(address());
  });

  it('abandons a video file after its first chunk', async () => {
    const address = `${oddBase}/video.mp4`;
    expect(await HlsVodPlaylist.prepare(address)).toBe(address);
  });

  it('decides on the first 32 bytes even when they arrive in pieces', async () => {
    // At three bytes per write, 32 bytes take eleven writes. Judging by the first piece alone,
    // "#EX", would miss the playlist.
    expect(await HlsVodPlaylist.prepare(`${oddBase}/split.m3u8`)).toMatch(/^file:\/\//);
  });

  it('removes the files an earlier run left behind', async () => {
    const dir = env.services.directories.temporary;
    // The name follows the pattern prepare uses, vod_ and 40 hex digits. Cleanup goes by that
    // pattern, so keep.txt in the same folder stays and the count is 1.
    await env.services.files.writeText(`${dir}/vod_${'a'.repeat(40)}.m3u8`, '#EXTM3U\n');
    await env.services.files.writeText(`${dir}/keep.txt`, 'x');
    expect(await HlsVodPlaylist.removeLeftovers()).toBe(1);
    expect(await env.services.files.list(dir)).toEqual(['keep.txt']);
  });
});
