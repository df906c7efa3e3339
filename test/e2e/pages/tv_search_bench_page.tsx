// The page the TV search benchmark drives (not part of the product): the embedded TV search page over
// the app-wide index built on the page's worker from a seeded catalogue of live channels, movies and
// series. It records per key the time from the key-down to the frame that shows its echo in the field,
// and per search the time from the end of the debounce to the frame after the results view changed
// (its effects, the metadata hand-over among them, run by then); and, as the floor, `searchAsync`
// alone on the same query.
import { createRoot } from 'react-dom/client';
import { generateCatalogue } from '../../../bench/_support/curation_catalog_generator';
import { AppServices } from '../../../src/app_services';
import { LiveCatyBloc } from '../../../src/logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../../../src/logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../../../src/logic/blocs/categories/series_caty/series_caty_bloc';
import { FavoritesCubit } from '../../../src/logic/cubits/favorites/favorites_cubit';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installNativeTextInputs } from '../../../src/platform/native_text_input/native_text_input';
import { HolderProvider } from '../../../src/platform/state/holder_provider';
import { provide } from '../../../src/platform/state/holder_registry';
import { AppNavigator, createAppNavigator, ResponsiveProvider } from '../../../src/platform/ui';
import '../../../src/platform/ui/roboto_font';
import { TvSearchScreen } from '../../../src/presentation/tv/tv_search_screen';
import { AiIntentMapper } from '../../../src/repository/api/ai_intent_mapper';
import { IpTvApi } from '../../../src/repository/api/ip_tv_api';
import { SearchIndexService } from '../../../src/repository/api/search_index_service';
import { SearchResultGroups } from '../../../src/repository/api/search_result_groups';
import { FavoriteLocale } from '../../../src/repository/locale/favorite_locale';

export interface TvSearchBenchHandle {
  ready: boolean;
  error?: string;
  entries: number;
  words: string[];
  /** Clears the records and watches long tasks. */
  start(): void;
  /** How many searches have painted since the start. */
  painted(): number;
  /** The last query whose results were painted. */
  lastPainted(): string;
  /**
   * `searchAsync` alone on the query, in ms (`ms`), and to the frame after it (`frameMs`): a page that
   * only had to show the answer would still wait for that frame.
   */
  floor(query: string): Promise<{ ms: number; frameMs: number }>;
  stop(): {
    echoes: number[];
    paints: Array<{ query: string; ms: number; parts: number[] }>;
    longTasks: number[];
    /** Long tasks of the floor's own runs. */
    floorTasks: number[];
  };
}

declare global {
  interface Window {
    tvSearchBench?: TvSearchBenchHandle;
  }
}

const TOTAL = Number(new URLSearchParams(window.location.search).get('titles') ?? 300_000);

/** After the rendering step of the next frame: a message posted from its animation-frame callback. */
function afterFrame(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => run();
  requestAnimationFrame(() => channel.port2.postMessage(0));
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await AppServices.install({ platform });
  installNativeTextInputs();
  const catalogue = generateCatalogue({ lives: TOTAL / 5, movies: (TOTAL * 3) / 5, series: TOTAL / 5 });
  await SearchIndexService.instance.buildIndex(catalogue.lives, catalogue.movies, catalogue.series);

  let recording = false;
  let echoes: number[] = [];
  let paints: Array<{ query: string; ms: number; parts: number[] }> = [];
  // Where a search's time goes: before the index is asked, the index, the view's update, the frame.
  let searchStart = 0;
  let searchEnd = 0;
  const index = SearchIndexService.instance;
  const searchAsync = index.searchAsync.bind(index);
  // The split of a result by kind and the collapse of its series.
  let groupingMs = 0;
  const group = SearchResultGroups.of.bind(SearchResultGroups);
  SearchResultGroups.of = (result) => {
    const t = performance.now();
    const groups = group(result);
    groupingMs = performance.now() - t;
    return groups;
  };
  index.searchAsync = async (query, extras, cancelled) => {
    searchStart = performance.now();
    const found = await searchAsync(query, extras, cancelled);
    searchEnd = performance.now();
    return found;
  };
  let longTasks: number[] = [];
  let floorTasks: number[] = [];
  // The floor's own runs, whose long tasks are not the typing's.
  const floorRuns: Array<[number, number]> = [];
  let observer: PerformanceObserver | null = null;
  let keyAt: number | null = null;
  let debounceEnd: number | null = null;
  let lastPainted = '';

  // The end of the page's 250 ms debounce: its timer's callback starts.
  const nativeSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 250 && typeof fn === 'function')
      return nativeSetTimeout(() => {
        debounceEnd = performance.now();
        (fn as (...a: unknown[]) => void)(...rest);
      }, ms);
    return nativeSetTimeout(fn, ms, ...rest);
  }) as typeof window.setTimeout;

  window.addEventListener(
    'keydown',
    (e) => {
      if (recording && e.key.length === 1 && !e.ctrlKey && !e.metaKey) keyAt = e.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'input',
    () => {
      const t0 = keyAt;
      keyAt = null;
      if (t0 !== null) afterFrame(() => echoes.push(performance.now() - t0));
    },
    true,
  );
  new MutationObserver(() => {
    const heading = document.querySelector('[data-search-heading]')?.textContent ?? '';
    const match = /results for “(.*)”$/.exec(heading);
    const empty = document.querySelector('[data-search-view="empty"]')?.textContent ?? '';
    const emptyMatch = /No matches for “(.*)”\.$/.exec(empty);
    const query = match?.[1] ?? emptyMatch?.[1];
    if (query === undefined || query === lastPainted || debounceEnd === null) return;
    const t0 = debounceEnd;
    debounceEnd = null;
    const mutated = performance.now();
    const parts = [searchStart - t0, searchEnd - searchStart, mutated - searchEnd, groupingMs];
    afterFrame(() => {
      lastPainted = query;
      const now = performance.now();
      if (recording) paints.push({ query, ms: now - t0, parts: [...parts, now - mutated] });
    });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });

  const nav = createAppNavigator({
    routes: {
      '/': () => (
        <div
          style={{ position: 'absolute', inset: 0, padding: 48, display: 'flex', flexDirection: 'column' }}
        >
          <TvSearchScreen embedded onPlayUrl={() => undefined} />
        </div>
      ),
    },
    initialRoute: '/',
  });
  const api = new IpTvApi();
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  createRoot(root).render(
    <HolderProvider
      holders={[
        provide(FavoritesCubit, () => new FavoritesCubit(new FavoriteLocale())),
        provide(LiveCatyBloc, () => new LiveCatyBloc(api)),
        provide(MovieCatyBloc, () => new MovieCatyBloc(api)),
        provide(SeriesCatyBloc, () => new SeriesCatyBloc(api)),
      ]}
    >
      <ResponsiveProvider>
        <AppNavigator controller={nav} />
      </ResponsiveProvider>
    </HolderProvider>,
  );
  window.tvSearchBench = {
    ready: true,
    entries: SearchIndexService.instance.totalIndexedEntries,
    words: catalogue.words,
    start() {
      echoes = [];
      paints = [];
      longTasks = [];
      floorTasks = [];
      floorRuns.length = 0;
      recording = true;
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const inFloor = floorRuns.some(
            ([a, b]) => entry.startTime + entry.duration > a && entry.startTime < b,
          );
          (inFloor ? floorTasks : longTasks).push(entry.duration);
        }
      });
      observer.observe({ type: 'longtask', buffered: false });
    },
    painted: () => paints.length,
    lastPainted: () => lastPainted,
    async floor(query) {
      const keywords = AiIntentMapper.parseQuery(query).keywords;
      const t = performance.now();
      await SearchIndexService.instance.searchAsync(query, keywords, () => false);
      const end = performance.now();
      const framed = await new Promise<number>((resolve) => afterFrame(() => resolve(performance.now())));
      floorRuns.push([t, end]);
      return { ms: end - t, frameMs: framed - t };
    },
    stop() {
      recording = false;
      observer?.disconnect();
      return { echoes, paints, longTasks, floorTasks };
    },
  };
}

start().catch((error: unknown) => {
  window.tvSearchBench = {
    ready: false,
    error: error instanceof Error ? error.message : String(error),
    entries: 0,
    words: [],
    start: () => undefined,
    painted: () => 0,
    lastPainted: () => '',
    floor: async () => ({ ms: 0, frameMs: 0 }),
    stop: () => ({ echoes: [], paints: [], longTasks: [], floorTasks: [] }),
  };
});
