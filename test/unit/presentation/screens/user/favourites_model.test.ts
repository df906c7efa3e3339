/*
 * Tests the favourites screen as pure functions, from the stored lists to what a key press does.
 * Lists of channels, movies, series and watch records become entries, which then get titles,
 * progress, badges and count labels. The grid helpers turn a width into columns, a row height and
 * a scroll offset. The key tests send a state and a context through the reducer and compare the
 * next state with its effects, and the last tests check that the drawn skyline is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { FavoritesState } from '../../../../../src/logic/cubits/favorites/favorites_state';
import { WatchingState } from '../../../../../src/logic/cubits/watch/watching_state';
import { skylineNext, skylineRects } from '../../../../../src/presentation/screens/user/fav_skyline';
import {
  _colsFor,
  _countLabel,
  _entriesFor,
  type _FavSection,
  _onKey,
  _rowExtent,
  _watchEntry,
  badgeOf,
  entryProgress,
  FAV_START,
  type FavKey,
  type FavKeyContext,
  type FavState,
  scrollTargetFor,
} from '../../../../../src/presentation/screens/user/favourites_model';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../../src/repository/models/channel_serie';
import { WatchingModel } from '../../../../../src/repository/models/watching_model';

/**
 * The index is part of the id and the name, so a wrong order or a wrong cut shows up in the
 * compared titles.
 */
const lives = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChannelLive({ streamId: `L${i}`, name: `Live ${i}` }));
const movies = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChannelMovie({ streamId: `M${i}`, name: `Movie ${i}` }));
const series = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChannelSerie({ seriesId: `S${i}`, name: `Serie ${i}` }));
/**
 * The defaults describe a playable record at a tenth of its length; a test overrides the field it
 * is about.
 */
const watch = (fields: Partial<ConstructorParameters<typeof WatchingModel>[0]>) =>
  new WatchingModel({
    streamId: '1',
    image: '',
    title: 'T',
    sliderValue: 10,
    durationStrm: 100,
    stream: 'http://s/1',
    ...fields,
  });

describe('entries of a section', () => {
  it('recent of 3 channels and 12 movies gives the 3 and the 8 newest movies', () => {
    const fav = new FavoritesState(movies(12), [], lives(3));
    // Three channels and eight of the twelve movies make 11 entries. The slice from 2 to 5 spans
    // the join: the last channel, then the first two movies, so the newest movies are those at the
    // front of the list.
    const entries = _entriesFor('recent', fav, null);
    expect(entries).toHaveLength(11);
    expect(entries.map((e) => e.title).slice(2, 5)).toEqual(['Live 2', 'Movie 0', 'Movie 1']);
  });
  it('all lists live, then movies, then series; titles never null', () => {
    // FavoritesState takes movies, series and live in that order, while the section lists live
    // first. The movie has no name and must come out as an empty string.
    const fav = new FavoritesState([new ChannelMovie({ streamId: '1' })], series(1), lives(1));
    const entries = _entriesFor('all', fav, null);
    expect(entries.map((e) => [e.kind, e.title])).toEqual([
      ['live', 'Live 0'],
      ['movie', ''],
      ['series', 'Serie 0'],
    ]);
  });
  it('continue watching drops records without a stream and cleans movie and series titles only', () => {
    // WatchingState takes movies, series and live. The second movie has an empty stream, so there
    // would be nothing to play and it is dropped. The live title keeps its '(2019) HD', since the
    // cleaning applies to movies and series.
    const state = new WatchingState(
      [watch({ title: 'The Long Night (2019) 4K' }), watch({ stream: '' })],
      [watch({ title: 'Harbour Lights S01 E02' })],
      [watch({ title: 'BBC News (2019) HD' })],
    );
    const entries = _entriesFor('continueWatching', FavoritesState.defaultData, state);
    expect(entries.map((e) => [e.kind, e.title])).toEqual([
      ['movie', 'The Long Night'],
      ['series', 'Harbour Lights'],
      ['live', 'BBC News (2019) HD'],
    ]);
    // A null watching state gives an empty list rather than an error.
    expect(_entriesFor('continueWatching', FavoritesState.defaultData, null)).toEqual([]);
  });
  it('2,000 favourites in one section stay 2,000', () => {
    expect(_entriesFor('live', new FavoritesState([], [], lives(2000)), null)).toHaveLength(2000);
  });
});

describe('progress and badges', () => {
  // Null means that no progress can be given, as when the duration is zero or negative. A position
  // past the end is held at 1, so 500 of 100 does not overflow the bar.
  it.each([
    [10, 100, 0.1],
    [0, 0, null],
    [10, 0, null],
    [10, -5, null],
    [500, 100, 1],
  ])('position %s of %s → %s', (pos, dur, p) => {
    expect(entryProgress(_watchEntry('movie', watch({ sliderValue: pos, durationStrm: dur })))).toBe(p);
  });
  it('RESUME in blue for a record of a movie or series, LIVE in red for a live record, kinds for favourites', () => {
    expect(badgeOf(_watchEntry('movie', watch({})))).toEqual({ text: 'RESUME', color: '#2B6BFF' });
    expect(badgeOf(_watchEntry('series', watch({})))).toEqual({ text: 'RESUME', color: '#2B6BFF' });
    expect(badgeOf(_watchEntry('live', watch({})))).toEqual({ text: 'LIVE', color: '#E5202E' });
    // The same kind of title gets a different badge by origin: a movie from the favourites shows
    // MOVIE and has no progress, while a watch record of a movie shows RESUME.
    const [m] = _entriesFor('movies', new FavoritesState(movies(1), [], []), null);
    expect(badgeOf(m)).toEqual({ text: 'MOVIE', color: '#2B6BFF' });
    expect(entryProgress(m)).toBeNull();
  });
});

describe('grid geometry', () => {
  // The column count follows the width between limits: two at the least, and at 5000 wide six for
  // posters but four for live tiles. At 538 the wider live tiles fit three times where posters fit
  // four.
  it.each([
    ['movies', 100, 2],
    ['movies', 538, 4],
    ['movies', 5000, 6],
    ['live', 100, 2],
    ['live', 538, 3],
    ['live', 5000, 4],
  ] as [_FavSection, number, number][])('%s at %s wide → %s columns', (section, width, cols) => {
    expect(_colsFor(section, width)).toBe(cols);
  });
  it('a row is the tile height plus the spacing', () => {
    // 538 wide, 4 poster columns: tiles (538 - 12 - 42) / 4 = 121 wide, 181.5 high.
    expect(_rowExtent('movies', 538, 4)).toBeCloseTo(121 / (2 / 3) + 14, 6);
    // Three live columns have two gaps of 14, so a tile is (538 - 12 - 28) / 3 = 166 wide. Divided
    // by 1.19 that is about 139.5 high, and the spacing brings the row to about 153.5.
    expect(_rowExtent('live', 538, 3)).toBeCloseTo((538 - 12 - 28) / 3 / 1.19 + 14, 6);
  });
  // Arguments are index, columns, row height, viewport height and the largest offset. Index 20 in
  // four columns is row 5, which starts at 1000; taking off (600 - 200) / 2 = 200 centres it at
  // 800. Index 0 would give -200 and is held at 0, and index 400 would give 19,800 and is held at
  // 5000.
  it('the selected row comes to the middle when it can', () => {
    expect(scrollTargetFor(0, 4, 200, 600, 5000)).toBe(0);
    expect(scrollTargetFor(20, 4, 200, 600, 5000)).toBe(5 * 200 - 200);
    expect(scrollTargetFor(400, 4, 200, 600, 5000)).toBe(5000);
  });
});

describe('count labels', () => {
  // Zero takes the plural, and Series reads the same for one and for many.
  it.each([
    ['live', 1, '1 Channel'],
    ['live', 0, '0 Channels'],
    ['series', 1, '1 Series'],
    ['series', 7, '7 Series'],
    ['continueWatching', 2, '2 Titles'],
    ['all', 1, '1 Item'],
    ['recent', 0, '0 Items'],
  ] as [_FavSection, number, string][])('%s %s → %s', (s, n, text) => {
    expect(_countLabel(s, n)).toBe(text);
  });
});

const st = (p: Partial<FavState>): FavState => ({ ...FAV_START, ...p });
/**
 * Each section remembers its own selected index in one slot of sectionIdx. The order of names here
 * must match the order the model uses, because the expected rows spell out the whole array, with
 * live in slot 0.
 */
const withIdx = (section: _FavSection, idx: number, p: Partial<FavState> = {}): FavState => {
  const sectionIdx = [0, 0, 0, 0, 0, 0];
  sectionIdx[['live', 'movies', 'series', 'all', 'recent', 'continueWatching'].indexOf(section)] = idx;
  return st({ section, sectionIdx, zone: 'content', ...p });
};
/**
 * By default ten entries in four columns give the rows 0 to 3, 4 to 7, and 8 to 9. The rows about
 * row ends and the short last row rest on these numbers.
 */
const ctx = (
  p: { narrow?: boolean; counts?: Partial<Record<_FavSection, number>>; cols?: number } = {},
): FavKeyContext => ({
  narrow: p.narrow ?? false,
  // The nullish fallback keeps a count of 0, which the empty-section rows need; a fallback on any
  // falsy value would turn it into 10.
  count: (s) => p.counts?.[s] ?? 10,
  cols: p.cols ?? 4,
});

// The zones are top, side, view and content. Narrow changes several moves: Select in the top zone
// leaves, the sidebar ends at Series, and Up from the first content row goes to the tabs instead
// of the view toggle. Entering content from the side or the view needs at least one entry, and
// content that has become empty sends the focus back to the side.
describe('the favourites keys', () => {
  // [name, from, key, context, changes, effects]
  const cases: [string, FavState, FavKey, FavKeyContext, Partial<FavState> | null, unknown[]][] = [
    ['back in any zone leaves', st({ zone: 'view' }), 'back', ctx(), null, [{ kind: 'pop' }]],
    ['top wide: Left', st({ zone: 'top', topIdx: 4 }), 'left', ctx(), { topIdx: 3 }, []],
    ['top wide: Left on the first pill', st({ zone: 'top', topIdx: 0 }), 'left', ctx(), null, []],
    ['top wide: Right to Settings', st({ zone: 'top', topIdx: 4 }), 'right', ctx(), { topIdx: 5 }, []],
    ['top wide: Right on Settings', st({ zone: 'top', topIdx: 5 }), 'right', ctx(), null, []],
    [
      'top wide: Select activates the pill',
      st({ zone: 'top', topIdx: 2 }),
      'select',
      ctx(),
      null,
      [{ kind: 'activateTop', index: 2 }],
    ],
    ['top: Down to the sidebar', st({ zone: 'top' }), 'down', ctx(), { zone: 'side' }, []],
    [
      'top narrow: Select is the back button',
      st({ zone: 'top' }),
      'select',
      ctx({ narrow: true }),
      null,
      [{ kind: 'pop' }],
    ],
    [
      'top narrow: Left does nothing',
      st({ zone: 'top', topIdx: 4 }),
      'left',
      ctx({ narrow: true }),
      null,
      [],
    ],
    [
      'side: Up from the first section to the Favourites pill',
      st({ zone: 'side', topIdx: 1 }),
      'up',
      ctx(),
      { zone: 'top', topIdx: 4 },
      [],
    ],
    [
      'side: Down to the next section, list to the top',
      st({ zone: 'side' }),
      'down',
      ctx(),
      { section: 'movies' },
      [{ kind: 'scrollTop' }],
    ],
    [
      'side: Down on the last wide section',
      st({ zone: 'side', section: 'continueWatching' }),
      'down',
      ctx(),
      null,
      [],
    ],
    [
      'side narrow: Down on Series stops',
      st({ zone: 'side', section: 'series' }),
      'down',
      ctx({ narrow: true }),
      null,
      [],
    ],
    [
      'side narrow: a section no longer shown, Down selects live',
      st({ zone: 'side', section: 'recent' }),
      'down',
      ctx({ narrow: true }),
      { section: 'live' },
      [{ kind: 'scrollTop' }],
    ],
    [
      'side narrow: a section no longer shown, Up to the top',
      st({ zone: 'side', section: 'all' }),
      'up',
      ctx({ narrow: true }),
      { zone: 'top', topIdx: 4 },
      [],
    ],
    ['side: Right with entries', st({ zone: 'side' }), 'right', ctx(), { zone: 'content' }, []],
    ['side: Select with entries', st({ zone: 'side' }), 'select', ctx(), { zone: 'content' }, []],
    [
      'side: Right on an empty section',
      st({ zone: 'side' }),
      'right',
      ctx({ counts: { live: 0 } }),
      null,
      [],
    ],
    [
      'view: Left on grid to the sidebar',
      st({ zone: 'view', viewIdx: 0 }),
      'left',
      ctx(),
      { zone: 'side' },
      [],
    ],
    ['view: Left on list to grid', st({ zone: 'view', viewIdx: 1 }), 'left', ctx(), { viewIdx: 0 }, []],
    ['view: Right to list', st({ zone: 'view', viewIdx: 0 }), 'right', ctx(), { viewIdx: 1 }, []],
    ['view: Up to the Settings pill', st({ zone: 'view' }), 'up', ctx(), { zone: 'top', topIdx: 5 }, []],
    ['view: Down with entries', st({ zone: 'view' }), 'down', ctx(), { zone: 'content' }, []],
    ['view: Down on an empty section', st({ zone: 'view' }), 'down', ctx({ counts: { live: 0 } }), null, []],
    [
      'view: Select on list',
      st({ zone: 'view', viewIdx: 1 }),
      'select',
      ctx(),
      { listMode: true },
      [{ kind: 'scrollTop' }],
    ],
    [
      'content empty: any key to the sidebar',
      withIdx('live', 0),
      'down',
      ctx({ counts: { live: 0 } }),
      { zone: 'side' },
      [],
    ],
    [
      'content: Left on the first column to the sidebar',
      withIdx('live', 4),
      'left',
      ctx(),
      { zone: 'side' },
      [],
    ],
    [
      'content: Left',
      withIdx('live', 5),
      'left',
      ctx(),
      { sectionIdx: [4, 0, 0, 0, 0, 0] },
      [{ kind: 'scrollTo', index: 4 }],
    ],
    ['content: Right at a row end', withIdx('live', 3), 'right', ctx(), null, []],
    ['content: Right on the last entry', withIdx('live', 9), 'right', ctx(), null, []],
    [
      'content: Right',
      withIdx('live', 1),
      'right',
      ctx(),
      { sectionIdx: [2, 0, 0, 0, 0, 0] },
      [{ kind: 'scrollTo', index: 2 }],
    ],
    [
      'content wide: Up from the first row to the view toggle',
      withIdx('live', 2),
      'up',
      ctx(),
      { zone: 'view' },
      [],
    ],
    [
      'content narrow: Up from the first row to the tabs',
      withIdx('live', 0),
      'up',
      ctx({ narrow: true, cols: 1 }),
      { zone: 'side' },
      [],
    ],
    [
      'content: Up a row',
      withIdx('live', 6),
      'up',
      ctx(),
      { sectionIdx: [2, 0, 0, 0, 0, 0] },
      [{ kind: 'scrollTo', index: 2 }],
    ],
    // 10 entries in 4 columns: the last row holds 8 and 9; Down from 7 lands on 9.
    [
      'content: Down onto a shorter last row',
      withIdx('live', 7),
      'down',
      ctx(),
      { sectionIdx: [9, 0, 0, 0, 0, 0] },
      [{ kind: 'scrollTo', index: 9 }],
    ],
    ['content: Down in the last row', withIdx('live', 8), 'down', ctx(), null, []],
    [
      'content: Down',
      withIdx('live', 1),
      'down',
      ctx(),
      { sectionIdx: [5, 0, 0, 0, 0, 0] },
      [{ kind: 'scrollTo', index: 5 }],
    ],
    [
      'content: a list of one column',
      withIdx('live', 1),
      'down',
      ctx({ cols: 1 }),
      { sectionIdx: [2, 0, 0, 0, 0, 0] },
      [{ kind: 'scrollTo', index: 2 }],
    ],
    [
      'content: Select opens the entry',
      withIdx('live', 3),
      'select',
      ctx(),
      null,
      [{ kind: 'open', index: 3 }],
    ],
    [
      'content: a selection past a shrunk list starts from the last',
      withIdx('live', 40),
      'left',
      ctx(),
      { sectionIdx: [8, 0, 0, 0, 0, 0] },
      [{ kind: 'scrollTo', index: 8 }],
    ],
    ['other keys are handled and do nothing', withIdx('live', 3), 'other', ctx(), null, []],
  ];
  it.each(cases)('%s', (_name, from, key, context, changes, effects) => {
    // A stored index may lie beyond a list that has since shrunk. With index 40 and ten entries
    // the reducer first falls back to the last entry, 9, and then applies Left, which gives 8.
    const out = _onKey(from, key, context);
    // Null means the state must come back equal to the one passed in. Otherwise the changes are
    // laid over it, and sectionIdx is replaced as a whole array, which also checks that the other
    // sections keep their index.
    expect(out.state).toEqual(changes === null ? from : { ...from, ...changes });
    // Effects are data for the page to carry out, and the order is compared too. An empty list
    // asserts that a move causes no scrolling, opening or leaving.
    expect(out.effects).toEqual(effects);
  });
});

describe('the skyline', () => {
  // BigInt gives an exact reference here. The plain product can reach about 2.4e18, past the 2^53
  // up to which a number holds integers exactly, so a simple multiplication would lose low bits.
  it('steps in 32-bit integers as the mod-2^31 generator', () => {
    let s = 7;
    let big = 7n;
    for (let i = 0; i < 50; i++) {
      s = skylineNext(s);
      // The first step from 7 is 7 × 1103515245 + 12345 = 7724619060, and the remainder modulo
      // 2147483648 is 1282168116. Each result feeds the next step, so one wrong bit would spread
      // through the remaining rounds.
      big = (big * 1103515245n + 12345n) % 2147483648n;
      expect(s).toBe(Number(big));
    }
  });
  it('two paints at the same size are identical', () => {
    // The rectangles must depend on the size alone; otherwise the background would change with
    // each repaint. The length check keeps two empty results from passing as identical.
    const a = skylineRects(1920, 1080);
    expect(a.length).toBeGreaterThan(20);
    expect(skylineRects(1920, 1080)).toEqual(a);
    // A canvas without area gives no rectangles, so drawing before the first layout has nothing to
    // paint.
    expect(skylineRects(0, 0)).toEqual([]);
  });
});
