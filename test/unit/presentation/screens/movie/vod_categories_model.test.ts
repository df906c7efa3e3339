/*
 * Checks the category screen shared by movies and series: first the pure key map
 * `vodCategoriesKey` through a table, then `VodCategoriesModel` once per configuration with the
 * same cases. The model gets faked ports that record fetches, opened items, favourites and backs,
 * and a clock the tests move by hand. Items are handed in through `onItems`, as an answer to a
 * fetch would be, and read back through the filter. The recording variables are reset before each
 * test, and `seen` is replaced whenever a model is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvBackGate } from '../../../../../src/helpers/tv_back_gate';
import { setLogSink } from '../../../../../src/platform/logging/log';
import {
  INITIAL_VOD,
  VodCategoriesModel,
  type VodCategoriesPorts,
  type VodSelection,
  vodCategoriesKey,
} from '../../../../../src/presentation/screens/movie/vod_categories_model';
import type { ClassicKey } from '../../../../../src/presentation/shared/classic_keys';
import { CategoryModel } from '../../../../../src/repository/models/category_model';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../../src/repository/models/channel_serie';
import { classicScreenPorts, commandText } from '../classic_screen_ports';

/**
 * Both the starting and the expected selection go through this, so a row lists its differences
 * from `INITIAL_VOD` and the comparison still covers the full state.
 */
const sel = (over: Partial<VodSelection>): VodSelection => ({ ...INITIAL_VOD, ...over });

describe('the movie and series categories key map', () => {
  // Twelve posters in rows of five fill indexes 0 to 11, the last row holding just 10 and 11. Down
  // from 6 reaches 11, while Down from 7 would need 12 and stays. The rail rows run from 0 to 3.
  const counts = { categories: 4, shown: 12 };
  const cases: [string, Partial<VodSelection>, ClassicKey, Partial<VodSelection>, string, boolean?][] = [
    ['rail: Up on row 0 selects back', {}, 'up', { appBarFocused: true, appBarIndex: 0 }, 'none'],
    ['rail: Up moves the cursor', { selectedIndex: 2 }, 'up', { selectedIndex: 1 }, 'scrollRail:1'],
    [
      'rail: Down moves the cursor and loads nothing',
      { selectedIndex: 1 },
      'down',
      { selectedIndex: 2 },
      'scrollRail:2',
    ],
    ['rail: Down on the last row stays', { selectedIndex: 3 }, 'down', { selectedIndex: 3 }, 'none'],
    ['rail: Right keeps the grid index', { focusedIndex: 7 }, 'right', { zone: 1, focusedIndex: 7 }, 'none'],
    ['rail: Left does nothing', {}, 'left', {}, 'none'],
    [
      'rail: OK loads the category and enters the grid',
      { selectedIndex: 2 },
      'select',
      { selectedIndex: 2, zone: 1 },
      'loadCategory:2',
    ],
    ['rail: Back leaves', {}, 'back', {}, 'pop'],
    ['rail: other keys are not handled', {}, 'other', {}, 'none', false],
    [
      'grid: Left from column 0 returns to the rail',
      { zone: 1, focusedIndex: 5 },
      'left',
      { focusedIndex: 5 },
      'none',
    ],
    ['grid: Left inside a row', { zone: 1, focusedIndex: 6 }, 'left', { zone: 1, focusedIndex: 5 }, 'none'],
    [
      'grid: Right from the last column goes on',
      { zone: 1, focusedIndex: 4 },
      'right',
      { zone: 1, focusedIndex: 5 },
      'none',
    ],
    [
      'grid: Right on the last poster stays',
      { zone: 1, focusedIndex: 11 },
      'right',
      { zone: 1, focusedIndex: 11 },
      'none',
    ],
    [
      'grid: Up in the first row selects back',
      { zone: 1, focusedIndex: 4 },
      'up',
      { zone: 1, focusedIndex: 4, appBarFocused: true },
      'none',
    ],
    ['grid: Up a row', { zone: 1, focusedIndex: 8 }, 'up', { zone: 1, focusedIndex: 3 }, 'scrollGrid:3'],
    [
      'grid: Down a row',
      { zone: 1, focusedIndex: 6 },
      'down',
      { zone: 1, focusedIndex: 11 },
      'scrollGrid:11',
    ],
    [
      'grid: Down without a poster five on stays',
      { zone: 1, focusedIndex: 7 },
      'down',
      { zone: 1, focusedIndex: 7 },
      'none',
    ],
    [
      'grid: OK opens the poster',
      { zone: 1, focusedIndex: 3 },
      'select',
      { zone: 1, focusedIndex: 3 },
      'open:3',
    ],
    [
      'grid: Back leaves, also with a filter',
      { zone: 1, searchOpen: true },
      'back',
      { zone: 1, searchOpen: true },
      'pop',
    ],
    [
      'bar: Down always gives the selection back',
      { appBarFocused: true, zone: 1 },
      'down',
      { zone: 1 },
      'none',
    ],
    [
      'bar: Right to search',
      { appBarFocused: true },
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
    ['bar: OK acts', { appBarFocused: true }, 'select', { appBarFocused: true }, 'appBarSelect'],
    ['bar: Back leaves', { appBarFocused: true }, 'back', { appBarFocused: true }, 'pop'],
    ['bar: other keys do nothing', { appBarFocused: true }, 'other', { appBarFocused: true }, 'none'],
  ];
  // Handled defaults to true; the single row that ends in false is the unknown key on the rail.
  it.each(cases)('%s', (_name, before, key, after, command, handled = true) => {
    const out = vodCategoriesKey(sel(before), key, counts);
    expect(out.selection).toEqual(sel(after));
    expect(commandText(out.command)).toBe(command);
    expect(out.handled).toBe(handled);
  });

  // A filter can shorten the list while the index stays behind, here 7 with two posters left.
  // Actions that need a poster at or after the index do nothing, but Up still subtracts five and
  // Left one. The results 2 and 6 are themselves past the end, so the map does not clamp the
  // index.
  it('with the index past a shrunken filter: OK and Right and Down do nothing, Up and Left still move', () => {
    const past = sel({ zone: 1, focusedIndex: 7 });
    const few = { categories: 4, shown: 2 };
    expect(vodCategoriesKey(past, 'select', few).command.kind).toBe('none');
    expect(vodCategoriesKey(past, 'right', few).selection.focusedIndex).toBe(7);
    expect(vodCategoriesKey(past, 'down', few).selection.focusedIndex).toBe(7);
    expect(vodCategoriesKey(past, 'up', few).selection.focusedIndex).toBe(2);
    expect(vodCategoriesKey(past, 'left', few).selection.focusedIndex).toBe(6);
    // Index 3 lies in the first row, so Up goes to the bar even though no poster is shown at that
    // index.
    expect(vodCategoriesKey(sel({ zone: 1, focusedIndex: 3 }), 'up', few).selection.appBarFocused).toBe(true);
  });

  // The live map refuses to enter an empty grid; this one allows it. OK on a rail without
  // categories must not produce a load command, because there is no row to load.
  it('Right from the rail enters even an empty grid; OK on an empty rail loads nothing', () => {
    expect(vodCategoriesKey(sel({}), 'right', { categories: 2, shown: 0 }).selection.zone).toBe(1);
    expect(vodCategoriesKey(sel({}), 'select', { categories: 0, shown: 0 }).command.kind).toBe('none');
  });
});

/**
 * One union type lets the same ports and recording arrays serve both configurations.
 */
type Item = ChannelMovie | ChannelSerie;

// Both configurations run through the same cases: the state is one implementation.
const KINDS = [
  {
    screen: 'MovieCategories' as const,
    // The defaults make an ordinary item of category 10, the first on the rail.
    make: (id: string, name: string | null, categoryId = '10', isAdult: string | null = '0') =>
      new ChannelMovie({ streamId: id, name, categoryId, isAdult }),
  },
  {
    screen: 'SeriesCategories' as const,
    // The adult flag is accepted and ignored, to keep one signature for both kinds. Shared cases
    // therefore have to mark an adult item by its category, not by its flag.
    make: (id: string, name: string | null, categoryId = '10', _isAdult: string | null = '0') =>
      new ChannelSerie({ seriesId: id, name, categoryId }),
  },
];

describe.each(KINDS)('the $screen screen state', ({ screen, make }) => {
  // Category 15 is the adult one, placed in the middle so that hiding it shifts the rows: rail
  // index 1 is then category 11.
  const cats = [
    new CategoryModel({ categoryId: '10', categoryName: 'EN | Action' }),
    new CategoryModel({ categoryId: '15', categoryName: 'XXX Adults' }),
    new CategoryModel({ categoryId: '11', categoryName: 'EN | Drama' }),
  ];
  let fetched: string[];
  let opened: Item[];
  let favorites: Item[];
  let seen: ReturnType<typeof classicScreenPorts>['seen'];
  let now: number;
  let lines: string[];
  let restore: ReturnType<typeof setLogSink>;

  // Each call brings a fresh fake and points `seen` at it, while the arrays and the clock are read
  // through the closure and stay shared with the test.
  const makeModel = () => {
    const fake = classicScreenPorts(() => now);
    seen = fake.seen;
    const ports: VodCategoriesPorts<Item> = {
      ...fake.ports,
      fetch: (id) => fetched.push(id),
      open: (item) => opened.push(item),
      addFavorite: (item) => favorites.push(item),
      hideAdult: () => true,
    };
    // The configuration supplies what differs between the two screens: the screen name, which ends
    // up in the log lines, and how an item's name is read for filtering.
    return new VodCategoriesModel<Item>({ screen, name: (i) => i.name }, ports);
  };
  const key = (m: VodCategoriesModel<Item>, k: string, phase: 'down' | 'up' = 'down') =>
    m.onKey({ key: k, phase });
  // Reads the list after filtering, in display order.
  const names = (m: VodCategoriesModel<Item>) => m.filtered.map((i) => i.name);

  // The gate is reset on the class because it is not owned by a model. With the clock set back to
  // 90,000, a back left over from an earlier test could otherwise block the first one here.
  beforeEach(() => {
    TvBackGate.resetForTests();
    fetched = [];
    opened = [];
    favorites = [];
    now = 90_000;
    lines = [];
    restore = setLogSink((l) => lines.push(l));
  });
  // Puts back the sink that was active before the test, also when the test failed.
  afterEach(() => setLogSink(restore));

  it('loads the first category at once, leaves the adult one out of the rail and adult items out of the grid', () => {
    const model = makeModel();
    model.start(cats);
    expect(model.categories.map((c) => c.categoryId)).toEqual(['10', '11']);
    expect(fetched).toEqual(['10']);
    // Quiet Night is dropped through its category 15 alone, which works for series too, where no
    // flag is passed on.
    model.onItems([make('1', 'Night Run'), make('2', 'Quiet Night', '15')]);
    expect(names(model)).toEqual(['Night Run']);
  });

  it('filters on every keystroke, keeps the filter across categories, drops it on a focus loss, keeps it on submit', () => {
    const model = makeModel();
    model.start(cats);
    // The item without a name is there to show that a filter skips it instead of failing on null.
    model.onItems([make('1', 'The Long Night'), make('2', 'Harbour Lights'), make('3', null)]);
    model._openSearch();
    model._activateSearchInput();
    // Matching ignores case and looks anywhere in the name: H is found in "The" and in "Harbour".
    // There is no debounce, so the list can be checked right after the call.
    model._onChanged('H');
    expect(names(model)).toEqual(['The Long Night', 'Harbour Lights']);
    model._onChanged('NIGHT');
    expect(names(model)).toEqual(['The Long Night']);
    // Another category keeps the filter.
    model.tapCategory(1);
    expect(fetched).toEqual(['10', '11']);
    // The new items replace the old ones, and the query typed for the previous category is applied
    // to them at once.
    model.onItems([make('4', 'Night Shift'), make('5', 'Daybreak')]);
    expect(names(model)).toEqual(['Night Shift']);
    // Leaving the field without a submit drops it.
    seen.searchFocused = false;
    // The fake's focus flag was cleared by hand, so the handler finds the field unfocused without
    // a submit before it. It drops the query and closes the layout, and Daybreak reappears from
    // the items already held.
    model._onSearchFocusChange();
    expect(model.query).toBe('');
    expect(model.selection.searchOpen).toBe(false);
    expect(names(model)).toEqual(['Night Shift', 'Daybreak']);
    // A submit keeps it, with the search layout open.
    model._openSearch();
    model._activateSearchInput();
    model._onSearchSubmitted('day');
    // Same event as before, but right after a submit. The model has to tell the two apart, or
    // submitting a filter would erase it.
    model._onSearchFocusChange();
    expect(names(model)).toEqual(['Daybreak']);
    expect(model.selection).toMatchObject({
      searchOpen: true,
      searchInputActive: false,
      appBarFocused: false,
    });
  });

  it('a short OK opens the poster; a held OK adds it and opens nothing', async () => {
    const model = makeModel();
    model.start(cats);
    model.onItems([make('1', 'One'), make('2', 'Two')]);
    // The first Right enters the grid at index 0 and the second moves to 1, which is Two.
    key(model, 'ArrowRight');
    key(model, 'ArrowRight');
    key(model, 'Enter');
    // Opening happens on release, because until then the press could still become a hold.
    key(model, 'Enter', 'up');
    expect(opened.map((i) => i.name)).toEqual(['Two']);
    key(model, 'Enter');
    // Real timers run here, so the check polls until the hold has lasted long enough. The
    // favourite is added while the key is still down.
    await vi.waitFor(() => expect(favorites.map((i) => i.name)).toEqual(['Two']));
    // The release that ends a hold must not count as a short press; the one opened item is from
    // the earlier press.
    key(model, 'Enter', 'up');
    expect(opened).toHaveLength(1);
  });

  // Category 15 is hidden, so one step down lands on category 11. Moving the cursor alone does not
  // fetch, which keeps quick scrolling along the rail from sending requests.
  it('OK on the rail loads the category under the cursor; moving it does not', () => {
    const model = makeModel();
    model.start(cats);
    key(model, 'ArrowDown');
    expect(fetched).toEqual(['10']);
    key(model, 'Enter');
    expect(fetched).toEqual(['10', '11']);
    expect(model.selection.zone).toBe(1);
  });

  // The live screen spends its first back on clearing the search; here a filter does not hold the
  // screen open. The second Escape comes 100 ms later and is stopped by the gate.
  it('a back leaves also with a filter; two within 300 ms leave once', () => {
    const model = makeModel();
    model.start(cats);
    model._onSearchSubmitted('x');
    key(model, 'Escape');
    now += 100;
    key(model, 'Escape');
    expect(seen.popped).toBe(1);
    // Matching on the screen name as well shows that the back is logged under the configuration
    // being tested.
    expect(lines.filter((l) => l.includes(`screen=${screen}`) && l.includes('action=popRoute'))).toHaveLength(
      1,
    );
  });

  // While the field has the focus the model returns `ignored` even for Escape, so arrows can move
  // the text cursor and the back does not pop the screen from here.
  it('keys go to the search field while it holds the focus', () => {
    const model = makeModel();
    model.start(cats);
    seen.searchFocused = true;
    expect(key(model, 'ArrowDown')).toBe('ignored');
    expect(key(model, 'Escape')).toBe('ignored');
    expect(seen.popped).toBe(0);
  });
});
