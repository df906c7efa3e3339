/*
 * Checks how LocaleApi stores a playlist's lists on disk, reads them back and clears them at
 * sign-out, on a test platform with real files. A typical test saves models, calls
 * LocaleApi.resetForTests to forget what memory holds, as a restart would, and runs a warm-up
 * before it looks at the getters. Two stores must agree: JSON files in the m3u_cache folder hold
 * the lists, while the default box holds their counters and the login record. Log lines in
 * env.lines show how many warm-ups ran.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { M3uParser } from '../../../../src/repository/api/m3u_parser';
import { COUNTERS, FILES, LocaleApi, SIGN_OUT_KEYS } from '../../../../src/repository/locale/locale_api';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { ProviderCapabilities } from '../../../../src/repository/provider/provider_capabilities';
import { ProviderCapabilityStore } from '../../../../src/repository/provider/provider_capability_store';
import { makeTestPlatform, signIn, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;

beforeEach(async () => {
  // LocaleApi keeps its lists in the class itself, so without this reset a test would see the
  // models of the one before it.
  LocaleApi.resetForTests();
  env = await makeTestPlatform();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * A function and not a constant, because env is replaced before each test and its folders with it.
 */
const cacheDir = () => join(env.services.directories.support, 'm3u_cache');
const box = () => Platform.instance.boxes.box('default');

/**
 * Entries take turns by i % 3, so 1800 entries give 600 of each kind and 30 give 10. The group
 * cycles by i % 7, and as 3 and 7 share no factor, the live entries still reach all seven groups.
 */
function playlist(entries: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < entries; i++) {
    const kind = i % 3;
    const path = kind === 0 ? 'live' : kind === 1 ? 'movie' : 'series';
    lines.push(`#EXTINF:-1 tvg-id="id${i}" group-title="G${i % 7}",Item ${i} S01E0${i % 9}`);
    lines.push(`http://h.test/${path}/u/p/${i}.mkv`);
  }
  return lines.join('\n');
}

/**
 * The awaits inside the array literal run one after another, so the six saves never overlap.
 * Returns the parse result for comparison and one success flag per save.
 */
async function saveAll(text: string) {
  const r = M3uParser.parseCatalog(text);
  const ok = [
    await LocaleApi.saveM3uCategories(r.liveCategories),
    await LocaleApi.saveM3uChannels(r.liveEntries),
    await LocaleApi.saveM3uMovieCategories(r.movieCategories),
    await LocaleApi.saveM3uMovies(r.movieEntries),
    await LocaleApi.saveM3uSeriesCategories(r.seriesCategories),
    await LocaleApi.saveM3uSeries(r.seriesEntries),
  ];
  return { r, ok };
}

describe('the playlist cache files', () => {
  it('write and read back all six lists, with counters and no temp files left', async () => {
    const { r, ok } = await saveAll(playlist(1800));
    expect(ok.every(Boolean)).toBe(true);
    // Comparing the whole folder listing also proves that no temp copy stayed behind next to the
    // six files.
    expect((await readdir(cacheDir())).sort()).toEqual(Object.values(FILES).sort());
    expect(box().get(COUNTERS.movies)).toBe(r.movieEntries.length);
    expect(box().get(COUNTERS.channels)).toBe(r.liveEntries.length);

    // A fresh process: nothing in memory, everything from the files.
    LocaleApi.resetForTests();
    // The getter has no list until a warm-up has run, but the count on the next line is already
    // right because it comes from the counter in the box.
    expect(LocaleApi.getM3uMovies()).toEqual([]);
    expect(LocaleApi.getM3uMovieCount()).toBe(r.movieEntries.length);
    await LocaleApi.warmM3uCache();
    await LocaleApi.warmM3uMovieCache();
    await LocaleApi.warmM3uSeriesCache();
    // Compared as JSON maps, since the models read from the file are new objects and not the ones
    // that were saved.
    expect(LocaleApi.getM3uChannels().map((c) => c.toJson())).toEqual(r.liveEntries.map((c) => c.toJson()));
    expect(LocaleApi.getM3uMovies().map((c) => c.toJson())).toEqual(r.movieEntries.map((c) => c.toJson()));
    expect(LocaleApi.getM3uSeries().map((c) => c.toJson())).toEqual(r.seriesEntries.map((c) => c.toJson()));
    expect(LocaleApi.getM3uCategories()).toHaveLength(7);
    expect(LocaleApi.getM3uMovies()[0]).toBeInstanceOf(ChannelMovie);
    // Getters answer new lists.
    LocaleApi.getM3uChannels().length = 0;
    expect(LocaleApi.getM3uChannels()).toHaveLength(r.liveEntries.length);
  });

  // The two sizes sit on either side of the switch between encoding inline and on a worker. The
  // file must be the same text whichever way is taken.
  it.each([499, 500])('writes the same file for %i movies inline or on a worker', async (n) => {
    const movies = Array.from(
      { length: n },
      (_, i) => new ChannelMovie({ streamId: String(i), name: `M ${i}` }),
    );
    expect(await LocaleApi.saveM3uMovies(movies)).toBe(true);
    const text = await readFile(join(cacheDir(), FILES.movies), 'utf8');
    expect(text).toBe(JSON.stringify(movies.map((m) => m.toJson())));
  });

  it('answers false for a failed write, keeps the old file and writes no counter', async () => {
    await LocaleApi.saveM3uMovies([new ChannelMovie({ streamId: '1', name: 'Old' })]);
    // A folder where the file's temp copy must go makes the write fail.
    await mkdir(join(cacheDir(), `${FILES.movies}.tmp`));
    // The file inside keeps the folder from being empty, so neither a plain folder removal nor a
    // rename over it can clear the path.
    await writeFile(join(cacheDir(), `${FILES.movies}.tmp`, 'x'), 'x');
    const next = [new ChannelMovie({ streamId: '2' }), new ChannelMovie({ streamId: '3' })];
    expect(await LocaleApi.saveM3uMovies(next)).toBe(false);
    // The save must fail before the real file is touched: a half-written or emptied file would
    // lose the last good list.
    expect(JSON.parse(await readFile(join(cacheDir(), FILES.movies), 'utf8'))[0].name).toBe('Old');
    // The counter stays at 1, the size of the old list, because it has to match the file on disk
    // and not the two movies now in memory.
    expect(box().get(COUNTERS.movies)).toBe(1);
    // The running process still shows the new list.
    expect(LocaleApi.getM3uMovies()).toHaveLength(2);
    expect(env.lines.some((l) => l.startsWith(`Error save ${FILES.movies}: `))).toBe(true);
  });

  it('reads the older box keys when no file exists and drops them once the channel file is written', async () => {
    // Plain maps with numeric ids, the form of the older keys. No cache folder has been written at
    // this point, so the warm-up has to fall back to the box.
    await box().put('m3u_channels', [{ stream_id: 5, name: 'Legacy' }]);
    await box().put('m3u_categories', [{ category_id: 1, category_name: 'Old' }]);
    await LocaleApi.warmM3uCache();
    expect(LocaleApi.getM3uChannels()[0].name).toBe('Legacy');
    expect(LocaleApi.getM3uCategories()[0].categoryName).toBe('Old');
    // Saving the channels alone drops both older keys, the category key included, although no
    // category file was written here.
    await LocaleApi.saveM3uChannels([new ChannelLive({ streamId: '9' })]);
    expect(box().containsKey('m3u_channels')).toBe(false);
    expect(box().containsKey('m3u_categories')).toBe(false);
  });

  it('survives corrupt and odd files without losing the other lists', async () => {
    await saveAll(playlist(30));
    LocaleApi.resetForTests();
    // Valid JSON with a number where a map belongs. The one bad element costs the whole movie
    // list, which comes back empty with a log line.
    await writeFile(join(cacheDir(), FILES.movies), '[{"stream_id": 1}, 2]');
    // An object in place of a list counts as no categories. The channels read in the same warm-up
    // must still arrive, 10 of them from 30 entries.
    await writeFile(join(cacheDir(), FILES.categories), '{"not":"a list"}');
    await LocaleApi.warmM3uCache();
    await LocaleApi.warmM3uMovieCache();
    expect(LocaleApi.getM3uCategories()).toEqual([]);
    expect(LocaleApi.getM3uChannels().length).toBe(10);
    expect(LocaleApi.getM3uMovies()).toEqual([]);
    expect(env.lines.some((l) => l.startsWith('[M3U] warm movie cache error:'))).toBe(true);
  });

  it('reads a large channel file of nested objects in full when a share was cut inside an element', async () => {
    // Over the size that several workers read together; "},{" + key inside every element.
    const list = Array.from({ length: 20_000 }, (_, i) => ({
      name: `Channel ${i}`,
      stream_id: String(i),
      extra: [{ a: 'x'.repeat(60) }, { b: 'y'.repeat(60) }, { c: 'z'.repeat(60) }],
    }));
    const text = JSON.stringify(list);
    // Makes sure the test reaches the shared reading path. An element takes about 260 characters,
    // so 20,000 of them come to some 5.2 million, above the 4,194,304 of 4 << 20.
    expect(text.length).toBeGreaterThan(4 << 20);
    await mkdir(cacheDir(), { recursive: true });
    await writeFile(join(cacheDir(), FILES.channels), text);
    await LocaleApi.warmM3uCache();
    const channels = LocaleApi.getM3uChannels();
    // Comparing the ids in order catches elements that were lost, doubled or joined in the wrong
    // sequence where two shares meet.
    expect(channels.map((c) => c.streamId)).toEqual(list.map((c) => c.stream_id));
    expect(env.lines).toContain('[M3U] warm live cache cats=0 channels=20000');
  });

  it('shares one live warm-up between concurrent callers', async () => {
    await saveAll(playlist(30));
    LocaleApi.resetForTests();
    // Both calls start before either has finished, so the second one must join the run of the
    // first. One log line proves that the files were read once.
    await Promise.all([LocaleApi.ensureM3uLiveCache(), LocaleApi.ensureM3uLiveCache()]);
    expect(env.lines.filter((l) => l.startsWith('[M3U] warm live cache')).length).toBe(1);
  });
});

describe('LocaleApi.logOut', () => {
  it('removes exactly the listed keys and files and keeps favourites and saved accounts', async () => {
    await signIn('alice');
    await saveAll(playlist(30));
    await ProviderCapabilityStore.instance.save(ProviderCapabilities.m3uMinimum());
    await box().put('m3u_series_last_sync_ms', 1);
    // A key outside SIGN_OUT_KEYS: sign-out may remove listed keys but must not clear the whole
    // box, which other settings share.
    await box().put('unrelated', 'stays');
    const favorites = Platform.instance.boxes.box('favorites');
    await favorites.put('alice-fav-lives', [{ stream_id: '1' }]);
    await Platform.instance.boxes.box('preferences').put('saved_accounts', []);
    await mkdir(join(env.services.directories.support, 'catalog'), { recursive: true });
    // Any content will do here, as sign-out has to delete the file and not open it.
    await writeFile(join(env.services.directories.support, 'catalog', 'catalog.db'), 'db');

    expect(await LocaleApi.logOut()).toBe(true);
    for (const key of SIGN_OUT_KEYS) expect(box().containsKey(key)).toBe(false);
    expect(box().get('unrelated')).toBe('stays');
    // The folder itself stays and is merely emptied; readdir would throw if it were gone.
    expect(await readdir(cacheDir())).toEqual([]);
    expect(await readdir(join(env.services.directories.support, 'catalog'))).toEqual([]);
    expect(favorites.get('alice-fav-lives')).toEqual([{ stream_id: '1' }]);
    expect(Platform.instance.boxes.box('preferences').containsKey('saved_accounts')).toBe(true);
    expect(await LocaleApi.getUser()).toBeNull();
    expect(LocaleApi.getM3uChannels()).toEqual([]);
    expect(ProviderCapabilityStore.instance.cached).toBeNull();
  });

  it('drops a warm-up that was running and empties its slot', async () => {
    await saveAll(playlist(30));
    LocaleApi.resetForTests();
    // Deliberately not awaited, so that the sign-out starts while the warm-up is still under way.
    const running = LocaleApi.ensureM3uLiveCache();
    await LocaleApi.logOut();
    // Waits for the old run to end before looking at memory. Checked any earlier, a late write of
    // its result would go unnoticed.
    await running;
    // Nothing of the ended login lands in memory, and the next call starts its own warm-up.
    expect(LocaleApi.getM3uChannels()).toEqual([]);
    await LocaleApi.ensureM3uLiveCache();
    // Two lines: the dropped run still logs its end, and the second call did a run of its own
    // instead of returning the finished one.
    expect(env.lines.filter((l) => l.startsWith('[M3U] warm live cache')).length).toBe(2);
  });

  it('still cleans up the files when a key cannot be removed, and says so', async () => {
    await signIn('bob');
    await saveAll(playlist(9));
    // A folder in the place of the box file makes the key removals fail on disk.
    await env.services.boxes.flushAll();
    // The box lives in a single file. It was flushed just before, so no pending write can bring
    // the file back once the folder takes its place.
    const boxFile = join(env.services.directories.documents, 'default.gs');
    await rm(boxFile);
    await mkdir(join(boxFile, 'blocker'), { recursive: true });
    // The answer is false because of the keys, yet the checks below show that the file and memory
    // clean-up ran all the same. An early return on the first error would leave the playlist on
    // disk.
    expect(await LocaleApi.logOut()).toBe(false);
    expect(env.lines.some((l) => l.startsWith('Error LogOut User: '))).toBe(true);
    await rm(boxFile, { recursive: true });
    expect(await readdir(cacheDir())).toEqual([]);
    expect(LocaleApi.getM3uMovies()).toEqual([]);
  });
});

describe('LocaleApi.getUser', () => {
  it('answers null without a record, for a record without a server part, and reads the older plain form', async () => {
    expect(await LocaleApi.getUser()).toBeNull();
    // User info alone is not a usable login: without server_info the answer is null, the same as
    // for no record.
    await box().put('user', { user_info: { username: 'u' } });
    expect(await LocaleApi.getUser()).toBeNull();
    await box().put('user', {
      user_info: { username: 'u', password: 'p' },
      server_info: { server_url: 'http://s' },
    });
    const user = await LocaleApi.getUser();
    expect(user?.userInfo?.password).toBe('p');
    expect(user?.serverInfo?.serverUrl).toBe('http://s');
    // A field absent from the record does not read the same everywhere: message becomes the text
    // "null", while expDate becomes a real null. Code that tests message for null would miss this.
    expect(user?.userInfo?.message).toBe('null');
    expect(user?.userInfo?.expDate).toBeNull();
  });

  it('keeps a playlist login record across storing and reading', async () => {
    await signIn('x', 'm3u://http://h.test/list.m3u?user=a&pass=b');
    const user = await LocaleApi.getUser();
    expect(user?.serverInfo?.serverUrl).toBe('m3u://http://h.test/list.m3u?user=a&pass=b');
    // Flushes first, since the box may still hold the record in memory only. The address must come
    // back whole through getUser while its query does not appear as readable text in the box file.
    const text = await (async () => {
      await env.services.boxes.flushAll();
      return readFile(join(env.services.directories.documents, 'default.gs'), 'utf8');
    })();
    expect(text).not.toContain('pass=b');
  });
});

describe('counts before a warm-up', () => {
  it.each([
    ['[]', 0],
    ['[{}]', 1],
  ])('a series file %s gives %i', async (content, count) => {
    // Writes the file by hand, so no save has set a counter. The count is therefore 0 until
    // ensureM3uSeriesCategories has run; an empty map in the list then counts as one series.
    await mkdir(cacheDir(), { recursive: true });
    await writeFile(join(cacheDir(), FILES.series), content);
    expect(LocaleApi.getM3uSeriesCount()).toBe(0);
    await LocaleApi.ensureM3uSeriesCategories();
    expect(LocaleApi.getM3uSeriesCount()).toBe(count);
  });

  it('keeps a series list in memory when saved', async () => {
    await LocaleApi.saveM3uSeriesCategories([new CategoryModel({ categoryId: 'c' })]);
    await LocaleApi.saveM3uSeries([
      new ChannelSerie({ seriesId: 's', categoryId: 'c', directSource: 'http://x/1' }),
    ]);
    expect(await LocaleApi.m3uSeriesEpisodesForCategory('c')).toHaveLength(1);
    expect(LocaleApi.m3uSeriesInMemoryByDirectSource('http://x/1')?.seriesId).toBe('s');
    expect(await LocaleApi.m3uSeriesByItemId('s')).not.toBeNull();
    expect(LocaleApi.getM3uSeriesLastSyncMs()).toBeGreaterThan(0);
  });
});

describe('list getters before their warm-up', () => {
  // Columns are the list's name in the log, a save of two models, the getter, the warm-up to join,
  // and the job name in its START line. Channels have no job name and are counted by their own log
  // line.
  it.each([
    [
      'movies',
      () =>
        LocaleApi.saveM3uMovies([new ChannelMovie({ streamId: 'm1' }), new ChannelMovie({ streamId: 'm2' })]),
      () => LocaleApi.getM3uMovies(),
      () => LocaleApi.warmM3uMovieCache(),
      'movie',
    ],
    [
      'series',
      () =>
        LocaleApi.saveM3uSeries([new ChannelSerie({ seriesId: 's1' }), new ChannelSerie({ seriesId: 's2' })]),
      () => LocaleApi.getM3uSeries(),
      () => LocaleApi.warmM3uSeriesCache(),
      'series',
    ],
    [
      'channels',
      () =>
        LocaleApi.saveM3uChannels([new ChannelLive({ streamId: 'l1' }), new ChannelLive({ streamId: 'l2' })]),
      () => LocaleApi.getM3uChannels(),
      () => LocaleApi.ensureM3uLiveCache(),
      null,
    ],
  ] as const)(
    'a %s read right after start starts the shared warm-up, which then holds the cached list',
    async (list, save, read, warm, job) => {
      await signIn('Playlist User', 'm3u://http://h.test/list.m3u');
      await save();
      LocaleApi.resetForTests();

      // The getter cannot wait, so it answers an empty list at once and starts the warm-up behind
      // it. The second read must find that run and not start another.
      expect(read()).toEqual([]);
      expect(read()).toEqual([]);
      const started = `[M3U] ${list} read before its warm-up: warm-up started`;
      expect(env.lines.filter((l) => l === started)).toHaveLength(1);
      await warm();
      expect(read()).toHaveLength(2);
      // The getter's warm-up and the awaited one are the same run.
      if (job)
        expect(env.lines.filter((l) => l.startsWith(`[CATALOG_JOB] ${job} warm START`))).toHaveLength(1);
      else expect(env.lines.filter((l) => l.startsWith('[M3U] warm live cache'))).toHaveLength(1);
    },
  );

  it('starts no warm-up of a list whose warm-up already ran and found no file', async () => {
    // A finished warm-up with an empty result has to count as done. Otherwise each read of an
    // empty list would go to the disk again.
    await LocaleApi.warmM3uCache();
    expect(LocaleApi.getM3uChannels()).toEqual([]);
    expect(env.lines.filter((l) => l.startsWith('[M3U] warm live cache'))).toHaveLength(1);
    expect(env.lines.some((l) => l.includes('read before its warm-up'))).toBe(false);
  });
});
