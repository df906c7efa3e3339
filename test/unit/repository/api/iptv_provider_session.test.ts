/*
 * Follows a playlist login through its life: committing the playlist, restoring it at start-up,
 * background syncs and sign-out. Each test gets a fresh platform and session with a fake clock
 * that records delayed tasks, so staleness can be tested to the minute without waiting. Results
 * are read back from the stored login, the cache files, the in-memory lists and the log lines.
 * Much of the work goes on after a call returns, so tests await the session's background promises
 * before they look, and teardown settles the session before it closes the stores.
 */
import { chmod, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../../../src/platform/files/file_service';
import { Platform } from '../../../../src/platform/platform';
import { IptvProviderKind } from '../../../../src/repository/api/iptv_provider_kind';
import {
  IptvProviderSession,
  type SessionClock,
  STALE_SERIES_RESYNC_DELAY_MS,
} from '../../../../src/repository/api/iptv_provider_session';
import { M3uEntryType, M3uParser } from '../../../../src/repository/api/m3u_parser';
import { ProviderHooks } from '../../../../src/repository/api/provider_hooks';
import type { PelloraVodSync, VodPersister } from '../../../../src/repository/api/vod_sync_ports';
import { CatalogSqlite } from '../../../../src/repository/catalog/catalog_sqlite';
import { FILES, LocaleApi, SERIES_LAST_SYNC_KEY } from '../../../../src/repository/locale/locale_api';
import type { M3uSeriesCatalog } from '../../../../src/repository/locale/m3u_series_catalog';
import { nodeSeriesCatalogBackend } from '../../../../src/repository/locale/node_series_catalog';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { ProviderCapabilityInspector } from '../../../../src/repository/provider/provider_capability_inspector';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { freshSessionPlatform, settleSession } from '../../support/provider_test_env';
import { makeTestPlatform, signIn, type TestPlatform } from '../data_layer_platform';

let fixture: FixtureProvider;
let env: TestPlatform;
/**
 * A frozen present: ages measured against it are exact, however long a test takes.
 */
const fakeNow = Date.UTC(2026, 11, 21, 12, 0, 0);
/**
 * Delayed tasks land here and are not run; tests inspect the delay and the cancelled flag.
 */
let scheduled: { task: () => void; delayMs: number; cancelled: boolean }[] = [];
const clock: SessionClock = {
  now: () => fakeNow,
  schedule(task, delayMs) {
    const entry = { task, delayMs, cancelled: false };
    scheduled.push(entry);
    // Cancelling only marks the entry, so a test can still see that it was scheduled.
    return () => {
      entry.cancelled = true;
    };
  },
};
let session: IptvProviderSession;

beforeAll(async () => {
  fixture = await startFixtureProvider();
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(async () => {
  // The clock looks this variable up at each call, so a new array is enough to start empty.
  scheduled = [];
  env = await freshSessionPlatform({ clock, seriesCatalog: nodeSeriesCatalogBackend });
  session = env.app.session;
});
afterEach(async () => {
  // The order matters: running work is settled while its stores are still open, then the catalogue
  // is closed and unhooked so that the next test cannot pick up a closed one, and the platform
  // goes last.
  await settleSession(session);
  await (ProviderHooks.seriesCatalog as M3uSeriesCatalog | null)?.close();
  ProviderHooks.seriesCatalog = null;
  await env.dispose();
});

const download = async (url: string) => (await fetch(url)).text();
/**
 * Resolved at each call, because the platform instance changes from test to test.
 */
const cachePath = (name: string) =>
  joinPath(Platform.instance.files.directories().support, 'm3u_cache', name);
const wiringLines = () => env.lines.filter((l) => l.startsWith('[IPTV_WIRING]'));

describe('IptvProviderSession.commitM3u', () => {
  // The addresses are functions because the table is built while tests are collected, before the
  // set-up hook has started the fixture.
  it.each([
    ['generic playlist', (f: FixtureProvider) => f.urls.playlists.generic, IptvProviderKind.m3uGeneric],
    ['panel get.php playlist', (f: FixtureProvider) => f.urls.playlists.getPhp, IptvProviderKind.m3uGeneric],
    ['list-API playlist', (f: FixtureProvider) => f.urls.listApi.livetv, IptvProviderKind.m3uPellora],
  ])(
    'commits the %s: six files in order, the login record and the stats line',
    async (_name, urlOf, kind) => {
      const url = urlOf(fixture);
      const user = await session.commitM3u(await download(url), url);
      expect(user?.userInfo?.username).toBe('Playlist User');
      expect(user?.userInfo?.status).toBe('Active');
      expect(session.kind).toBe(kind);

      const order = [
        FILES.categories,
        FILES.channels,
        FILES.movieCategories,
        FILES.movies,
        FILES.seriesCategories,
        FILES.series,
      ];
      const times: number[] = [];
      for (const name of order) {
        // Modification times stand in for the write order, since the files themselves carry no
        // sequence.
        const stat = await Platform.instance.files.stat(cachePath(name));
        expect(stat, name).not.toBeNull();
        times.push(stat!.modifiedMs);
      }
      // A sorted copy equal to the original means the times never go backwards; two files written
      // in the same millisecond still pass.
      expect([...times].sort((a, b) => a - b)).toEqual(times);

      const stored = await LocaleApi.getUser();
      expect(stored?.serverInfo?.serverUrl).toBe(`m3u://${url}`);
      // The expiry is stored as text, in seconds since the epoch, and computed from local
      // midnight, so the expected value is built in local time as well.
      expect(stored?.userInfo?.expDate).toBe(String(new Date(2099, 11, 31).getTime() / 1000));
      const stats = session.lastWiringStats!;
      expect(stats.readableLive).toBe(LocaleApi.getM3uChannels().length);
      expect(wiringLines()).toContain(`[IPTV_WIRING] ${stats.toString()}`);
      expect(stats.toString()).toMatch(
        /^fetched=\d+ parsed=\d+\/\d+ stored=live=\d+ movie=\d+ series=\d+ cats=live:\d+\/movie:\d+\/series:\d+ readable=live:\d+\/movie:\d+\/series:\d+ kind=IptvProviderKind\.m3u(Generic|Pellora)$/,
      );
      const saved = env.lines.filter((l) => /^\[M3U\] saved (channels|movies|series) to file/.test(l));
      // The third word of "[M3U] saved channels to file" names the list, so this checks both the
      // set of lists and their order.
      expect(saved.map((l) => l.split(' ')[2])).toEqual(['channels', 'movies', 'series']);
      // Joining the lines searches the whole log at once for the account's password.
      expect(env.lines.join('\n')).not.toContain(fixture.credentials.active.password);
    },
  );

  it('takes the first stream address from the first movie of a playlist without live channels', async () => {
    const text =
      '#EXTM3U\n#EXTINF:-1 tvg-type="movie" group-title="Films",Film (2020)\nhttp://cdn.example/api/stream/u/p/movie/1.mp4\n';
    // The playlist address gives no hint of its kind, so the result can only come from the
    // "/api/stream/" part of the movie's address.
    const user = await session.commitM3u(text, 'http://unknown.example/films.m3u');
    expect(user).not.toBeNull();
    expect([LocaleApi.getM3uChannels().length, LocaleApi.getM3uMovies().length]).toEqual([0, 1]);
    expect(session.kind).toBe(IptvProviderKind.m3uPellora);
  });

  it.each([
    ['text without #EXTM3U', 'hello', '[IPTV_WIRING] abort: missing #EXTM3U fetched=5'],
    ['a playlist with no entry', '#EXTM3U\n#EXTINF:-1,Nothing here\n', '[IPTV_WIRING] abort: parsed=0'],
  ])('answers null for %s and stores no login', async (_name, text, line) => {
    // The first text is rejected on its missing header, with 5 being the length of "hello". The
    // second has the header, but its entry has no address line, so nothing is parsed.
    expect(await session.commitM3u(text, 'http://127.0.0.1:1/x.m3u')).toBeNull();
    expect(env.lines).toContain(line);
    expect(await LocaleApi.getUser()).toBeNull();
  });
});

describe('IptvProviderSession at start-up', () => {
  // Both spellings of the prefix must come off completely, leaving the plain address that was
  // signed in with.
  it.each([
    ['m3u://', 'http://127.0.0.1:1/list.m3u'],
    ['m3u:', 'http://127.0.0.1:1/list.m3u'],
  ])('restores the playlist address after %j', async (prefix, url) => {
    await signIn('Playlist User', `${prefix}${url}`);
    await session.hydrateFromLocale();
    expect(session.playlistUrl).toBe(url);
    expect(session.kind).toBe(IptvProviderKind.m3uGeneric);
  });

  // Prepares a stored list-API login with cached movies and series, last synced the given time
  // before the frozen present, then runs start-up and waits for what it set going.
  async function pelloraStart(syncedAgoMs: number): Promise<void> {
    await signIn('Playlist User', `m3u://${fixture.urls.listApi.livetv}`);
    // Cached movies: start-up then starts no VOD sync of its own, whose fresh series would not be stale.
    await LocaleApi.saveM3uMovies([new ChannelMovie({ streamId: '1', name: 'M', categoryId: '1' })]);
    await LocaleApi.saveM3uSeriesCategories([new CategoryModel({ categoryId: '1', categoryName: 'Drama' })]);
    await LocaleApi.saveM3uSeries([new ChannelSerie({ seriesId: '1', name: 'S', categoryId: '1' })]);
    // Written after the saves, so this is the sync time that start-up finds, whatever the saves
    // may record.
    await Platform.instance.boxes.box('default').put(SERIES_LAST_SYNC_KEY, fakeNow - syncedAgoMs);
    LocaleApi.resetForTests();
    await session.hydrateFromLocale();
    await session.lastBackgroundWork;
  }

  it('schedules no resync for series synced 11 h 59 min ago', async () => {
    // 719 minutes, or 43,140,000 ms: one minute below the 12-hour limit.
    await pelloraStart((11 * 60 + 59) * 60_000);
    expect(session.kind).toBe(IptvProviderKind.m3uPellora);
    expect(scheduled).toEqual([]);
    expect(wiringLines().some((l) => l.includes('series stale'))).toBe(false);
  });

  it('schedules one resync 60 s later for series synced 12 h ago, cancelled by a sign-out', async () => {
    // Exactly 43,200,000 ms, so the limit itself already counts as stale.
    await pelloraStart(12 * 3_600_000);
    expect(scheduled.map((s) => s.delayMs)).toEqual([STALE_SERIES_RESYNC_DELAY_MS]);
    expect(wiringLines()).toContain(
      `[IPTV_WIRING] series stale (lastSync=${fakeNow - 12 * 3_600_000}) -> scheduling deferred background sync`,
    );
    expect(session.hasDeferredSeriesSync).toBe(true);
    // The sign-out goes through the locale API, not the session, yet the session must drop its
    // timer, kind and address. Xtream is the kind it falls back to without a playlist.
    await LocaleApi.logOut();
    expect(scheduled[0].cancelled).toBe(true);
    expect(session.hasDeferredSeriesSync).toBe(false);
    expect(session.kind).toBe(IptvProviderKind.xtream);
    expect(session.playlistUrl).toBeNull();
  });

  it('loads the stored capability record of a playlist login into the inspector', async () => {
    const url = fixture.urls.playlists.generic;
    await session.commitM3u(await download(url), url);
    // The probe outlives the commit, so it is awaited here to have its record stored before the
    // restart.
    await session.lastProbe;
    // Reassigning the shared variable makes teardown settle the new session.
    session = (await env.restart({ clock })).session;
    await session.hydrateFromLocale();
    expect(ProviderCapabilityInspector.instance.current?.xmlTvUrl).toBe(
      `${fixture.baseUrl}/epg/guide.xml.gz`,
    );
  });
});

/** Downloads the list API's movie playlist and hands it to the bound persister, as the VOD session does. */
class ListApiMovieSync implements PelloraVodSync {
  movieCount = 0;
  moviesFailure: string | null = null;
  seriesCount = 0;
  seriesShardCount = 0;
  seriesFailure: string | null = null;
  movies: VodPersister<ChannelMovie> | null = null;
  series: VodPersister<ChannelSerie> | null = null;
  constructor(private readonly moviesUrl: string) {}
  /**
   * Keeps both persisters as public fields, so a test can also call one directly without running a
   * sync.
   */
  bindPersisters(movies: VodPersister<ChannelMovie>, series: VodPersister<ChannelSerie>): void {
    this.movies = movies;
    this.series = series;
  }
  async syncMovies(): Promise<boolean> {
    // Forcing the type files each entry as a movie, whatever its attributes or address suggest.
    const parsed = M3uParser.parseCatalog(await download(this.moviesUrl), {
      forceEntryType: M3uEntryType.movie,
    });
    // Needs bindPersisters to have run first. Waiting for the save means the count and the result
    // are set only once the persister is done.
    await this.movies!(parsed.movieCategories, parsed.movieEntries);
    this.movieCount = parsed.movieEntries.length;
    return this.movieCount > 0;
  }
  /**
   * Reports that no series were synced, so the series counters stay at 0.
   */
  async syncSeries(): Promise<boolean> {
    return false;
  }
}

describe('sign-out while a sync runs', () => {
  it('leaves no file, key or catalogue row of the old login', async () => {
    const url = fixture.urls.listApi.livetv;
    // A slowed address keeps the movie download going while the user signs out.
    const slowMovies = fixture.faultUrl(fixture.urls.listApi.movies, 'slow-400');
    // Put in place before the commit, so the movie sync that the commit starts already uses the
    // slow address.
    session.vod.pellora = new ListApiMovieSync(slowMovies);
    await session.commitM3u(await download(url), url);
    // Thirty categories, c0 to c29, with one episode each, give the persister enough work to be
    // caught part way.
    const perShow = Array.from(
      { length: 30 },
      (_, i) => new CategoryModel({ categoryId: `c${i}`, categoryName: `Show ${i} (2020)` }),
    );
    const rows = perShow.map(
      (c, i) => new ChannelSerie({ seriesId: `e${i}`, name: `E${i}`, categoryId: c.categoryId }),
    );
    // The series persister (categories, file, ingest) is running when the user signs out.
    const seriesPersist = (
      session as unknown as { seriesPersister: VodPersister<ChannelSerie> }
    ).seriesPersister(perShow, rows);
    // Gives the download and the persister time to get going, so the sign-out falls in the middle
    // of both.
    await new Promise((r) => setTimeout(r, 50));
    await LocaleApi.logOut();
    // All three must finish before anything is inspected, because a late write is exactly what
    // would leave a trace of the old login.
    await seriesPersist;
    await session.lastBackgroundWork;
    await session.lastProbe;

    const files = Platform.instance.files;
    const support = files.directories().support;
    for (const name of Object.values(FILES)) expect(await files.exists(cachePath(name)), name).toBe(false);
    expect(await files.exists(cachePath('provider_capabilities.json'))).toBe(false);
    expect(await files.exists(joinPath(support, 'catalog', 'catalog.db'))).toBe(false);
    const keys = Platform.instance.boxes.box('default').keys();
    // Only the login record and the playlist keys have to go; other settings in the box may stay.
    expect(keys.filter((k) => k === 'user' || k.startsWith('m3u_'))).toEqual([]);
    expect(ProviderCapabilityInspector.instance.current).toBeNull();
    expect(LocaleApi.getM3uMovies()).toEqual([]);
    // The movies did arrive after the sign-out, and their save was refused rather than just never
    // reached.
    expect(env.lines).toContain('[IPTV_WIRING] vod movies persist dropped: login ended');
  });
});

describe('IptvProviderSession rules', () => {
  // The first row is recognised by the playlist address alone, the next two by the stream address.
  // Ordinary addresses, and text that is no address, come out as generic.
  it.each([
    ['http://example.com/api/list/u/p/m3u8/livetv', '', IptvProviderKind.m3uPellora],
    ['http://unknown.tv/get.php?u=1', 'http://cdn.tv/api/stream/u/p/1.ts', IptvProviderKind.m3uPellora],
    ['http://unknown.tv/a.m3u', 'http://cdn.tv/livetv.epg/1.ts', IptvProviderKind.m3uPellora],
    ['http://unknown.tv/a.m3u', 'http://cdn.tv/live/1.ts', IptvProviderKind.m3uGeneric],
    ['not an address', '', IptvProviderKind.m3uGeneric],
  ])('detects the kind of %j with first stream %j', (url, stream, kind) => {
    expect(IptvProviderSession.detectKind(url, stream)).toBe(kind);
  });

  it('takes a Pellora domain by exact host or subdomain, never by a part of the host', async () => {
    // The domain list is part of the platform's configuration, so the platform from the set-up
    // hook is replaced by one created with it. Teardown then disposes of the new one.
    await env.dispose();
    env = await makeTestPlatform(undefined, { config: { extra: { ZENTRO_PELLORA_DOMAINS: 'pellora.tv' } } });
    expect(IptvProviderSession.detectKind('http://pellora.tv/a.m3u', '')).toBe(IptvProviderKind.m3uPellora);
    expect(IptvProviderSession.detectKind('http://eu.pellora.tv/a.m3u', '')).toBe(
      IptvProviderKind.m3uPellora,
    );
    // Ends in the configured name but without a dot before it, so a plain suffix test would
    // wrongly accept it.
    expect(IptvProviderSession.detectKind('http://notpellora.tv/a.m3u', '')).toBe(
      IptvProviderKind.m3uGeneric,
    );
    // Here the configured name is only the front of a longer host, which a prefix or substring
    // test would accept.
    expect(IptvProviderSession.detectKind('http://pellora.tv.evil.com/a.m3u', '')).toBe(
      IptvProviderKind.m3uGeneric,
    );
  });

  it.each([
    [null, false],
    ['', false],
    ['m3u://http://a', true],
    ['m3u:http://a', true],
    ['http://m3u:80', false],
  ])('isM3uServerUrl(%j) is %s', (address, expected) => {
    expect(IptvProviderSession.isM3uServerUrl(address)).toBe(expected);
  });

  it('answers lists by category and resolves live addresses', async () => {
    await LocaleApi.saveM3uChannels([
      new ChannelLive({ streamId: '1', categoryId: '7', directSource: 'http://s/1.ts' }),
      new ChannelLive({ streamId: '2', categoryId: '8', directSource: 'http://s/2.ts' }),
    ]);
    // "all", an empty category and no filter at all mean the same: the whole list.
    expect(session.liveChannels({ categoryId: 'all' })).toHaveLength(2);
    expect(session.liveChannels({ categoryId: '' })).toHaveLength(2);
    expect(session.liveChannels()).toHaveLength(2);
    expect(session.liveChannels({ categoryId: '8' }).map((c) => c.streamId)).toEqual(['2']);
    expect(session.categoriesForAction('get_short_epg')).toEqual([]);
    // A full address is used as it is, apart from the spaces around it.
    expect(session.resolveLiveUrl(new ChannelLive({ directSource: '  https://x/live.m3u8 ' }))).toBe(
      'https://x/live.m3u8',
    );
    expect(session.resolveLiveUrl(new ChannelLive({ directSource: 'live/2.ts', streamId: ' 2 ' }))).toBe(
      'http://s/2.ts',
    );
    // With no address of its own and no cached channel 9, the answer is empty text, not an error.
    expect(session.resolveLiveUrl(new ChannelLive({ streamId: '9' }))).toBe('');
  });
});

describe('VOD sync order', () => {
  it('runs one movie sync at a time and never interleaves two saves', async () => {
    const url = fixture.urls.listApi.livetv;
    await session.commitM3u(await download(url), url);
    // Lets the commit's own background work end first, so it cannot mix with the calls counted
    // below.
    await session.lastBackgroundWork;
    let calls = 0;
    const sync = new ListApiMovieSync(fixture.urls.listApi.movies);
    // Bound to the object, because the wrapper calls it detached and it reads the address and
    // persisters through `this`.
    const original = sync.syncMovies.bind(sync);
    sync.syncMovies = async () => {
      calls++;
      return original();
    };
    session.vod.pellora = sync;
    // Clearing the flag makes the session bind its persisters again, this time to the new sync
    // object; its movie persister is still null until then.
    session.vodM3uPersistersBound = false;
    // The second call starts while the first is still running. It must join that run, so both
    // answer true from one download.
    const [a, b] = await Promise.all([
      session.syncPelloraMoviesIfNeeded(),
      session.syncPelloraMoviesIfNeeded(),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(calls).toBe(1);

    // Two persists fired at once: each writes its categories and items as one step, the last one wins.
    const persist = sync.movies!;
    const one = M3uParser.parseCatalog(await download(fixture.urls.listApi.movies), {
      forceEntryType: M3uEntryType.movie,
    });
    const firstOnly = one.movieEntries.slice(0, 1);
    // The two saves differ in both lists, so any mixture shows: the full categories beside a
    // single movie would mean that the steps interleaved.
    await Promise.all([persist(one.movieCategories, one.movieEntries), persist([], firstOnly)]);
    expect(LocaleApi.getM3uMovies()).toHaveLength(1);
    expect(LocaleApi.getM3uMovieCategories()).toEqual([]);
    // The file is read as well, since memory and disk could end with different winners.
    const onDisk = JSON.parse(await Platform.instance.files.readText(cachePath(FILES.movies)));
    expect(onDisk).toHaveLength(1);
  });
});

// Folders and files the app leaves on disk are the user's alone (0700 and 0600): the playlist caches
// hold stream addresses with the provider's user name and password in them.
/** Every folder and file under `root`, with its permission bits. */
async function modes(root: string): Promise<{ path: string; dir: boolean; mode: number }[]> {
  const out: { path: string; dir: boolean; mode: number }[] = [];
  // Each folder is listed before its contents; `root` itself is not in the result.
  for (const name of await readdir(root)) {
    const path = join(root, name);
    const s = await stat(path);
    // The path is made relative to the data folder, the 1 dropping the separator. The mask removes
    // the file-type bits, so a regular file's 0o100600 becomes 0o600.
    out.push({ path: path.slice(env.dataDir.length + 1), dir: s.isDirectory(), mode: s.mode & 0o777 });
    if (s.isDirectory()) out.push(...(await modes(path)));
  }
  return out;
}

describe('files at rest', () => {
  it('keeps every folder at 0700 and every file at 0600 after a playlist sign-in, older wider ones too', async () => {
    const support = Platform.instance.files.directories().support;
    // An install of an earlier version left its cache folder and a file readable by everyone.
    await mkdir(join(support, 'm3u_cache'), { recursive: true });
    // Set separately, because a mode given to mkdir is cut down by the process umask, while chmod
    // applies it exactly.
    await chmod(join(support, 'm3u_cache'), 0o755);
    await writeFile(join(support, 'm3u_cache', 'm3u_channels.json'), '[]', { mode: 0o644 });

    const url = fixture.urls.playlists.getPhp;
    expect(await session.commitM3u(await (await fetch(url)).text(), url)).not.toBeNull();
    await settleSession(session);
    // Opening and closing the catalogue makes sure its database file exists before the listing
    // below expects it.
    const store = await CatalogSqlite.open(join(support, 'catalog', 'catalog.db'));
    await store.close();
    // Writes pending settings out, so that the settings file is on disk and part of the check.
    await Platform.instance.boxes.flushAll();

    const all = await modes(env.dataDir);
    // Names one file from each store that must be present, so the permission check cannot pass on
    // an empty or partial listing.
    expect(all.map((e) => e.path)).toEqual(
      expect.arrayContaining([
        'support/m3u_cache/m3u_channels.json',
        'support/catalog/catalog.db',
        'documents/default.gs',
      ]),
    );
    // Folders keep the execute bit, without which their owner could not enter them; files do not
    // need it.
    const wrong = all.filter((e) => e.mode !== (e.dir ? 0o700 : 0o600));
    // Comparing the list itself, not its length, makes a failure print each offending path with
    // its mode.
    expect(wrong).toEqual([]);
  });
});
