/*
 * Checks how a Corvane session signs in to the Lume Novo API, fetches movie and show catalogues
 * and hands them to storage. The first groups test pure parsing rules; the later ones run against
 * a local fixture server whose answers are set per test. There, platform() must run first: it
 * builds the environment, a temporary development folder and the persisters that collect results
 * in shared variables. A sync tries a saved session or finds credentials, asks for the catalogue,
 * and leaves counts, a failure kind and log lines to assert on. The last group reaches the same
 * code through the provider session.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import {
  CorvaneLumeNovoApi,
  CorvaneNativeApiException,
  CorvaneNativeAuthFailure,
  CorvaneNativeAuthSession,
  listFromAnswer,
  lookupText,
} from '../../../../src/repository/api/corvane_lume_novo_api';
import {
  CorvaneNativeCatalogSession,
  parseEnvLines,
} from '../../../../src/repository/api/corvane_native_catalog_session';
import {
  CorvaneNativeSessionStore,
  SESSION_FILE,
} from '../../../../src/repository/api/corvane_native_session_store';
import { lumeNovoApiBase } from '../../../../src/repository/api/corvane_settings';
import type { IptvProviderSession } from '../../../../src/repository/api/iptv_provider_session';
import type { VodPersister } from '../../../../src/repository/api/vod_sync_ports';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import type { CategoryModel } from '../../../../src/repository/models/category_model';
import type { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import type { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { settleSession } from '../../support/provider_test_env';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

describe('environment files', () => {
  // Each row fixes one parsing rule as input text and the resulting map. Just one pair of matching
  // quotes is removed, so "'q'" inside double quotes keeps its single quotes, and a quote without
  // its partner stays in the value. Lines without a key or without an equals sign are dropped.
  it.each<[string, string, Record<string, string>]>([
    ['plain lines', 'A=1\nB = two \n', { A: '1', B: 'two' }],
    ['a BOM and CRLF', '\uFEFFA=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['quotes, one pair', `A="x y"\nB='z'\nC="'q'"`, { A: 'x y', B: 'z', C: "'q'" }],
    ['unbalanced quotes kept', `A="x\nB=y'`, { A: '"x', B: "y'" }],
    ['comments, blank lines, no key', '# A=1\n\n=x\nnoequals\nB=2', { B: '2' }],
    ['"export" stays part of the key', 'export A=1', { 'export A': '1' }],
    ['empty values', 'A=\nB=""', { A: '', B: '' }],
    ['a later line wins', 'A=1\nA=2', { A: '2' }],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseEnvLines(text))).toEqual(expected);
  });
});

describe('list credentials', () => {
  // The two path segments after "list" become user and password and are percent-decoded, so p%2Fq
  // yields p/q. The split must therefore come before the decoding, or the slash would cut the
  // password in two. An address that cannot be parsed gives null and does not throw.
  it.each([
    ['http://h/api/list/user/pass/m3u8/livetv', { username: 'user', password: 'pass' }],
    ['http://h/list/u%40x/p%2Fq', { username: 'u@x', password: 'p/q' }],
    ['http://h/get/alice/secret', { username: 'alice', password: 'secret' }],
    ['http://h/playlist.m3u', null],
    ['http://h/', null],
    ['not an address', null],
  ])('%s', (url, expected) => {
    expect(CorvaneNativeCatalogSession.extractListCredentials(url)).toEqual(expected);
  });
});

describe('answer rules', () => {
  // Keys are tried in the order given, and a value counts once it is non-blank text other than
  // "null", a number or a truth value. In the first row a is blank and b is the text "null", so c
  // wins and 7 comes back as "7".
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    ['the first that counts', { a: ' ', b: 'null', c: 7 }, ['a', 'b', 'c'], '7'],
    ['trimmed text', { a: '  x ' }, ['a'], 'x'],
    ['null and objects do not count', { a: null, b: { x: 1 }, c: [1] }, ['a', 'b', 'c'], null],
    ['a truth value as text', { a: false }, ['a'], 'false'],
  ])('text lookup: %s', (_name, map, keys, expected) => {
    expect(lookupText(map, keys)).toBe(expected);
  });

  // An array is filtered down to its plain objects. For an object, a wrapper key counts just when
  // it holds an array: "data" holds an object here, so the search moves on to "items", where the 5
  // is then dropped. An object without such an array becomes a one-element list if it has an id.
  it.each<[string, unknown, unknown[]]>([
    ['no body', null, []],
    ['an array keeps its objects', [{ id: 1 }, 2, 'x', [3], { id: 4 }], [{ id: 1 }, { id: 4 }]],
    ['the first key holding an array', { data: { x: 1 }, items: [{ a: 1 }, 5] }, [{ a: 1 }]],
    ['an object with an id', { id: '9', name: 'n' }, [{ id: '9', name: 'n' }]],
    ['an object with neither', { message: 'hi' }, []],
    ['text', 'oops', []],
  ])('list rule: %s', (_name, body, expected) => {
    expect(listFromAnswer(body)).toEqual(expected);
  });

  // Token lookup covers the top level and an inner object, and an inner object without a token
  // does not hide one beside it. The authorization header gets a "Bearer " prefix unless the token
  // already starts with that word in either case, which prevents a doubled prefix.
  it.each<[string, Record<string, unknown>, Partial<Record<string, string | null>>]>([
    ['a token in "data"', { data: { access_token: 'abc' } }, { token: 'abc', authorization: 'Bearer abc' }],
    ['bearer kept', { token: 'bearer xyz' }, { token: 'bearer xyz', authorization: 'bearer xyz' }],
    ['the answer token behind an inner object', { user: { id: 1 }, jwt: 'j' }, { token: 'j' }],
    ['"null" is no token', { token: 'null' }, { token: null, authorization: null }],
    [
      'signature material',
      { 'x-signature': 's', timestamp: '17' },
      { xSignature: 's', xSignatureTimestamp: '17', token: null },
    ],
    ['defaults', { token: 't' }, { apiVersion: 'V4', apiProfile: 'androidtv' }],
    [
      'named versions',
      { result: { token: 't', api_version: 'V5', profile: 'web' } },
      { apiVersion: 'V5', apiProfile: 'web' },
    ],
  ])('sign-in answer: %s', (_name, answer, expected) => {
    const session = CorvaneNativeAuthSession.fromLoginResponse(answer, 'u');
    const seen: Record<string, string | null> = {
      token: session.token,
      authorization: session.authorizationHeader,
      xSignature: session.xSignature,
      xSignatureTimestamp: session.xSignatureTimestamp,
      apiVersion: session.apiVersion,
      apiProfile: session.apiProfile,
    };
    // Only the fields a row names are compared, so a row listing just the token says nothing about
    // the others. The key is passed as the message to show which field failed.
    for (const [key, value] of Object.entries(expected)) expect(seen[key], key).toBe(value);
    expect(session.username).toBe('u');
  });

  it('reads the session file object, a bad "savedAt" as absent, and writes no sign-in answer', () => {
    // Alternative spellings such as access_token and saved_at are read as well. A date that does
    // not parse and a rawLogin that is not an object both become null, so one bad field does not
    // cost the whole session.
    const read = CorvaneNativeAuthSession.fromJson({
      username: 'u',
      access_token: 't',
      'x-signature': 's',
      saved_at: 'yesterday',
      rawLogin: 'not an object',
    });
    expect([read.token, read.xSignature, read.savedAt, read.rawLogin]).toEqual(['t', 's', null, null]);
    const dated = CorvaneNativeAuthSession.fromJson({ token: 't', savedAt: '2026-12-01T10:00:00Z' });
    expect(dated.savedAt?.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    const json = CorvaneNativeAuthSession.fromLoginResponse({ token: 't', secret: 'x' }, 'u').toJson();
    // Comparing the key list fixes both the set and its order. The extra "secret" field of the
    // sign-in answer must not turn up here, because this object is what gets written to disk.
    expect(Object.keys(json)).toEqual([
      'username',
      'token',
      'refreshToken',
      'apiVersion',
      'apiProfile',
      'appVersion',
      'xSignature',
      'xSignatureTimestamp',
      'hmacSecretPresent',
      'savedAt',
    ]);
  });

  // A usable base is https, or plain http for the loopback address, with a path ending in /api. A
  // missing final slash is added, since relative paths resolved against the base would otherwise
  // replace the "api" segment. User details, a query or another path give null.
  it.each([
    ['https://api.example/api/', 'https://api.example/api/'],
    ['https://api.example:8443/v2/api', 'https://api.example:8443/v2/api/'],
    ['http://127.0.0.1:9/api/', 'http://127.0.0.1:9/api/'],
    ['http://api.example/api/', null],
    ['https://api.example/other/', null],
    ['https://u:p@api.example/api/', null],
    ['https://api.example/api/?x=1', null],
    ['', null],
  ])('API base %j', (raw, expected) => {
    expect(lumeNovoApiBase({ extra: { ZENTRO_LUME_NOVO_API_BASE: raw } } as never)).toBe(expected);
  });
});

// ---- against the fixture's API ----------------------------------------------------------------

let fixture: FixtureProvider;
/**
 * Null until platform() runs. The hooks below also surround the pure parsing tests above, which
 * never build a platform, so cleanup depends on this value.
 */
let env: TestPlatform | null = null;
let devDir: string;
let corvane: CorvaneNativeCatalogSession;
let stored: { movies: [CategoryModel[], ChannelMovie[]][]; series: [CategoryModel[], ChannelSerie[]][] };

beforeAll(async () => {
  fixture = await startFixtureProvider();
});
afterAll(async () => {
  await fixture.close();
});

/**
 * Builds the environment for one test. The development setting points at work/app inside a
 * temporary folder, which leaves two parent levels where tests can place .secrets folders. The
 * given extra settings are spread last, so a test can override a default.
 */
async function platform(extra: Record<string, string> = {}) {
  devDir = await mkdtemp(join(tmpdir(), 'zentro-dev-'));
  await mkdir(join(devDir, 'work', 'app'), { recursive: true });
  const made = await makeTestPlatform(undefined, {
    config: {
      extra: {
        ZENTRO_LUME_NOVO_API_BASE: fixture.lumeNovo.apiBase,
        ZENTRO_CORVANE_PLAYLIST_HOSTS: 'example.tv,127.0.0.1',
        ZENTRO_DEV_SECRETS_DIR: join(devDir, 'work', 'app'),
        ...extra,
      },
    },
  });
  env = made;
  corvane = CorvaneNativeCatalogSession.instance;
  stored = { movies: [], series: [] };
  // The persisters append each write as a pair of categories and rows instead of storing it. A
  // test can thus tell a write of an empty list, which adds a pair, from no write at all, which
  // leaves the array empty.
  const movies: VodPersister<ChannelMovie> = async (c, i) => {
    stored.movies.push([c, i]);
  };
  const series: VodPersister<ChannelSerie> = async (c, i) => {
    stored.series.push([c, i]);
  };
  corvane.bindPersisters(movies, series);
}

beforeEach(() => {
  fixture.lumeNovo.reset();
});
afterEach(async () => {
  if (!env) return;
  // Background work has to settle while the platform still exists, so this comes before dispose.
  // Setting env to null afterwards keeps the next test's cleanup from disposing the same platform
  // twice.
  await settleSession(env.app.session);
  await env.dispose();
  env = null;
  await rm(devDir, { recursive: true, force: true });
});

const PLAYLIST = 'http://example.tv/api/list/corvane-user/corvane-pass/m3u8/livetv';
/**
 * Reads the environment on each call, so it works only after platform() and sees lines logged up
 * to that moment.
 */
const corvaneLines = () => env!.lines.filter((l) => l.startsWith('[CORVANE_NATIVE]'));
/**
 * Worked out when called, because the support folder belongs to the platform of the running test.
 */
const supportFile = () => join(Platform.instance.files.directories().support, SESSION_FILE);

describe('the catalogue fetch', () => {
  it('maps categories and items: generated ids, IMDb ids, popular categories, a category listed twice', async () => {
    await platform();
    // The arguments are password, playlist address and user name, in that order. With both hints
    // null, the credentials come from the segments after "list" in the address.
    expect(await corvane.syncAfterCorvaneLive(null, PLAYLIST, null)).toBe(true);
    const [cats, movies] = stored.movies[0]!;
    // Categories are stored once even when the API lists them twice, and a category stays although
    // no row belongs to it, as popular_p7 shows.
    expect(cats.map((c) => [c.categoryId, c.categoryName])).toEqual([
      ['corvane_popular', 'Popular / Theatrical'],
      ['popular_p7', 'Theatrical Picks'],
      ['corvane_recommendations', 'Recommended'],
      ['10', 'Action'],
      ['a/b', 'Slashed'],
    ]);
    const row = (m: ChannelMovie) => [m.categoryId, m.streamId, m.name, m.imdbId, m.directSource, m.num];
    // The last column is the position within one fetched page and restarts at 0 for each. A row
    // without a usable id gets one built from category and position: the first film of category 10
    // becomes corvane_m_10_0, and the second entry under corvane_popular ends in _1.
    expect(movies.map(row)).toEqual([
      ['corvane_popular', 'tt0111161', 'Prison Drama', 'tt0111161', null, '0'],
      ['corvane_popular', 'corvane_m_corvane_popular_1', 'Movie', null, null, '1'],
      ['corvane_recommendations', 'tt0068646', 'Family Saga', 'tt0068646', null, '0'],
      // The category listed twice: one category, its page asked and added twice.
      ['10', 'corvane_m_10_0', 'No Id Film', null, 'https://cdn.example/m/1.mp4', '0'],
      ['10', 'tt1375666', 'Dream Film', 'tt1375666', null, '1'],
      ['10', 'corvane_m_10_0', 'No Id Film', null, 'https://cdn.example/m/1.mp4', '0'],
      ['10', 'tt1375666', 'Dream Film', 'tt1375666', null, '1'],
      ['a/b', '55', '12345', null, 'rtsp://cdn.example/m/55', '0'],
    ]);
    const [showCats, shows] = stored.series[0]!;
    expect(showCats.map((c) => c.categoryId)).toEqual(['s1']);
    expect(shows.map((s) => [s.seriesId, s.name, s.cover, s.plot, s.num])).toEqual([
      ['show-1', 'Long Show', 'https://img.example/s1.jpg', 'Plot', '0'],
      ['corvane_s_s1_1', 'Series', null, 'x', '1'],
    ]);
    const paths = fixture.lumeNovo.requests.map((r) => r.path);
    // The slash in the id "a/b" must travel as %2F. Sent as it is, it would split the id into two
    // path segments and name a different resource.
    expect(paths).toContain('info/movie/items/a%2Fb/0/40');
    // Categories are merged by id, but the item requests are not, which is why the rows of
    // category 10 appear twice above.
    expect(paths.filter((p) => p === 'info/movie/items/10/0/40')).toHaveLength(2);
    // The movie count is of rows and includes the repeats: 2 popular, 1 recommended, 4 from
    // category 10 and 1 from "a/b" make 8. Categories are counted after merging, hence 5.
    expect([
      corvane.movieCategoryCount,
      corvane.movieCount,
      corvane.seriesCategoryCount,
      corvane.seriesCount,
    ]).toEqual([5, 8, 1, 2]);
    expect(corvaneLines()).toContain('[CORVANE_NATIVE] synced movies cats=5 items=8 series cats=1 items=2');
  });

  it('skips an id that is a dot segment without a request, and keeps the shows when their list fails', async () => {
    await platform();
    // URL parsing resolves a ".." segment by stepping up a level, so such an id would change the
    // endpoint being asked. It is turned down before any request, which is why the log shows
    // status 0 with kind validation, and category 10 is still processed.
    fixture.lumeNovo.catalogue.set('info/movie/categories', [{ id: '..' }, { id: '10' }]);
    fixture.lumeNovo.scripted.set('info/tvshow/categories', { status: 500, body: { message: 'down' } });
    // Failures of one category or of the whole show list are logged and passed over; the movies
    // already obtained are enough for true.
    expect(await corvane.syncAfterCorvaneLive(null, PLAYLIST, null)).toBe(true);
    expect(fixture.lumeNovo.requests.every((r) => !r.path.includes('..'))).toBe(true);
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] movie items .. skip: CorvaneNativeApiException status=0 kind=CorvaneNativeAuthFailure.validation',
    );
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] tvshow categories skip: CorvaneNativeApiException status=500 kind=CorvaneNativeAuthFailure.unauthorized',
    );
    // No shows: the show cache is not written at all.
    expect(stored.series).toEqual([]);
  });

  // At sign-in, 422 maps to validation while 400 and even 500 map to badCredentials. With status
  // 200 the body decides: the truth value false means badCredentials, but the text "false" does
  // not count as a refusal and, with no token present, ends as unknown.
  it.each<[string, { status: number; body?: unknown }, number, CorvaneNativeAuthFailure]>([
    ['422', { status: 422, body: { message: 'bad' } }, 422, CorvaneNativeAuthFailure.validation],
    ['500', { status: 500 }, 500, CorvaneNativeAuthFailure.badCredentials],
    ['400', { status: 400, body: { success: false } }, 400, CorvaneNativeAuthFailure.badCredentials],
    ['200, not JSON', { status: 200, body: '<html>' }, 200, CorvaneNativeAuthFailure.unknown],
    ['200, an array', { status: 200, body: [{ token: 't' }] }, 200, CorvaneNativeAuthFailure.unknown],
    [
      '200, success false',
      { status: 200, body: { success: false } },
      200,
      CorvaneNativeAuthFailure.badCredentials,
    ],
    [
      '200, success "false" without a token',
      { status: 200, body: { success: 'false' } },
      200,
      CorvaneNativeAuthFailure.unknown,
    ],
    ['200, token "null"', { status: 200, body: { token: 'null' } }, 200, CorvaneNativeAuthFailure.unknown],
  ])('a sign-in answer of %s', async (_name, answer, status, failure) => {
    await platform();
    fixture.lumeNovo.scripted.set('login', answer);
    const api = new CorvaneLumeNovoApi(fixture.lumeNovo.apiBase);
    // The rejection is turned into a value so that several of its fields can be checked. If login
    // were to succeed, its result would not be a CorvaneNativeApiException and the next line would
    // fail.
    const error = await api.login('u', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CorvaneNativeApiException);
    expect((error as CorvaneNativeApiException).statusCode).toBe(status);
    expect((error as CorvaneNativeApiException).failure).toBe(failure);
    if (_name === '200, success false') expect((error as Error).message).toBe('Login failed');
    if (_name === '200, not JSON')
      expect((error as Error).message).toBe('Login response was not a JSON object');
  });

  it('follows no redirect: the password and the session stay with the API host', async () => {
    await platform();
    const elsewhere = `${fixture.baseUrl}/elsewhere/login`;
    // A 307 repeats the method and body at the new address, so following it would send the
    // password there. The list call below uses 302, where the session headers are what would
    // travel.
    fixture.lumeNovo.scripted.set('login', { status: 307, headers: { Location: elsewhere } });
    fixture.lumeNovo.scripted.set('info/movie/categories', { status: 302, headers: { Location: elsewhere } });
    // The log is emptied here so that the last assertion judges just the requests made by these
    // two calls.
    fixture.clearRequests();
    const api = new CorvaneLumeNovoApi(fixture.lumeNovo.apiBase);
    const login = (await api.login('u', 'secret-pw').catch((e: unknown) => e)) as CorvaneNativeApiException;
    // The redirect status itself becomes the error, classed by the same rule as other failed
    // answers: badCredentials for sign-in, unauthorized for a list.
    expect([login.statusCode, login.failure]).toEqual([307, CorvaneNativeAuthFailure.badCredentials]);
    api.session = new CorvaneNativeAuthSession({ token: 'tok' });
    const list = (await api.movieCategories().catch((e: unknown) => e)) as CorvaneNativeApiException;
    expect([list.statusCode, list.failure]).toEqual([302, CorvaneNativeAuthFailure.unauthorized]);
    expect(fixture.requests.some((r) => r.path.startsWith('/elsewhere'))).toBe(false);
  });

  it('sends a signature only as a pair, and list failures as unauthorized (none answering: status 0)', async () => {
    await platform();
    // This answer has a signature and a timestamp but no token, and login still accepts it. The
    // next request must then carry the pair and no authorization header.
    fixture.lumeNovo.scripted.set('login', { status: 200, body: { 'x-signature': 'sig', timestamp: '17' } });
    fixture.lumeNovo.scripted.set('info/movie/categories', { status: 500 });
    const api = new CorvaneLumeNovoApi(fixture.lumeNovo.apiBase);
    await api.login('u', 'p');
    const failed = (await api.movieCategories().catch((e: unknown) => e)) as CorvaneNativeApiException;
    expect([failed.statusCode, failed.failure]).toEqual([500, CorvaneNativeAuthFailure.unauthorized]);
    const sent = fixture.lumeNovo.requests.at(-1)!.headers;
    expect([sent['x-signature'], sent['x-signature-timestamp'], sent.authorization]).toEqual([
      'sig',
      '17',
      undefined,
    ]);
    expect([sent['x-api-version'], sent['x-api-profile']]).toEqual(['V4', 'androidtv']);
    // A signature without its timestamp is left out entirely; neither half is sent alone.
    api.session = new CorvaneNativeAuthSession({ xSignature: 'sig' });
    await api.movieCategories().catch(() => undefined);
    expect(fixture.lumeNovo.requests.at(-1)!.headers['x-signature']).toBeUndefined();
    // No server is expected on this port, so the connection fails before there is an HTTP status.
    // That case is reported as 0 and keeps the same unauthorized kind as other list failures.
    const closed = new CorvaneLumeNovoApi('http://127.0.0.1:9/api/');
    const none = (await closed.movieCategories().catch((e: unknown) => e)) as CorvaneNativeApiException;
    expect([none.statusCode, none.failure]).toEqual([0, CorvaneNativeAuthFailure.unauthorized]);
    expect(String(none)).toMatch(/^CorvaneNativeApiException\(0, CorvaneNativeAuthFailure\.unauthorized, /);
  });
});

describe('signing in', () => {
  it('follows a refused saved session (401) with a fresh sign-in, saved once, protected, in the support folder only', async () => {
    await platform();
    // The fixture does not know this token, so the saved session is tried and answered with 401.
    // That drives the sync into its second path: sign in with the playlist's credentials, then
    // fetch again.
    await CorvaneNativeSessionStore.save(
      new CorvaneNativeAuthSession({ username: 'corvane-user', token: 'stale-token' }),
      Platform.instance.files.directories().support,
    );
    expect(await corvane.syncAfterCorvaneLive(null, PLAYLIST, null)).toBe(true);
    const logins = fixture.lumeNovo.requests.filter((r) => r.path === 'login');
    // Exactly one sign-in shows that the refused session was replaced once and that the fetch
    // after it did not start another.
    expect(logins).toHaveLength(1);
    expect(fixture.lumeNovo.requests[0]!.headers.authorization).toBe('Bearer stale-token');
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] catalog fetch failed status=401 kind=CorvaneNativeAuthFailure.unauthorized',
    );
    const onDisk = await readFile(supportFile(), 'utf8');
    const token = [...fixture.lumeNovo.tokens][0]!;
    // The zp1: prefix marks the protected form. The next assertions show that the token cannot be
    // read from the file as text, while load still gets it back.
    expect(onDisk.startsWith('zp1:')).toBe(true);
    expect(onDisk).not.toContain(token);
    expect((await CorvaneNativeSessionStore.load(Platform.instance.files.directories().support))?.token).toBe(
      token,
    );
    // Even with a development folder configured, saving must leave it alone: no .secrets folder
    // appears in work/app or its parent.
    expect(await readdir(join(devDir, 'work', 'app'))).toEqual([]);
    expect(await readdir(join(devDir, 'work'))).toEqual(['app']);
    for (const line of env!.lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain('corvane-pass');
    }
  });

  it('leaves badCredentials and its pane texts when the sign-in is refused with 400', async () => {
    await platform();
    // With no accounts left, the API refuses even the credentials found in the playlist address,
    // and no saved session exists to fall back on.
    fixture.lumeNovo.accounts.clear();
    expect(await corvane.syncAfterCorvaneLive(null, PLAYLIST, null)).toBe(false);
    expect(corvane.lastFailure).toBe(CorvaneNativeAuthFailure.badCredentials);
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] login failed status=400 kind=CorvaneNativeAuthFailure.badCredentials',
    );
    // The subtitles depend on the state of the last sync: this wording belongs to a failed
    // sign-in, and the next test covers the wordings for an untried session and for an empty
    // result.
    expect(corvane.moviesEmptySubtitle).toBe(
      'Corvane Movies need Lume Novo API session — capture pending. Live TV still works from the playlist. Add Lume Novo username/password to gitignored .secrets (LUME_NOVO_*), then press Retry.',
    );
    expect(corvane.seriesEmptySubtitle).toBe(
      'Corvane Series need Lume Novo API session — capture pending. Live TV still works from the playlist.',
    );
  });

  it('gives the pane texts of a session never tried and of a fetch without movie categories', async () => {
    await platform();
    expect(corvane.moviesEmptySubtitle).toBe(
      'No Movies in the connected Live playlist file. Movies load from Lume Novo REST when an API session is available.',
    );
    expect(corvane.seriesEmptySubtitle).toBe(
      'No Series in the connected Live playlist file. Series load from Lume Novo REST when an API session is available.',
    );
    // All three sources must be empty. Popular titles and recommendations create categories of
    // their own, so leaving either in place would make the movie category count more than zero.
    for (const path of [
      'info/movie/categories',
      'popular/movie/categories/0/99',
      'info/movies/recommendations',
    ])
      fixture.lumeNovo.catalogue.set(path, []);
    // An answer without movie categories is not a failure: the sync returns true with the show
    // paths untouched, and just the subtitle tells the user that movies are lacking.
    expect(await corvane.syncAfterCorvaneLive(null, PLAYLIST, null)).toBe(true);
    expect(corvane.moviesEmptySubtitle).toBe(
      'Lume Novo login did not return movie categories yet. Live TV is available; Retry after a valid API session is saved.',
    );
  });

  it.each([
    'http://example.tv/playlist.m3u',
    // Two path segments that do not follow "list" are not taken for a user and a password.
    'http://example.tv/get/alice/secret',
  ])('asks for credentials when there are none, without a request (%s)', async (url) => {
    await platform();
    expect(await corvane.syncAfterCorvaneLive(null, url, null)).toBe(false);
    // capturePending means there was nothing to sign in with, as opposed to badCredentials, where
    // the API was asked and refused.
    expect(corvane.lastFailure).toBe(CorvaneNativeAuthFailure.capturePending);
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] sync skipped: no credentials/session (need LUME_NOVO_* or corvane_native_session.json)',
    );
    expect(fixture.lumeNovo.requests).toEqual([]);
  });

  it('never signs in for a playlist on another host, and leaves its state untouched', async () => {
    await platform();
    expect(
      await corvane.syncAfterCorvaneLive('corvane-pass', 'http://other.tv/api/list/a/b/m3u8', 'corvane-user'),
    ).toBe(false);
    expect(fixture.lumeNovo.requests).toEqual([]);
    expect(corvane.attempted).toBe(false);
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] skip: playlist host is not a Corvane host host=other.tv',
    );
  });

  it.each([
    ['off', '0', false],
    ['on', '1', true],
  ])('with the development setting %s, development files are %s used', async (_name, setting, used) => {
    // The same files are present in both runs; just this setting decides whether they are read.
    await platform({ ZENTRO_CORVANE_DEV_SECRETS: setting });
    fixture.lumeNovo.accounts.set('dev-user', 'dev-pass');
    const secrets = join(devDir, 'work', '.secrets');
    await mkdir(secrets);
    // A user name without a password is passed over for the next file.
    await writeFile(join(devDir, 'work', 'app', '.secrets-not-this'), '');
    await mkdir(join(devDir, 'work', 'app', '.secrets'));
    // This folder is the nearest to the configured directory, so it is looked at first. Its user
    // name has no password, and the two are not combined across files: the search goes on to the
    // parent's .secrets.
    await writeFile(
      join(devDir, 'work', 'app', '.secrets', 'tv_login_runtime.env'),
      'LUME_NOVO_USERNAME=nobody\n',
    );
    // The user name and password use different key families, and the text has a BOM, CRLF line
    // ends and both quote styles. The length 8 in the log line below is that of dev-user, so the
    // quotes were gone by then.
    await writeFile(
      join(secrets, 'tv_login_runtime.env'),
      '\uFEFF# dev login\r\nCORVANE_NATIVE_USERNAME="dev-user"\r\nLUME_NOVO_PASSWORD=\'dev-pass\'\r\n',
    );
    // The hints name an account the API refuses: only the files can sign in.
    const ok = await corvane.syncAfterCorvaneLive('wrong', 'http://example.tv/live.m3u', 'wrong');
    expect(ok).toBe(used);
    const login = fixture.lumeNovo.requests.find((r) => r.path === 'login');
    // With the setting on, the file's account goes before the hints. With it off, the hints are
    // sent, the API refuses them and the sync returns false.
    expect(JSON.parse(login!.body).username).toBe(used ? 'dev-user' : 'wrong');
    expect(
      corvaneLines().includes('[CORVANE_NATIVE] loaded LUME_NOVO credentials from env (username_len=8)'),
    ).toBe(used);
    for (const line of env!.lines) expect(line).not.toContain('dev-pass');
  });

  it('reads a development session file only with the setting on, and skips broken ones', async () => {
    await platform({ ZENTRO_CORVANE_DEV_SECRETS: '1' });
    const token = 'dev-session-token';
    // Registering the token with the fixture makes it valid without a sign-in, so a successful
    // sync proves that the session file was used.
    fixture.lumeNovo.tokens.add(token);
    await mkdir(join(devDir, 'work', 'app', '.secrets'));
    await mkdir(join(devDir, '.secrets'));
    // Valid JSON, but an array. The file is logged and passed over, and the search climbs from
    // work/app to the top of the development folder, two levels up, where the usable file lies.
    await writeFile(join(devDir, 'work', 'app', '.secrets', SESSION_FILE), '[1, 2]');
    await writeFile(join(devDir, '.secrets', SESSION_FILE), JSON.stringify({ token }));
    expect(await corvane.syncAfterCorvaneLive(null, 'http://example.tv/live.m3u', null)).toBe(true);
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] session load skip: SessionFileError: not a JSON object',
    );
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] loaded session file present hasToken=true hasSig=false',
    );
    expect(fixture.lumeNovo.requests.some((r) => r.path === 'login')).toBe(false);
  });

  it('reads a plain session file in the support folder and writes it protected at the next save', async () => {
    await platform();
    const support = Platform.instance.files.directories().support;
    const token = 'plain-token';
    fixture.lumeNovo.tokens.add(token);
    // The prefix says protected but the rest does not decrypt. load logs that and returns null, so
    // a damaged file leads to a new sign-in and not to an exception.
    await writeFile(join(support, SESSION_FILE), 'zp1:AAAAbroken');
    expect(await CorvaneNativeSessionStore.load(support)).toBeNull();
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] session load skip: SessionFileError: protected form does not decrypt',
    );
    // Without the prefix the file is read as plain JSON. The numeric savedAt is treated as absent,
    // and the token is still used.
    await writeFile(join(support, SESSION_FILE), JSON.stringify({ token, savedAt: 12 }));
    const loaded = await CorvaneNativeSessionStore.load(support);
    expect([loaded?.token, loaded?.savedAt]).toEqual([token, null]);
    expect(await CorvaneNativeSessionStore.save(loaded!, support)).toBe(true);
    const onDisk = await readFile(join(support, SESSION_FILE), 'utf8');
    expect(onDisk.startsWith('zp1:')).toBe(true);
    expect(onDisk).not.toContain(token);
    // The folder passed here lies beneath a regular file, so it cannot be created. save reports
    // that as false and does not throw.
    expect(await CorvaneNativeSessionStore.save(loaded!, join(support, SESSION_FILE, 'x'))).toBe(false);
  });
});

// ---- through the provider session ---------------------------------------------------------------

describe('the provider session falls back to the catalogue API', () => {
  let session: IptvProviderSession;
  // The callbacks are set before commitM3u so that no early notification is missed. Awaiting
  // lastBackgroundWork and then the series sync lets the catalogue work finish before a test reads
  // the results. The returned counters are the live object, so later notifications would still
  // raise them.
  const signInTo = async (url: string) => {
    session = env!.app.session;
    const ready = { movies: 0, series: 0 };
    session.onMoviesCatalogReady = () => ready.movies++;
    session.onSeriesCatalogReady = () => ready.series++;
    expect(await session.commitM3u(await (await fetch(url)).text(), url)).not.toBeNull();
    await session.lastBackgroundWork;
    await session.syncPelloraSeriesIfNeeded();
    return ready;
  };

  it('signs in with the list credentials of a Corvane-host playlist whose movie list fails, and stores the catalogue', async () => {
    await platform();
    const url = fixture.pelloraVod.script('corv-a', { movies: { kind: 'status', status: 404 }, shards: [] });
    fixture.lumeNovo.accounts.set('pvod-corv-a', 'vodpass');
    const ready = await signInTo(url);
    const login = fixture.lumeNovo.requests.find((r) => r.path === 'login');
    expect(JSON.parse(login!.body)).toEqual({ username: 'pvod-corv-a', password: 'vodpass' });
    // The same 8 movies and 2 shows as in the direct fetch, this time read back from the local
    // store.
    expect(LocaleApi.getM3uMovies()).toHaveLength(8);
    expect(LocaleApi.getM3uSeries().map((s) => s.seriesId)).toEqual(['show-1', 'corvane_s_s1_1']);
    expect(env!.lines).toContain(
      '[IPTV_WIRING] corvane_native_vod ok=true movies=5/8 series=1/2 failure=none',
    );
    // A lower bound, because the exact number of notifications depends on how many stores ran
    // along the way.
    expect(ready.movies).toBeGreaterThanOrEqual(2);
    expect(ready.series).toBeGreaterThanOrEqual(2);
    expect(env!.lines.some((l) => l.startsWith('[IPTV_WIRING] after_vod ') && l.includes('movie=8'))).toBe(
      true,
    );
  });

  it('sends nothing to the API for a playlist on another host', async () => {
    await platform();
    const url = fixture.pelloraVod.script('corv-b', { movies: { kind: 'status', status: 404 }, shards: [] });
    // localhost reaches the same server, but hosts are compared by name and this one is not on the
    // list. The playlist still loads while the API gets no request.
    await signInTo(url.replace('127.0.0.1', 'localhost'));
    expect(fixture.lumeNovo.requests).toEqual([]);
    expect(corvaneLines()).toContain(
      '[CORVANE_NATIVE] skip: playlist host is not a Corvane host host=localhost',
    );
  });

  it('keeps one run of categories with that run of rows when a catalogue store meets a playlist store', async () => {
    await platform();
    // Unlike the tests above, the playlist side has shows of its own here, so two sources compete
    // for the same stored series categories and rows.
    const shards = Array.from({ length: 4 }, () => ({ kind: 'm3u' as const, entries: 40, episodes: 2 }));
    const url = fixture.pelloraVod.script('corv-c', { movies: { kind: 'status', status: 404 }, shards });
    fixture.lumeNovo.accounts.set('pvod-corv-c', 'vodpass');
    await signInTo(url);
    // Both at once, again: whichever store runs last leaves its categories with its own rows.
    await Promise.all([
      session.syncPelloraSeriesIfNeeded(),
      session.syncCorvaneNativeVodIfNeeded({ usernameHint: 'pvod-corv-c', passwordHint: 'vodpass' }),
    ]);
    const categories = new Set(LocaleApi.getM3uSeriesCategories().map((c) => c.categoryId));
    const rows = LocaleApi.getM3uSeries();
    // Needed because the every check below would also pass for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => categories.has(r.categoryId))).toBe(true);
    // The check above finds rows whose category is missing; this one also finds categories without
    // rows, which a mix of two stores could leave behind.
    expect(new Set(rows.map((r) => r.categoryId))).toEqual(categories);
  });
});
