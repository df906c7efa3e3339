/*
 * Runs the Movies and Series page states without a screen, on a clock the tests move by hand.
 * Focus is the main input: it updates the hero, moves the metadata listener, tells the shell and,
 * on the Series page, may arm a delayed episode fetch. A fetched show becomes the expanded one,
 * which the item list turns into an Episodes row above Continue Watching and the catalogue rows.
 * The rigs record focus calls, preview pushes and category queries, so order and repetition can be
 * checked along with the final state.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../../src/platform/state/value_notifier';
import { CinematicMoviesPageState } from '../../../../../src/presentation/tv/cinematic/cinematic_movies_page_state';
import type { CinematicPageDeps } from '../../../../../src/presentation/tv/cinematic/cinematic_page_state';
import {
  CinematicSeriesPageState,
  EPISODE_FETCH_DELAY_MS,
  shelfIndex,
  shelfKeys,
} from '../../../../../src/presentation/tv/cinematic/cinematic_series_page_state';
import { HeroPreviewController } from '../../../../../src/presentation/tv/cinematic/hero_preview_controller';
import { ChannelSerie } from '../../../../../src/repository/models/channel_serie';
import {
  type TvStreamRecord,
  type TvStreamRecordFields,
  tvChannelRow,
  tvChannelRowWithLazyRecords,
  tvStreamRecord,
} from '../../../../../src/repository/models/tv_stream_record';
import { WatchingModel } from '../../../../../src/repository/models/watching_model';
import { TestClock } from '../live/preview_fakes';

/**
 * The stream id also shapes the title and address, so a failing comparison shows at once which
 * record was meant. Without an enrichment key, the record is known to the preview by this id.
 */
const rec = (id: string, fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({
    title: `T${id}`,
    label: 'Series',
    url: `u${id}`,
    posterStyle: 'vodPortrait',
    streamId: id,
    ...fields,
  });

/** A show card whose episodes are fetched per category. */
const lazyShow = (id: string, categoryId: string) =>
  rec(id, {
    lazyEpisodeCount: 5,
    categoryId,
    categoryName: `Show ${id}`,
    enrichmentKey: `series|${id}|t${id}|`,
  });

interface Rig {
  clock: TestClock;
  deps: CinematicPageDeps;
  pushes: unknown[];
  notifiers: Map<string, ChangeNotifier>;
  focusedCalls: TvStreamRecord[];
}

/**
 * Builds fresh dependencies per call, so no clock, notifier or recorded call is shared between
 * tests.
 */
function rig(): Rig {
  const clock = new TestClock();
  const pushes: unknown[] = [];
  const notifiers = new Map<string, ChangeNotifier>();
  const deps: CinematicPageDeps = {
    lookup: () => undefined,
    // The same key must give the same notifier, as from a real store. It lets a test ask
    // afterwards whether the page still listens to a certain record.
    notifierFor: (key) => {
      const known = notifiers.get(key);
      if (known) return known;
      const made = new ChangeNotifier();
      notifiers.set(key, made);
      return made;
    },
    previewMode: () => 'muted',
    reduceMotion: () => false,
    logRailSample: () => undefined,
    // Runs the callback at once, so the first hero push has already happened when mount returns.
    afterFirstFrame: (cb) => cb(),
    createPreview: () => {
      const preview = new HeroPreviewController({ clock, createPlayer: () => ({}) as never });
      // The bound original is taken before the property is replaced; otherwise the wrapper below
      // would call itself without end.
      const original = preview.onFocusChanged.bind(preview);
      preview.onFocusChanged = (artwork, key, reduce, mode) => {
        // The key is noted and the call then passed on, so the controller still does its own work.
        pushes.push(key);
        original(artwork, key, reduce, mode);
      };
      return preview;
    },
  };
  return { clock, deps, pushes, notifiers, focusedCalls: [] };
}

/**
 * Ids join the category and a place from 0, while the names count from 1 with two digits: the
 * first row of c1 is 'c1-0', named 'Show S01E01'.
 */
function episodesOf(categoryId: string, n: number): ChannelSerie[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new ChannelSerie({
        name: `Show S01E${String(i + 1).padStart(2, '0')}`,
        seriesId: `${categoryId}-${i}`,
        categoryId,
      }),
  );
}

/**
 * By default there are two shows that need a fetch and one plain record, which is enough to test
 * moving between both kinds. A test changes a query's result by setting an answer for its
 * category.
 */
function seriesRig(rows = [tvChannelRow('Shows', [lazyShow('1', 'c1'), lazyShow('2', 'c2'), rec('3')])]) {
  const r = rig();
  const asked: string[] = [];
  const answers = new Map<string, () => Promise<ChannelSerie[]>>();
  const page = new CinematicSeriesPageState(
    { rows, onFocused: (x) => r.focusedCalls.push(x), selectedChip: null },
    r.deps,
    {
      clock: r.clock,
      // The id is noted before the answer is looked up, so a failing query is counted too. The
      // lookup happens at call time, which lets a test set its answer after the page is mounted
      // but before the delay has passed.
      episodesForCategory: (id) => {
        asked.push(id);
        return answers.get(id)?.() ?? Promise.resolve(episodesOf(id, 6));
      },
    },
  );
  // Mounting comes before the rig is returned, so every test starts with the first record focused
  // and, if that show needs episodes, its delay already running.
  page.mount();
  return { ...r, page, asked, answers, rows };
}

/** A watch entry of a stream at a position of its duration. */
const watching = (streamId: string, sliderValue: number, durationStrm: number) =>
  new WatchingModel({ streamId, image: '', title: 'x', sliderValue, durationStrm, stream: '' });

/**
 * Reduces the list to its keys, which is enough where only the presence and order of the rows
 * matter.
 */
const items = (page: CinematicSeriesPageState, watched: WatchingModel[] = []) =>
  page.items(watched).map((i) => i.key);

describe('Series page episode fetch', () => {
  it('a show that needs its episodes shows them 280 ms after focus rests on it', async () => {
    const s = seriesRig();
    // The first show is focused at the start and its fetch is armed.
    await s.clock.advance(EPISODE_FETCH_DELAY_MS - 1);
    expect(s.asked).toEqual([]);
    // The last millisecond decides: nothing is asked at 279 ms, and the query goes out at 280.
    await s.clock.advance(1);
    expect(s.asked).toEqual(['c1']);
    expect(s.page._expanded?.title).toBe('T1');
    const [episodes] = s.page.items([]);
    expect(episodes).toMatchObject({ key: 'shelf-episodes', kind: 'episodes', title: 'Episodes · T1' });
    expect(episodes!.records).toHaveLength(6);
    // The expanded show has gained its episodes but keeps the card's key, by which its metadata is
    // found.
    expect(s.page._expanded?.enrichmentKey).toBe('series|1|t1|');
  });

  it('another card that needs a fetch within 280 ms cancels the first; one that needs none does not', async () => {
    const s = seriesRig();
    const [, show2, plain] = s.rows[0]!.records;
    await s.clock.advance(100);
    // Show 1 was due at 280 ms. Focusing show 2 at 100 ms replaces that wait with one ending at
    // 380, and the plain card at 300 ms leaves it running, so c2 is the only query.
    s.page._onFocused(show2!);
    await s.clock.advance(200);
    s.page._onFocused(plain!);
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.asked).toEqual(['c2']);
    expect(s.page._expanded?.title).toBe('T2');
  });

  it('a cached category shows at once; a ninth category forgets the first', async () => {
    const rows = [
      tvChannelRow(
        'Shows',
        Array.from({ length: 9 }, (_, i) => lazyShow(String(i + 1), `c${i + 1}`)),
      ),
    ];
    const s = seriesRig(rows);
    // The first round focuses the show that mounting had already focused; c1 is still asked just
    // once.
    for (const show of rows[0]!.records) {
      s.page._onFocused(show);
      await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    }
    expect(s.asked).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9']);
    // The cache holds eight categories. Storing c9 drops c1, the one stored first.
    expect([...s.page._episodeCache.keys()]).toEqual(['c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9']);
    // The fifth show is checked without moving the clock: a cached category skips the delay.
    // Moving it afterwards shows that no query was left armed either.
    s.page._onFocused(rows[0]!.records[4]!);
    expect(s.page._expanded?.title).toBe('T5');
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.asked).toHaveLength(9);
    // The dropped c1 has to be asked again, which makes the tenth query.
    s.page._onFocused(rows[0]!.records[0]!);
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.asked).toHaveLength(10);
  });

  // One episode is too few for a row, so it is treated like an empty answer. A rejected query ends
  // the same way and must not surface as an unhandled error.
  it.each([
    { name: 'fewer than 2 rows', answer: () => Promise.resolve(episodesOf('c1', 1)) },
    { name: 'no rows', answer: () => Promise.resolve([]) },
    { name: 'a failing query', answer: () => Promise.reject(new Error('db closed')) },
  ])('$name: nothing cached, no Episodes row, asked again next time', async ({ answer }) => {
    const s = seriesRig();
    s.answers.set('c1', answer);
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.page._expanded).toBeNull();
    expect(s.page._episodeCache.size).toBe(0);
    expect(items(s.page)[0]).toMatch(/^shelf-row-/);
    // Focus goes to the plain card and back to the show. Had the poor answer been cached, the
    // second query for c1 would not appear.
    s.page._onFocused(s.rows[0]!.records[2]!);
    s.page._onFocused(s.rows[0]!.records[0]!);
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.asked).toEqual(['c1', 'c1']);
  });

  it('2,000 episodes: only the first 24 are shown', async () => {
    const s = seriesRig();
    s.answers.set('c1', () => Promise.resolve(episodesOf('c1', 2000)));
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    // The expanded show keeps the whole list; the cut to 24 is made only when the row is built.
    expect(s.page._expanded?.groupedEpisodes).toHaveLength(2000);
    expect(s.page.items([])[0]!.records).toHaveLength(24);
  });

  it('a chip change drops a fetch in flight and the Episodes row', async () => {
    const s = seriesRig();
    let release!: (rows: ChannelSerie[]) => void;
    // The promise stays open until the test calls release. That variable is set when the query
    // runs, so the clock must pass the delay before release can be used.
    s.answers.set('c1', () => new Promise((r) => (release = r)));
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.asked).toEqual(['c1']);
    s.page.configure({ rows: s.rows, onFocused: () => undefined, selectedChip: 'Shows' });
    // Five episodes would normally be cached and shown. Arriving after the chip has changed, they
    // must be thrown away, since they answer a focus that no longer holds.
    release(episodesOf('c1', 5));
    // Awaiting gives the late answer its turn; without it, the checks below could pass merely
    // because nothing had arrived yet.
    await s.clock.advance(0);
    expect(s.page._expanded).toBeNull();
    expect(s.page._episodeCache.size).toBe(0);
  });

  it('a show holding its episodes expands at once, without a query; an episode card keeps the row', async () => {
    const episodes = [rec('e1', { season: 1, episode: 1 }), rec('e2', { season: 1, episode: 2 })];
    const show = rec('9', { groupedEpisodes: episodes });
    const s = seriesRig([tvChannelRow('Shows', [rec('3'), show])]);
    s.page._onFocused(show);
    // Checked with no wait in between, and for the same object: a show that already holds its
    // episodes is neither delayed nor copied.
    expect(s.page._expanded).toBe(show);
    // The episode card takes over the hero but not the expansion. If it did, the Episodes row
    // would vanish as soon as the user moved into it.
    s.page._onFocused(episodes[1]!);
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.page._expanded).toBe(show);
    expect(s.asked).toEqual([]);
    expect(s.page._heroStream.value).toBe(episodes[1]);
  });

  it('a focus change moves the metadata listener only for a new record, and tells the shell every time', () => {
    const s = seriesRig();
    const [show1, show2] = s.rows[0]!.records;
    s.page._onFocused(show2!);
    // Focusing the same record twice reaches the shell and the preview twice, while the listener
    // stays where it is.
    s.page._onFocused(show2!);
    expect(s.focusedCalls).toEqual([show2, show2]);
    expect(s.notifiers.get('series|2|t2|')?.hasListeners).toBe(true);
    expect(s.notifiers.get('series|1|t1|')?.hasListeners).toBe(false);
    s.page._onFocused(show1!);
    expect(s.notifiers.get('series|2|t2|')?.hasListeners).toBe(false);
    // The first key comes from mounting; the other three match the three focus calls, the repeat
    // included.
    expect(s.pushes).toEqual(['series|1|t1|', 'series|2|t2|', 'series|2|t2|', 'series|1|t1|']);
  });

  it('nothing happens once the page is gone', async () => {
    const s = seriesRig();
    // Disposing must cancel the wait armed at mount, and a focus call that still comes in
    // afterwards must not reach the shell.
    s.page.dispose();
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    expect(s.asked).toEqual([]);
    s.page._onFocused(s.rows[0]!.records[1]!);
    expect(s.focusedCalls).toEqual([]);
  });
});

describe('Series page list', () => {
  it('gives two rows of the same title and first show keys of their own', () => {
    const a = tvChannelRow('Drama', [rec('1'), rec('2')]);
    const b = tvChannelRow('Drama', [rec('1'), rec('3')]);
    const c = tvChannelRow('Kids', [rec('', { streamId: null, title: 'Bluey' })]);
    // A key joins the row title with the first record's stream id, or its title when the id is
    // null. Repeats are numbered from 2 and go by the key, not by the object: b gets -2, and a,
    // passed a second time, gets -3.
    const keys = shelfKeys([a, b, c, a]);
    expect(keys).toEqual([
      'shelf-row-Drama-1',
      'shelf-row-Drama-1-2',
      'shelf-row-Kids-Bluey',
      'shelf-row-Drama-1-3',
    ]);
    expect(new Set(keys).size).toBe(4);
  });

  it('puts Episodes first, Continue Watching next, then the rows with records; finds rows by key', async () => {
    const s = seriesRig([tvChannelRow('Shows', [lazyShow('1', 'c1'), rec('3')]), tvChannelRow('Empty', [])]);
    const watched = [
      new WatchingModel({
        streamId: '3',
        image: '',
        title: 'x',
        sliderValue: 5,
        durationStrm: 10,
        stream: '',
      }),
    ];
    // The delay has not passed yet, so there is no Episodes row, and the row without records is
    // left out altogether.
    expect(items(s.page, watched)).toEqual(['shelf-continue', 'shelf-row-Shows-1']);
    await s.clock.advance(EPISODE_FETCH_DELAY_MS);
    const list = s.page.items(watched);
    expect(list.map((i) => i.key)).toEqual(['shelf-episodes', 'shelf-continue', 'shelf-row-Shows-1']);
    // The index counts the rows above as well: Episodes and Continue Watching push the first
    // catalogue row to 2. An unknown key gives null rather than −1.
    expect(shelfIndex(list, 'shelf-row-Shows-1')).toBe(2);
    expect(shelfIndex(list, 'shelf-row-gone')).toBeNull();
    // Progress is the position over the duration: 5 of 10 gives 0.5.
    expect(list[1]!.records[0]!.watchProgress).toBe(0.5);
  });
});

describe('Series page list of rows made when drawn', () => {
  it('lists them from their counts and first cards; a row is made when its item is drawn', () => {
    const made: string[] = [];
    const lazy = (title: string, ids: string[]) =>
      tvChannelRowWithLazyRecords(title, {
        count: ids.length,
        cardAt: (place) => {
          // Notes the title and place of a card as it is built, such as 'Kids1', which makes any
          // needless work visible.
          made.push(`${title}${place}`);
          return rec(ids[place]);
        },
        // Ids can be read without building a card, so the watched '5' can be found by id alone.
        streamIdAt: (place) => ids[place],
      });
    const s = seriesRig([lazy('Drama', ['1', '2', '3']), lazy('None', []), lazy('Kids', ['4', '5'])]);
    const watched = [watching('5', 1, 4)];
    const list = s.page.items(watched);
    expect(list.map((i) => i.key)).toEqual(['shelf-continue', 'shelf-row-Drama-1', 'shelf-row-Kids-4']);
    expect(list[0]!.records.map((r) => [r.streamId, r.watchProgress])).toEqual([['5', 0.25]]);
    // Listing builds three cards: the first one of both filled rows, whose id goes into the row
    // key, and Kids1, the watched record '5'. The row with a count of 0 builds nothing.
    expect(made.sort()).toEqual(['Drama0', 'Kids0', 'Kids1']);
    expect(list[2]!.records.map((r) => r.streamId)).toEqual(['4', '5']);
    expect(list[1]!.records.map((r) => r.streamId)).toEqual(['1', '2', '3']);
    // Reading the records has added only Drama1 and Drama2. No name occurs twice, so cards built
    // during listing were reused.
    expect(made.sort()).toEqual(['Drama0', 'Drama1', 'Drama2', 'Kids0', 'Kids1']);
  });
});

describe('Movies page state', () => {
  // Record '2' is in both rows on purpose, so that one of its two places has to give way.
  const rows = [tvChannelRow('A', [rec('1'), rec('2')]), tvChannelRow('B', [rec('2'), rec('5')])];

  it('starts on the first movie, anchors the repeats on it, and pushes its hero after the first frame', () => {
    const r = rig();
    const page = new CinematicMoviesPageState({ rows, onFocused: () => undefined }, r.deps);
    expect(page._focused?.streamId).toBe('1');
    // The first row keeps '2' and the second shows only '5'. Focus and shown rows are settled by
    // the constructor, before mount is called.
    expect(page._shownRows.map((x) => x.records.map((c) => c.streamId))).toEqual([['1', '2'], ['5']]);
    page.mount();
    expect(r.pushes).toEqual(['1']);
  });

  it('new rows re-anchor on the focused record; the same rows in a new list change nothing', () => {
    const r = rig();
    const page = new CinematicMoviesPageState({ rows, onFocused: () => undefined }, r.deps);
    page.mount();
    page._onFocused(rows[1]!.records[1]!);
    // The list is new but holds the same row objects, so it does not count as a change and
    // configure returns false.
    expect(page.configure({ rows: [...rows], onFocused: () => undefined })).toBe(false);
    const next = [tvChannelRow('C', [rec('7'), rec('8')]), tvChannelRow('D', [rec('5'), rec('9')])];
    expect(page.configure({ rows: next, onFocused: () => undefined })).toBe(true);
    // Record '5' stays focused across the change, and row D then shows '9' alone, without
    // repeating the focused record.
    expect(page._shownRows.map((x) => x.records.map((c) => c.streamId))).toEqual([['7', '8'], ['9']]);
    expect(page._focused?.streamId).toBe('5');
  });

  it('the Continue Watching row is the same object while nothing changed', () => {
    const r = rig();
    const page = new CinematicMoviesPageState({ rows, onFocused: () => undefined }, r.deps);
    const watched = [watching('5', 1, 4)];
    const first = page.continueWatchingRow(watched);
    expect(first?.records[0]?.watchProgress).toBe(0.25);
    // Returning the same object for unchanged input lets a caller see by identity that nothing
    // needs redrawing. With nothing watched the answer is null, not an empty row.
    expect(page.continueWatchingRow(watched)).toBe(first);
    expect(page.continueWatchingRow([])).toBeNull();
  });
});
