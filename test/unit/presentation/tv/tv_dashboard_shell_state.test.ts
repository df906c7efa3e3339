/*
 * Drives the TV dashboard's shell state through its panes, tabs, back key, route answers, loading,
 * playback hand-off and local-market check. Each test builds a harness, usually signs in or sets
 * private fields, and then initialises the shell and draws its first frame. Timers and frames move
 * only when the test says so, whereas HTTP and worker jobs are real and are polled for. The
 * fixture provider is shared by the whole run, while the platform and the static gates are renewed
 * around each test. Results are read from shell fields, the fakes' recordings and the log lines
 * written to the test platform.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrientationGuard, PREFERENCES_BOX } from '../../../../src/helpers/orientation_guard';
import { TvBackGate } from '../../../../src/helpers/tv_back_gate';
import type { AuthBloc } from '../../../../src/logic/blocs/auth/auth_bloc';
import { AuthLoadM3u, AuthRegister } from '../../../../src/logic/blocs/auth/auth_event';
import { WatchingState } from '../../../../src/logic/cubits/watch/watching_state';
import { RecordingScreenOrientation } from '../../../../src/platform/orientation/screen_orientation';
import { Platform } from '../../../../src/platform/platform';
import { LiveBrowseGate } from '../../../../src/presentation/tv/live/live_browse_gate';
import { LiveRowsPrebuild } from '../../../../src/presentation/tv/live_rows_prebuild';
import {
  _movieStreamRecord,
  _parseRating,
  type ContentPane,
  type ShellApi,
} from '../../../../src/presentation/tv/tv_dashboard_shell_state';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { CatalogPerf } from '../../../../src/repository/api/catalog_perf';
import { IpTvApi } from '../../../../src/repository/api/ip_tv_api';
import { LocalMarketService } from '../../../../src/repository/api/local_market_service';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { box as cacheBox } from '../../../../src/repository/locale/m3u_cache_files';
import { M3uCacheMemory } from '../../../../src/repository/locale/m3u_cache_memory';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import {
  type TvChannelRow,
  tvChannelRow,
  tvStreamRecord,
} from '../../../../src/repository/models/tv_stream_record';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { WatchingModel } from '../../../../src/repository/models/watching_model';
import { TmdbEnrichmentWorker } from '../../../../src/repository/provider/tmdb_enrichment_worker';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import type { TestPlatform } from '../../repository/data_layer_platform';
import { freshSessionPlatform, settleSession } from '../../support/provider_test_env';
import { fakeVod, makeShell, type ShellHarness } from './shell_fakes';

let fixture: FixtureProvider;
let env: TestPlatform;
/**
 * Whatever harness is stored here gets disposed after the test. A test that builds two shells has
 * to dispose of the one that is not stored here itself.
 */
let h: ShellHarness | null = null;

beforeAll(async () => {
  fixture = await startFixtureProvider();
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(async () => {
  LocaleApi.resetForTests();
  env = await freshSessionPlatform();
  TvBackGate.resetForTests();
  LiveBrowseGate.resetForTests();
  // The gate starts closed after its reset and preview requests wait behind it, so it is opened
  // here for all tests. The test about the closed gate resets it again.
  LiveBrowseGate.markWelcomeCleared();
  LiveRowsPrebuild.resetForTests();
  CatalogPerf.resetForTest();
});
afterEach(async () => {
  // The shell goes first, so that it no longer reacts while the session settles and the platform
  // is taken down. Some tests have disposed of it already, so `dispose` has to bear a second call.
  h?.shell.dispose();
  h = null;
  await settleSession(env.app.session);
  await env.dispose();
  OrientationGuard.resetForTests();
  LocaleApi.resetForTests();
});

const live = (title: string, url = `http://cdn.test/${title}.ts`) =>
  tvStreamRecord({ title, label: 'Live', url, posterStyle: 'liveLandscape' });
/**
 * The title doubles as the address here, which makes it a bare id and not something playable.
 */
const vodCard = (title: string) =>
  tvStreamRecord({ title, label: 'VOD', url: title, posterStyle: 'vodPortrait' });
/**
 * Each title yields one row with a single record, so 'News' holds 'News-1'.
 */
const rows = (...titles: string[]): TvChannelRow[] => titles.map((t) => tvChannelRow(t, [live(`${t}-1`)]));
const vodRows = (...titles: string[]): TvChannelRow[] =>
  titles.map((t) => tvChannelRow(t, [vodCard(`${t}-1`)]));
const cat = (id: string, name: string) => new CategoryModel({ categoryId: id, categoryName: name });
/**
 * The name also serves as the stream id, which keeps movies apart as long as their names differ.
 */
const movie = (name: string, categoryId: string | null, extra: Partial<ChannelMovie> = {}) =>
  new ChannelMovie({ name, categoryId, streamId: name, ...extra });
const serie = (name: string, categoryId: string, seriesId = name) =>
  new ChannelSerie({ name, categoryId, seriesId, directSource: `http://cdn.test/${seriesId}.mkv` });
const lines = () => env.lines;
const backLines = () => env.lines.filter((l) => l.startsWith('[TV_BACK]'));
/**
 * Flattens a pane to one line so that a table can compare it. A grid without rows gives 'live: '
 * with nothing after the colon, which is distinct from the empty pane's 'empty: ...'.
 */
const paneText = (pane: ContentPane) =>
  pane.kind === 'loading'
    ? pane.text
    : pane.kind === 'empty'
      ? `empty: ${pane.title}`
      : pane.kind === 'search'
        ? 'search'
        : `${pane.kind}: ${pane.rows.map((r) => r.title).join(',')}`;

/** An api whose lists are the test's own. */
function listApi(
  lists: { live?: ChannelLive[]; movies?: ChannelMovie[]; series?: ChannelSerie[] },
  fail = false,
) {
  // Only the live fetch counts its calls, and only it honours `fail`; movies and series still
  // answer, so a test can break one list and watch the others load. A list left out is empty.
  const api: ShellApi & { calls: number } = {
    calls: 0,
    async getLiveChannels() {
      api.calls++;
      if (fail) throw new Error('offline');
      return lists.live ?? [];
    },
    async getMovieChannels() {
      return lists.movies ?? [];
    },
    async getSeriesChannels() {
      return lists.series ?? [];
    },
  };
  return api;
}

async function signInM3u(auth: AuthBloc, url = fixture.urls.playlists.generic) {
  await auth.add(new AuthLoadM3u(url));
  // Signing in starts work in the session that outlives the event itself. Waiting for it here lets
  // the shell start from a finished login.
  await settleSession(env.app.session);
}

async function signInXtream(auth: AuthBloc) {
  const { username, password } = fixture.credentials.active;
  await auth.add(new AuthRegister(username, password, fixture.urls.server));
  await settleSession(env.app.session);
}

/** Waits for real work (HTTP, worker threads), which a loaded machine makes slow. */
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 20_000, interval: 5 });

/** Initialises the shell and draws its first frame (the first focus and the start of the load). */
function start(harness: ShellHarness): void {
  // `init` registers the first focus and the start of the load as frame callbacks, so nothing of
  // either happens until the frame is run on the next line.
  harness.shell.init();
  harness.clock.runFrames();
}

function setMovieCounter(count: number | null) {
  // The movie list held in memory is dropped so that the count comes from the stored counter. The
  // writes are not awaited; a test that needs the new number polls `getM3uMovieCount()` first.
  M3uCacheMemory.movies = null;
  if (count === null) void cacheBox().delete('m3u_movies_count');
  else void cacheBox().put('m3u_movies_count', count);
}

describe('the content pane', () => {
  type Setup = (s: ShellHarness['shell']) => void;
  // Each entry gives a name, the tab, a change to the shell and the expected pane text. Rows still
  // loading for Live TV hold back Movies and Series too, but not Search.
  const cases: Array<[string, number, Setup, string]> = [
    ['Movies while live rows load', 1, (s) => (s._liveLoading = true), 'Loading live TV'],
    ['Series while live rows load', 2, (s) => (s._liveLoading = true), 'Loading live TV'],
    ['Search while live rows load', 3, (s) => (s._liveLoading = true), 'search'],
    ['Movies loading', 1, (s) => (s._moviesLoading = true), 'Loading movies...'],
    ['Movies, no load, movie count 1', 1, () => setMovieCounter(1), 'Loading movies...'],
    ['Movies, nothing at all', 1, () => setMovieCounter(0), 'empty: Playlist has no movies'],
    ['Series loading', 2, (s) => (s._seriesLoading = true), 'Loading series...'],
    ['Series, nothing at all', 2, () => {}, 'empty: Playlist has no series'],
    ['Live TV without rows', 0, () => {}, 'live: '],
    ['Live TV with rows', 0, (s) => s._setLiveRows(rows('News', 'Sports')), 'live: News,Sports'],
    [
      'a live chip whose row is gone: the grid with no rows',
      0,
      (s) => {
        s._setLiveRows(rows('News'));
        s._liveChip = 'Gone';
      },
      'live: ',
    ],
    [
      'a live chip shows its rows only (two rows of one title both)',
      0,
      (s) => {
        s._setLiveRows(rows('News', 'Sports', 'News'));
        s._liveChip = 'News';
      },
      'live: News,News',
    ],
    ['Movies with rows', 1, (s) => (s._movieRows = vodRows('Action', 'Drama')), 'movies: Action,Drama'],
    ['Series with rows', 2, (s) => (s._seriesRows = vodRows('Drama')), 'series: Drama'],
  ];
  // The shell is never started here. The pane is computed from fields set by hand, so no load can
  // change them between the setup and the check.
  it.each(cases)('%s', (_name, tab, setup, expected) => {
    h = makeShell();
    h.shell._tab = tab;
    setup(h.shell);
    expect(paneText(h.shell._buildContentPane())).toBe(expected);
  });

  // The counter promises movies that the list does not contain. A load that ends with nothing
  // settles the matter for that count alone: at 5 the pane turns empty, and at 6 it shows loading
  // again, as if new movies had been announced.
  it('a movie counter of 5 over an empty file spins until a load ends with nothing, and again when the count changes', async () => {
    h = makeShell({ api: () => listApi({}) });
    start(h);
    h.shell._tab = 1;
    setMovieCounter(5);
    await until(() => expect(LocaleApi.getM3uMovieCount()).toBe(5));
    expect(paneText(h.shell._buildContentPane())).toBe('Loading movies...');
    // The load is called directly and awaited, so the next check is certain to come after its end.
    await h.shell._loadMovieRails([], listApi({}), [], UserPreferenceProfile.load());
    expect(paneText(h.shell._buildContentPane())).toBe('empty: Playlist has no movies');
    setMovieCounter(6);
    await until(() => expect(LocaleApi.getM3uMovieCount()).toBe(6));
    expect(paneText(h.shell._buildContentPane())).toBe('Loading movies...');
  });

  // Two movies are stored, so the pane waits at first. The load then drops both because their
  // category is adult, and the pane must end up empty and not keep spinning on the stored count of
  // 2.
  it('movies only in adult categories: no rows, and the empty pane once the load ends', async () => {
    h = makeShell();
    start(h);
    h.shell._tab = 1;
    const adult = [cat('x', 'XXX Adults')];
    await LocaleApi.saveM3uMovieCategories(adult);
    await LocaleApi.saveM3uMovies([movie('Hot', 'x'), movie('Hotter', 'x')]);
    expect(paneText(h.shell._buildContentPane())).toBe('Loading movies...');
    await h.shell._loadMovieRails([], new IpTvApi(), adult, UserPreferenceProfile.load());
    expect(h.shell._movieRows).toEqual([]);
    expect(paneText(h.shell._buildContentPane())).toBe('empty: Playlist has no movies');
  });

  // Live TV and Search carry a header and the wide margin of 32, while Movies and Series have no
  // header and use 14. Only the Live TV header is compact.
  it('header and margins follow the tab', () => {
    h = makeShell();
    const seen = [0, 1, 2, 3].map((tab) => {
      h!.shell._tab = tab;
      return [h!.shell.header, h!.shell.verticalMargin];
    });
    expect(seen).toEqual([
      [{ title: 'LIVE TV', subtitle: null, compact: true }, 32],
      [null, 14],
      [null, 14],
      [{ title: 'SEARCH', subtitle: 'Search your playlist', compact: false }, 32],
    ]);
  });
});

describe('tabs, rail focus and the preview', () => {
  // Favorites (4) and History (5) open routes, so the tab index stays where it was. Entering the
  // rail from the content lands on the current tab's item, whichever item was aimed at.
  it('Favorites and History never become the tab; Search keeps the rail collapsed; the rail lands on the tab', async () => {
    h = makeShell();
    start(h);
    h.shell._focusedLive = live('A');
    await h.shell._onPrimarySelected(3);
    expect([h.shell._tab, h.shell._railCollapsed]).toEqual([3, true]);
    h.focus.set('content');
    // The focus is aimed at item 5, but the tab is 3, so the shell moves it to `rail:3` from
    // within the same call.
    h.focus.set('rail:5');
    expect(h.focus.region).toBe('rail:3');
    expect(h.shell._railCollapsed).toBe(true);
    // Not awaited, because the promise stays open until the Favorites route is popped further
    // down.
    void h.shell._onPrimarySelected(4);
    expect(h.nav.pushed).toEqual(['/favourite']);
    expect(h.shell._tab).toBe(3);
    h.nav.pop();
    await h.clock.advance(0);
    expect(h.focus.region).toBe('rail:4');
    await h.shell._onPrimarySelected(0);
    h.focus.set('content');
    expect(h.shell._railCollapsed).toBe(true);
    h.focus.set('rail:2');
    expect([h.focus.region, h.shell._railCollapsed]).toEqual(['rail:0', false]);
  });

  // Leaving Live TV has two steps, and the tab must not change before the release is finished.
  // Otherwise the Movies pane would be shown while the preview is still holding on to its stream.
  it('Live TV to Movies releases first, then switches; back to Live TV asks for the focused channel at once', async () => {
    h = makeShell();
    start(h);
    h.shell._focusedLive = live('A');
    h.preview.holdReleases = true;
    // The switch is left pending on purpose: the checks below look at the shell while the release
    // is held.
    const going = h.shell._onPrimarySelected(1);
    expect(h.shell._tab).toBe(0);
    expect(h.preview.calls).toEqual(['release live_to_movies']);
    h.preview.finishReleases();
    await going;
    expect(h.shell._tab).toBe(1);
    h.preview.holdReleases = false;
    await h.shell._onPrimarySelected(0);
    // The first entry is the release from the way out. What follows is the return: a request
    // without the usual wait, then the mute.
    expect(h.preview.calls.slice(1)).toEqual(['request http://cdn.test/A.ts immediate', 'forceMuted']);
  });

  // Coming back to the foreground restarts the preview only on Live TV. On Movies the single call
  // is the release on pause, and the request appears once the tab is Live TV again.
  it('the life cycle: paused releases; resumed on Movies starts nothing; back on Live TV does', async () => {
    h = makeShell();
    start(h);
    h.shell._focusedLive = live('A');
    await h.shell._onPrimarySelected(1);
    // Clears the release that came from leaving Live TV, so the list below starts with the life
    // cycle.
    h.preview.calls = [];
    h.shell.didChangeAppLifecycleState('paused');
    h.shell.didChangeAppLifecycleState('resumed');
    expect(h.preview.calls).toEqual(['release lifecycle']);
    await h.shell._onPrimarySelected(0);
    expect(h.preview.calls.slice(1)).toEqual(['request http://cdn.test/A.ts immediate', 'forceMuted']);
  });

  // A live row can hold a VOD record. Focusing one changes neither `_focusedLive` nor the preview,
  // so the last real channel goes on playing. A plain focus move asks without the `immediate`
  // flag.
  it('focus on a VOD record of a live row leaves the preview on the previous channel', () => {
    h = makeShell();
    start(h);
    h.shell._onLiveChannelFocused(live('A'));
    h.shell._onLiveChannelFocused(vodCard('Film'));
    expect(h.shell._focusedLive?.title).toBe('A');
    expect(h.preview.calls).toEqual(['request http://cdn.test/A.ts']);
  });

  // The request made while the gate is closed is kept, not lost: opening the gate sends it without
  // another focus move.
  it('no preview request runs before the browse gate opens', () => {
    LiveBrowseGate.resetForTests();
    h = makeShell();
    start(h);
    h.shell._onLiveChannelFocused(live('A'));
    expect(h.preview.calls).toEqual([]);
    LiveBrowseGate.markWelcomeCleared();
    expect(h.preview.calls).toEqual(['request http://cdn.test/A.ts']);
  });

  // Both shells write to the same slots, and the later one wins. Disposing the first must leave
  // the second's callbacks alone, so a shell may clear a slot only while its own function is in
  // it.
  it('a second shell keeps the catalogue callbacks when the first is disposed', () => {
    const ready = { onMoviesCatalogReady: null, onSeriesCatalogReady: null };
    const first = makeShell({ catalogReady: ready });
    start(first);
    h = makeShell({ catalogReady: ready });
    start(h);
    const mine = ready.onMoviesCatalogReady;
    first.shell.dispose();
    expect(ready.onMoviesCatalogReady).toBe(mine);
    expect(ready.onSeriesCatalogReady).not.toBeNull();
    h.shell.dispose();
    expect([ready.onMoviesCatalogReady, ready.onSeriesCatalogReady]).toEqual([null, null]);
  });
});

describe('the back ladder', () => {
  // In order: name, tab, focused region, whether the suppression window is open, key phase,
  // expected return value, logged action or null, and the tab and focus afterwards.
  type Case = [
    string,
    number,
    string,
    boolean,
    'down' | 'up' | 'repeat',
    boolean,
    string | null,
    number,
    string,
  ];
  // name, tab, focus, suppression window, phase → handled, "[TV_BACK]" action, tab after, focus after
  const cases: Case[] = [
    ['Search: to Live TV, no line', 3, 'content', false, 'down', true, null, 0, 'rail:0'],
    ['a card on Movies: to the Movies item', 1, 'content', false, 'down', true, 'returnToRail', 1, 'rail:1'],
    ['the Movies item: to Live TV item 0', 1, 'rail:1', false, 'down', true, 'returnToLiveRail', 0, 'rail:0'],
    ['Live TV rail: left to the platform', 0, 'rail:0', false, 'down', false, null, 0, 'rail:0'],
    [
      'Live TV rail within 800 ms of a pop: blocked',
      0,
      'rail:0',
      true,
      'down',
      true,
      'blockedDuplicate',
      0,
      'rail:0',
    ],
    ['a key-up without its key-down', 0, 'rail:0', false, 'up', false, null, 0, 'rail:0'],
    ['a key-up inside the window', 0, 'rail:0', true, 'up', true, null, 0, 'rail:0'],
    ['a repeat', 1, 'content', false, 'repeat', false, null, 1, 'content'],
  ];
  // Each row is one step of the ladder: content goes to the rail item of its tab, that item goes
  // to Live TV item 0, and there the press is left to the platform. A key-up or a repeat alone
  // moves nothing.
  it.each(cases)('%s', (_n, tab, region, windowOpen, phase, handled, action, tabAfter, focusAfter) => {
    h = makeShell();
    start(h);
    h.shell._tab = tab;
    h.focus.set(region as 'content');
    if (windowOpen) TvBackGate.noteRoutePopped();
    // Lines logged so far are counted first, so only those written by this key press are compared.
    const before = backLines().length;
    expect(h.shell._onShellKey({ key: 'Escape', phase, isBack: true })).toBe(handled);
    // The focus may be moved in a frame callback, so the region is read after the frame has run.
    h.clock.runFrames();
    const written = backLines().slice(before);
    // A line without an action would become an empty string and fail the comparison, which makes
    // an unexpected line show up as well.
    expect(written.map((l) => /action=(\w+)/.exec(l)?.[1] ?? '')).toEqual(action ? [action] : []);
    if (action === 'blockedDuplicate') expect(written[0]).toContain('blockedDuplicate=true');
    if (action) expect(written[0]).toContain('screen=TvShell source=focus');
    expect([h.shell._tab, h.focus.region]).toEqual([tabAfter, focusAfter]);
  });

  // One press reaches the shell as a key and again as a pop. The pop must not count as a second
  // step: the focus is already on `rail:1`, so a counted pop would have switched the tab to 0.
  it('a handled key-down swallows its key-up and the pop the platform sends for the same press', () => {
    h = makeShell();
    start(h);
    h.shell._tab = 1;
    h.focus.set('content');
    expect(h.shell._onShellKey({ key: 'Escape', phase: 'down', isBack: true })).toBe(true);
    h.shell._handlePopBack();
    expect([h.shell._tab, h.focus.region, h.nav.closed]).toEqual([1, 'rail:1', 0]);
    expect(h.shell._onShellKey({ key: 'Escape', phase: 'up', isBack: true })).toBe(false);
    // A key that is not Back is passed on untouched.
    expect(h.shell._onShellKey({ key: 'ArrowLeft', phase: 'down', isBack: false })).toBe(false);
  });

  type PopCase = [string, number, string, boolean, string | null, number];
  // The fifth value joins the action and the source expected in the log line; null means that no
  // line is written. The last value is how often the application was closed.
  const pops: PopCase[] = [
    ['inside the window: nothing', 0, 'rail:0', true, null, 0],
    ['Search: back to Live TV', 3, 'content', false, 'returnFromSearchToLive source=searchCallback', 0],
    ['content: to the rail', 1, 'content', false, 'returnToRail source=popScope', 0],
    ['rail off Live TV: to Live TV', 2, 'rail:2', false, 'returnToLiveRail source=popScope', 0],
    ['rail on Live TV: the application closes', 0, 'rail:0', false, null, 1],
  ];
  // The pop follows the same ladder as the key but ends differently: on the Live TV rail it closes
  // the application, where the key handler leaves the press to the platform.
  it.each(pops)('pop: %s', (_n, tab, region, windowOpen, line, closed) => {
    h = makeShell();
    start(h);
    h.shell._tab = tab;
    h.focus.set(region as 'content');
    if (windowOpen) TvBackGate.noteRoutePopped();
    const before = backLines().length;
    h.shell._handlePopBack();
    const written = backLines().slice(before);
    expect(written.map((l) => /action=(\w+)/.exec(l)?.[1])).toEqual(line ? [line.split(' ')[0]] : []);
    // The second word of the expected text is the source. It tells a pop from Search, logged as
    // `searchCallback`, from the others, logged as `popScope`.
    if (line) expect(written[0]).toContain(line.split(' ')[1]);
    expect(h.nav.closed).toBe(closed);
  });

  // Three whole presses walk down the ladder. The first two are handled by the key-down, so no pop
  // follows; the third is not, and the pop it causes closes the application.
  it('from a Movies card: Movies item, Live TV item 0, then the application leaves', () => {
    h = makeShell();
    start(h);
    h.shell._tab = 1;
    h.focus.set('content');
    const press = () => {
      const handled = h!.shell._onShellKey({ key: 'Escape', phase: 'down', isBack: true });
      h!.clock.runFrames();
      h!.shell._onShellKey({ key: 'Escape', phase: 'up', isBack: true });
      // Mimics the platform, which sends the pop only when the key-down was not handled.
      if (!handled) h!.shell._handlePopBack();
    };
    press();
    expect(h.focus.region).toBe('rail:1');
    press();
    expect([h.shell._tab, h.focus.region, h.nav.closed]).toEqual([0, 'rail:0', 0]);
    press();
    expect(h.nav.closed).toBe(1);
  });
});

describe('route answers', () => {
  // The values are the name, the route's answer, the tab afterwards, the focus, and the routes
  // pushed. Answers that are not a known word, such as blank, 2 or 'weather', leave the tab at
  // Live TV and return the focus to Favorites.
  const favorites: Array<[string, unknown, number, string, string[]]> = [
    ['live', 'live', 0, 'rail:4', ['/favourite']],
    ['movies', 'movies', 1, 'rail:4', ['/favourite']],
    ['series', 'series', 2, 'rail:4', ['/favourite']],
    ['search', 'search', 3, 'rail:4', ['/favourite']],
    ['settings opens the settings at once', 'settings', 0, 'rail:4', ['/favourite', '/settings']],
    ['no value: focus on Favorites', undefined, 0, 'rail:4', ['/favourite']],
    ['blank', '', 0, 'rail:4', ['/favourite']],
    ['a number', 2, 0, 'rail:4', ['/favourite']],
    ['unknown', 'weather', 0, 'rail:4', ['/favourite']],
  ];
  // The order under test is release, route, tab and only then preview. Were the preview restored
  // before the tab changed, an answer of 'movies' would start a stream that must be released again
  // at once.
  it.each(favorites)('favourites answering %s', async (_n, answer, tab, focus, pushed) => {
    h = makeShell();
    start(h);
    h.shell._focusedLive = live('A');
    h.focus.set('rail:4');
    const opened = h.shell._onPrimarySelected(4);
    h.nav.pop(answer);
    await h.clock.advance(0);
    // Only the 'settings' answer opens a second route. It has to be popped as well, or `opened`
    // would stay pending.
    if (pushed.length > 1) {
      h.nav.pop();
      await h.clock.advance(0);
    }
    await opened;
    expect([h.shell._tab, h.nav.pushed]).toEqual([tab, pushed]);
    if (pushed.length === 1) expect(h.focus.region).toBe(focus);
    // Returning from a route opens the suppression window, so a Back press that closed the route
    // cannot also close the application.
    expect(TvBackGate.shouldSuppressShellExit).toBe(true);
    // The preview only comes back on Live TV, and only after the tab is set.
    const requests = h.preview.calls.filter((c) => c.startsWith('request'));
    expect(requests.length > 0).toBe(tab === 0);
    expect(h.preview.calls[0]).toBe('release navigation');
  });

  // The answer has to be applied without touching the preview: a request slipped in between the
  // route's end and the tab change would show up between the two releases.
  it('favourites answering "movies" from Live TV starts no preview during the slow release', async () => {
    h = makeShell();
    start(h);
    h.shell._focusedLive = live('A');
    const opened = h.shell._onPrimarySelected(4);
    // Holding starts after the first release has already finished, so only the release caused by
    // the answer stays pending.
    h.preview.holdReleases = true;
    h.nav.pop('movies');
    await h.clock.advance(0);
    expect(h.preview.calls).toEqual(['release navigation', 'release live_to_movies']);
    h.preview.finishReleases();
    await opened;
    expect(h.shell._tab).toBe(1);
    expect(h.preview.calls.filter((c) => c.startsWith('request'))).toEqual([]);
  });

  // Settings hand back their result through stored preferences, not through the route's value.
  // Only the whole numbers 0 to 2 select a tab, and only a real `true` asks for a reload; text and
  // other numbers are ignored.
  const settings: Array<[string, unknown, unknown, number, string, boolean]> = [
    ['tab 0 from Live TV', 0, undefined, 0, 'rail:0', false],
    ['tab 1', 1, undefined, 1, 'rail:0', false],
    ['tab 2', 2, undefined, 2, 'rail:0', false],
    ['tab 3 is ignored', 3, undefined, 0, 'settings', false],
    ['"1" as text is ignored', '1', undefined, 0, 'settings', false],
    ['1.5 is ignored', 1.5, undefined, 0, 'settings', false],
    ['-1 is ignored', -1, undefined, 0, 'settings', false],
    ['a refresh', undefined, true, 0, 'settings', true],
    ['a refresh flag as text', undefined, 'true', 0, 'settings', false],
  ];
  it.each(settings)('settings returning %s', async (_n, returnTab, refresh, tab, focus, reloads) => {
    h = makeShell();
    start(h);
    h.shell._focusedLive = live('A');
    // The reload is replaced after the start, so just the calls caused by the returned preferences
    // are counted and no real loading changes the state.
    const load = vi.spyOn(h.shell, '_loadRealPlaylistContent').mockResolvedValue();
    h.focus.set('rail:0');
    const prefs = Platform.instance.boxes.box(PREFERENCES_BOX);
    const opened = h.shell._onUtilitySelected(0);
    // Written while the settings route is open, that is, before the pop lets the shell read the
    // preferences.
    if (returnTab !== undefined) await prefs.put('settings_return_tab', returnTab);
    if (refresh !== undefined) await prefs.put('settings_refresh_requested', refresh);
    h.nav.pop();
    await opened;
    h.clock.runFrames();
    expect([h.shell._tab, h.focus.region, load.mock.calls.length > 0]).toEqual([tab, focus, reloads]);
    // The tab value is removed even if it was ignored, so it cannot take effect on a later visit.
    expect(prefs.get('settings_return_tab')).toBeUndefined();
    // The refresh flag is removed only when it was acted on; the text 'true' stays in the box.
    expect(prefs.get('settings_refresh_requested')).toBe(refresh === true ? undefined : refresh);
    expect(TvBackGate.shouldSuppressShellExit).toBe(true);
    expect(h.preview.calls.some((c) => c.startsWith('request'))).toBe(tab === 0);
  });

  // The second press arrives while the first is still opening and must not push another route.
  // `_multiviewOpening` has to fall back to false afterwards, or the button would be dead for the
  // rest of the shell's life.
  it('Multiview pressed twice opens one route; its answers switch tab or focus the button', async () => {
    h = makeShell();
    start(h);
    const first = h.shell._openMultiview();
    const second = h.shell._openMultiview();
    await h.clock.advance(0);
    expect(h.nav.pushed).toEqual(['/multiview']);
    h.nav.pop('series');
    // Both calls must end, including the one that opened nothing.
    await Promise.all([first, second]);
    h.clock.runFrames();
    expect([h.shell._tab, h.focus.region, h.shell._multiviewOpening]).toEqual([2, 'rail:2', false]);
    await h.shell._onPrimarySelected(0);
    const again = h.shell._openMultiview();
    await h.clock.advance(0);
    // A number is not a known answer, so the tab stays and the focus returns to the Multiview
    // button.
    h.nav.pop(7);
    await again;
    expect([h.shell._tab, h.focus.region]).toEqual([0, 'multiview']);
    const toHistory = h.shell._openMultiview();
    await h.clock.advance(0);
    h.nav.pop('history');
    // This ends although the `/catchup` route is still open: Multiview does not wait for the route
    // that its answer leads to.
    await toHistory;
    expect(h.nav.pushed).toEqual(['/multiview', '/multiview', '/multiview', '/catchup']);
  });
});

describe('the empty pane', () => {
  // With all three flags false the texts speak of a missing catalogue. Setting `xtream` alone
  // changes them to an ordinary empty playlist.
  const noVod = { supportsVod: false, supportsSeries: false, xtream: false };
  // Each entry gives the overrides for the VOD sessions, the Movies title and message, and the
  // Series title. Pellora's text is used once it has been tried; if it has not, Corvane's state
  // decides.
  const cases: Array<[string, Parameters<typeof fakeVod>[0], string, string, string]> = [
    [
      'an Xtream login without movies',
      { capabilities: () => ({ ...noVod, xtream: true }) },
      'Playlist has no movies',
      'No movie entries were found in the connected playlist.',
      'Playlist has no series',
    ],
    [
      'a playlist without VOD or series support',
      { capabilities: () => noVod },
      'Provider has no VOD API detected',
      'This connection looks like a Live playlist only. Movies appear when the provider exposes a VOD catalog (or items are present in the playlist).',
      'Provider has no Series API detected',
    ],
    [
      'a Pellora playlist whose fetch failed',
      { isPelloraLogin: () => true, pelloraAttempt: () => ({ attempted: true, succeeded: false }) },
      'Movies catalog unavailable',
      'pellora movies text',
      'Series catalog unavailable',
    ],
    [
      'a Pellora playlist not tried, Corvane unauthorised',
      { isPelloraLogin: () => true, corvaneState: () => ({ failure: 'unauthorized', attempted: true }) },
      'Movies need provider VOD session',
      'corvane movies text',
      'Series need provider VOD session',
    ],
    [
      'a Pellora playlist not tried, Corvane signed in',
      { isPelloraLogin: () => true, corvaneState: () => ({ failure: 'none', attempted: true }) },
      'Playlist has no movies',
      'corvane movies text',
      'Playlist has no series',
    ],
    [
      'a Pellora playlist that synced nothing',
      { isPelloraLogin: () => true, pelloraAttempt: () => ({ attempted: true, succeeded: true }) },
      'Playlist has no movies',
      'pellora movies text',
      'Playlist has no series',
    ],
  ];
  // The fake's subtitles contain their kind, so 'pellora movies text' shows both which service was
  // asked and for which tab.
  it.each(cases)('%s', (_n, vod, moviesTitle, moviesMessage, seriesTitle) => {
    h = makeShell({ vod: fakeVod(vod) });
    expect(h.shell._emptyPaneTexts(1)).toEqual({ title: moviesTitle, message: moviesMessage });
    expect(h.shell._emptyPaneTexts(2).title).toBe(seriesTitle);
  });

  // The calls trace the choice. The first Retry reloads everything; the second syncs Pellora
  // movies, gets false, and so tries Corvane before the rails; the third syncs series, gets true,
  // and goes straight to the rails without Corvane.
  it('Retry: a plain login reloads everything; a Pellora login syncs its kind, then Corvane with no movies', async () => {
    const calls: string[] = [];
    h = makeShell({
      vod: fakeVod({
        // The login changes by itself: with no calls yet it is a plain one, and after 'reload' has
        // been noted it counts as Pellora.
        isPelloraLogin: () => calls.length >= 1,
        // The comma expression notes the call and then answers false, meaning that nothing was
        // synced.
        syncPelloraMovies: async () => (calls.push('pellora movies'), false),
        syncPelloraSeries: async () => (calls.push('pellora series'), true),
        syncCorvaneVod: async () => void calls.push('corvane'),
      }),
    });
    start(h);
    const reload = vi.spyOn(h.shell, '_loadRealPlaylistContent').mockImplementation(async () => {
      calls.push('reload');
    });
    const movies = vi
      .spyOn(h.shell, '_loadMovieRails')
      .mockImplementation(async () => void calls.push('movies'));
    const series = vi
      .spyOn(h.shell, '_loadSeriesRails')
      .mockImplementation(async () => void calls.push('series'));
    await h.shell._retry(1);
    await h.shell._retry(1);
    await h.shell._retry(2);
    expect(calls).toEqual(['reload', 'pellora movies', 'corvane', 'movies', 'pellora series', 'series']);
    expect([reload, movies, series].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

describe('the loading pipeline', () => {
  // Follows a whole load against the fixture playlist. The live rows come first and bring the
  // focused channel and the preview with them; movies and the series head follow, and the full
  // series pass is held back until its tab is opened.
  it('an M3U login without a snapshot: live rows, focus on the first card, the preview, then movie and series rails', async () => {
    h = makeShell();
    await signInM3u(h.auth);
    start(h);
    expect(h.focus.region).toBe('rail:0');
    await until(() => expect(h!.shell._liveLoading).toBe(false));
    const titles = h.shell._liveRows.map((r) => r.title);
    expect(titles).toContain('News');
    expect(titles.some((t) => /xxx|adult/i.test(t))).toBe(false);
    expect(h.shell._liveChipLabels).toEqual(titles);
    // Compared by identity: the focused channel is the very record in the first row, not an equal
    // copy.
    expect(h.shell._focusedLive).toBe(h.shell._liveRows[0]!.records[0]);
    expect(h.preview.calls.slice(0, 2)).toEqual([
      `request ${h.shell._focusedLive!.url} immediate`,
      'forceMuted',
    ]);
    expect(lines().some((l) => l.includes('stage=first_live_ui'))).toBe(true);
    await until(() => expect(h!.shell._moviesLoading).toBe(false));
    expect(h.shell._movieRows.length).toBeGreaterThan(0);
    // The fixture playlist has four movies, and the log gives the count before any grouping.
    expect(lines().some((l) => l.startsWith('[MOVIES_PIPE] rawMovies=4 '))).toBe(true);
    // The full series pass waits for the Series tab.
    await until(() => expect(h!.shell._seriesFullPassGate).not.toBeNull());
    expect(lines().some((l) => l.startsWith('[SERIES_PIPE] perShow='))).toBe(false);
    // Opening the Series tab completes the gate, and the `perShow` line, absent until now, shows
    // that the full pass ran.
    await h.shell._onPrimarySelected(2);
    await until(() => expect(lines().some((l) => l.startsWith('[SERIES_PIPE] perShow='))).toBe(true));
    expect(h.shell._seriesRows.length).toBeGreaterThan(0);
    expect(h.shell._seriesLoading).toBe(false);
    // The local-market check is due 3 s after the publish.
    expect(h.clock.pendingTimers).toBeGreaterThan(0);
  });

  // Rows prepared before the shell exists are taken over as they are. The same array must be in
  // place after `init()`, before any frame has been run, which means the first frame has content
  // to draw.
  it('with a snapshot: the first frame has live rows and nothing rebuilds them', async () => {
    OrientationGuard.install(
      new RecordingScreenOrientation({ physicalWidth: 1920, physicalHeight: 1080, devicePixelRatio: 1 }),
    );
    env.services.channels.register('main_activity_channel', { isTvDevice: () => true });
    await OrientationGuard.init();
    h = makeShell();
    await signInM3u(h.auth);
    const snapshot = await LiveRowsPrebuild.warm();
    expect(snapshot?.rows.length ?? 0).toBeGreaterThan(0);
    // The spy is placed after `warm()`, so the build that made the snapshot is not counted and a
    // single rebuild would fail the test.
    const build = vi.spyOn(LiveRowsPrebuild, 'buildRows');
    start(h);
    expect(h.shell._liveRows).toBe(snapshot!.rows);
    expect(h.shell._liveLoading).toBe(false);
    h.clock.runFrames();
    await until(() => expect(h!.shell._moviesLoading).toBe(false));
    expect(build).not.toHaveBeenCalled();
    expect(h.preview.calls[0]).toBe(`request ${h.shell._focusedLive!.url} immediate`);
  });

  // The category bloc never answers, so only the time limit can end the wait. At 1499 ms the rows
  // are still loading and at 1500 ms they are built from the channels; having no names to go by,
  // the rows are titled with the category ids 'a' and 'b'.
  it('waits at most 1500 ms for live categories, then derives them from the channels', async () => {
    const channels = [
      new ChannelLive({ name: 'One', categoryId: 'a', streamId: '1', directSource: 'http://cdn.test/1.ts' }),
      new ChannelLive({ name: 'Two', categoryId: 'b', streamId: '2', directSource: 'http://cdn.test/2.ts' }),
    ];
    const live = {
      state: {},
      add: vi.fn(() => new Promise(() => {})),
      listen: () => () => {},
    };
    h = makeShell({ api: () => listApi({ live: channels }), live: live as never });
    await signInXtream(h.auth);
    start(h);
    // The fake time must stand still until the shell has asked. If it moved earlier, the 1500 ms
    // would start from a later moment and the two checks below would no longer frame the limit.
    await until(() => expect(live.add).toHaveBeenCalledTimes(1));
    await h.clock.advance(1499);
    expect(h.shell._liveLoading).toBe(true);
    await h.clock.advance(1);
    await until(() => expect(h!.shell._liveLoading).toBe(false));
    expect(h.shell._liveRows.map((r) => r.title)).toEqual(['a', 'b']);
  });

  // With no login there is nothing to fetch, but all three flags must still be cleared, or the
  // panes would show loading text without end.
  it('signed out: the loading flags end false', async () => {
    h = makeShell();
    start(h);
    await until(() => expect(h!.shell._moviesLoading).toBe(false));
    expect([h.shell._liveLoading, h.shell._seriesLoading]).toEqual([false, false]);
  });

  // A failed live fetch must not take the other lists down with it: the live load ends with no
  // rows and the movie rails still appear. The year in brackets is taken off the title, so 'Heat
  // (1995)' is shown as 'Heat'.
  it('a failing channel fetch gives no rows, ends the live load and still starts the rails', async () => {
    const api = listApi({ movies: [movie('Heat (1995)', 'm')] }, true);
    h = makeShell({ api: () => api });
    await signInXtream(h.auth);
    start(h);
    await until(() => expect(h!.shell._moviesLoading).toBe(false));
    expect([h.shell._liveLoading, h.shell._liveRows]).toEqual([false, []]);
    expect(h.shell._movieRows.flatMap((r) => r.records.map((c) => c.title))).toEqual(['Heat']);
  });

  // Both rows hold the same two channels in the same order. After the market becomes Atlanta, the
  // local row puts WSB first and the News row keeps its order, so the title decides which rows are
  // touched.
  it('a market change re-orders only the rows titled local; the first read never does', async () => {
    h = makeShell();
    start(h);
    const la = live('KTLA Los Angeles');
    const atl = live('WSB Atlanta');
    h.shell._setLiveRows([tvChannelRow('US Local', [la, atl]), tvChannelRow('News', [la, atl])]);
    // The preference has to be stored before the refresh, which reads it and compares it with the
    // market known so far.
    await Platform.instance.boxes.box(PREFERENCES_BOX).put('active_local_market_id', 'atlanta_ga');
    h.shell._refreshHeaderPrefs();
    expect(h.shell._liveRows.map((r) => r.records.map((c) => c.title))).toEqual([
      ['WSB Atlanta', 'KTLA Los Angeles'],
      ['KTLA Los Angeles', 'WSB Atlanta'],
    ]);
    expect(h.shell._localMarketId).toBe('atlanta_ga');
    expect(LocalMarketService.getActiveMarket()?.id).toBe('atlanta_ga');
  });

  // The callback says that movies have arrived. With rows on screen a reload would replace what
  // the user is looking at, so only the categories are read again; with no rows the same callback
  // starts exactly one load.
  it('a movies-ready callback with rows shown only re-hydrates the categories', async () => {
    h = makeShell();
    start(h);
    h.shell._movieRows = vodRows('Action');
    const load = vi.spyOn(h.shell, '_loadMovieRails');
    await LocaleApi.saveM3uMovies([movie('A', 'x')]);
    h.catalogReady.onMoviesCatalogReady?.();
    expect(load).not.toHaveBeenCalled();
    expect(
      lines().some((l) => l.startsWith('[MOVIES_PIPE] movieCategories=0 (bloc hydrate after movies)')),
    ).toBe(true);
    h.shell._movieRows = [];
    h.catalogReady.onMoviesCatalogReady?.();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('movie rails', () => {
  // 45 categories with 45 movies each make 2025 entries, so both the number of rows and their
  // length exceed the head's limit of 40. Padded numbers keep the names in numeric order when they
  // are sorted as text.
  const bigCatalogue = () => {
    const categories = Array.from({ length: 45 }, (_, i) =>
      cat(`c${i}`, `Genre ${String(i).padStart(2, '0')}`),
    );
    const movies = categories.flatMap((c) =>
      Array.from({ length: 45 }, (_, j) => movie(`${c.categoryName} film ${j}`, c.categoryId)),
    );
    return { categories, movies };
  };

  // Publishing happens twice: first a head cut to 40 rows of 40, then all 45 rows of 45. Metadata
  // is queued for 24 rows with 8 cards each, 192 jobs, and not for all 2025 movies.
  it('shows a head of 40 × 40 before the full rows, and queues exactly 24 × 8 metadata jobs', async () => {
    const { categories, movies } = bigCatalogue();
    h = makeShell();
    start(h);
    const shown: number[][] = [];
    h.shell.subscribe(() => {
      const r = h!.shell._movieRows;
      const last = shown.at(-1);
      // The shape is the number of rows and the longest row. It is noted only when it differs from
      // the last one, because the shell also notifies about changes that leave the rows alone.
      const shape = [r.length, Math.max(0, ...r.map((x) => x.records.length))];
      if (r.length > 0 && (!last || last[0] !== shape[0] || last[1] !== shape[1])) shown.push(shape);
    });
    const many = vi.spyOn(TmdbEnrichmentWorker.instance, 'enqueueMany');
    await h.shell._loadMovieRails([], listApi({ movies }), categories, UserPreferenceProfile.load());
    expect(shown).toEqual([
      [40, 40],
      [45, 45],
    ]);
    expect((many.mock.calls[0]?.[0] as unknown[] | undefined)?.length).toBe(24 * 8);
  });

  // The older load hangs in its fetch while the newer one runs to its end. When the old answer
  // finally arrives, it must be thrown away, or the rows would go back to 'Old'.
  it('of two loads only the newer publishes, even when the older ends last', async () => {
    h = makeShell();
    start(h);
    let releaseOld: (list: ChannelMovie[]) => void = () => {};
    const slow: ShellApi = {
      ...listApi({}),
      getMovieChannels: () => new Promise((resolve) => (releaseOld = resolve)),
    };
    const older = h.shell._loadMovieRails([], slow, [cat('a', 'Old')], UserPreferenceProfile.load());
    // The chip names a row that the new list lacks. It has to be cleared on publishing, or the
    // pane would filter for a title that matches nothing.
    h.shell._movieChip = 'Old';
    await h.shell._loadMovieRails(
      [],
      listApi({ movies: [movie('New one', 'b')] }),
      [cat('b', 'New')],
      UserPreferenceProfile.load(),
    );
    releaseOld([movie('Old one', 'a')]);
    await older;
    expect(h.shell._movieRows.map((r) => r.title)).toEqual(['New']);
    expect(h.shell._movieChip).toBeNull();
  });

  // None of the visible movies match the category list passed in. 'k' gets its name from the
  // stored categories, B has no id, and C's id 'zz' has no name anywhere; B and C both end under
  // 'Movies' but in separate rows. D falls away with its adult category.
  it('fallback rows: one per category id, movies without one under "Movies" or a cached name; adult groups left out', async () => {
    h = makeShell();
    start(h);
    await LocaleApi.saveM3uMovieCategories([cat('k', 'Known')]);
    const movies = [movie('A', 'k'), movie('B', null), movie('C', 'zz'), movie('D', 'x')];
    await h.shell._loadMovieRails(
      [],
      listApi({ movies }),
      [cat('x', 'XXX Adults')],
      UserPreferenceProfile.load(),
    );
    expect(h.shell._movieRows.map((r) => [r.title, r.records.map((c) => c.title)])).toEqual([
      ['Known', ['A']],
      ['Movies', ['B']],
      ['Movies', ['C']],
    ]);
    // Only B counts as unassigned. C has an id, merely one without a name.
    expect(lines().some((l) => l.includes('moviesUnassigned=1 '))).toBe(true);
  });

  it('yields after 11 ms of work, waiting for a frame when one is drawn', async () => {
    const { categories, movies } = bigCatalogue();
    h = makeShell();
    start(h);
    // Each look at the clock costs 1 ms, so the 11 ms of work are used up by the load's own time
    // checks and the result does not depend on the machine's speed.
    h.clock.tick = 1;
    // A wait for the next frame is then answered at once, so the load can be awaited without
    // moving the clock.
    h.clock.framesDrawn = true;
    await h.shell._loadMovieRails([], listApi({ movies }), categories, UserPreferenceProfile.load());
    expect(h.clock.yields).toBeGreaterThanOrEqual(5);
    expect(h.shell._movieRows.length).toBe(45);
  });

  // A year in the title is taken from there and cut off. Without one, the category name is
  // searched, so 'Movies 2021' gives 2021; with neither, the year is undefined.
  it.each([
    ['Heat (1995)', 'Drama', 1995],
    ['Heat', 'Movies 2021', 2021],
    ['Heat', 'Drama', undefined],
  ])('a card of "%s" in "%s" has year %s', (name, categoryName, year) => {
    // The rating '0' is passed along to show that zero means no rating and is left off the card.
    const card = _movieStreamRecord(movie(name, 'c', { rating: '0' }), categoryName, 'c', categoryName);
    expect([card.title, card.year, card.rating, card.posterStyle]).toEqual([
      'Heat',
      year,
      undefined,
      'vodPortrait',
    ]);
  });

  // The whole text has to be a positive number. '7.5x' is refused, although `parseFloat` would
  // read 7.5 from it, while blanks around the number are accepted.
  it.each([
    ['7.5', 7.5],
    ['0', undefined],
    ['-2', undefined],
    ['N/A', undefined],
    ['7.5x', undefined],
    [' 8 ', 8],
    [null, undefined],
  ])('rating %s → %s', (text, value) => {
    expect(_parseRating(text)).toBe(value);
  });
});

describe('series rails', () => {
  // Three series in two categories are enough to fill rows while keeping the real worker job
  // short.
  const catalogue = () => {
    const categories = [cat('s1', 'Drama Series'), cat('s2', 'Comedy Series')];
    const series = [serie('Alpha', 's1'), serie('Beta', 's1'), serie('Gamma', 's2')];
    return { categories, series };
  };

  // With the tab already open when the head pass ends, there is nothing to wait for. Two jobs run,
  // head and full, and the gate is never created, which the null at the end shows.
  it('the Series tab opened before the head answers: the full pass runs right after it', async () => {
    const { categories, series } = catalogue();
    h = makeShell();
    start(h);
    // Marks the movies head as done by hand, so the order of the series passes does not hinge on a
    // movie load.
    h.shell._markMoviesHeadDone();
    const runs: string[] = [];
    // The original is kept and later called as a plain function, so this works only as long as
    // `runSeriesJob` does not need `this` from its caller.
    const real = h.shell.runSeriesJob;
    h.shell.runSeriesJob = async (job) => {
      runs.push(`${job.series.length}`);
      return real(job);
    };
    // Left pending so that the tab can be opened while the head is still being fetched.
    const loading = h.shell._loadSeriesRails(listApi({ series }), UserPreferenceProfile.load(), categories);
    await h.shell._onPrimarySelected(2);
    await loading;
    expect(runs.length).toBe(2);
    expect(h.shell._seriesRows.length).toBeGreaterThan(0);
    expect(h.shell._seriesFullPassGate).toBeNull();
  });

  // Opening the tab completes the gate, but the heavy full pass has to let the frame with the new
  // tab come first. While frames are held, the gate is complete and the job count is still 1.
  it('the full pass that the Series tab lets go starts after the frame that shows the tab', async () => {
    const { categories, series } = catalogue();
    h = makeShell();
    start(h);
    h.shell._markMoviesHeadDone();
    let runs = 0;
    const real = h.shell.runSeriesJob;
    h.shell.runSeriesJob = async (job) => {
      runs++;
      return real(job);
    };
    const loading = h.shell._loadSeriesRails(listApi({ series }), UserPreferenceProfile.load(), categories);
    await until(() => expect(h!.shell._seriesFullPassGate).not.toBeNull());
    // Frames are held only from here on. Held earlier, they could also stall the yields of the
    // head pass.
    h.clock.holdFrames = true;
    await h.shell._onPrimarySelected(2);
    await h.clock.advance(0);
    expect([h.shell._tab, runs, h.shell._seriesFullPassGate?.isCompleted]).toEqual([2, 1, true]);
    h.clock.runFrames();
    await loading;
    expect(runs).toBe(2);
    expect(h.shell._seriesRows.length).toBeGreaterThan(0);
  });

  // The gate appears between the click on Series and the change of tab, because the release is
  // slow. The switch must look for a gate when it ends and not when it starts; otherwise this one
  // would stay closed and the full pass would never run.
  it('Series chosen from Live TV during a slow release: the gate a head pass made meanwhile is completed', async () => {
    const { categories, series } = catalogue();
    h = makeShell();
    start(h);
    h.shell._markMoviesHeadDone();
    const real = h.shell.runSeriesJob;
    let answerHead: () => void = () => {};
    let runs = 0;
    h.shell.runSeriesJob = async (job) => {
      runs++;
      // Stops the first job, the head, until the test lets it go after the click.
      if (runs === 1) await new Promise<void>((resolve) => (answerHead = resolve));
      return real(job);
    };
    const loading = h.shell._loadSeriesRails(listApi({ series }), UserPreferenceProfile.load(), categories);
    await until(() => expect(runs).toBe(1));
    h.preview.holdReleases = true;
    const switching = h.shell._onPrimarySelected(2);
    answerHead();
    await until(() => expect(h!.shell._seriesFullPassGate).not.toBeNull());
    // The tab is still Live TV while the gate already exists, which is exactly the overlap this
    // test is about.
    expect(h.shell._tab).toBe(0);
    h.preview.finishReleases();
    await switching;
    await loading;
    expect([h.shell._tab, runs, h.shell._seriesFullPassGate?.isCompleted]).toEqual([2, 2, true]);
    expect(lines().some((l) => l.startsWith('[SERIES_PIPE] perShow='))).toBe(true);
  });

  // A load that waits on its gate would hang for good once a newer load replaces that gate. The
  // refresh therefore completes the old gate, and the old load wakes up, sees that it is outdated
  // and ends without rows.
  it('a refresh while an old load waits on its gate: the old one stops without publishing', async () => {
    const { categories, series } = catalogue();
    h = makeShell();
    start(h);
    h.shell._markMoviesHeadDone();
    const old = h.shell._loadSeriesRails(listApi({ series }), UserPreferenceProfile.load(), categories);
    await until(() => expect(h!.shell._seriesFullPassGate).not.toBeNull());
    const oldGate = h.shell._seriesFullPassGate!;
    const newer = h.shell._loadSeriesRails(
      listApi({ series: [serie('Delta', 's2')] }),
      UserPreferenceProfile.load(),
      categories,
    );
    // Nobody has opened the Series tab yet, so this await can end only because the newer load let
    // the old gate go.
    await old;
    expect(oldGate.isCompleted).toBe(true);
    // The newer load makes a gate of its own after its head pass; the test waits for it before
    // opening the tab.
    await until(() => expect(h!.shell._seriesFullPassGate).not.toBe(oldGate));
    await h.shell._onPrimarySelected(2);
    await newer;
    const titles = h.shell._seriesRows.flatMap((r) => r.records.map((c) => c.title));
    expect(titles).toContain('Delta');
    expect(titles).not.toContain('Alpha');
  });

  // The head is only a quick preview of the rows, so its failure is logged and the load goes on.
  // The log line carries the error's type, not its message.
  it('a failed head pass still lets the full pass publish', async () => {
    const { categories, series } = catalogue();
    h = makeShell();
    start(h);
    h.shell._markMoviesHeadDone();
    // Set directly and not through a selection: the full pass then finds the Series tab open and
    // does not wait at a gate.
    h.shell._tab = 2;
    const real = h.shell.runSeriesJob;
    let first = true;
    h.shell.runSeriesJob = async (job) => {
      if (first) {
        first = false;
        throw new TypeError('worker gone');
      }
      return real(job);
    };
    await h.shell._loadSeriesRails(listApi({ series }), UserPreferenceProfile.load(), categories);
    expect(lines()).toContain('[SERIES_PIPE] head slice failed: TypeError');
    expect(h.shell._seriesRows.length).toBeGreaterThan(0);
  });

  // The flag is raised by hand first, so the pane can turn empty only if the load lowers it again
  // even when it has nothing to do.
  it('no categories and no series: the Series tab shows its empty pane', async () => {
    h = makeShell();
    start(h);
    h.shell._markMoviesHeadDone();
    h.shell._tab = 2;
    h.shell._seriesLoading = true;
    await h.shell._loadSeriesRails(listApi({}), UserPreferenceProfile.load(), []);
    expect(paneText(h.shell._buildContentPane())).toBe('empty: Playlist has no series');
  });

  // Progress is position divided by duration, capped at 1. Beta's 500 of 100 would be 5 and
  // becomes 1, Gamma's 25 of 100 is 0.25, and Alpha is left out because its duration of 0 allows
  // no division.
  it('watch progress: duration 0 gives none, a position past the end gives 1', async () => {
    const entry = (id: string, position: number, duration: number) =>
      new WatchingModel({
        streamId: id,
        image: '',
        title: id,
        sliderValue: position,
        durationStrm: duration,
        stream: '',
      });
    const { categories, series } = catalogue();
    h = makeShell({
      watching: new WatchingState(
        [],
        [entry('Alpha', 10, 0), entry('Beta', 500, 100), entry('Gamma', 25, 100)],
        [],
      ),
    });
    start(h);
    h.shell._markMoviesHeadDone();
    h.shell._tab = 2;
    const jobs: Array<Record<string, number>> = [];
    const real = h.shell.runSeriesJob;
    h.shell.runSeriesJob = (job) => {
      // A copy is stored, so later changes to the job's object could not alter what is compared.
      jobs.push({ ...job.watchProgress });
      return real(job);
    };
    await h.shell._loadSeriesRails(listApi({ series }), UserPreferenceProfile.load(), categories);
    // The last job is looked at, which is the full pass when the tab is already open.
    expect(jobs.at(-1)).toEqual({ Beta: 1, Gamma: 0.25 });
  });
});

describe('the hand-off', () => {
  // The receiver may start its player as soon as it gets the address, so the preview has to be
  // fully released before that. While the release is held, nothing has been handed over.
  it('the preview is released before onSelection; an address stays, a bare id becomes the live address', async () => {
    h = makeShell();
    await signInXtream(h.auth);
    start(h);
    const order: string[] = [];
    h.preview.holdReleases = true;
    const handing = h.shell._openPlayback('http://cdn.test/a.ts');
    await h.clock.advance(0);
    expect(h.selections).toEqual([]);
    order.push(...h.preview.calls);
    h.preview.finishReleases();
    await handing;
    expect(order).toEqual(['release fullscreen_handoff']);
    expect(h.selections).toEqual(['http://cdn.test/a.ts']);
    h.preview.holdReleases = false;
    // The id is trimmed before the address is built, so '  42 ' ends as `42.ts`.
    await h.shell._watchLive(live('B', '  42 '));
    expect(h.selections[1]).toMatch(/\/live\/demo\/demo1234\/42\.ts/);
  });

  // The current tab decides how a bare id is read: 77 on Movies gives a movie path and 88 on
  // Series a series path. A full address passes through unchanged, and a blank value still leads
  // to one hand-off, of an empty string.
  it.each([
    ['an address', 1, 'https://cdn.test/m.mp4', /^https:\/\/cdn\.test\/m\.mp4$/],
    ['a movie id on Movies', 1, '77', /\/movie\/demo\/demo1234\/77\./],
    ['an id on Series', 2, '88', /\/series\/demo\/demo1234\/88\./],
    ['blank', 1, '   ', /^$/],
  ])('a VOD hand-off of %s', async (_n, tab, value, expected) => {
    h = makeShell();
    await signInXtream(h.auth);
    start(h);
    h.shell._tab = tab;
    await h.shell._openMovieFromCatalog(value);
    expect(h.selections).toHaveLength(1);
    expect(h.selections[0]).toMatch(expected);
    expect(h.preview.calls).toEqual(['release movie_play']);
    expect(lines()).toContain('[PLAYBACK_HANDOFF] preview_release_completed reason=movie_play phase=idle');
  });

  // The tab says Series, but the id belongs to a movie of the playlist. The series builder gives
  // no usable address, so the movie builder is asked next and returns that movie's own source.
  it('on Series a value the series builder cannot use falls back to the movie address', async () => {
    h = makeShell();
    await signInM3u(h.auth);
    start(h);
    h.shell._tab = 2;
    const movieId = LocaleApi.getM3uMovies()[0]!.streamId!;
    await h.shell._openMovieFromCatalog(movieId);
    expect(h.selections).toEqual([LocaleApi.getM3uMovies()[0]!.directSource]);
  });

  // The shell can disappear during the wait for the release. It has to check this afterwards,
  // since the hand-off would otherwise open a player for a dashboard that is no longer there.
  it('a shell gone during the release hands nothing over', async () => {
    h = makeShell();
    start(h);
    h.preview.holdReleases = true;
    const handing = h.shell._openPlayback('http://cdn.test/a.ts');
    await h.clock.advance(0);
    h.shell.dispose();
    h.preview.finishReleases();
    await handing;
    expect(h.selections).toEqual([]);
  });

  // After a hand-off the shell watches whether its route gets covered and later uncovered. If it
  // is not covered within 2 s, the watch ends and the preview stays off. In the second round it is
  // covered after 100 ms, and 250 ms after being uncovered the preview is requested again.
  it('the preview comes back after the player covers and uncovers the shell, not when it never covers within 2 s', async () => {
    h = makeShell();
    start(h);
    h.shell._focusedLive = live('A');
    await h.shell._openPlayback('http://cdn.test/A.ts');
    await h.clock.advance(2000);
    expect(h.preview.calls).toEqual(['release fullscreen_handoff']);
    await h.shell._openPlayback('http://cdn.test/A.ts');
    await h.clock.advance(100);
    h.nav.current = false;
    await h.clock.advance(1000);
    expect(h.preview.calls.filter((c) => c.startsWith('request'))).toEqual([]);
    h.nav.current = true;
    await h.clock.advance(250);
    expect(h.preview.calls.slice(-2)).toEqual(['request http://cdn.test/A.ts immediate', 'forceMuted']);
  });
});

describe('the local-market check', () => {
  // Publishing live rows is what starts the 3 s timer, and advancing by exactly 3000 ms makes it
  // fire.
  async function checkAfterPublish(h: ShellHarness) {
    h.shell._publishedLive(1, 1);
    await h.clock.advance(3000);
  }

  // The accepted prompt finds no position, so a message of 4 s points to the settings instead.
  // Closing the prompt opens the suppression window just as closing a route does, and a second
  // publish neither prompts nor logs another check.
  it('runs once per shell, 3 s after a publish; accepting without a position says where to pick the area', async () => {
    h = makeShell();
    start(h);
    await checkAfterPublish(h);
    expect(h.nav.prompts).toBe(1);
    h.nav.promptAnswers[0]!(true);
    await until(() => expect(h!.nav.snacks).toHaveLength(1));
    expect(h.nav.snacks[0]).toEqual([
      'Local TV',
      'Location unavailable — pick your area in Settings → Local TV Market.',
      4000,
    ]);
    expect(TvBackGate.shouldSuppressShellExit).toBe(true);
    await checkAfterPublish(h);
    expect(h.nav.prompts).toBe(1);
    expect(lines().filter((l) => l.startsWith('[LOCAL_MARKET] check'))).toHaveLength(1);
  });

  // Publishing happens while the shell is held, and even 5 s later there is no prompt. The full
  // 3000 ms run from `markShown()`: at 2999 still nothing, one more millisecond and the prompt
  // appears.
  it('a shell built where it is not shown yet counts the 3 s from when it is shown', async () => {
    h = makeShell();
    // Has to come before the start, so that the shell already counts as not shown when its load
    // begins.
    h.shell.markHeld();
    start(h);
    h.shell._publishedLive(1, 1);
    await h.clock.advance(5000);
    expect(h.nav.prompts).toBe(0);
    h.shell.markShown();
    await h.clock.advance(2999);
    expect(h.nav.prompts).toBe(0);
    await h.clock.advance(1);
    expect(h.nav.prompts).toBe(1);
  });

  // The first publish sets the time: 2000 ms plus 1000 ms make 3000. If each publish restarted the
  // timer, it would be due at 5000 and the prompt would be missing here.
  it('a second publish 2 s after the first does not push the check back', async () => {
    h = makeShell();
    start(h);
    h.shell._publishedLive(1, 1);
    await h.clock.advance(2000);
    h.shell._publishedLive(1, 2);
    await h.clock.advance(1000);
    expect(h.nav.prompts).toBe(1);
  });

  // Dismissing gives undefined and is treated like an explicit no. The choice is saved in the
  // profile, so it also binds shells created later.
  it.each([
    ['declined', false],
    ['dismissed', undefined],
  ])('%s: the feature is turned off and later shells neither ask nor resolve', async (_n, answer) => {
    h = makeShell();
    start(h);
    await checkAfterPublish(h);
    h.nav.promptAnswers[0]!(answer);
    // The profile is saved after the answer has been handled, so the second shell must not be
    // built before the change can be read.
    await until(() => expect(UserPreferenceProfile.load().locationFeatureEnabled).toBe(false));
    // `h` is about to be replaced, so the cleanup after the test would no longer reach this first
    // shell.
    h.shell.dispose();
    h = makeShell();
    start(h);
    await checkAfterPublish(h);
    expect(h.nav.prompts).toBe(0);
    // The second shell still runs its check and logs it; the line says that the feature is off,
    // which is why nobody is asked.
    expect(
      lines()
        .filter((l) => l.startsWith('[LOCAL_MARKET] check'))
        .at(-1),
    ).toContain('enabled=false');
  });

  // The check uses up its one chance even when the dashboard is covered at that moment. Uncovering
  // it and publishing again does not bring the prompt back.
  it('a covered dashboard shows no prompt in this run of the shell', async () => {
    h = makeShell();
    start(h);
    h.nav.current = false;
    await checkAfterPublish(h);
    h.nav.current = true;
    await checkAfterPublish(h);
    expect(h.nav.prompts).toBe(0);
    expect(lines().some((l) => l.includes('routeCurrent=false'))).toBe(true);
  });

  // With the explainer already seen and the permission given, no question is needed. The last
  // known position leads to the Atlanta market without a prompt or a message, and the permission
  // is looked up just once.
  it('the explainer seen before and a granted permission: resolved silently', async () => {
    const platform = env;
    // Saved before the shell exists, so the check finds the explainer marked as seen whenever it
    // reads the profile.
    await UserPreferenceProfile.load().copyWith({ hasSeenLocationExplainer: true }).save();
    h = makeShell();
    start(h);
    const granted = vi
      .spyOn(platform.services.location, 'checkPermission')
      .mockResolvedValue('granted' as never);
    vi.spyOn(platform.services.location, 'requestPermission').mockResolvedValue('granted' as never);
    vi.spyOn(platform.services.location, 'lastKnownPosition').mockResolvedValue({
      latitude: 33.75,
      longitude: -84.39,
    } as never);
    await checkAfterPublish(h);
    // Resolving the market goes through several awaits after the timer has fired, so the result is
    // polled for.
    await until(() => expect(h!.shell._localMarketId).toBe('atlanta_ga'));
    expect([h.nav.prompts, h.nav.snacks.length, granted.mock.calls.length]).toEqual([0, 0, 1]);
  });
});
