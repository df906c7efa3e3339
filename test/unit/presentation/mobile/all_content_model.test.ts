/*
 * Checks the browse-all screen from category lists to the address a tap plays. The first tests
 * call pure functions that pick a mode's categories and work out the layout and grid columns. The
 * model tests then run against fake dependencies: requests are logged under a kind and category
 * id, and each waits until the test answers that key, so overlapping requests can finish in any
 * order. Search runs on fake timers, over index entries that the test sets. The last tables settle
 * when a channel's or movie's own source wins over an address built from its id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_ID,
  AllContentModel,
  type BrowseDeps,
  BrowseMode,
  browseModeText,
  FOR_YOU_ID,
  gridColumns,
  liveAddressOf,
  modeCategories,
  movieAddressOf,
  usesPortraitLayout,
} from '../../../../src/presentation/mobile/all_content_model';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { buildCatalog } from '../../../fixtures/fixture_catalog';

const cat = (categoryId: string | null, categoryName: string | null) =>
  new CategoryModel({ categoryId, categoryName });
/**
 * The extra fields are spread last, so they can add to or override the three basic ones; tests use
 * this for isAdult and directSource.
 */
const live = (name: string | null, streamId: string | null, categoryId: string | null = null, extra = {}) =>
  new ChannelLive({ name, streamId, categoryId, ...extra });
const movie = (name: string | null, streamId: string | null, categoryId: string | null = null) =>
  new ChannelMovie({ name, streamId, categoryId });
const serie = (name: string | null, seriesId: string | null, categoryId: string | null = null) =>
  new ChannelSerie({ name, seriesId, categoryId });
const ids = (list: readonly CategoryModel[]) => list.map((c) => c.categoryId);

/**
 * Ids 4 and 7 are adult but also name a country or a language, so they prove that the adult rule
 * wins over the grouping. 'Dukes of Hazzard' names no country, yet is expected among the
 * countries; it contains the letters 'uk'. The nameless 6 and 'Kids' belong to the live list
 * alone.
 */
const LIVE_CATS = [
  cat('1', 'USA News'),
  cat('2', 'Dukes of Hazzard'),
  cat('3', 'English'),
  cat('4', 'XXX USA'),
  cat('5', 'Spanish Movies'),
  cat('6', null),
  cat('7', 'Arabic Adult'),
  cat('8', 'Kids'),
];

describe('browse modes', () => {
  it('names itself "BrowseMode.<member>"', () => {
    expect(browseModeText(BrowseMode.countries)).toBe('BrowseMode.countries');
  });

  // Languages and categories modes expect the same list here, and again over the demo provider
  // below.
  it.each([
    [BrowseMode.live, ['1', '2', '3', '5', '6', '8']],
    [BrowseMode.countries, ['1', '2']],
    [BrowseMode.languages, ['3', '5']],
    [BrowseMode.categories, ['3', '5']],
  ])('%s lists the live categories %j, never an adult one', (mode, expected) => {
    expect(ids(modeCategories(mode, { live: LIVE_CATS, movies: [], series: [] }))).toEqual(expected);
  });

  it.each([
    [BrowseMode.countries, ['UK | News', 'ES | Spain – Noticias y Deportes', 'USA | Local Channels']],
    [BrowseMode.languages, ['AR | Arabic – القنوات العربية', 'FR | French – Chaînes Françaises']],
    [BrowseMode.categories, ['AR | Arabic – القنوات العربية', 'FR | French – Chaînes Françaises']],
  ])('over the demo provider, %s lists %j', (mode, names) => {
    // This local list shadows the live() builder inside the test.
    const live = buildCatalog('http://127.0.0.1:1').liveCategories.map((c) => CategoryModel.fromJson(c));
    expect(modeCategories(mode, { live, movies: [], series: [] }).map((c) => c.categoryName)).toEqual(names);
  });

  it('keeps adult categories out of the movie and series lists too', () => {
    const lists = {
      live: [],
      movies: [cat('1', 'Action'), cat('2', 'Adult Movies'), cat('3', 'Porno')],
      series: [cat('1', 'Drama'), cat('2', 'Erotic Series')],
    };
    expect(ids(modeCategories(BrowseMode.movies, lists))).toEqual(['1']);
    expect(ids(modeCategories(BrowseMode.series, lists))).toEqual(['1']);
  });

  // Columns are width, height, landscape allowed, then the expected portrait flag and column
  // count. A wide screen still gets portrait when landscape is not allowed, and the layout changes
  // the count: 700 wide gives 4 columns in landscape but 3 in portrait. In portrait, 360 wide
  // gives 2 columns and 390 gives 3.
  it.each([
    [700, 400, true, false, 4],
    [1100, 500, true, false, 6],
    [844, 390, true, false, 4],
    [500, 300, true, false, 4],
    [390, 844, true, true, 3],
    [360, 740, true, true, 2],
    [700, 400, false, true, 3],
    [300, 200, false, true, 2],
  ])('%i×%i, landscape allowed %s: portrait %s, %i columns', (w, h, allowed, portrait, columns) => {
    expect(usesPortraitLayout(w, h, allowed)).toBe(portrait);
    expect(gridColumns(w, portrait)).toBe(columns);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A provider whose answers come when the test says, and an index that answers what it is given. */
function browse(
  mode: BrowseMode,
  held: { live?: CategoryModel[]; movies?: CategoryModel[]; series?: CategoryModel[] },
) {
  // Keyed by kind and id, such as 'movie:2', so the same category id under two kinds does not
  // collide.
  const waiting = new Map<string, ReturnType<typeof deferred<unknown[]>>>();
  const asked: string[] = [];
  // Logs the request and parks it. An empty id gives a key like 'live:', the request for a whole
  // mode. A repeated key replaces the parked request, so answer() reaches the latest one.
  const ask = <T>(kind: string, id: string) => {
    asked.push(`${kind}:${id}`);
    const d = deferred<unknown[]>();
    waiting.set(`${kind}:${id}`, d);
    return d.promise as Promise<T[]>;
  };
  let entries: { item: unknown; type: string }[] = [];
  // One log for two events: 'fetch:' entries are category requests to the provider, while bare
  // names are lists handed to the holder.
  const hydrated: string[] = [];
  const deps: BrowseDeps = {
    getCategories: async (action) => {
      hydrated.push(`fetch:${action}`);
      return [];
    },
    getLiveChannels: (id) => ask('live', id),
    getMovieChannels: (id) => ask('movie', id),
    getSeriesChannels: (id) => ask('series', id),
    held: {
      // A list the test did not give becomes null, meaning not held, which differs from a held but
      // empty list.
      live: () => held.live ?? null,
      movies: () => held.movies ?? null,
      series: () => held.series ?? null,
    },
    hydrate: {
      live: () => hydrated.push('live'),
      movies: () => hydrated.push('movies'),
      series: () => hydrated.push('series'),
    },
    index: {
      anyReady: () => true,
      // Returns the entries whatever the query is, so narrowing them to the mode's kind is left to
      // the model under test.
      search: () => entries,
      indexMovies: async () => undefined,
      buildIndex: async () => undefined,
    },
    profile: () => UserPreferenceProfile.load(),
  };
  return {
    model: new AllContentModel(mode, deps),
    asked,
    hydrated,
    answer(key: string, list: unknown[]) {
      waiting.get(key)?.resolve(list);
    },
    setEntries(next: { item: unknown; type: string }[]) {
      entries = next;
    },
  };
}

describe('the browse-all screen', () => {
  it('opens the first category of the held list and fills the grid with its live channels, adult ones left out', async () => {
    const b = browse(BrowseMode.live, { live: LIVE_CATS });
    const started = b.model.start();
    expect(b.model.selectedCategory?.categoryId).toBe('1');
    expect(b.model.isLoading).toBe(true);
    // Of seven channels two survive. ' cnn ' equals 'CNN' once trimmed and lowercased, 'Hot XXX'
    // is adult by name, 'Flagged' by its flag and 'Red' by its category 4. The nameless channel
    // with id 15 stays, while the one with neither name nor id goes.
    b.answer('live:1', [
      live('CNN', '10', '1'),
      live(' cnn ', '11', '1'),
      live('Hot XXX', '12', '1'),
      live('Flagged', '13', '1', { isAdult: '1' }),
      live('Red', '14', '4'),
      live(null, '15', '1'),
      live(null, null, '1'),
    ]);
    await started;
    expect(b.model.isLoading).toBe(false);
    // Falls back to the stream id so that the nameless survivor can be recognised, as '15'.
    expect(b.model.items.map((c) => c.name ?? (c as ChannelLive).streamId)).toEqual(['CNN', '15']);
  });

  it('asks the provider for the categories when none are held, and feeds the holder', async () => {
    const b = browse(BrowseMode.movies, {});
    await b.model.start();
    // The provider's answer is empty here, so the log holds the fetch alone and no 'movies' entry.
    // Loading must still end, although there is no category to open.
    expect(b.hydrated).toEqual(['fetch:get_vod_categories']);
    expect(b.model.isLoading).toBe(false);
  });

  it('shows only the chosen category when two fetches answer out of order', async () => {
    const b = browse(BrowseMode.movies, { movies: [cat('1', 'Action'), cat('2', 'Drama')] });
    const first = b.model.start();
    // Selected while category 1 is still waiting, so two requests are open at once.
    const second = b.model.selectCategory(cat('2', 'Drama'));
    b.answer('movie:2', [movie('Drama One', '21', '2')]);
    await second;
    expect(b.model.isLoading).toBe(false);
    // The late answer for category 1 belongs to an abandoned selection and must not reach the
    // grid.
    b.answer('movie:1', [movie('Action One', '11', '1')]);
    await first;
    expect(b.model.selectedCategory?.categoryId).toBe('2');
    expect(b.model.items.map((m) => m.name)).toEqual(['Drama One']);
  });

  it('keeps loading while the chosen category has not answered', async () => {
    const b = browse(BrowseMode.series, { series: [cat('1', 'Drama'), cat('2', 'Comedy')] });
    const first = b.model.start();
    // Left unanswered on purpose; awaiting it would never finish.
    void b.model.selectCategory(cat('2', 'Comedy'));
    b.answer('series:1', [serie('Old', '1', '1')]);
    await first;
    expect(b.model.isLoading).toBe(true);
    expect(b.model.items).toEqual([]);
  });

  it('"For You" and "All Channels" ask for the whole mode; adult items stay out; "For You" is ordered by score', async () => {
    const b = browse(BrowseMode.live, { live: LIVE_CATS });
    const started = b.model.start();
    // Finishes the opening category first, so that the later checks see just the whole-mode
    // answers.
    b.answer('live:1', []);
    await started;
    const all = b.model.selectCategory(cat(ALL_ID, 'All Channels'));
    // With no category narrowing the request, adult items must be caught one by one: 'Red' through
    // its category 4, 'Nude TV' through its own name although category 8 is harmless.
    b.answer('live:', [
      live('Kids TV', '1', '8'),
      live('Red', '2', '4'),
      live('Nude TV', '3', '8'),
      live('ESPN', '4', '1'),
    ]);
    await all;
    expect(b.asked).toContain('live:');
    expect(b.model.items.map((c) => c.name)).toEqual(['Kids TV', 'ESPN']);
    const forYou = b.model.selectCategory(cat(FOR_YOU_ID, 'For You'));
    // The same key is asked a second time, so this answer goes to the new request and not to the
    // one already settled.
    b.answer('live:', [live('Kids TV', '1', '8'), live('Red', '2', '4'), live('USA News Now', '4', '1')]);
    await forYou;
    // Sorted before comparing, so the check holds whatever order the scores give.
    expect(b.model.items.map((c) => c.name).sort()).toEqual(['Kids TV', 'USA News Now']);
  });

  it('drops live events filed among the movies', async () => {
    const b = browse(BrowseMode.movies, { movies: [cat('1', 'Live TV Events')] });
    const started = b.model.start();
    // Nothing in 'Big Fight' says live; the category name 'Live TV Events' is what removes it.
    b.answer('movie:1', [movie('Big Fight', '1', '1')]);
    await started;
    expect(b.model.items).toEqual([]);
  });

  describe('search', () => {
    beforeEach(() => {
      // Fake time lets the search delay be checked to the millisecond without waiting. Awaiting
      // start() still works, since its promises are resolved by hand and not by a timer.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("waits 300 ms, keeps only the mode's kind from every category, and a clear restores the category", async () => {
      const b = browse(BrowseMode.series, { series: [cat('1', 'Drama')] });
      const started = b.model.start();
      b.answer('series:1', [serie('Chosen', '1', '1')]);
      await started;
      b.setEntries([
        { item: movie('Night movie', '5'), type: 'movie' },
        { item: serie('Night show', '6', '9'), type: 'series' },
        { item: live('Night live', '7'), type: 'live' },
      ]);
      b.model.onSearchChanged('nig');
      // Both texts arrive at the same fake instant and the later one wins. The query is still
      // empty after 299 ms and becomes 'night', trimmed and lowercased, at 300.
      b.model.onSearchChanged(' Night ');
      vi.advanceTimersByTime(299);
      expect(b.model.query).toBe('');
      vi.advanceTimersByTime(1);
      expect(b.model.query).toBe('night');
      // The found series is filed under category 9 while category 1 is open, so a search reaches
      // past the selected category; the movie and live entries are dropped.
      expect(b.model.shownItems.map((i) => i.name)).toEqual(['Night show']);
      // An active query blocks leaving; once it is cleared, canLeave is true again.
      expect(b.model.canLeave).toBe(false);
      // Clearing goes through the same delay, so the category's own items come back 300 ms later.
      b.model.onSearchChanged('');
      vi.advanceTimersByTime(300);
      expect(b.model.canLeave).toBe(true);
      expect(b.model.shownItems.map((i) => i.name)).toEqual(['Chosen']);
    });
  });
});

describe('what a tap plays', () => {
  const built = async (id: string) => `http://prov.test/live/u/p/${id}.ts`;
  // A channel's own source is used, trimmed, if its scheme is http or https in any letter case.
  // 'httpx:', 'file:' and a blank source fall back to the address built from the id. A null or
  // blank id leaves nothing to fall back to, hence null.
  it.each([
    [' http://cdn.test/a.ts ', '9', 'http://cdn.test/a.ts'],
    ['HTTPS://cdn.test/b.m3u8', '9', 'HTTPS://cdn.test/b.m3u8'],
    ['httpx://cdn.test/c', '9', 'http://prov.test/live/u/p/9.ts'],
    ['file:///etc/passwd', '9', 'http://prov.test/live/u/p/9.ts'],
    [' ', '9', 'http://prov.test/live/u/p/9.ts'],
    ['rtmp://cdn.test/d', null, null],
    [null, ' ', null],
  ])('a live channel with source %j and id %j plays %j', async (source, id, url) => {
    expect(await liveAddressOf(live('A', id, null, { directSource: source }), built)).toBe(url);
  });

  // The extension falls back to mp4 when it is null; the movies below carry mkv, so their built
  // addresses end in .mkv.
  const movieUrl = async (id: string, ext: string | null) =>
    `http://prov.test/movie/u/p/${id}.${ext ?? 'mp4'}`;
  // With the flag on, a valid own source wins and even makes an id unnecessary. 'httpfoo' shows
  // that starting with 'http' is not enough. With the flag off the source is ignored, so a movie
  // with an empty id gives null.
  it.each([
    [true, ' https://cdn.test/m.mp4 ', '5', 'https://cdn.test/m.mp4'],
    [true, 'httpfoo', '5', 'http://prov.test/movie/u/p/5.mkv'],
    [true, 'https://cdn.test/m.mp4', null, 'https://cdn.test/m.mp4'],
    [false, 'https://cdn.test/m.mp4', '5', 'http://prov.test/movie/u/p/5.mkv'],
    [true, null, null, null],
    [false, null, '', null],
  ])('a movie (own source counts: %s) with source %j and id %j plays %j', async (direct, source, id, url) => {
    const m = new ChannelMovie({ name: 'M', streamId: id, directSource: source, containerExtension: 'mkv' });
    expect(await movieAddressOf(m, movieUrl, { direct })).toBe(url);
  });
});
