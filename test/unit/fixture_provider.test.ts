/*
 * Checks the fixture provider over real HTTP: the tests request the addresses it publishes in its
 * urls and compare status, headers and body with what a client would meet. The first group shares
 * one provider started without media, the last shares one started with media, and the middle group
 * starts a fresh provider per case because each needs different options. Within a shared provider
 * the request log and the live client count carry over from test to test, so a test that reads the
 * log has to clear it first.
 */
import { readFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';

const b64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');

/**
 * Converts a guide stamp to epoch milliseconds by reading the wall-clock digits as if they were
 * UTC and then removing the offset. "20240102120000 +0200" is 12:00 less 120 minutes, so 10:00
 * UTC; with "-0500" the 300 minutes are added and it is 17:00 UTC. A stamp without an offset
 * throws instead of being taken as UTC.
 */
function xmltvMs(stamp: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2}) ([+-])(\d{2})(\d{2})$/.exec(stamp);
  if (!m) throw new Error(`bad stamp ${stamp}`);
  const [, y, mo, d, h, mi, s, sign, oh, om] = m;
  // Date.UTC counts months from zero, hence the minus one.
  const local = Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, +s!);
  const offset = (+oh! * 60 + +om!) * 60_000;
  return sign === '+' ? local - offset : local + offset;
}

/** Lines of a playlist body, BOM and CR removed, blanks dropped. */
function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Status and headers of a GET whose body never comes; resolves once the headers are in. */
function headersOnly(url: string): Promise<{ status: number; bodyBytes: () => number; close: () => void }> {
  // Uses Node's own request because its callback runs as soon as the headers are in, and the
  // caller then watches the byte count itself. The caller must call close, or the unfinished
  // response keeps its socket open.
  return new Promise((resolve, reject) => {
    let received = 0;
    const req = httpRequest(url, (res) => {
      res.on('data', (d: Buffer) => {
        received += d.length;
      });
      // Destroying the request midway makes the response emit an error; without a listener that
      // would be thrown as an uncaught exception.
      res.on('error', () => {});
      // bodyBytes is a function so that it reads the count when called; a plain number would stay
      // at the value it had when the headers arrived.
      resolve({ status: res.statusCode ?? 0, bodyBytes: () => received, close: () => req.destroy() });
    });
    // This matters only before the headers arrive: once the promise has resolved, a later reject
    // has no effect.
    req.on('error', reject);
    req.end();
  });
}

describe('fixture provider without media', () => {
  let fx: FixtureProvider;
  // Signs each call with the active account. The params are spread last, so a test could override
  // the credentials, and the status is not looked at: the answer just has to be JSON.
  const api = (params: Record<string, string>) => {
    const q = new URLSearchParams({
      password: fx.credentials.active.password,
      username: fx.credentials.active.username,
      ...params,
    });
    return fetch(`${fx.urls.playerApi}?${q}`).then((r) => r.json() as Promise<unknown>);
  };

  beforeAll(async () => {
    fx = await startFixtureProvider();
  });
  afterAll(async () => {
    await fx?.close();
  });

  it('listens on loopback on a port of its own', () => {
    expect(fx.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(fx.port).toBeGreaterThan(0);
  });

  it.each([
    ['active', 1, 'Active'],
    ['expired', 1, 'Expired'],
    ['wrongPassword', 0, undefined],
  ] as const)('the login of the %s account answers auth %s and status %s', async (kind, auth, status) => {
    // A refused login is still a 200; the verdict is in user_info.auth. The expired account even
    // gets auth 1 and is told apart by its status and expiry date.
    const res = await fetch(fx.urls.login[kind]);
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      user_info: Record<string, unknown>;
      server_info?: Record<string, unknown>;
    };
    expect(body.user_info.auth).toBe(auth);
    expect(body.user_info.status).toBe(status);
    if (kind === 'wrongPassword') {
      // Comparing the whole body also proves that no server_info and no status are sent for a
      // wrong password.
      expect(body).toEqual({ user_info: { auth: 0 } });
    } else {
      expect(body.server_info?.port).toBe(String(fx.port));
      // exp_date is in seconds, so it is multiplied by 1000 before being compared with Date.now().
      const exp = Number(body.user_info.exp_date) * 1000;
      expect(kind === 'active' ? exp > Date.now() : exp < Date.now()).toBe(true);
    }
  });

  it('refuses catalogue actions to the expired account and to a wrong password', async () => {
    // The expired account passes the login above with auth 1 but gets auth 0 here, so a client
    // cannot infer catalogue access from a successful login.
    for (const who of [fx.credentials.expired, fx.credentials.wrongPassword]) {
      const q = new URLSearchParams({
        password: who.password,
        username: who.username,
        action: 'get_live_streams',
      });
      expect(await fetch(`${fx.urls.playerApi}?${q}`).then((r) => r.json())).toEqual({
        user_info: { auth: 0 },
      });
    }
  });

  it.each([
    ['get_live_categories', 8],
    ['get_vod_categories', 7],
    ['get_series_categories', 5],
    ['get_live_streams', 16],
    ['get_vod_streams', 10],
    ['get_series', 6],
  ])('%s answers the whole list without a category', async (action, count) => {
    // An empty category_id has to act like an absent one; if it were matched literally, no entry
    // would belong to it and the list would be empty.
    const list = (await api({ action, category_id: '' })) as unknown[];
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(count);
  });

  it('filters by category whether the panel wrote the id as a number or as text', async () => {
    const spanish = (await api({ action: 'get_live_streams', category_id: '3' })) as Array<{ name: string }>;
    expect(spanish.map((c) => c.name)).toEqual(['La 1 (TVE)', 'Antena 3, Noticias']);
    // An unknown category gives an empty list, not the unfiltered one.
    expect(await api({ action: 'get_vod_streams', category_id: '9999' })).toEqual([]);
  });

  it('keeps the realistic quirks of a panel in its lists', async () => {
    const cats = (await api({ action: 'get_live_categories' })) as Array<Record<string, unknown>>;
    const names = cats.map((c) => c.category_name);
    expect(names).toContain('XXX Adults');
    expect(names.some((n) => /[\u0600-\u06FF]/.test(String(n)))).toBe(true);
    // At least one id is a JSON number, which is why the category filter has to match the query's
    // text against both forms.
    expect(cats.some((c) => typeof c.category_id === 'number')).toBe(true);
    const movies = (await api({ action: 'get_vod_streams' })) as Array<Record<string, unknown>>;
    const ratings = movies.map((m) => m.rating);
    // arrayContaining ignores order and extra values, so movies can be added freely as long as
    // each of these forms stays: text that is no number, empty text, null, a number, and a number
    // written as text.
    expect(ratings).toEqual(expect.arrayContaining(['N/A', '', null, 6.1, '7.5']));
    expect(movies.some((m) => m.is_adult === '1')).toBe(true);
  });

  it('answers get_vod_info for a known movie and [] for an unknown one', async () => {
    const detail = (await api({ action: 'get_vod_info', vod_id: '2001' })) as {
      info: Record<string, unknown>;
      movie_data: Record<string, unknown>;
    };
    expect(detail.movie_data.stream_id).toBe(2001);
    expect(detail.info.youtube_trailer).toBe('aBcDeFgHiJk');
    // An unknown movie gives an empty array where a known one gives an object, so a client has to
    // check the shape before reading info.
    expect(await api({ action: 'get_vod_info', vod_id: '424242' })).toEqual([]);
  });

  it('answers get_series_info with episodes by season, keeping the season keys in panel order', async () => {
    // The raw text is compared because JSON.parse would hide the order: JavaScript objects list
    // integer-like keys in ascending order, so "2" before "1" in the answer would come out as "1",
    // "2".
    const q = new URLSearchParams({ ...fx.credentials.active, action: 'get_series_info', series_id: '3005' });
    const text = await fetch(`${fx.urls.playerApi}?${q}`).then((r) => r.text());
    expect(text.indexOf('"2":[')).toBeLessThan(text.indexOf('"1":['));
    const harbour = (await api({ action: 'get_series_info', series_id: '3001' })) as {
      seasons: unknown[];
      episodes: Record<string, Array<{ id: string; title: string; season: number }>>;
    };
    // For the same reason this proves which seasons exist, not the order in which they were sent.
    expect(Object.keys(harbour.episodes)).toEqual(['1', '2']);
    expect(harbour.episodes['2']).toHaveLength(3);
    expect(harbour.episodes['1']![1]!.title).toBe('Harbour Lights S01 E02');
  });

  it('answers get_short_epg with base64 titles, starting with the programme on now', async () => {
    const now = Date.now();
    const { epg_listings } = (await api({ action: 'get_short_epg', stream_id: '1001', limit: '2' })) as {
      epg_listings: Array<Record<string, string>>;
    };
    expect(epg_listings).toHaveLength(2);
    const [first] = epg_listings;
    // The first listing must satisfy start <= now < stop. The stamps are seconds held as text,
    // hence Number and the factor of 1000.
    expect(Number(first!.start_timestamp) * 1000).toBeLessThanOrEqual(now);
    expect(Number(first!.stop_timestamp) * 1000).toBeGreaterThan(now);
    expect(b64(first!.title!)).toMatch(/\w/);
    expect(b64(first!.description!)).toContain(b64(first!.title!));
    // A channel without guide data gets an object with an empty list, not a bare array.
    expect(await api({ action: 'get_short_epg', stream_id: '1003' })).toEqual({ epg_listings: [] });
  });

  // Each address is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has assigned fx; reading fx.urls directly here would throw.
  it.each([
    ['generic', () => fx.urls.playlists.generic],
    ['generic with BOM and CRLF', () => fx.urls.playlists.genericBomCrlf],
    ['search', () => fx.urls.playlists.search],
    ['get.php m3u_plus', () => fx.urls.playlists.getPhp],
    ['list API livetv', () => fx.urls.listApi.livetv],
    ['list API movies', () => fx.urls.listApi.movies],
    ['list API tvshows shard 1', () => fx.urls.listApi.tvshows[0]!],
    ['list API tvshows shard 3', () => fx.urls.listApi.tvshows[2]!],
  ])('the %s playlist parses as #EXTM3U lines with entries', async (_name, url) => {
    const res = await fetch(url());
    expect(res.status).toBe(200);
    const ls = lines(await res.text());
    expect(ls[0]).toMatch(/^#EXTM3U/);
    const entries = ls.filter((l) => l.startsWith('#EXTINF:'));
    expect(entries.length).toBeGreaterThan(0);
    const addresses = ls.filter((l) => !l.startsWith('#'));
    // Every line that is not a tag must be an absolute address on this provider, so following an
    // entry never leaves the machine.
    for (const a of addresses) expect(a.startsWith(`${fx.baseUrl}/`)).toBe(true);
  });

  it('shows the realistic quirks in the generic playlist', async () => {
    // Read as bytes because text() decodes as UTF-8 and drops a leading BOM, which would make the
    // check below impossible.
    const raw = await fetch(fx.urls.playlists.genericBomCrlf).then((r) => r.arrayBuffer());
    const bytes = Buffer.from(raw);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('\r\n#EXTINF:');
    const ls = lines(await fetch(fx.urls.playlists.generic).then((r) => r.text()));
    expect(ls[0]).toContain(`url-tvg="${fx.urls.guide.gzip}"`);
    expect(ls.some((l) => l.startsWith('#EXTVLCOPT:http-user-agent='))).toBe(true);
    // The title itself holds a comma: a parser that cuts at the last comma would be left with
    // "Noticias" alone.
    expect(ls.some((l) => l.endsWith(',Antena 3, Noticias'))).toBe(true);
    expect(ls.some((l) => l.endsWith(',France 24 "Direct"'))).toBe(true);
    expect(ls.some((l) => /group-title="[^"]*",Harbour Lights S01 E02$/.test(l))).toBe(true);
    // one entry line is followed straight by another entry line: it has no address
    const orphan = ls.findIndex((l) => l.includes('Gone Channel'));
    // If the entry were absent, findIndex would give -1 and this would look at the #EXTM3U header,
    // which does not match, so the test still fails.
    expect(ls[orphan + 1]).toMatch(/^#EXTINF:/);
  });

  it('serves the list API shards up to the last one and 404 after it', async () => {
    const shards = fx.urls.listApi.tvshows;
    expect(shards).toHaveLength(3);
    expect(shards[0]).toMatch(/\/m3u8\/tvshows$/);
    expect(shards[1]).toMatch(/\/m3u8\/tvshows\/2$/);
    const bodies = await Promise.all(shards.map((u) => fetch(u).then((r) => r.text())));
    // Three distinct bodies rule out a provider that repeats one shard under every address.
    expect(new Set(bodies).size).toBe(3);
    expect((await fetch(fx.urls.listApi.tvshowsPastEnd)).status).toBe(404);
    // Only the password inside the address changes, so the 401 comes from the credential check and
    // not from an unknown path.
    const wrong = fx.urls.listApi.movies.replace(fx.credentials.active.password, 'nope');
    expect((await fetch(wrong)).status).toBe(401);
  });

  it('answers the gzip guide with programmes from two hours ago to six hours ahead', async () => {
    const now = Date.now();
    const res = await fetch(fx.urls.guide.gzip);
    const buf = Buffer.from(await res.arrayBuffer());
    // These are the two gzip magic bytes. Seeing them after fetch means the body was not unpacked
    // on the way, so the client has to do it.
    expect([buf[0], buf[1]]).toEqual([0x1f, 0x8b]);
    const xml = gunzipSync(buf).toString('utf8');
    expect(xml).toContain('<tv ');
    // The pattern expects start, stop and channel in exactly this order, so changing the attribute
    // order in the guide would leave the list empty.
    const progs = [...xml.matchAll(/<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">/g)].map(
      (m) => ({
        start: xmltvMs(m[1]!),
        stop: xmltvMs(m[2]!),
        channel: m[3]!,
      }),
    );
    const bbc = progs.filter((p) => p.channel === 'bbcnews.uk');
    // The earliest start must be at least two hours back and the latest stop at least six hours
    // ahead; 3600_000 is one hour in milliseconds.
    expect(Math.min(...bbc.map((p) => p.start))).toBeLessThanOrEqual(now - 2 * 3600_000);
    expect(Math.max(...bbc.map((p) => p.stop))).toBeGreaterThanOrEqual(now + 6 * 3600_000);
    // channels written in local offsets still have exactly one programme on now
    for (const ch of ['bbcnews.uk', 'tve1.es', 'kabc', 'cnn.us']) {
      // Start is inclusive and stop exclusive, so when one programme ends at the very moment the
      // next begins, only the later one counts. An offset applied with the wrong sign would shift
      // the channel's programmes by twice that offset.
      expect(progs.filter((p) => p.channel === ch && p.start <= now && now < p.stop)).toHaveLength(1);
    }
    const plainXml = await fetch(fx.urls.guide.plain).then((r) => r.text());
    // Equal counts tie the two guides together and would also reveal programmes that the stricter
    // pattern above had skipped.
    expect(plainXml.match(/<programme /g)?.length).toBe(progs.length);
  });

  it.each([
    ['401', 401],
    ['403', 403],
    ['404', 404],
    ['500', 500],
    ['503', 503],
  ])('fault %s answers that status', async (mode, status) => {
    // The cast only satisfies the parameter type; at run time each mode from the table is passed.
    const res = await fetch(fx.faultUrl(fx.urls.playlists.generic, mode as '401'));
    expect(res.status).toBe(status);
    // Reading the body to its end frees the connection for later requests.
    await res.arrayBuffer();
  });

  it('fault modes also work as a query parameter', async () => {
    const res = await fetch(`${fx.urls.playlists.generic}?fault=500`);
    expect(res.status).toBe(500);
    await res.arrayBuffer();
  });

  it('answers an HTML error page with 200, an empty 200, and a JSON object where a list belongs', async () => {
    const html = await fetch(fx.urls.faults.htmlError);
    // The status is a plain 200, so only the content type or the body tells a client that this is
    // no playlist.
    expect(html.status).toBe(200);
    expect(html.headers.get('content-type')).toContain('text/html');
    expect(await html.text()).toMatch(/^<!DOCTYPE html>/);
    const empty = await fetch(fx.urls.faults.empty);
    expect(empty.status).toBe(200);
    expect(await empty.text()).toBe('');
    const obj = (await fetch(fx.urls.faults.jsonObject).then((r) => r.json())) as Record<
      string,
      { name: string }
    >;
    // The list arrives as an object keyed "0" and so on, so code that calls array methods on it
    // would fail.
    expect(Array.isArray(obj)).toBe(false);
    expect(obj['0']!.name).toBe('BBC News HD');
  });

  it('redirects to the same address without the fault', async () => {
    // fetch follows redirects by default, so res is the final answer and res.url the address it
    // came from.
    const res = await fetch(fx.urls.faults.redirect);
    expect(res.redirected).toBe(true);
    expect(res.url).toBe(fx.urls.playlists.generic);
    expect(lines(await res.text())[0]).toMatch(/^#EXTM3U/);
  });

  it('delays a slow answer by the asked time', async () => {
    const t0 = Date.now();
    const res = await fetch(`${fx.urls.playlists.generic}?fault=slow&delay=400`);
    expect(res.status).toBe(200);
    await res.text();
    // The limit is 10 ms under the requested 400 so that timer and clock rounding cannot fail the
    // test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(390);
  });

  it('sends the headers of a stalled answer and then nothing', async () => {
    const r = await headersOnly(fx.urls.faults.stalled);
    expect(r.status).toBe(200);
    // The pause gives body bytes time to arrive; checking at once would pass for an ordinary
    // answer as well.
    await new Promise((res) => setTimeout(res, 300));
    expect(r.bodyBytes()).toBe(0);
    r.close();
  });

  it('cuts a truncated body short of its Content-Length, and resets on the reset fault', async () => {
    const res = await fetch(fx.urls.faults.truncated);
    const declared = Number(res.headers.get('content-length'));
    const full = (await fetch(fx.urls.playlists.generic).then((r) => r.text())).length;
    expect(declared).toBeGreaterThan(full);
    // fetch itself resolves, since the headers are complete; it is reading the body that fails,
    // when the connection ends before the declared length. With the reset fault below, fetch
    // already rejects.
    await expect(res.text()).rejects.toThrow();
    await expect(fetch(fx.urls.faults.reset)).rejects.toThrow();
  });

  it('logs what a client sent, and forgets it on clearRequests', async () => {
    // Earlier tests used the same provider, so the log has to be emptied before exactly one
    // request can be expected.
    fx.clearRequests();
    await fetch(`${fx.urls.playerApi}?password=p&username=u&action=get_live_streams&category_id=`, {
      headers: { 'User-Agent': 'ZentroTest/1', Referer: 'http://127.0.0.1/', 'x-zentro-nonce': 'abc' },
    }).then((r) => r.arrayBuffer());
    expect(fx.requests).toHaveLength(1);
    const [req] = fx.requests;
    // search holds the query as sent, in the client's parameter order, without the question mark
    // and with the empty category_id kept.
    expect(req).toMatchObject({
      method: 'GET',
      path: '/player_api.php',
      search: 'password=p&username=u&action=get_live_streams&category_id=',
      userAgent: 'ZentroTest/1',
      referer: 'http://127.0.0.1/',
    });
    // An empty parameter is logged as '' and so stays distinguishable from one that was not sent.
    expect(req!.query.category_id).toBe('');
    expect(req!.headers['x-zentro-nonce']).toBe('abc');
    fx.clearRequests();
    expect(fx.requests).toHaveLength(0);
  });

  it('checks the credentials of stream addresses', async () => {
    // Promise.all keeps the input order, so the statuses line up: wrong password 401, expired
    // account 403, unknown stream 404.
    const statuses = await Promise.all(
      [fx.urls.streams.liveWrongPassword, fx.urls.streams.liveExpired, fx.urls.streams.liveUnknown].map((u) =>
        fetch(u, { method: 'HEAD' }).then((r) => r.status),
      ),
    );
    expect(statuses).toEqual([401, 403, 404]);
  });

  it('answers media files with 503 and live addresses with an endless TS body when media are off', async () => {
    const file = await fetch(fx.urls.streams.movieMp4);
    expect(file.status).toBe(503);
    await file.arrayBuffer();
    // The live body has no end, so reading it whole would hang; the test takes one chunk and
    // aborts.
    const controller = new AbortController();
    const live = await fetch(fx.urls.streams.live, { signal: controller.signal });
    expect(live.headers.get('content-type')).toBe('video/mp2t');
    const reader = live.body!.getReader();
    const { value } = await reader.read();
    // 0x47 is the sync byte that opens each MPEG-TS packet.
    expect(value![0]).toBe(0x47);
    controller.abort();
  });

  it('serves artwork on loopback and 404 for a lost poster', async () => {
    const png = Buffer.from(await (await fetch(fx.urls.images.poster)).arrayBuffer());
    // The first byte of the PNG signature is not ASCII; the letters follow in bytes 1 to 3.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect((await fetch(fx.urls.images.missing)).status).toBe(404);
  });
});

describe('fixture provider list API options', () => {
  it.each([
    ['404', 404, null],
    ['503', 503, null],
    ['html', 200, '<!DOCTYPE html>'],
    ['empty', 200, ''],
    ['duplicate', 200, 'last'],
  ] as const)('with tvShowShardEnd %s the shard after the last answers %s', async (end, status, body) => {
    // With two shards, the address past the end is shard 3, which is what the replacement of /3 by
    // /4 further down relies on.
    const fx = await startFixtureProvider({ tvShowShards: 2, tvShowShardEnd: end });
    // The provider belongs to this case alone, so finally closes it even when an expectation
    // fails.
    try {
      const res = await fetch(fx.urls.listApi.tvshowsPastEnd);
      expect(res.status).toBe(status);
      const text = await res.text();
      // 'last' means the same text as the second and final shard, at index 1; null means that the
      // body is not compared.
      if (body === 'last') expect(text).toBe(await fetch(fx.urls.listApi.tvshows[1]!).then((r) => r.text()));
      else if (body !== null) expect(text.startsWith(body)).toBe(true);
      // one further shard is always gone
      expect((await fetch(fx.urls.listApi.tvshowsPastEnd.replace(/\/3$/, '/4'))).status).toBe(404);
    } finally {
      await fx.close();
    }
  });

  it('sends gzip playlists without saying so when asked', async () => {
    const fx = await startFixtureProvider({ listApiGzip: true });
    try {
      const res = await fetch(fx.urls.listApi.movies);
      // Without this header fetch hands over the packed bytes untouched, so a client can recognise
      // gzip only by its first two bytes.
      expect(res.headers.get('content-encoding')).toBeNull();
      const bytes = Buffer.from(await res.arrayBuffer());
      expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
      expect(gunzipSync(bytes).toString('utf8')).toMatch(/^#EXTM3U\n#EXTINF:/);
    } finally {
      await fx.close();
    }
  });
});

describe('fixture provider with media', () => {
  let fx: FixtureProvider;
  beforeAll(async () => {
    fx = await startFixtureProvider({ withMedia: true });
  }, 120_000);
  afterAll(async () => {
    await fx?.close();
  });

  it('answers byte ranges of a file with 206 and the right bytes', async () => {
    const onDisk = await readFile(fx.mediaFiles!.mp4);
    const head = await fetch(fx.urls.streams.movieMp4, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(head.headers.get('content-length'))).toBe(onDisk.length);
    // Both ends are inclusive, as in the Range header: 0 to 511 is 512 bytes. subarray excludes
    // its end, hence end + 1 below. The open form runs to the last byte, and "-100" asks for the
    // final 100 bytes.
    const cases: Array<[string, number, number]> = [
      ['bytes=0-511', 0, 511],
      ['bytes=1000-', 1000, onDisk.length - 1],
      ['bytes=-100', onDisk.length - 100, onDisk.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(fx.urls.streams.movieMp4, { headers: { Range: range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${onDisk.length}`);
      expect(Buffer.from(await res.arrayBuffer()).equals(onDisk.subarray(start, end + 1))).toBe(true);
    }
    // The last valid position is the length minus one, so a range starting at the length is the
    // first that cannot be met.
    const past = await fetch(fx.urls.media.mp4, { headers: { Range: `bytes=${onDisk.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${onDisk.length}`);
  });

  it('streams live MPEG-TS to a client and stops encoding when it leaves', async () => {
    const controller = new AbortController();
    const res = await fetch(fx.urls.streams.live, { signal: controller.signal });
    const reader = res.body!.getReader();
    let got = Buffer.alloc(0);
    // Chunks can have any size, so they are gathered until 20 packets of 188 bytes, 3760 bytes in
    // all, are there.
    while (got.length < 188 * 20) {
      const { value, done } = await reader.read();
      if (done) break;
      got = Buffer.concat([got, Buffer.from(value)]);
    }
    expect(got[0]).toBe(0x47);
    // Packets are 188 bytes long, so a second sync byte at this distance shows real packet framing
    // and not a chance first byte.
    expect(got[188]).toBe(0x47);
    expect(fx.liveClientCount()).toBe(1);
    controller.abort();
    // The server learns of the abort only after the client has moved on, so the count is polled
    // for up to five seconds.
    await expect.poll(() => fx.liveClientCount(), { timeout: 5000 }).toBe(0);
  });

  it('serves an HLS master with two audio renditions and two variants whose segments play', async () => {
    // The final url is kept with the text because relative addresses in a playlist resolve against
    // where it was served from, here after a redirect to the master.
    const master = await fetch(fx.urls.streams.movieHls).then(async (r) => ({
      url: r.url,
      text: await r.text(),
    }));
    expect(master.url).toBe(fx.urls.media.hlsMaster);
    const ls = lines(master.text);
    expect(ls.filter((l) => l.startsWith('#EXT-X-MEDIA:TYPE=AUDIO'))).toHaveLength(2);
    // In a master playlist the variant's address is the line right after its #EXT-X-STREAM-INF
    // tag. The filter relies on that, and on lines having dropped the blanks.
    const variants = ls.filter((_l, i) => i > 0 && ls[i - 1]!.startsWith('#EXT-X-STREAM-INF'));
    expect(variants).toHaveLength(2);
    const media = await fetch(new URL(variants[0]!, master.url)).then(async (r) => ({
      url: r.url,
      text: await r.text(),
    }));
    expect(media.text).toContain('#EXT-X-ENDLIST');
    const seg = lines(media.text).find((l) => !l.startsWith('#'))!;
    const bytes = Buffer.from(await (await fetch(new URL(seg, media.url))).arrayBuffer());
    expect(bytes[0]).toBe(0x47);
    expect(bytes[188]).toBe(0x47);
  });

  it('serves a live HLS playlist as a sliding window of three segments', async () => {
    const res = await fetch(fx.urls.streams.liveHls);
    expect(res.url).toBe(fx.urls.media.liveHls);
    const ls = lines(await res.text());
    // The end tag would tell a player that the playlist is complete, and it would stop reloading
    // it.
    expect(ls).not.toContain('#EXT-X-ENDLIST');
    // The media sequence is the number of the first listed segment: with 7, the window must be
    // seg/7.ts, seg/8.ts and seg/9.ts.
    const seq = Number(ls.find((l) => l.startsWith('#EXT-X-MEDIA-SEQUENCE:'))!.split(':')[1]);
    const segs = ls.filter((l) => !l.startsWith('#'));
    expect(segs).toEqual([`seg/${seq}.ts`, `seg/${seq + 1}.ts`, `seg/${seq + 2}.ts`]);
    // Takes the newest segment of the window, which must already be available when the playlist
    // names it.
    const bytes = Buffer.from(await (await fetch(new URL(segs[2]!, res.url))).arrayBuffer());
    expect(bytes[0]).toBe(0x47);
  });
});
