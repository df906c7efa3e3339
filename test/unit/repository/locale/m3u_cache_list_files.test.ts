/*
 * Checks that large lists are stored exactly as JSON.stringify would encode them in one go,
 * whichever way the work is split. LISTS gives each kind of model a builder, a save call, a file
 * and a counter, and platforms gives three ways of running workers; the tests cross the two. The
 * expected bytes are computed in the test from each model's toJson. A second group feeds in models
 * that do not fit the regular shape and expects the same rule to hold.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { decodeLenientList } from '../../../../src/repository/api/list_decoders';
import { COUNTERS, FILES, LocaleApi } from '../../../../src/repository/locale/locale_api';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

// Texts that JSON and UTF-8 treat apart: quotes, backslashes, control characters, line separators,
// characters outside the BMP, a lone surrogate (escaped by JSON), empty and null values.
const ODD = ['', 'Été "quoted" \\ back', 'tab\there\nnew\u0001\u001f', 'line\u2028sep', '😀 emoji'];
// The lone surrogate only in the first run of models: the other runs have none.
const odd = (i: number, salt: number) =>
  i % 9 === salt ? null : i === 11 ? `lone \ud800 half ${salt}` : `${ODD[(i + salt) % ODD.length]} ${i}`;

/**
 * The second argument of odd shifts which values a field gets, so the fields of one model differ.
 * For movie 4, odd(4, 0) gives the emoji text followed by 4, while odd(5, 5) gives null as the
 * rating of movie 5.
 */
const LISTS = {
  categories: {
    file: FILES.movieCategories,
    counter: COUNTERS.movieCategories,
    save: (l: CategoryModel[]) => LocaleApi.saveM3uMovieCategories(l),
    make: (i: number) =>
      new CategoryModel({ categoryId: String(i), categoryName: odd(i, 1), parentId: odd(i, 2) }),
  },
  live: {
    file: FILES.channels,
    counter: COUNTERS.channels,
    save: (l: ChannelLive[]) => LocaleApi.saveM3uChannels(l),
    make: (i: number) =>
      new ChannelLive({
        num: String(i),
        name: odd(i, 0),
        streamId: `s${i}`,
        streamIcon: odd(i, 3),
        epgChannelId: odd(i, 4),
      }),
  },
  movies: {
    file: FILES.movies,
    counter: COUNTERS.movies,
    save: (l: ChannelMovie[]) => LocaleApi.saveM3uMovies(l),
    // The id is padded to seven digits: movie 8 gets tt0000008, while movie 9 gets null.
    make: (i: number) =>
      new ChannelMovie({
        num: String(i),
        name: odd(i, 0),
        streamId: String(i),
        rating: odd(i, 5),
        directSource: `http://m.test/${i}.mkv?a="b"`,
        // Only some movies carry an id: the key is left out of the others' maps.
        imdbId: i % 4 === 0 ? `tt${String(i).padStart(7, '0')}` : null,
      }),
  },
  series: {
    file: FILES.series,
    counter: COUNTERS.series,
    save: (l: ChannelSerie[]) => LocaleApi.saveM3uSeries(l),
    // With 5,002 series the mark lands on items 0, 2,000, 4,000 and 7. A text decoder drops such a
    // mark at the start of its input by default, so a run decoded on its own could lose it.
    make: (i: number) =>
      new ChannelSerie({
        // A byte order mark at the start of a run of models, and inside one.
        num: i % 2_000 === 0 || i === 7 ? `\ufeff${i}` : String(i),
        name: odd(i, 0),
        seriesId: String(i),
        plot: odd(i, 6),
        cover: odd(i, 7),
      }),
  },
} as const;
type Kind = keyof typeof LISTS;

/**
 * Null between tests, so the clean-up has nothing to dispose of when a test fails before its
 * platform exists.
 */
let env: TestPlatform | null = null;
afterEach(async () => {
  await env?.dispose();
  env = null;
});

/** A platform whose files, as a page's, cannot be written by a worker. */
function withoutWorkerWrites(t: TestPlatform): void {
  // The cast gets around the declared type. It changes this one platform object, which is thrown
  // away after the test.
  (t.services.files as { byteSink?: unknown }).byteSink = undefined;
}

/**
 * Holds functions and not platforms, because each test needs a fresh one with its own folders.
 */
const platforms = {
  'worker threads that write the file': () => makeTestPlatform(),
  'inline workers': () => makeTestPlatform(undefined, { inlineWorkers: true }),
  'workers that answer the text': async () => {
    const t = await makeTestPlatform();
    withoutWorkerWrites(t);
    return t;
  },
};

const cacheFile = (name: string) => join(Platform.instance.files.directories().support, 'm3u_cache', name);

describe.each(Object.keys(platforms) as (keyof typeof platforms)[])(
  'a large list saved by %s',
  (platform) => {
    it.each<[Kind, number]>([
      ['categories', 700],
      ['live', 2_345],
      ['movies', 4_321],
      ['series', 5_002],
    ])(
      'writes the %s file byte for byte as the whole list encoded at once, and reads it back',
      async (kind, n) => {
        LocaleApi.resetForTests();
        env = await platforms[platform]();
        const list = LISTS[kind];
        const models = Array.from({ length: n }, (_, i) => list.make(i));
        // Shallow copies taken before the save. The save may not change the caller's models, and
        // comparing them with themselves afterwards would prove nothing.
        const memory = models.map((m) => ({ ...m }));
        // The cast is needed because list may be any of the four entries, and no single array type
        // fits all their save functions.
        expect(await list.save(models as never)).toBe(true);

        const text = JSON.stringify(models.map((m) => m.toJson()));
        const expected = Buffer.from(text, 'utf8');
        const bytes = await readFile(cacheFile(list.file));
        expect(bytes.equals(expected)).toBe(true);
        expect(Platform.instance.boxes.box('default').get(list.counter)).toBe(n);
        // The models handed in are left as they were.
        expect(models.map((m) => ({ ...m }))).toEqual(memory);

        // The next start reads the file with the cache's own reader (which trims values, as it always has).
        LocaleApi.resetForTests();
        if (kind === 'categories') await LocaleApi.ensureM3uMovieCategories();
        else if (kind === 'live') await LocaleApi.warmM3uCache();
        else if (kind === 'movies') await LocaleApi.warmM3uMovieCache();
        else await LocaleApi.warmM3uSeriesCache();
        const read =
          kind === 'categories'
            ? LocaleApi.getM3uMovieCategories()
            : kind === 'live'
              ? LocaleApi.getM3uChannels()
              : kind === 'movies'
                ? LocaleApi.getM3uMovies()
                : LocaleApi.getM3uSeries();
        // Compared with the decoder's result and not with the models, as reading trims values: the
        // name " 10" of item 10 comes back as "10".
        expect(read).toEqual(decodeLenientList(text, kind));
        // toEqual ignores the class of an object, so the prototype is checked apart. The last item
        // is used because it belongs to the last run of models.
        expect(Object.getPrototypeOf(read[n - 1])).toBe(Object.getPrototypeOf(models[0]));
      },
    );

    it('answers false when the worker cannot write, keeps the old file and logs the failure', async () => {
      LocaleApi.resetForTests();
      env = await platforms[platform]();
      const old = [new ChannelMovie({ streamId: '1', name: 'Old' })];
      // A small save first, so that there is an old file and a counter of 1 for the failed save to
      // leave alone.
      expect(await LocaleApi.saveM3uMovies(old)).toBe(true);
      // A folder where the temp copy must go makes the write fail wherever it runs.
      await mkdir(`${cacheFile(FILES.movies)}.tmp`);
      await writeFile(join(`${cacheFile(FILES.movies)}.tmp`, 'x'), 'x');
      const next = Array.from({ length: 3_000 }, (_, i) => LISTS.movies.make(i));
      expect(await LocaleApi.saveM3uMovies(next)).toBe(false);
      expect(await readFile(cacheFile(FILES.movies), 'utf8')).toBe(
        JSON.stringify(old.map((m) => m.toJson())),
      );
      expect(Platform.instance.boxes.box('default').get(COUNTERS.movies)).toBe(1);
      // Exactly one line: a failure in a worker must not be logged a second time by the caller.
      expect(env.lines.filter((l) => l.startsWith(`Error save ${FILES.movies}: `))).toHaveLength(1);
      expect(env.lines.some((l) => l.includes('saved movies to file count=3000'))).toBe(false);
    });
  },
);

describe('a large list that cannot be packed', () => {
  // Its toJson adds a key that the fields do not show. Encoding from the fields alone, as for a
  // plain ChannelMovie, would lose the tag.
  class TaggedMovie extends ChannelMovie {
    override toJson() {
      return { ...super.toJson(), tag: 'own' };
    }
  }

  it.each<[string, () => ChannelMovie[]]>([
    [
      'a field that is not text',
      () =>
        Array.from({ length: 900 }, (_, i) => {
          const m = LISTS.movies.make(i);
          // The number sits at item 850 of 900, so a check of the first few models would not
          // notice it.
          if (i === 850) (m as unknown as { rating: number }).rating = 7.5;
          return m;
        }),
    ],
    [
      'a model of a subclass',
      () =>
        Array.from({ length: 900 }, (_, i) =>
          i === 3 ? new TaggedMovie({ name: 'x' }) : LISTS.movies.make(i),
        ),
    ],
    [
      'a model with a field of its own',
      () =>
        Array.from({ length: 900 }, (_, i) => {
          const m = LISTS.movies.make(i);
          // The model keeps its class but has one property more than the others, so looking at the
          // class is not enough to tell it apart.
          if (i === 10) Object.assign(m, { extra: 'x' });
          return m;
        }),
    ],
  ])('with %s is written as its own maps encode', async (_name, make) => {
    LocaleApi.resetForTests();
    env = await makeTestPlatform();
    const models = make();
    expect(await LocaleApi.saveM3uMovies(models)).toBe(true);
    // The model's own toJson decides the result in all three cases, whatever path the save takes.
    expect(await readFile(cacheFile(FILES.movies), 'utf8')).toBe(
      JSON.stringify(models.map((m) => m.toJson())),
    );
  });
});
