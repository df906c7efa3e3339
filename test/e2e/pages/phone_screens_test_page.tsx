// A page the end-to-end tests and the phone browse benchmark drive (not part of the product): the real
// root object, with a small phone home in place of the welcome host that opens the phone's pushed
// screens the way the home does, and hooks to sign in, set the PIN and read the route stack.
import { useEffect } from 'react';
import { OrientationGuard } from '../../../src/helpers/orientation_guard';
import { ParentalPin } from '../../../src/helpers/parental_pin';
import { installRemoteBackKeys } from '../../../src/helpers/remote_keys';
import { LiveCatyBloc } from '../../../src/logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../../src/logic/blocs/categories/live_caty/live_caty_event';
import { LiveCatySuccess } from '../../../src/logic/blocs/categories/live_caty/live_caty_state';
import { installAppServices } from '../../../src/main/app_entry';
import { createRootNavigator, ROUTES } from '../../../src/main/my_app';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installNativeTextInputs } from '../../../src/platform/native_text_input/native_text_input';
import { BrowserScreenOrientation } from '../../../src/platform/orientation/browser_screen_orientation';
import { useHolder } from '../../../src/platform/state/holder_provider';
import { type NavigatorController, useNavigator } from '../../../src/platform/ui';
import { AllContentScreen, BrowseMode } from '../../../src/presentation/mobile/all_content_screen';
import { LocalTvScreen } from '../../../src/presentation/mobile/local_tv_screen';
import { MobileSearchModel } from '../../../src/presentation/mobile/mobile_search_model';
import { MobileSearchScreen } from '../../../src/presentation/mobile/mobile_search_screen';
import { MobileCastButton } from '../../../src/presentation/mobile/widgets/mobile_cast_button';
import { MoviePlayerScreen } from '../../../src/presentation/screens/player/movie_player_screen';
import { StreamLauncher } from '../../../src/presentation/shared/widgets/stream_launcher';
import { ContentIntelligenceService } from '../../../src/repository/api/content_intelligence_service';
import { IpTvApi } from '../../../src/repository/api/ip_tv_api';
import { LocationPreferenceService } from '../../../src/repository/api/location_preference_service';
import { PlaybackUrlBuilder } from '../../../src/repository/api/playback_url_builder';
import { SearchIndexService } from '../../../src/repository/api/search_index_service';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import type { ChannelLive } from '../../../src/repository/models/channel_live';
import type { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';
import { mountTestApp } from './mount_test_app';

export interface PhoneScreensHandle {
  ready: boolean;
  error?: string;
  routes(): string[];
  /** The live categories are loaded into their holder. */
  categoriesLoaded(): boolean;
  /** Stores an Xtream or playlist ("m3u://...") login. */
  signIn(serverUrl: string, username: string, password: string): Promise<void>;
  setPin(pin: string | null): Promise<void>;
  /** The home's adult card: the PIN through the shared gate, "/adult-content" on a match. */
  unlockAdult(pin: string): Promise<string>;
  /** Pushes "/adult-content" by name, as history or a stray push would, with no pass. */
  pushAdultByName(): void;
  indexEntries(): number;
  /** The home's "Allow Local Suggestions": the location permission and the nearest market. */
  allowLocation(): Promise<boolean>;
}

/** What the phone browse benchmark measures in the page. */
export interface PhoneBenchHandle {
  /** The floor of a chip tap: the same fetch, movie test (kept per movie) and de-duplication, then the next frame. */
  floorGrid(categoryId: string, categoryName: string): Promise<number>;
  /** Clicks the element and answers the ms until the frame after the grid has replaced the spinner. */
  tapUntilGrid(selector: string): Promise<number>;
  /** Scrolls the grid by `step` px per frame for `frames` frames; answers the frame intervals. */
  fling(frames: number, step: number): Promise<number[]>;
  /**
   * From now on every phone search records its time to the rows' frame and its index search time (the
   * slices and the turns between them).
   */
  watchSearches(): void;
  searches(): BenchSearch[];
}

declare global {
  interface Window {
    zentroPhoneScreens?: PhoneScreensHandle;
    zentroPhoneBench?: PhoneBenchHandle;
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** One phone search as the benchmark sees it; `afterSearch` times are ms after the index search ended. */
export interface BenchSearch {
  toFrameMs: number;
  searchMs: number;
  query: string;
  /** The page time the index search ended at. */
  searchEndMs: number;
  afterSearch: { settled: number; committed: number; frame: number; shown: number };
}

const benchSearches: BenchSearch[] = [];

/** The floor's own memory of each movie's test, as `floorGrid` keeps it between taps. */
const floorFacts = new WeakMap<ChannelMovie, { categoryName: string; vod: boolean; key: string }>();

const bench: PhoneBenchHandle = {
  async floorGrid(categoryId, categoryName) {
    const start = performance.now();
    const movies = await new IpTvApi().getMovieChannels(categoryId);
    // As a page that knows its models never change would: each movie's test and key are worked out
    // once and kept, so a tap only filters.
    const seen = new Set<string>();
    const list: ChannelMovie[] = [];
    for (const m of movies) {
      let known = floorFacts.get(m);
      if (!known || known.categoryName !== categoryName) {
        known = {
          categoryName,
          vod: ContentIntelligenceService.isMovieVOD(m, categoryName),
          key: (m.name || m.streamId || '').trim().toLowerCase(),
        };
        floorFacts.set(m, known);
      }
      if (!known.vod || known.key.length === 0 || seen.has(known.key)) continue;
      seen.add(known.key);
      list.push(m);
    }
    if (list.length === 0) throw new Error('floor found no movies');
    await nextFrame();
    return performance.now() - start;
  },
  async tapUntilGrid(selector) {
    const target = document.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing matches ${selector}`);
    // The grid's commit is seen as it happens (not at the next animation frame), as the floor's end is.
    const loading = () => document.querySelector('[data-testid="all-content-loading"]') !== null;
    const shown = () => !loading() && document.querySelector('[data-testid="grid-item"]') !== null;
    const start = performance.now();
    let sawLoading = false;
    const committed = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the grid did not come'));
      }, 60_000);
      const observer = new MutationObserver(() => {
        if (loading()) sawLoading = true;
        else if (sawLoading && shown()) {
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    target.click();
    await committed;
    await nextFrame();
    return performance.now() - start;
  },
  async fling(frames, step) {
    const cell = document.querySelector('[data-testid="grid-item"]');
    let scroller = cell?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling grid');
    const target = scroller;
    const intervals: number[] = [];
    let last = -1;
    await new Promise<void>((resolve) => {
      let left = frames;
      const tick = (t: number) => {
        if (last >= 0) intervals.push(t - last);
        last = t;
        target.scrollTop += step;
        if (--left > 0) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    return intervals;
  },
  watchSearches() {
    const proto = MobileSearchModel.prototype;
    const perform = proto.performSearch;
    proto.performSearch = async function watched(this: MobileSearchModel, text: string) {
      const index = SearchIndexService.instance;
      const { search, searchAsync } = index;
      let searchMs = 0;
      let searchEndAt = 0;
      index.search = (q, extras) => {
        const t = performance.now();
        const found = search.call(index, q, extras);
        searchMs += performance.now() - t;
        searchEndAt = performance.now();
        return found;
      };
      index.searchAsync = async (q, extras, isCancelled) => {
        const t = performance.now();
        try {
          return await searchAsync.call(index, q, extras, isCancelled);
        } finally {
          searchMs += performance.now() - t;
          searchEndAt = performance.now();
        }
      };
      const start = performance.now();
      let done: Promise<void>;
      try {
        // The model asks the index before its first wait, so the timed calls can go straight after.
        done = perform.call(this, text);
      } finally {
        index.search = search;
        index.searchAsync = searchAsync;
      }
      // Where the time after the search goes: the model's grouping, React's commit, the frame.
      let committedAt = 0;
      const watcher = new MutationObserver(() => {
        if (committedAt === 0) committedAt = performance.now();
      });
      watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
      let settledAt = 0;
      let frameAt = 0;
      try {
        await done;
        settledAt = performance.now();
        // A cleared field, or a query a newer one overtook, shows no results of its own.
        if (text.trim().length === 0 || this.lastQuery !== text) return;
        // The results' frame: its animation-frame turn, then the task after its drawing.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        frameAt = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        watcher.disconnect();
      }
      const end = performance.now();
      const after = (t: number) => (t === 0 ? Number.NaN : t - searchEndAt);
      benchSearches.push({
        toFrameMs: end - start,
        searchMs,
        query: text,
        afterSearch: {
          settled: after(settledAt),
          committed: after(committedAt),
          frame: after(frameAt),
          shown: after(end),
        },
        searchEndMs: searchEndAt,
      });
    };
  },
  searches: () => [...benchSearches],
};

let navigator: NavigatorController | null = null;
let homeLive: LiveCatyBloc | null = null;

function PhoneTestHome() {
  const nav = useNavigator();
  const live = useHolder(LiveCatyBloc);
  homeLive = live;
  useEffect(() => {
    void live.add(new GetLiveCategories());
  }, [live]);
  const button = (id: string, label: string, open: () => void) => (
    <button
      type="button"
      data-testid={id}
      onClick={open}
      style={{ display: 'block', margin: 8, padding: 10 }}
    >
      {label}
    </button>
  );
  const playLive = async (channel: ChannelLive) => {
    const url = await PlaybackUrlBuilder.buildLiveUrl(channel.streamId ?? '');
    if (url.length === 0) return;
    StreamLauncher.openStreamWithBrandedLoading(
      nav,
      () => (
        <MoviePlayerScreen url={url} title={channel.name ?? 'Stream'} saveHistory={false} isSeries={false} />
      ),
      url,
    );
  };
  return (
    <div data-testid="phone-test-home" style={{ padding: 16 }}>
      <MobileCastButton />
      {button('open-search', 'Search', () => void nav.push(() => <MobileSearchScreen />))}
      {button(
        'open-all-movies',
        'All Movies',
        () => void nav.push(() => <AllContentScreen mode={BrowseMode.movies} />),
      )}
      {button(
        'open-all-live',
        'All Live',
        () => void nav.push(() => <AllContentScreen mode={BrowseMode.live} />),
      )}
      {button(
        'open-all-series',
        'All Series',
        () => void nav.push(() => <AllContentScreen mode={BrowseMode.series} />),
      )}
      {button('open-local-tv', 'Local TV', () => {
        void new IpTvApi().getLiveChannels('').then((channels) => {
          void nav.push(() => <LocalTvScreen channels={channels} onChannelTap={playLive} />);
        });
      })}
    </div>
  );
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await installAppServices(platform);
  OrientationGuard.install(new BrowserScreenOrientation(() => false));
  await OrientationGuard.init();
  installRemoteBackKeys();
  installNativeTextInputs();
  // No splash: the test signs in, then the home opens.
  const routes = ROUTES.map(([name, build]) =>
    name === '/welcome'
      ? ([name, () => <PhoneTestHome />] as const)
      : name === '/'
        ? ([name, () => <div data-testid="phone-test-blank" />] as const)
        : ([name, build] as const),
  );
  const nav = createRootNavigator(routes);
  navigator = nav;
  window.zentroPhoneBench = bench;
  window.zentroPhoneScreens = {
    ready: true,
    routes: () => nav.entries.map((e) => e.name ?? `screen:${e.id}`),
    categoriesLoaded: () => homeLive?.state instanceof LiveCatySuccess,
    async signIn(serverUrl, username, password) {
      await LocaleApi.saveUser(
        new UserModel({
          userInfo: new UserInfo({ username, password, status: 'Active' }),
          serverInfo: new ServerInfo({ serverUrl, timezone: 'UTC' }),
        }),
      );
      nav.replace('/welcome');
    },
    async setPin(pin) {
      if (pin === null) await ParentalPin.clear();
      else await ParentalPin.set(pin);
    },
    async unlockAdult(pin) {
      const check = await ParentalPin.unlockAdultContent(pin);
      if (check === 'match') void navigator?.push('/adult-content');
      return check;
    },
    pushAdultByName: () => void nav.push('/adult-content'),
    indexEntries: () => SearchIndexService.instance.totalIndexedEntries,
    allowLocation: () => LocationPreferenceService.requestLocationPersonalization(),
  };
  mountTestApp(nav);
}

start().catch((error: unknown) => {
  window.zentroPhoneScreens = {
    ready: false,
    error: error instanceof Error ? error.message : String(error),
    routes: () => [],
    categoriesLoaded: () => false,
    signIn: async () => undefined,
    setPin: async () => undefined,
    unlockAdult: async () => 'noPin',
    pushAdultByName: () => undefined,
    indexEntries: () => 0,
    allowLocation: async () => false,
  };
});
