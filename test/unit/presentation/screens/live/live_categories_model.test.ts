/*
 * Checks the live categories screen in two layers: the pure key map `liveCategoriesKey`, driven by
 * a table of selections and keys, and `LiveCategoriesModel`, driven through faked ports. The map
 * tests compare the whole returned selection, the command and the handled flag. The model tests
 * push categories, channels, keys and search text in and read the outcome from the model and from
 * recording arrays. Those arrays, the clock and the adult switch are shared variables that
 * `beforeEach` resets and that the ports read at call time. `seen` belongs to the model built
 * last, so `makeModel` has to run before a test reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvBackGate } from '../../../../../src/helpers/tv_back_gate';
import { setLogSink } from '../../../../../src/platform/logging/log';
import {
  INITIAL_LIVE,
  LiveCategoriesModel,
  type LiveCategoriesPorts,
  type LiveSelection,
  liveCategoriesKey,
} from '../../../../../src/presentation/screens/live/live_categories_model';
import type { ClassicKey } from '../../../../../src/presentation/shared/classic_keys';
import type { SearchIndexEntry } from '../../../../../src/repository/api/search_index_entry';
import { CategoryModel } from '../../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';
import { classicScreenPorts, commandText } from '../classic_screen_ports';

/**
 * A row names just the fields that differ from `INITIAL_LIVE`. Because the expected side is built
 * the same way, a field that changes without being named in the row makes the comparison fail.
 */
const sel = (over: Partial<LiveSelection>): LiveSelection => ({ ...INITIAL_LIVE, ...over });

describe('the live categories key map', () => {
  // Five categories give rail rows 0 to 4, and ten channels give grid indexes 0 to 9 in rows of
  // four. Down from 5 therefore lands on 9, while Down from 6 would need index 10 and stays.
  const counts = { categories: 5, shown: 10 };
  // [name, before, key, after, command kind and index, handled]
  const cases: [string, Partial<LiveSelection>, ClassicKey, Partial<LiveSelection>, string, boolean?][] = [
    ['rail: Up on row 0 selects the back control', {}, 'up', { appBarFocused: true, appBarIndex: 0 }, 'none'],
    ['rail: Up moves the cursor', { selectedIndex: 2 }, 'up', { selectedIndex: 1 }, 'scrollRail:1'],
    ['rail: Down moves the cursor', { selectedIndex: 2 }, 'down', { selectedIndex: 3 }, 'scrollRail:3'],
    ['rail: Down on the last row stays', { selectedIndex: 4 }, 'down', { selectedIndex: 4 }, 'none'],
    [
      'rail: Right enters the grid at 0',
      { focusedIndex: 6 },
      'right',
      { zone: 1, focusedIndex: 0 },
      'scrollGrid:0',
    ],
    [
      'rail: OK loads the category under the cursor',
      { selectedIndex: 3 },
      'select',
      { selectedIndex: 3 },
      'selectCategory:3',
    ],
    ['rail: Left is not handled', {}, 'left', {}, 'none', false],
    ['grid: Left inside a row', { zone: 1, focusedIndex: 5 }, 'left', { zone: 1, focusedIndex: 4 }, 'none'],
    [
      'grid: Left from column 0 returns to the rail',
      { zone: 1, focusedIndex: 4 },
      'left',
      { zone: 0, focusedIndex: 4 },
      'none',
    ],
    [
      'grid: Right from the last column goes on to the next row',
      { zone: 1, focusedIndex: 3 },
      'right',
      { zone: 1, focusedIndex: 4 },
      'none',
    ],
    [
      'grid: Right on the last card stays',
      { zone: 1, focusedIndex: 9 },
      'right',
      { zone: 1, focusedIndex: 9 },
      'none',
    ],
    [
      'grid: Up on the first row selects back',
      { zone: 1, focusedIndex: 2 },
      'up',
      { zone: 1, focusedIndex: 2, appBarFocused: true },
      'none',
    ],
    ['grid: Up a row', { zone: 1, focusedIndex: 6 }, 'up', { zone: 1, focusedIndex: 2 }, 'scrollGrid:2'],
    ['grid: Down a row', { zone: 1, focusedIndex: 5 }, 'down', { zone: 1, focusedIndex: 9 }, 'scrollGrid:9'],
    [
      'grid: Down with fewer than four cards after stays',
      { zone: 1, focusedIndex: 6 },
      'down',
      { zone: 1, focusedIndex: 6 },
      'none',
    ],
    ["grid: OK is the hold gesture's, not handled here", { zone: 1 }, 'select', { zone: 1 }, 'none', false],
    ['bar: Down returns to the rail', { appBarFocused: true }, 'down', {}, 'none'],
    ['bar: Down returns to the grid', { appBarFocused: true, zone: 1 }, 'down', { zone: 1 }, 'none'],
    [
      'bar: Right to the search button',
      { appBarFocused: true },
      'right',
      { appBarFocused: true, appBarIndex: 1 },
      'none',
    ],
    [
      'bar: Right stops at the search button',
      { appBarFocused: true, appBarIndex: 1 },
      'right',
      { appBarFocused: true, appBarIndex: 1 },
      'none',
    ],
    [
      'bar: Right to close in the search layout',
      { appBarFocused: true, appBarIndex: 1, searchOpen: true },
      'right',
      { appBarFocused: true, appBarIndex: 2, searchOpen: true },
      'none',
    ],
    ['bar: Left stops at back', { appBarFocused: true }, 'left', { appBarFocused: true }, 'none'],
    [
      'bar: OK acts on the control',
      { appBarFocused: true, appBarIndex: 1 },
      'select',
      { appBarFocused: true, appBarIndex: 1 },
      'appBarSelect',
    ],
    ['bar: other keys do nothing', { appBarFocused: true }, 'other', { appBarFocused: true }, 'none'],
  ];
  // Rows leave the last element out when the key counts as handled, so the default here is true
  // and just the unhandled rows spell out false.
  it.each(cases)('%s', (_name, before, key, after, command, handled = true) => {
    const out = liveCategoriesKey(sel(before), key, counts);
    expect(out.selection).toEqual(sel(after));
    expect(commandText(out.command)).toBe(command);
    expect(out.handled).toBe(handled);
  });

  // The count that matters depends on the zone the bar was entered from: `shown` for the grid,
  // `categories` for the rail. The other count is non-zero in both checks, so testing the wrong
  // one would let the selection leave the bar.
  it('Down from the app bar stays when the area below is empty', () => {
    const bar = sel({ appBarFocused: true, zone: 1 });
    expect(liveCategoriesKey(bar, 'down', { categories: 3, shown: 0 }).selection.appBarFocused).toBe(true);
    const rail = sel({ appBarFocused: true });
    expect(liveCategoriesKey(rail, 'down', { categories: 0, shown: 4 }).selection.appBarFocused).toBe(true);
  });

  // With no cards there is no index to move to, so the grid reports the key as unhandled and Right
  // keeps the selection in zone 0.
  it('an empty grid leaves its keys unhandled, and Right from the rail does not enter it', () => {
    expect(liveCategoriesKey(sel({ zone: 1 }), 'left', { categories: 3, shown: 0 }).handled).toBe(false);
    expect(liveCategoriesKey(sel({}), 'right', { categories: 3, shown: 0 }).selection.zone).toBe(0);
  });
});

describe('the live categories screen state', () => {
  // The second category is the adult one, recognisable by its name alone. Its id 7 is reused below
  // for channels that must be hidden through their category.
  const cats = [
    new CategoryModel({ categoryId: '1', categoryName: 'UK | News' }),
    new CategoryModel({ categoryId: '7', categoryName: 'XXX Adults' }),
    new CategoryModel({ categoryId: '2', categoryName: 'Sports' }),
  ];
  // The defaults describe an ordinary channel of category 1, so a test passes just the category or
  // the adult flag it is about.
  const ch = (id: string, name: string, categoryId = '1', isAdult: string | null = '0') =>
    new ChannelLive({ streamId: id, name, categoryId, isAdult });
  let now: number;
  let fetched: string[];
  let launched: string[];
  let seen: ReturnType<typeof classicScreenPorts>['seen'];
  let searched: string[];
  let entries: SearchIndexEntry[];
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;
  let hideAdult: boolean;

  // The screen reads only an entry's kind and item; the index's own scoring has its own tests.
  const entry = (item: ChannelLive) =>
    ({ item, type: 'live', text: (item.name ?? '').toLowerCase() }) as unknown as SearchIndexEntry;

  // The ports close over the variables above instead of copying them. A test can therefore move
  // `now` or add to `entries` after the model exists, and the model sees the change on its next
  // call.
  const makeModel = () => {
    const fake = classicScreenPorts(() => now);
    seen = fake.seen;
    const ports: LiveCategoriesPorts = {
      ...fake.ports,
      index: {
        anyReady: () => true,
        // The stamp is the number of entries, so adding one changes it, for example from 6 to 7.
        // That is how a test tells the model that its earlier search result is out of date.
        stamp: () => `${entries.length}`,
        search: (q) => {
          // Recording the text here counts the searches that really reach the index, which the
          // debounce and result reuse tests depend on.
          searched.push(q);
          return entries.filter((e) => e.text.includes(q));
        },
        build: async () => undefined,
      },
      fetchChannels: (id) => fetched.push(id),
      // The id `none` marks a channel whose address cannot be resolved. Being async, this makes
      // playback finish after the key call has returned.
      resolveUrl: async (c) => (c.streamId === 'none' ? '' : `http://live/${c.streamId}`),
      launch: (url) => launched.push(url),
      addFavorite: () => undefined,
      hideAdult: () => hideAdult,
    };
    return new LiveCategoriesModel(ports);
  };
  // Phase defaults to down, which is enough for moves and for OK on the rail or bar. OK on a
  // channel is a hold gesture and needs the matching up as well.
  const key = (m: LiveCategoriesModel, k: string, phase: 'down' | 'up' = 'down') =>
    m.onKey({ key: k, phase });
  // Reduces the log to the sequence of back decisions, so a test can tell a blocked back from one
  // that was never seen.
  const backLines = () => lines.filter((l) => l.includes('TV_BACK')).map((l) => /action=(\w+)/.exec(l)?.[1]);

  // The back gate is reset on the class, not on a model, and the clock restarts at 50,000 in each
  // test. Without the reset, a back from the previous test could fall inside the duplicate window
  // of the next one.
  beforeEach(() => {
    TvBackGate.resetForTests();
    now = 50_000;
    fetched = [];
    launched = [];
    searched = [];
    entries = [];
    lines = [];
    hideAdult = true;
    restoreLog = setLogSink((l) => lines.push(l));
  });
  // Runs after a failed test too, so neither the capturing sink nor fake timers leak into the
  // following tests.
  afterEach(() => {
    setLogSink(restoreLog);
    vi.useRealTimers();
  });

  it('loads the first category at once when the categories are already there, and leaves adult ones out', () => {
    const model = makeModel();
    model.start(cats);
    expect(model.categories.map((c) => c.categoryName)).toEqual(['UK | News', 'Sports']);
    expect(fetched).toEqual(['1']);
    expect(model.loading).toBe(true);
    // Two separate rules drop channels here: Night Owl has a clear flag but sits in the hidden
    // category 7, while Late Show sits in the visible category 2 but carries the flag. One of
    // three remains, which is also the count in the header.
    model.onChannels([ch('1', 'BBC News'), ch('9', 'Night Owl', '7'), ch('10', 'Late Show', '2', 'true')]);
    expect(model.channels.map((c) => c.name)).toEqual(['BBC News']);
    expect(model.header).toEqual({ title: 'UK | News', count: '1 channels from your source' });
  });

  it('shows adult categories and channels when the profile does not hide them', () => {
    // Set before `start`, because the rail is filtered when the categories are taken in.
    hideAdult = false;
    const model = makeModel();
    model.start(cats);
    expect(model.categories).toHaveLength(3);
    model.onChannels([ch('9', 'Night Owl', '7', '1')]);
    expect(model.channels).toHaveLength(1);
  });

  // An empty list does not use up the one-time initialisation: the first list with entries still
  // loads category 1. The list after that is ignored, so 99 is never fetched.
  it('waits for the categories with an empty rail, takes only the first list, and asks nothing for an empty one', () => {
    const model = makeModel();
    model.start(null);
    model._initCats([]);
    expect(fetched).toEqual([]);
    expect(model.header.title).toBe('Catalog');
    model._initCats(cats);
    model._initCats([new CategoryModel({ categoryId: '99', categoryName: 'Other' })]);
    expect(fetched).toEqual(['1']);
  });

  it('a category without an id asks for every category', () => {
    const model = makeModel();
    model.start([new CategoryModel({ categoryName: 'All' })]);
    expect(fetched).toEqual(['']);
  });

  // The cursor and the loaded category are separate. The title follows the cursor at once, while
  // the channels stay those of the last load until OK. The key map leaves the zone alone on OK, so
  // the step into zone 1 comes from the model.
  it('moving the rail cursor changes the title and loads nothing; OK loads', () => {
    const model = makeModel();
    model.start(cats);
    model.onChannels([ch('1', 'BBC News')]);
    key(model, 'ArrowDown');
    expect(model.header.title).toBe('Sports');
    expect(model.channels.map((c) => c.name)).toEqual(['BBC News']);
    expect(fetched).toEqual(['1']);
    key(model, 'Enter');
    expect(fetched).toEqual(['1', '2']);
    expect(model.selection.zone).toBe(1);
  });

  it('a short OK plays the channel; an empty address does nothing', async () => {
    const model = makeModel();
    model.start(cats);
    model.onChannels([ch('none', 'Dead'), ch('5', 'Live One')]);
    // Right enters the grid at index 0, the channel without an address; the second Right moves to
    // index 1.
    key(model, 'ArrowRight');
    key(model, 'Enter');
    key(model, 'Enter', 'up');
    key(model, 'ArrowRight');
    key(model, 'Enter');
    key(model, 'Enter', 'up');
    // Address lookup is asynchronous, so the check polls. Comparing the whole array also shows
    // that the first channel launched nothing.
    await vi.waitFor(() => expect(launched).toEqual(['http://live/5']));
  });

  it('searches only the last text typed within 300 ms, from every category, and keeps only live results', () => {
    // Fake timers have to be in place before the first keystroke schedules its debounce.
    vi.useFakeTimers();
    entries = [
      entry(ch('1', 'BBC News', '1')),
      entry(ch('12', 'CNN News', '6')),
      entry(ch('9', 'Night News', '7')),
    ];
    const model = makeModel();
    model.start(cats);
    model._onSearchChanged('n');
    vi.advanceTimersByTime(200);
    model._onSearchChanged('ne');
    vi.advanceTimersByTime(200);
    model._onSearchChanged('  NEWS ');
    // The last text arrives at 400 ms, so its search is due at 700. At 699 nothing has been
    // searched, and one more millisecond triggers it.
    vi.advanceTimersByTime(299);
    expect(model.query).toBe('');
    vi.advanceTimersByTime(1);
    expect(model.query).toBe('news');
    // CNN News belongs to category 6, which is not on the rail, and still counts, since the search
    // spans categories. Night News is dropped for its adult category 7, leaving two matches.
    expect(model.displayed.map((c) => c.name)).toEqual(['BBC News', 'CNN News']);
    expect(searched).toEqual(['news']);
    expect(model.header).toEqual({ title: 'Search: "news"', count: 'Global Search • 2 matches' });
  });

  it('a back that clears the search also drops the text still waiting for its debounce', () => {
    vi.useFakeTimers();
    const model = makeModel();
    model.start(cats);
    model._onSearchChanged('news');
    model._onSearchSubmitted('news');
    model.onKey({ key: 'Escape', phase: 'down' });
    expect(model.query).toBe('');
    // The timer started by the typing would fire here and bring the query back if it were still
    // pending.
    vi.advanceTimersByTime(300);
    expect(model.query).toBe('');
    // Typed text that has not yet been searched is cleared the same way.
    now += 400;
    // The clock was moved 400 ms on so that the gate accepts the next Escape. That back is spent
    // on the waiting text, so the screen stays open.
    model._onSearchChanged('cnn');
    model.onKey({ key: 'Escape', phase: 'down' });
    vi.advanceTimersByTime(300);
    expect(model.query).toBe('');
    expect(seen.popped).toBe(0);
  });

  it('does not search again on a D-pad move while the query and the index are unchanged', () => {
    entries = [1, 2, 3, 4, 5, 6].map((i) => entry(ch(String(i), `News ${i}`)));
    const model = makeModel();
    model.start(cats);
    model._onSearchSubmitted('news');
    // Entering the grid gives index 0, Right gives 1, and Down adds a row of four to reach 5. Six
    // entries are the fewest that make this move possible.
    key(model, 'ArrowRight');
    key(model, 'ArrowRight');
    key(model, 'ArrowDown');
    expect(model.selection.focusedIndex).toBe(5);
    expect(searched).toEqual(['news']);
    entries.push(entry(ch('7', 'News 7')));
    // Reading `displayed` is what triggers the second search, because the stamp no longer matches
    // the stored one.
    expect(model.displayed).toHaveLength(7);
    expect(searched).toEqual(['news', 'news']);
  });

  it('a search before the index exists shows an empty result', () => {
    const model = makeModel();
    model.start(cats);
    model._onSearchSubmitted('news');
    expect(model.header.count).toBe('Global Search • 0 matches');
  });

  it('Back first clears the search ("closePanel"), then leaves ("popRoute"); two backs within 300 ms act once', () => {
    const model = makeModel();
    model.start(cats);
    model._onSearchSubmitted('news');
    key(model, 'Escape');
    expect(model.query).toBe('');
    expect(seen.popped).toBe(0);
    // Backs arrive at 50,000, 50,100, 50,400 and 50,800. The second falls inside the 300 ms window
    // and is blocked; the third is far enough away and leaves.
    now += 100;
    key(model, 'GoBack');
    expect(seen.popped).toBe(0);
    now += 300;
    key(model, 'GoBack');
    expect(seen.popped).toBe(1);
    now += 400;
    // This back comes 400 ms after the last one and is still blocked: once the route has been
    // popped, waiting does not open the gate again.
    key(model, 'Escape');
    expect(seen.popped).toBe(1);
    expect(backLines()).toEqual(['closePanel', 'blockedDuplicate', 'popRoute', 'blockedDuplicate']);
  });

  it('with an empty query the Android Back key itself leaves', () => {
    const model = makeModel();
    model.start(cats);
    expect(key(model, 'GoBack')).toBe('handled');
    expect(seen.popped).toBe(1);
  });

  it('Back with the input open closes the input and keeps the screen', () => {
    const model = makeModel();
    model.start(cats);
    // Up from row 0 reaches the back control and Right the search button. The first OK opens the
    // search layout, and the second activates its input.
    key(model, 'ArrowUp');
    key(model, 'ArrowRight');
    key(model, 'Enter');
    expect(model.selection).toMatchObject({ searchOpen: true, appBarIndex: 1 });
    key(model, 'Enter');
    expect(model.selection.searchInputActive).toBe(true);
    // Enters through `_handleBack` under a source name, so the back path is tested without a key
    // event.
    model._handleBack('popScope');
    expect(model.selection.searchInputActive).toBe(false);
    expect(seen.popped).toBe(0);
  });

  // A submit is followed by a focus change of its own, which must not be taken for the user
  // leaving the field. The later loss closes the layout but keeps the query, unlike the movie and
  // series screens, which drop their filter.
  it('a focus loss after a submit keeps the layout; another closes it and keeps the results', () => {
    const model = makeModel();
    model.start(cats);
    model._openSearch();
    model._activateSearchInput();
    model._onSearchSubmitted('cnn');
    model._onSearchFocusChange();
    expect(model.selection.searchOpen).toBe(true);
    model._activateSearchInput();
    // Changing the fake directly imitates focus moving away without the model having asked for it;
    // the handler call then delivers the news.
    seen.searchFocused = false;
    model._onSearchFocusChange();
    expect(model.selection).toMatchObject({ searchOpen: false, searchInputActive: false });
    expect(model.query).toBe('cnn');
  });

  // The fetch port offers no way to cancel a request, so the model itself has to ignore answers
  // after `dispose`.
  it('a channel list that arrives after the screen has closed is dropped', () => {
    const model = makeModel();
    model.start(cats);
    model.dispose();
    model.onChannels([ch('1', 'BBC News')]);
    expect(model.channels).toHaveLength(0);
  });
});
