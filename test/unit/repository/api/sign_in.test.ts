/*
 * Runs both ways of signing in, an account login and a playlist address, through AuthApi against
 * local HTTP servers. Each test starts on a fresh platform and looks at three results: the user
 * record returned or null, what LocaleApi and the files on disk hold afterwards, and the lines
 * logged. The fixture provider serves good answers and, through faultUrl, broken ones, and it
 * keeps the requests it received. It is shared by the whole file, so its request list is cleared
 * before each test.
 */
import { mkdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generatePlaylist } from '../../../../bench/_support/m3u_playlist_generator';
import { AuthApi, loginUrl } from '../../../../src/repository/api/auth_api';
import { M3uParser } from '../../../../src/repository/api/m3u_parser';
import { FILES, LocaleApi } from '../../../../src/repository/locale/locale_api';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { disposeAfterSignIn, freshSignInPlatform } from '../../support/provider_test_env';
import type { TestPlatform } from '../data_layer_platform';

let provider: FixtureProvider;
let env: TestPlatform;

beforeAll(async () => {
  provider = await startFixtureProvider();
});
afterAll(async () => {
  await provider.close();
});

// The short time-outs let the stalled answers fail within seconds.
beforeEach(async () => {
  env = await freshSignInPlatform({
    extra: { ZENTRO_PROVIDER_CONNECT_TIMEOUT_MS: '2000', ZENTRO_PROVIDER_RECEIVE_TIMEOUT_MS: '1500' },
  });
  provider.clearRequests();
});
afterEach(async () => {
  await disposeAfterSignIn(env);
});

async function boxFileText(name: string): Promise<string> {
  // Writes still waiting must reach the disk first, or the file would show an older state.
  await env.services.boxes.flushAll();
  return readFile(join(env.services.directories.documents, `${name}.gs`), 'utf8');
}

describe('AuthApi.registerUser', () => {
  it('stores the login of an active account, protected at rest', async () => {
    const { username, password } = provider.credentials.active;
    const user = await new AuthApi().registerUser(username, password, provider.urls.server);
    expect(user?.userInfo?.status).toBe('Active');
    expect(user?.serverInfo?.serverUrl).toBe(provider.urls.server);
    const stored = await LocaleApi.getUser();
    expect(stored?.userInfo?.password).toBe(password);
    expect(stored?.userInfo?.username).toBe(username);
    const text = await boxFileText('default');
    // LocaleApi gave the password back as typed just above, while the raw file contains neither it
    // nor even the field name username.
    expect(text).not.toContain(password);
    expect(text).not.toContain('"username"');
    expect(env.lines).toContain('[Auth] login success');
  });

  it('stores an expired account too (the state holder decides)', async () => {
    const { username, password } = provider.credentials.expired;
    const user = await new AuthApi().registerUser(username, password, provider.urls.server);
    expect(user?.userInfo?.status).toBe('Expired');
  });

  it('answers a record without status for a wrong password', async () => {
    const { username, password } = provider.credentials.wrongPassword;
    const user = await new AuthApi().registerUser(username, password, provider.urls.server);
    // A wrong password is not a null result: the record comes back with the text null as its
    // status, so a caller must look at the status and not only at whether there is a user.
    expect(user?.userInfo?.status).toBe('null');
  });

  it('escapes the credentials in the login address and signs only the provider request', async () => {
    // Each special character would break an unescaped address: & ends the parameter, # starts the
    // fragment, + is read as a space, and %20 would be decoded to one. The percent sign itself is
    // escaped, which gives %2520.
    const password = 'p&w#1+%20x';
    const url = loginUrl(provider.urls.server, 'user name', password);
    expect(url).toContain('password=p%26w%231%2B%2520x');
    await new AuthApi().registerUser('user name', password, provider.urls.server);
    const login = provider.requests.find((r) => r.path === '/player_api.php');
    // The query as the server decoded it equals what was typed, so the password was escaped once
    // and not twice.
    expect(login?.query.password).toBe(password);
    expect(login?.query.username).toBe('user name');
    expect(login?.headers['x-zentro-signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(login?.headers['x-zentro-nonce']).toMatch(/^[0-9a-f]{32}$/);
  });

  // A 500 or 401 is logged as an error of the request, while a 202 arrives as an answer and is
  // then refused for its status. Pages that are empty or not JSON fail at parsing. For the cut-off
  // answer only the start of the line is fixed, hence the match by prefix.
  it.each([
    ['500', '[Auth] login error: badResponse status=500'],
    ['401', '[Auth] login error: badResponse status=401'],
    ['202', '[Auth] login failed status=202'],
    ['html', '[Auth] login failed: response was not a valid JSON object'],
    ['empty', '[Auth] login failed: response was not a valid JSON object'],
    ['truncate', '[Auth] login error:'],
  ] as const)('fails on a %s answer', async (mode, line) => {
    const { username, password } = provider.credentials.active;
    const server = provider.faultUrl(provider.urls.server, mode);
    expect(await new AuthApi().registerUser(username, password, server)).toBeNull();
    expect(env.lines.some((l) => l.startsWith(line))).toBe(true);
    // The platform is new for this test, so null here means that the failed login stored nothing.
    expect(await LocaleApi.getUser()).toBeNull();
  });

  // The sign-in calls are wrapped in functions because this table is evaluated while tests are
  // collected, before beforeAll has set provider. Reading provider directly in the table would
  // fail.
  it.each([
    [
      'Xtream',
      (api: AuthApi) => {
        const { username, password } = provider.credentials.active;
        return api.registerUser(username, password, provider.urls.server);
      },
      ['[Auth] login error: the login record could not be stored'],
    ],
    [
      'playlist',
      (api: AuthApi) => {
        return api.registerM3u(provider.urls.playlists.generic);
      },
      [
        '[IPTV_WIRING] abort: login record not stored',
        '[Auth] M3U login failed: wiring produced empty catalog',
      ],
    ],
  ])('fails the %s sign-in when its login record cannot be stored', async (_kind, signIn, lines) => {
    // Flushed first, so that no earlier write is still waiting when the file is replaced below.
    await env.services.boxes.flushAll();
    const boxFile = join(env.services.directories.documents, 'default.gs');
    await rm(boxFile, { force: true });
    // A directory now stands where the box file belongs, and the child in it keeps it from being
    // empty, so it can be neither overwritten as a file nor removed by a plain rmdir.
    await mkdir(join(boxFile, 'blocker'), { recursive: true });
    expect(await signIn(new AuthApi())).toBeNull();
    for (const line of lines) expect(env.lines).toContain(line);
    // Removes the obstacle before afterEach disposes of the platform, so a write made then finds
    // its path free.
    await rm(boxFile, { recursive: true });
  });

  it('ends in failure within the time-out when the server stalls', async () => {
    const { username, password } = provider.credentials.active;
    const started = Date.now();
    const user = await new AuthApi().registerUser(
      username,
      password,
      provider.faultUrl(provider.urls.server, 'stall'),
    );
    expect(user).toBeNull();
    // The receive time-out is 1500 ms; the wide limit leaves room for a slow machine and still
    // catches a request that hangs.
    expect(Date.now() - started).toBeLessThan(6000);
    expect(env.lines.some((l) => l.startsWith('[Auth] login error: receiveTimeout'))).toBe(true);
    expect(env.lines.join('\n')).not.toContain(password);
  });
});

describe('AuthApi.registerM3u', () => {
  const kinds = ['generic', 'genericBomCrlf', 'getPhp', 'getPhpPlain', 'getPhpHls'] as const;

  it.each(kinds)('signs in with the %s playlist', async (kind) => {
    const url = provider.urls.playlists[kind];
    const user = await new AuthApi().registerM3u(url);
    expect(user?.userInfo?.username).toBe('Playlist User');
    expect(user?.serverInfo?.serverUrl).toBe(`m3u://${url}`);
    expect((await LocaleApi.getUser())?.serverInfo?.serverUrl).toBe(`m3u://${url}`);
    expect(LocaleApi.getM3uChannels().length).toBeGreaterThan(0);
    // The playlist host may be anyone's: no signature goes with the download.
    const download = provider.requests.find((r) => r.path === new URL(url).pathname);
    expect(download?.headers['x-zentro-signature']).toBeUndefined();
    // The stored address includes the query of the playlist address, so a password in it would
    // show up here if the box were written as plain text.
    const text = await boxFileText('default');
    expect(text).not.toContain(provider.credentials.active.password);
  });

  it('signs in with the list API playlist, sent gzip-compressed', async () => {
    // Compression is chosen when a provider starts, so this test runs its own and closes it in the
    // finally block.
    const gz = await startFixtureProvider({ listApiGzip: true });
    try {
      const user = await new AuthApi().registerM3u(gz.urls.listApi.livetv);
      expect(user).not.toBeNull();
      expect(LocaleApi.getM3uChannels().length).toBeGreaterThan(0);
    } finally {
      await gz.close();
    }
  });

  it('reads a playlist in the character set its answer declares', async () => {
    // Written as latin1, the é is the single byte E9, which is not valid UTF-8 at these places.
    // The right name can only come from following the declared charset.
    const body = Buffer.from(
      '#EXTM3U\n#EXTINF:-1 group-title="Caf\xe9",Caf\xe9 Kanal\nhttp://127.0.0.1/live/1.ts\n',
      'latin1',
    );
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl; charset=ISO-8859-1' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which is read back from server.address() once the
    // server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await new AuthApi().registerM3u(`http://127.0.0.1:${port}/list.m3u`)).not.toBeNull();
      expect(LocaleApi.getM3uChannels()[0].name).toBe('Caf\u00e9 Kanal');
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('signs in with a playlist of 200,000 entries and reads it back after a restart', async () => {
    const { text } = generatePlaylist(200_000, 7);
    const body = Buffer.from(text, 'utf8');
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end(body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      const user = await new AuthApi().registerM3u(`http://127.0.0.1:${port}/get.php?username=u&password=p`);
      expect(user).not.toBeNull();
      // Entries are sorted into channels, movies and series, so only the sum of the three shows
      // that none was lost or stored twice.
      const total = () =>
        LocaleApi.getM3uChannels().length + LocaleApi.getM3uMovies().length + LocaleApi.getM3uSeries().length;
      expect(total()).toBe(200_000);
      // Stands for the restart: the lists in memory are dropped, and the three warm calls must
      // fill them again from what was stored.
      LocaleApi.resetForTests();
      await LocaleApi.warmM3uCache();
      await LocaleApi.warmM3uMovieCache();
      await LocaleApi.warmM3uSeriesCache();
      expect(total()).toBe(200_000);
    } finally {
      await new Promise((r) => server.close(r));
    }
  }, 60_000);

  it('stores the cache files of one whole parse of the playlist, byte for byte', async () => {
    // Large enough for the worker-written files, with lines of every kind and odd line ends.
    const odd =
      '#EXTINF:-1 group-title="Films",Film \u00e9 (2020)\r\nhttp://h/movie/u/p/1.mp4\r\n' +
      '#EXTINF:-1 tvg-name="Named" group-title="  ",\nhttp://h/live/2.ts\n#EXTINF:-1,cut\n' +
      '#EXTINF:-1 group-title="Shows",Show S01E02\nhttp://h/series/u/p/3.mkv\n';
    const text = `${generatePlaylist(3_000, 11).text}\n${odd.repeat(700)}`;
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end(Buffer.from(text, 'utf8'));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await new AuthApi().registerM3u(`http://127.0.0.1:${port}/list.m3u`)).not.toBeNull();
    } finally {
      await new Promise((r) => server.close(r));
    }
    // The reference is one parse of the complete text in this thread. However the sign-in divided
    // its work, its files must match this.
    const whole = M3uParser.parseCatalog(text);
    const expected: Array<[string, readonly { toJson(): unknown }[]]> = [
      [FILES.channels, whole.liveEntries],
      [FILES.categories, whole.liveCategories],
      [FILES.movies, whole.movieEntries],
      [FILES.movieCategories, whole.movieCategories],
      [FILES.series, whole.seriesEntries],
      [FILES.seriesCategories, whole.seriesCategories],
    ];
    // Makes sure that the comparison below covers a large movie list; the repeated lines alone
    // bring 700 films.
    expect(whole.movieEntries.length).toBeGreaterThan(500);
    const folder = join(env.services.directories.support, 'm3u_cache');
    for (const [file, models] of expected) {
      const stored = await readFile(join(folder, file), 'utf8');
      // Comparing the text and not the parsed JSON also catches a different order of entries or of
      // keys. No flush comes before the read, so registerM3u must have finished these files when
      // it resolved.
      expect(stored, file).toBe(JSON.stringify(models.map((m) => m.toJson())));
    }
  });

  // The html answer downloads without error and fails only later, as it yields no entries, whereas
  // an empty body with status 200 already counts as a failed download.
  it.each([
    ['empty', '[Auth] M3U download failed status=200'],
    ['404', '[Auth] M3U login error: badResponse status=404'],
    ['202', '[Auth] M3U download failed status=202'],
    ['html', '[Auth] M3U login failed: wiring produced empty catalog'],
    ['stall', '[Auth] M3U login error: receiveTimeout'],
    ['truncate', '[Auth] M3U login error: '],
    ['reset', '[Auth] M3U login error: '],
  ] as const)('fails on a %s playlist answer and keeps what was stored', async (mode, line) => {
    // A good sign-in comes first, so there is something to lose: the failed one must leave both
    // the channel list and the login record in place.
    expect(await new AuthApi().registerM3u(provider.urls.playlists.generic)).not.toBeNull();
    const before = LocaleApi.getM3uChannels().length;
    expect(
      await new AuthApi().registerM3u(provider.faultUrl(provider.urls.playlists.generic, mode)),
    ).toBeNull();
    expect(env.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(LocaleApi.getM3uChannels()).toHaveLength(before);
    expect(await LocaleApi.getUser()).not.toBeNull();
  });
});
