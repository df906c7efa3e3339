/*
 * Checks how movies and series of a list playlist login are downloaded, judged, parsed and cached.
 * The first suites call the shard and decoding functions directly; the later ones run whole syncs
 * against a local fixture server whose answers are scripted per name. Those syncs share the
 * module-level platform, session and counters, which are rebuilt before each test, while the
 * server lives for the whole run. A typical sync test scripts answers, signs in, waits for the
 * background work, and then compares log lines, stored rows, cache files and capability notes.
 * Scripting the same name again changes what the next sync of that login receives.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from '../../../../src/logic/blocs/auth/auth_bloc';
import { AuthLoadM3u } from '../../../../src/logic/blocs/auth/auth_event';
import { type AuthState, AuthSuccess } from '../../../../src/logic/blocs/auth/auth_state';
import { joinPath } from '../../../../src/platform/files/file_service';
import { Platform } from '../../../../src/platform/platform';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { IptvProviderKind } from '../../../../src/repository/api/iptv_provider_kind';
import type { IptvProviderSession } from '../../../../src/repository/api/iptv_provider_session';
import { unpackModels } from '../../../../src/repository/api/packed_models';
import {
  MOVIES_TOO_LARGE_REASON,
  MOVIES_TRANSPORT_REASON,
  PelloraVodM3uSession,
} from '../../../../src/repository/api/pellora_vod_m3u_session';
import {
  bodyFingerprint,
  countExtinf,
  decodePlaylistBytes,
  FIRST_HALF_SHARE,
  hasExtinfLine,
  judgeShardTask,
  PelloraVodShardStop,
  PlaylistTooLargeError,
  parseMoviesTask,
  parseSeriesTask,
  reasonToStop,
} from '../../../../src/repository/api/pellora_vod_shards';
import { FILES, LocaleApi } from '../../../../src/repository/locale/locale_api';
import { ProviderCapabilityInspector } from '../../../../src/repository/provider/provider_capability_inspector';
import type { VodAnswer, VodScript } from '../../../fixtures/fixture_pellora_vod';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { settleSession } from '../../support/provider_test_env';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

/**
 * One header, one entry and one address: the smallest list that passes as a shard with content, so
 * each verdict row differs from it in one respect.
 */
const M3U = '#EXTM3U\n#EXTINF:-1 group-title="G",A\nhttp://h/a.mp4\n';
const enc = (text: string) => new TextEncoder().encode(text);

describe('shard verdicts', () => {
  // Fingerprints of shards accepted earlier. With this list the same body that gives "none" turns
  // into "duplicate", which is what ends the loop on a server that repeats its last shard.
  const seen = [bodyFingerprint(M3U)];
  // The status is weighed before the text: a full list under 404 still gives http404, while 299
  // counts as success like 200. 404 has a reason of its own and other non-2xx codes, including 0,
  // share httpError. A missing body and an empty one are both "empty", but text that is no
  // playlist at all is notM3u.
  it.each([
    [200, M3U, [], PelloraVodShardStop.none],
    [200, M3U, seen, PelloraVodShardStop.duplicate],
    [200, '<html>Error</html>', [], PelloraVodShardStop.notM3u],
    [200, '#EXTM3U\n', [], PelloraVodShardStop.empty],
    [200, '#EXTINF without colon\nhttp://h/a\n', [], PelloraVodShardStop.empty],
    [200, '', [], PelloraVodShardStop.empty],
    [200, null, [], PelloraVodShardStop.empty],
    [204, null, [], PelloraVodShardStop.empty],
    [299, M3U, [], PelloraVodShardStop.none],
    [404, M3U, [], PelloraVodShardStop.http404],
    [301, null, [], PelloraVodShardStop.httpError],
    [429, 'slow down', [], PelloraVodShardStop.httpError],
    [0, null, [], PelloraVodShardStop.httpError],
  ])('status %i with %j and %j seen', (status, text, known, stop) => {
    // The columns read status, text, known, but the function takes text, known, status.
    expect(reasonToStop(text, known, status)).toBe(stop);
  });

  it('fingerprints by entry count and first address line, whatever the line ends', () => {
    // Without an address line the second part is a plain 0, not a hash, so empty text still has a
    // fixed fingerprint.
    expect(bodyFingerprint('')).toBe('extinf=0|url=0');
    // Line ends must not enter the fingerprint, or the same shard sent again with other line
    // breaks would count as new and the loop would go on.
    expect(bodyFingerprint(M3U)).toBe(bodyFingerprint(M3U.replace(/\n/g, '\r\n')));
    expect(bodyFingerprint(M3U)).toBe(bodyFingerprint(M3U.replace(/\n/g, '\r')));
    expect(bodyFingerprint(M3U)).toMatch(/^extinf=1\|url=[0-9a-f]{8}$/);
    // Same count, other first address: another shard; addresses equal in their first 120 characters: the same.
    expect(bodyFingerprint(M3U)).not.toBe(bodyFingerprint(M3U.replace('a.mp4', 'b.mp4')));
    const long = (tail: string) => `#EXTINF:-1,A\nhttp://h/${'x'.repeat(130)}${tail}\n`;
    expect(bodyFingerprint(long('1'))).toBe(bodyFingerprint(long('2')));
    // The middle entry is indented. Only a line that starts with the tag counts, which gives 2,
    // not 3.
    expect(countExtinf('#EXTINF:-1,A\n  #EXTINF:-1,B\n#EXTINF:-1,C')).toBe(2);
    // The quick yes/no test has to agree with the full count on awkward input too: a tag after a
    // lone CR, an indented tag, a tag in mid-line, a tag without its colon, and empty text.
    for (const text of [
      '#EXTINF:-1,A',
      'x\r#EXTINF:',
      'x\r\n#EXTINF:1',
      '  #EXTINF:-1,B\nx #EXTINF:',
      '#EXTINF',
      '',
    ])
      expect(hasExtinfLine(text), text).toBe(countExtinf(text) > 0);
  });

  // Splitting on CRLF, CR or LF serves as the reference for the counter. In the mixed row the
  // split yields blank lines between the entries and still 3 tags; in the last row a bare
  // "#EXTINF:" at the very end counts as the fourth.
  it.each([
    ['LF', '#EXTINF:-1,A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n'],
    ['CRLF', '#EXTINF:-1,A\r\nhttp://h/a\r\n#EXTINF:-1,B\r\nhttp://h/b'],
    ['CR', '#EXTINF:-1,A\rhttp://h/a\r#EXTINF:-1,B\r'],
    ['one CR early, then LF only', 'x\r#EXTINF:-1,A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n#EXTINF:-1,C'],
    ['mixed, with blank lines', '\r\n\n#EXTINF:-1,A\r\r\n#EXTINF:-1,B\n\r#EXTINF:-1,C\r\n\r\n'],
    ['LF first, CR later', '#EXTINF:-1,A\nx\n#EXTINF:-1,B\r#EXTINF:-1,C\r\n#EXTINF:'],
  ])('counts "#EXTINF:" lines with %s line ends as a split of the text does', (_, text) => {
    const lines = text.split(/\r\n|\r|\n/);
    expect(countExtinf(text)).toBe(lines.filter((line) => line.startsWith('#EXTINF:')).length);
    expect(bodyFingerprint(text)).toBe(bodyFingerprint(lines.join('\n')));
  });

  it('keeps an accepted shard entry lines only, each ending in a line break', async () => {
    // The byte-order mark, header, blank line, trailing spaces and tab all have to vanish, leaving
    // two trimmed lines. The closing line break matters because accepted shards are joined end to
    // end; without it the next shard's first line would run on from the last address.
    const body = enc('\uFEFF#EXTM3U x-tvg-url="g"\r\n\r\n#EXTINF:-1,A  \r\nhttp://h/a.mp4\t\r\n');
    const out = await judgeShardTask({ body, status: 200, seen: [], maxBytes: 1 << 20 });
    expect(out).toEqual({
      stop: PelloraVodShardStop.none,
      fingerprint: expect.stringMatching(/^extinf=1\|/),
      lines: '#EXTINF:-1,A\nhttp://h/a.mp4\n',
    });
    // Feeding the first verdict's fingerprint back makes the same body a duplicate. A stopped
    // shard returns no fingerprint and no lines, so nothing of it can reach the joined text.
    const stopped = await judgeShardTask({ body, status: 200, seen: [out.fingerprint!], maxBytes: 1 << 20 });
    expect(stopped).toEqual({ stop: PelloraVodShardStop.duplicate, fingerprint: null, lines: '' });
  });
});

describe('decodePlaylistBytes', () => {
  const gz = gzipSync(Buffer.from(M3U));
  // Gzip is recognised by its two leading bytes 0x1f 0x8b, not by headers, and a body that fails
  // to inflate is decoded as it came. In the malformed row 0x80 is a stray continuation byte and
  // 0xe2 opens a sequence that 0x28 breaks off, so each becomes U+FFFD while "(" and "B" survive.
  it.each([
    ['plain text', enc(M3U), M3U],
    ['gzip whatever the headers say', new Uint8Array(gz), M3U],
    ['a byte-order mark dropped', enc(`\uFEFF${M3U}`), M3U],
    ['malformed UTF-8 replaced', new Uint8Array([0x41, 0x80, 0xe2, 0x28, 0x42]), 'A\uFFFD\uFFFD(B'],
    ['broken gzip kept as raw bytes', new Uint8Array([0x1f, 0x8b, 0x41, 0x42]), '\u001f\uFFFDAB'],
    ['one byte 0x1f is not gzip', new Uint8Array([0x1f]), '\u001f'],
  ])('%s', async (_name, bytes, text) => {
    expect(await decodePlaylistBytes(bytes, 1 << 20)).toBe(text);
  });

  it('fails past the cap, inflated or not', async () => {
    // Eight MiB of spaces pack into less than 64 KiB, far below the 1 MiB cap used next. The
    // failure can thus only come from counting the inflated bytes, not the received ones.
    const bomb = new Uint8Array(gzipSync(Buffer.alloc(8 << 20, 0x20)));
    expect(bomb.length).toBeLessThan(64 * 1024);
    await expect(decodePlaylistBytes(bomb, 1 << 20)).rejects.toBeInstanceOf(PlaylistTooLargeError);
    // 100 bytes against a cap of 99: plain text is held to the same limit, and one byte too many
    // is enough to fail.
    await expect(decodePlaylistBytes(enc('x'.repeat(100)), 99)).rejects.toBeInstanceOf(PlaylistTooLargeError);
    expect(await PelloraVodM3uSession.decodePlaylistBytes(new Uint8Array(gz))).toBe(M3U);
  });
});

// ---- syncs against the fixture's scripted list API -------------------------------------------------

let fixture: FixtureProvider;
let env: TestPlatform;
let session: IptvProviderSession;
let vod: PelloraVodM3uSession;
let ready: { movies: number; series: number };
/**
 * Not reset between tests: the fixture outlives them, and a fresh name for each sign-in keeps its
 * script and request log apart from earlier ones.
 */
let scriptNo = 0;

/**
 * Short limits keep the timeout tests fast. The first bounds the silence between pieces of a body,
 * the second the whole download, so a body that trickles steadily passes the first and is ended by
 * the second.
 */
const RECEIVE_MS = 400;
const LIMIT_MS = 1_500;
/**
 * 2 MiB. The bomb answers inflate to four times this, 8 MiB, while the largest generated movie
 * list stays below it.
 */
const CAP = 2 << 20;

beforeAll(async () => {
  fixture = await startFixtureProvider();
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(async () => {
  // The limits are passed as strings in the platform's extra config, and must be in place before
  // the session starts any download.
  env = await makeTestPlatform(undefined, {
    config: {
      extra: {
        ZENTRO_PELLORA_VOD_RECEIVE_TIMEOUT_MS: String(RECEIVE_MS),
        ZENTRO_PELLORA_VOD_DOWNLOAD_LIMIT_MS: String(LIMIT_MS),
        ZENTRO_PELLORA_VOD_MAX_BYTES: String(CAP),
      },
    },
  });
  session = env.app.session;
  vod = PelloraVodM3uSession.instance;
  ready = { movies: 0, series: 0 };
  // The hooks are set before any sign-in, so the counters include the syncs that the sign-in
  // itself starts.
  session.onMoviesCatalogReady = () => ready.movies++;
  session.onSeriesCatalogReady = () => ready.series++;
});
afterEach(async () => {
  // A sign-in leaves syncs running in the background, so the session is settled before its
  // platform is disposed; otherwise they could carry on into the next test's setup.
  await settleSession(session);
  await env.dispose();
});

/**
 * Overrides such as gzip, bom, eol or episodes are spread last and so win over the defaults.
 */
const m3u = (entries: number, extra: Partial<Extract<VodAnswer, { kind: 'm3u' }>> = {}): VodAnswer => ({
  kind: 'm3u',
  entries,
  ...extra,
});
/**
 * Filters the log afresh on each call, so a later call also sees lines written since the last one.
 */
const vodLines = () => env.lines.filter((l) => l.startsWith('[VOD_M3U]'));
/**
 * Looks the platform up at call time, so the path belongs to the platform in force, not to one
 * captured when the module loaded.
 */
const cachePath = (name: string) =>
  joinPath(Platform.instance.files.directories().support, 'm3u_cache', name);

/** Signs in with a scripted list playlist and waits for both syncs it starts. */
async function signInWith(script: VodScript, name = `s${++scriptNo}`) {
  const url = fixture.pelloraVod.script(name, script);
  // commitM3u takes the text and its address separately, so the list is fetched here first.
  const text = await (await fetch(url)).text();
  const user = await session.commitM3u(text, url);
  expect(user).not.toBeNull();
  expect(session.kind).toBe(IptvProviderKind.m3uPellora);
  // Joins the series pass the sign-in has already begun, so the result is that pass's own. The
  // background work is awaited afterwards so that the movie outcome is settled too when the helper
  // returns.
  const series = await session.syncPelloraSeriesIfNeeded();
  await session.lastBackgroundWork;
  return { name, url, series };
}

describe('series sync', () => {
  // A 404 on the very first shard is a normal end of the loop, not an error. Since nothing was
  // accepted before it, the sync still fails, with series_empty instead of "error".
  it('ends at a first shard of 404 with nothing stored', async () => {
    const { series } = await signInWith({ shards: [{ kind: 'status', status: 404 }] });
    expect(series).toBe(false);
    expect(vod.seriesFailure).toBe('series_empty');
    expect(vod.seriesShardCount).toBe(0);
    expect(vodLines()).toContain('[VOD_M3U] tvshows stop shard=1 reason=http404 status=404');
    expect(vodLines()).toContain('[VOD_M3U] tvshows: no shards fetched');
    expect(LocaleApi.getM3uSeries()).toEqual([]);
    expect(vod.seriesEmptySubtitle).toBe(
      'VOD series playlist fetch failed (series_empty). Live TV still works. Tap Retry to try again.',
    );
  });

  // The first shard puts two episodes in a group, so its 4 entries give 2 categories; the other
  // four shards give 4 each, hence 2 + 16 = 18. The sixth request is needed to discover the
  // repeat, which is why 6 requests store 5 shards.
  it('stores five shards when the sixth repeats the fifth, in one pass for two callers', async () => {
    const shards = [m3u(4, { episodes: 2 }), m3u(4), m3u(4), m3u(4), m3u(4)];
    const { name, series } = await signInWith({
      movies: m3u(2),
      shards,
      afterLast: { kind: 'copyOf', shard: 5 },
    });
    expect(series).toBe(true);
    expect(vod.seriesShardCount).toBe(5);
    expect(vod.seriesCount).toBe(20);
    expect(LocaleApi.getM3uSeries()).toHaveLength(20);
    expect(LocaleApi.getM3uSeriesCategories()).toHaveLength(2 + 4 * 4);
    expect(vodLines()).toContain('[VOD_M3U] tvshows stop shard=6 reason=duplicate status=200');
    expect(vodLines()).toContain('[VOD_M3U] series shards=5 extinf=20 stored=20 cats=18');
    // The sign-in's sync and the test's call were one pass over the shards.
    expect(fixture.pelloraVod.requests(name).filter((p) => p.startsWith('tvshows'))).toHaveLength(6);
    expect(ready.series).toBe(1);
    // A second republish with shards adds a further shard note; the VOD note stays single.
    expect(await session.syncPelloraSeriesIfNeeded()).toBe(true);
    const notes = ProviderCapabilityInspector.instance.current?.notes ?? [];
    expect(notes.filter((n) => n === 'pellora_vod_m3u')).toHaveLength(1);
    expect(notes.filter((n) => n === 'vod_tvshows_shards_5').length).toBeGreaterThanOrEqual(2);
    // The list addresses carry the password in their path: no line names more than the host.
    for (const line of env.lines) expect(line).not.toContain('vodpass');
  });

  // Storing is all or nothing. The second run accepts two shards of 5 before the 503, yet the 6
  // rows of the first run (two shards of 3) must remain. Unlike a 404 or 429, a 503 fails the run
  // instead of ending the loop.
  it('fails with "error" at a 503 on shard 3 and leaves the cache files byte for byte', async () => {
    const first = await signInWith({ shards: [m3u(3), m3u(3)] });
    expect(first.series).toBe(true);
    const before = await Platform.instance.files.readText(cachePath(FILES.series));
    const beforeCats = await Platform.instance.files.readText(cachePath(FILES.seriesCategories));
    // Same name, so the same address: the login stays as it is and only the server's answers
    // change.
    fixture.pelloraVod.script(first.name, { shards: [m3u(5), m3u(5), { kind: 'status', status: 503 }] });
    expect(await session.syncPelloraSeriesIfNeeded()).toBe(false);
    expect(vod.seriesFailure).toBe('error');
    expect(vodLines().some((l) => l.startsWith('[VOD_M3U] series sync error: badResponse status=503'))).toBe(
      true,
    );
    expect(await Platform.instance.files.readText(cachePath(FILES.series))).toBe(before);
    expect(await Platform.instance.files.readText(cachePath(FILES.seriesCategories))).toBe(beforeCats);
    expect(LocaleApi.getM3uSeries()).toHaveLength(6);
    // Nothing of the last runs stored: the VOD note goes, the earlier shard note stays, the reason last.
    const notes = ProviderCapabilityInspector.instance.current?.notes ?? [];
    expect(notes).not.toContain('pellora_vod_m3u');
    expect(notes).toContain('vod_tvshows_shards_2');
    expect(notes.at(-1)).toBe('vod_m3u_movies_404');
  });

  // The second shard's answer decides how the loop goes on after an accepted first shard.
  it.each<[string, VodAnswer, { ok: boolean; shards: number; reason: string | null; stop?: string }]>([
    [
      'an HTML page with 200',
      { kind: 'html' },
      { ok: true, shards: 1, reason: null, stop: 'notM3u status=200' },
    ],
    [
      '200 without a body',
      { kind: 'empty' },
      { ok: true, shards: 1, reason: null, stop: 'empty status=200' },
    ],
    ['204', { kind: 'status', status: 204 }, { ok: true, shards: 1, reason: null, stop: 'empty status=204' }],
    [
      '429',
      { kind: 'status', status: 429 },
      { ok: true, shards: 1, reason: null, stop: 'httpError status=429' },
    ],
    [
      'a 301 to a missing page',
      { kind: 'status', status: 301 },
      { ok: true, shards: 1, reason: null, stop: 'http404 status=404' },
    ],
    [
      'a copy of shard 1',
      { kind: 'copyOf', shard: 1 },
      { ok: true, shards: 1, reason: null, stop: 'duplicate status=200' },
    ],
    [
      'truncated gzip',
      { kind: 'truncatedGzip' },
      { ok: true, shards: 1, reason: null, stop: 'notM3u status=200' },
    ],
    ['a reset mid-body', { kind: 'reset' }, { ok: false, shards: 0, reason: 'error' }],
    ['a stall', { kind: 'stall' }, { ok: false, shards: 0, reason: 'error' }],
    ['invalid UTF-8', { kind: 'invalidUtf8' }, { ok: true, shards: 2, reason: null }],
    ['a BOM and CRLF', m3u(2, { bom: true, eol: '\r\n' }), { ok: true, shards: 2, reason: null }],
    ['CR line ends', m3u(2, { eol: '\r' }), { ok: true, shards: 2, reason: null }],
    ['gzip', m3u(2, { gzip: true }), { ok: true, shards: 2, reason: null }],
  ])('a second shard of %s', async (_name, second, expected) => {
    // Two outcomes are told apart. An answer that merely ends the loop keeps shard 1 and reports
    // success; a broken transfer, by reset or stall, fails the run and discards shard 1 as well. A
    // redirect is followed, so the 301 row is judged by the 404 of its target.
    const { series } = await signInWith({ shards: [m3u(2), second] });
    expect(series).toBe(expected.ok);
    expect(vod.seriesFailure).toBe(expected.reason);
    if (expected.ok) expect(vod.seriesShardCount).toBe(expected.shards);
    if (expected.stop) expect(vodLines()).toContain(`[VOD_M3U] tvshows stop shard=2 reason=${expected.stop}`);
    if (expected.ok && expected.shards === 2) {
      // Shard 1 brings 2 rows. The invalid UTF-8 shard adds 3 and the other accepted ones 2,
      // giving 5 or 4.
      expect(LocaleApi.getM3uSeries()).toHaveLength(second.kind === 'invalidUtf8' ? 5 : 4);
      // Checks that the addresses came through intact: a leftover byte-order mark or a wrongly
      // split line would spoil their start.
      expect(LocaleApi.getM3uSeries().every((s) => s.directSource?.startsWith('http://127.0.0.1'))).toBe(
        true,
      );
    }
    if (!expected.ok) expect(LocaleApi.getM3uSeries()).toEqual([]);
  });

  it('stores each shard parsed on its own as one parse of all shards joined would', async () => {
    // Shards that cut an entry after its "#EXTINF:" line, repeat and add groups, hold left-out
    // addresses, nameless entries, comments after a last "#EXTINF:", CR and CRLF line ends.
    const texts = [
      '#EXTM3U\n#EXTINF:-1 group-title="A",One\nhttp://h/1.mkv\n#EXTINF:-1 group-title="B",Two\n',
      'http://h/2.mkv\n#EXTINF:-1 group-title="A",\nfile:///local.mkv\n#EXTINF:-1 group-title="C",Three\nhttp://h/3.mkv\n',
      '#EXTINF:-1 group-title="B" tvg-logo="http://i/4.jpg",\r\nhttp://h/4.mkv\r\n#EXTINF:-1 group-title="D",Five\r\n#x\r\n',
      '\uFEFFhttp://h/5.mkv\r#EXTINF:-1 group-title="C",Six\rhttp://h/6.mkv\r#EXTINF:-1,Seven\rhttp://h/7.mkv',
    ];
    const { series } = await signInWith({
      shards: texts.map((text) => ({ kind: 'raw' as const, body: Buffer.from(text) })),
    });
    expect(series).toBe(true);
    const seen: string[] = [];
    // Judged lines carry no header, so the reference text gets a single one here and then the
    // lines of each shard in order.
    let joined = '#EXTM3U\n';
    for (const text of texts) {
      // Each shard is judged against the fingerprints of those before it, as in the sync loop. The
      // list is copied because it grows after the call.
      const judged = await judgeShardTask({
        body: enc(text),
        status: 200,
        seen: [...seen],
        maxBytes: 1 << 20,
      });
      seen.push(judged.fingerprint as string);
      joined += judged.lines;
    }
    const whole = parseSeriesTask({ text: joined });
    expect(LocaleApi.getM3uSeries()).toEqual(await unpackModels('series', whole.items));
    expect(LocaleApi.getM3uSeriesCategories()).toEqual(await unpackModels('categories', whole.categories));
    // The four shards hold 8 entries. The one with a file: address is left out, so 7 are stored,
    // in groups A, B, C, D and one more for the entry without a group.
    expect(vodLines()).toContain(`[VOD_M3U] series shards=4 extinf=${whole.extinf} stored=7 cats=5`);
    // The nameless entry of shard 3 is the fifth "#EXTINF:" line but only the fourth row stored.
    // Its number shows that left-out entries are counted and that numbering runs on across shards;
    // restarting it in each shard would change names and ids.
    expect(LocaleApi.getM3uSeries().map((r) => [r.name, r.seriesId])).toContainEqual([
      'Channel 5',
      'm3u_stream_5',
    ]);
  });

  // Going over the cap is an error, not an end of the list, so even the good first shard is not
  // stored. Truncated gzip differs: it is read as raw bytes and only stops the loop.
  it('fails a gzip bomb shard at the cap, keeping nothing of it', async () => {
    const { series } = await signInWith({ shards: [m3u(2), { kind: 'bomb', inflatedBytes: 4 * CAP }] });
    expect(series).toBe(false);
    expect(vod.seriesFailure).toBe('error');
    expect(LocaleApi.getM3uSeries()).toEqual([]);
  });
});

describe('movie sync', () => {
  it('reads a gzip movie playlist like a plain one and tells the dashboard', async () => {
    await signInWith({ movies: m3u(30, { gzip: true }), shards: [m3u(3)] });
    expect(vod.moviesOk).toBe(true);
    expect(vod.movieCount).toBe(30);
    expect(vod.movieCategoryCount).toBe(20);
    expect(LocaleApi.getM3uMovies()).toHaveLength(30);
    expect(vodLines()).toContain('[VOD_M3U] movies extinf=30 stored=30 cats=20 ok=true');
    expect(env.lines.some((l) => l.startsWith('[IPTV_WIRING] after_vod '))).toBe(true);
    // Only a lower bound, as the number of times the hook fires during a sign-in is not part of
    // what is checked.
    expect(ready.movies).toBeGreaterThanOrEqual(1);
    const record = ProviderCapabilityInspector.instance.current!;
    expect(record.supportsVod).toBe(true);
    expect(record.vodStreamSample).toBe(30);
  });

  it.each([
    // An "#EXTINF:" line without an address and a comment line just before the cut, entries
    // without a name, left-out addresses, groups in both halves; a list of one entry (no second half).
    ['LF', '\n', 40],
    ['CR', '\r', 40],
    // Past half a megabyte a half (below the cap), each half is parsed in several runs.
    ['LF, many runs', '\n', 28_000],
  ])('stores a list parsed in two halves as one parse of the whole would (%s)', async (_name, eol, count) => {
    const lines = ['#EXTM3U'];
    for (let i = 0; i < count; i++) {
      // With 40 entries, numbers 25, 30 and 35 open the groups "G4 late", "G2 late" and "G0 late",
      // which exist only in the later part; 0, 9, 18, 27 and 36 have no name; 5, 16, 27 and 38
      // have an address that is left out. Entry 27 is both nameless and left out, so numbering has
      // to survive that too.
      lines.push(
        `#EXTINF:-1 group-title="G${i % 7}${i > count / 2 && i % 5 === 0 ? ' late' : ''}",${i % 9 === 0 ? '' : `Movie ${i}`}`,
      );
      lines.push(i % 11 === 5 ? 'file:///local.mkv' : `http://h/m${i}.mkv`);
    }
    // The orphan and the comment go just before the entry the halves are cut at.
    const plain = lines.join(eol);
    // The +1 steps over the line break, so the cut falls right on "#EXTINF". This relies on a
    // one-character line end; with CRLF it would land between the two characters.
    const at = plain.indexOf(`${eol}#EXTINF`, Math.floor(plain.length * FIRST_HALF_SHARE)) + 1;
    const text = `${plain.slice(0, at)}#EXTINF:-1,Orphan${eol}#EXTVLCOPT:x${eol}${plain.slice(at)}`;
    for (const list of [text, '#EXTINF:-1,Only\nhttp://h/only.mkv']) {
      const first = await signInWith({ movies: { kind: 'raw', body: Buffer.from(list) }, shards: [] });
      expect(first.url).toBeTruthy();
      // The reference parse gets a 16 MiB cap, well above the longest list here: 28,000 entries of
      // about 60 characters, some 1.7 MB.
      const whole = await parseMoviesTask({ body: enc(list), maxBytes: 1 << 24 });
      expect(LocaleApi.getM3uMovies()).toEqual(await unpackModels('movies', whole.items));
      expect(LocaleApi.getM3uMovieCategories()).toEqual(await unpackModels('categories', whole.categories));
      expect(vod.movieCount).toBe(whole.items.count);
      // The space after the number matters: without it extinf=1 would also match extinf=12.
      expect(vodLines().at(-1)).toContain(`movies extinf=${whole.extinf} `);
    }
  });

  // The reason separates what the server said from what went wrong on the way: 429 and a 200
  // without a body keep their status in the name, a readable list without entries is movies_empty,
  // and 503 counts as a transport failure just like a reset.
  it.each<[string, VodAnswer, string]>([
    ['404', { kind: 'status', status: 404 }, 'movies_404'],
    ['429', { kind: 'status', status: 429 }, 'movies_http_429'],
    ['200 without a body', { kind: 'empty' }, 'movies_http_200'],
    ['a list without entries', { kind: 'raw', body: Buffer.from('#EXTM3U\n') }, 'movies_empty'],
    ['503', { kind: 'status', status: 503 }, MOVIES_TRANSPORT_REASON],
    ['a reset mid-body', { kind: 'reset' }, MOVIES_TRANSPORT_REASON],
    ['a gzip bomb', { kind: 'bomb', inflatedBytes: 4 * CAP }, MOVIES_TOO_LARGE_REASON],
  ])('a movie playlist of %s fails with its reason and keeps the cache', async (_name, movies, reason) => {
    // A good sync comes first, so there are 5 cached movies that the failing one could damage.
    const first = await signInWith({ movies: m3u(5), shards: [] });
    expect(LocaleApi.getM3uMovies()).toHaveLength(5);
    const before = await Platform.instance.files.readText(cachePath(FILES.movies));
    fixture.pelloraVod.script(first.name, { movies, shards: [] });
    expect(await session.syncPelloraMoviesIfNeeded()).toBe(false);
    expect(vod.moviesFailure).toBe(reason);
    expect(vod.moviesEmptySubtitle).toBe(
      `VOD movie playlist fetch failed (${reason}). Live TV still works. Tap Retry to try again.`,
    );
    expect(await Platform.instance.files.readText(cachePath(FILES.movies))).toBe(before);
    expect(ProviderCapabilityInspector.instance.current?.notes.at(-1)).toBe(`vod_m3u_${reason}`);
  });

  // The stalled body goes silent and hits the 400 ms receive timeout. The trickling one sends
  // something every 100 ms, so that timeout keeps starting over and only the 1,500 ms limit for
  // the whole download can end it.
  it.each<[string, VodAnswer, number]>([
    ['stalled', { kind: 'stall' }, RECEIVE_MS],
    ['trickling', { kind: 'trickle', intervalMs: 100 }, LIMIT_MS],
  ])('a %s body ends as a transport failure within its limit', async (_name, movies, limitMs) => {
    const { name } = await signInWith({ movies: m3u(1), shards: [] });
    fixture.pelloraVod.script(name, { movies, shards: [] });
    const started = Date.now();
    expect(await session.syncPelloraMoviesIfNeeded()).toBe(false);
    const took = Date.now() - started;
    expect(vod.moviesFailure).toBe(MOVIES_TRANSPORT_REASON);
    // The 50 ms allow for timer and clock rounding; the wide upper margin is for slow machines,
    // yet still shows that the wait is bounded.
    expect(took).toBeGreaterThanOrEqual(limitMs - 50);
    expect(took).toBeLessThan(limitMs + 2_500);
    // Giving up must also close the connection. The server notices this a little later, so the
    // count is polled.
    await vi.waitFor(() => expect(fixture.pelloraVod.openConnections(name)).toBe(0), {
      timeout: 10_000,
    });
  });
});

describe('sign-out during the shard loop', () => {
  it('stops the downloads and leaves no file, row, key or capability of the old login', async () => {
    const url = fixture.pelloraVod.script('signout', {
      movies: { kind: 'status', status: 404 },
      shards: [m3u(3), m3u(3), { kind: 'stall' }],
    });
    await session.commitM3u(await (await fetch(url)).text(), url);
    // Deliberately not awaited: the third shard stalls, so the sign-out below can fall into a
    // running loop.
    const series = session.syncPelloraSeriesIfNeeded();
    // Polls for up to 100 × 20 ms, about two seconds, until the server reports an open download;
    // signing out earlier would not test an interruption.
    for (let i = 0; i < 100 && fixture.pelloraVod.openConnections('signout') === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(fixture.pelloraVod.openConnections('signout')).toBe(1);
    await LocaleApi.logOut();
    // The interrupted pass ends with false instead of throwing or hanging.
    expect(await series).toBe(false);
    await settleSession(session);
    await vi.waitFor(() => expect(fixture.pelloraVod.openConnections('signout')).toBe(0), {
      timeout: 10_000,
    });
    const files = Platform.instance.files;
    // Passing the name as a message tells which cache file was left behind.
    for (const name of Object.values(FILES)) expect(await files.exists(cachePath(name)), name).toBe(false);
    expect(await files.exists(cachePath('provider_capabilities.json'))).toBe(false);
    const keys = Platform.instance.boxes.box('default').keys();
    expect(keys.filter((k) => k === 'user' || k.startsWith('m3u_'))).toEqual([]);
    expect(ProviderCapabilityInspector.instance.current).toBeNull();
    expect(vod.seriesAttempted).toBe(false);
    expect(vod.xmlTvUrl).toBeNull();
    // This is the text for a catalog not yet tried, not the "fetch failed" one: an interrupted
    // sync must not show up as a failure to the next login.
    expect(vod.seriesEmptySubtitle).toBe(
      'Series load from the provider VOD playlist after Live login. Tap Retry to fetch the catalog.',
    );
  });
});

describe('wiring through the sign-in and a restart', () => {
  it('a list-API sign-in through AuthBloc caches movies and series, logs after_vod and tells the dashboard', async () => {
    const url = fixture.pelloraVod.script('bloc', { movies: m3u(12), shards: [m3u(6), m3u(6)] });
    const bloc = new AuthBloc(new AuthApi());
    const states: AuthState[] = [];
    // Listening starts before the event is added, so the final state cannot be missed.
    bloc.listen((s) => states.push(s));
    try {
      await bloc.add(new AuthLoadM3u(url));
      expect(states.at(-1)).toBeInstanceOf(AuthSuccess);
      await session.lastBackgroundWork;
      // The sign-in reports success before the catalogs are in, so both waits are needed before
      // counting rows.
      await session.whenVodIdle();
      expect(LocaleApi.getM3uMovies()).toHaveLength(12);
      expect(LocaleApi.getM3uSeries()).toHaveLength(12);
      const afterVod = env.lines.find((l) => l.startsWith('[IPTV_WIRING] after_vod '));
      expect(afterVod).toContain('stored=live=2 movie=12 series=');
      expect(ready.movies).toBeGreaterThanOrEqual(1);
      expect(ready.series).toBeGreaterThanOrEqual(1);
      expect(session.lastWiringStats?.readableMovie).toBe(12);
    } finally {
      // Runs even if an expectation fails, so the bloc does not stay open into the next test.
      bloc.close();
    }
  });

  it('a restart with cached movies tells the dashboard at once and downloads no movie list', async () => {
    const { name } = await signInWith({ movies: m3u(4), shards: [m3u(2)] });
    await session.whenVodIdle();
    const app = await env.restart();
    // The shared variable is replaced as well, so the cleanup after the test settles the new
    // session and not the old one.
    session = app.session;
    const calls = { movies: 0 };
    session.onMoviesCatalogReady = () => calls.movies++;
    // Baseline taken after the restart and before hydrating; the slice at the end then holds just
    // the requests the restarted session caused.
    const before = fixture.pelloraVod.requests(name).length;
    await LocaleApi.warmM3uCache();
    await session.hydrateFromLocale();
    await session.lastBackgroundWork;
    await session.whenVodIdle();
    // Exactly one call: the cached movies are announced once, with no second announcement from a
    // download.
    expect(calls.movies).toBe(1);
    expect(LocaleApi.getM3uMovies()).toHaveLength(4);
    // Series synced just now are fresh: nothing at all is downloaded again.
    expect(fixture.pelloraVod.requests(name).slice(before)).toEqual([]);
  });
});
