// The page the D-pad benchmark drives (not part of the product). ?mode=ours: the live grid of the TV
// dashboard, 500 rows of 100 channels from the live-row builder over a seeded catalogue, under a live
// header (the focus hero on the focused live channel, the category chips and the home rows). ?mode=floor: the same rows and header lanes as
// bare focusable boxes through the same virtualised lists, neighbours and traversal. ?mode=cinematic:
// the TV Movies pane over 50 generated rows of 40 movies (the metadata notifiers of all 2,000 cards
// subscribed); ?mode=cinematic_floor: plain boxes of the same sizes in the same lists, under a hero box
// whose title follows the focus. The page records
// for every key-down where the focus stood and, once the focus has moved, when the next frame was done.
import { memo, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServices } from '../../../src/app_services';
import { FavoritesCubit } from '../../../src/logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../src/logic/cubits/watch/watching_cubit';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { HolderProvider } from '../../../src/platform/state/holder_provider';
import { provide } from '../../../src/platform/state/holder_registry';
import { ValueNotifier } from '../../../src/platform/state/value_notifier';
import {
  AppNavigator,
  createAppNavigator,
  ResponsiveProvider,
  SnackBarHost,
  scrollOnFocusProps,
  VirtualList,
} from '../../../src/platform/ui';
import '../../../src/platform/ui/roboto_font';
import { CinematicMoviesPage } from '../../../src/presentation/tv/cinematic/cinematic_movies_page';
import { LiveRowsPrebuild } from '../../../src/presentation/tv/live_rows_prebuild';
import { TvChannelGrid } from '../../../src/presentation/tv/widgets/tv_channel_grid';
import { TvHomeRows } from '../../../src/presentation/tv/widgets/tv_home_rows';
import { TvLiveCategoryChips } from '../../../src/presentation/tv/widgets/tv_live_category_chips';
import { TvLiveFocusHero } from '../../../src/presentation/tv/widgets/tv_live_focus_hero';
import { FavoriteLocale } from '../../../src/repository/locale/favorite_locale';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { WatchingLocale } from '../../../src/repository/locale/watching_locale';
import { CategoryModel } from '../../../src/repository/models/category_model';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { ServerInfo } from '../../../src/repository/models/server_info';
import {
  isVod,
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../../../src/repository/models/tv_stream_record';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { WatchingModel } from '../../../src/repository/models/watching_model';
import { TmdbEnrichmentWorker } from '../../../src/repository/provider/tmdb_enrichment_worker';

/** Where the focus stands: the lane (hero, chips, then every row top to bottom) and the place in it. */
export interface BenchSpot {
  lane: number;
  col: number;
}

export interface DpadBenchHandle {
  ready: boolean;
  error?: string;
  /** The lanes: their names top to bottom and how many places each has. */
  lanes: { name: string; size: number }[];
  rows: number;
  cards: number;
  spot(): BenchSpot | null;
  /** Focuses the first card of the first row (the cinematic modes). */
  home(): BenchSpot | null;
  /** Starts recording: clears the logs and watches long tasks. */
  start(): void;
  stop(): {
    keys: { key: string; before: BenchSpot | null }[];
    latencies: number[];
    longTasks: number[];
    end: BenchSpot | null;
  };
}

declare global {
  interface Window {
    dpadBench?: DpadBenchHandle;
  }
}

const params = new URLSearchParams(window.location.search);
const MODES = ['ours', 'floor', 'cinematic', 'cinematic_floor'] as const;
const mode = MODES.find((m) => m === params.get('mode')) ?? 'ours';
const cinematic = mode === 'cinematic' || mode === 'cinematic_floor';
const MOVIE_ROWS = 50;
const MOVIES_PER_ROW = 40;
const imageBase = params.get('images') ?? '';
const ROWS = 500;
const PER_ROW = 100;
const CHIP_COUNT = 30;

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 50,000 channels in 500 categories of 100, in a seeded order. */
function catalogue(): { channels: ChannelLive[]; categories: CategoryModel[] } {
  const random = seeded(19);
  const categories = Array.from(
    { length: ROWS },
    (_, i) => new CategoryModel({ categoryId: `c${i}`, categoryName: `Category ${i}`, parentId: '0' }),
  );
  const channels: ChannelLive[] = [];
  for (let c = 0; c < ROWS; c++) {
    for (let i = 0; i < PER_ROW; i++) {
      const n = c * PER_ROW + i;
      channels.push(
        new ChannelLive({
          name: `Channel ${n}${random() < 0.2 ? ' HD' : ''}`,
          streamId: String(n),
          streamIcon: imageBase ? `${imageBase}/logo/${n}.png` : null,
          epgChannelId: `ch${n}.us`,
          categoryId: `c${c}`,
          directSource: `http://127.0.0.1:9/live/${n}.ts`,
        }),
      );
    }
  }
  // Shuffled, so the builder does its real work of grouping.
  for (let i = channels.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [channels[i], channels[j]] = [channels[j]!, channels[i]!];
  }
  return { channels, categories };
}

// Where the focus stands, from the DOM: a lane marker or a titled row, and the item index in it.
const laneIndex = new Map<string, number>();
function spotOf(el: Element | null): BenchSpot | null {
  if (!el || el === document.body) return null;
  const marked = el.closest('[data-bench-lane]');
  const row = el.closest('[data-tv-row]') ?? el.closest('[data-cinematic-row]');
  const name =
    row?.getAttribute('data-tv-row') ??
    row?.getAttribute('data-cinematic-row') ??
    marked?.getAttribute('data-bench-lane');
  if (name == null) return null;
  const lane = laneIndex.get(name);
  if (lane === undefined) return null;
  const item = el.closest('[data-vindex]');
  if (item && row) return { lane, col: Number(item.getAttribute('data-vindex')) };
  const peers = [...(marked ?? row)!.querySelectorAll('button')];
  return { lane, col: peers.indexOf(el as HTMLButtonElement) };
}

// The focused record, for the hero: a store of its own, so a focus change redraws the hero alone.
const focusedRecord = new ValueNotifier<TvStreamRecord | null>(null);

/** The dashboard's focus hero on the focused live channel (its preview player is not run here). */
function Hero() {
  const [record, setRecord] = useState(focusedRecord.value);
  useEffect(() => focusedRecord.listen(setRecord), []);
  return (
    <div data-bench-lane="hero">
      <TvLiveFocusHero record={record} label="LIVE" onWatch={noop} preview={null} />
    </div>
  );
}

const noop = () => undefined;
// The live header's hero follows the focused live channel; posters of the home rows leave it as it is.
const onFocused = (record: TvStreamRecord) => {
  if (!isVod(record)) focusedRecord.value = record;
};

function OursHeader({ chips }: { chips: string[] }) {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <div>
      <Hero />
      <div data-bench-lane="chips" style={{ padding: '0 8px 14px' }}>
        <TvLiveCategoryChips labels={chips} selected={selected} onSelected={setSelected} />
      </div>
      <TvHomeRows onPlay={noop} onFocused={onFocused} />
    </div>
  );
}

/** The floor's box: a bare focusable box of a card's size, with the same neighbours and scroll. */
const scroll = scrollOnFocusProps({
  alignment: 0.28,
  durationMs: 180,
  curve: 'easeOutCubic',
  afterFrame: true,
});
const FloorBox = memo(function FloorBox({ strip, i, last }: { strip: string; i: number; last: number }) {
  return (
    <button
      type="button"
      data-nav-id={`${strip}:${i}`}
      data-nav-left={i > 0 ? `[data-nav-id="${strip}:${i - 1}"]` : undefined}
      data-nav-right={i < last ? `[data-nav-id="${strip}:${i + 1}"]` : 'none'}
      {...scroll}
      style={{
        width: 176,
        height: 132,
        margin: '5px 0 0',
        border: 'none',
        background: '#141a28',
        contain: 'paint',
      }}
    />
  );
});

const FloorRow = memo(function FloorRow({ title, count }: { title: string; count: number }) {
  return (
    <section
      data-tv-row={title}
      style={{ height: 186, display: 'flex', flexDirection: 'column', paddingLeft: 4 }}
    >
      <div style={{ height: 24 }} />
      <div style={{ height: 5 }} />
      <VirtualList
        axis="horizontal"
        count={count}
        itemExtent={176}
        gap={14}
        paddingStart={10}
        paddingEnd={10}
        renderItem={(i) => <FloorBox strip={title} i={i} last={count - 1} />}
        style={{ flex: '1 1 auto', minHeight: 0 }}
      />
    </section>
  );
});

function FloorGrid({
  rows,
  homeRows,
  chips,
}: {
  rows: TvChannelRow[];
  homeRows: { title: string; count: number }[];
  chips: number;
}) {
  const header = (
    <div>
      <div
        data-bench-lane="hero"
        style={{ height: 268, display: 'flex', alignItems: 'flex-end', gap: 12, padding: '18px 378px' }}
      >
        <button type="button" style={{ width: 120, height: 44 }} />
        <button type="button" style={{ width: 160, height: 44 }} />
      </div>
      <div
        data-bench-lane="chips"
        style={{ height: 44, display: 'flex', gap: 8, overflowX: 'auto', padding: '0 14px 14px' }}
      >
        {Array.from({ length: chips + 1 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed boxes
          <button key={i} type="button" style={{ width: 90, height: 34, flex: 'none' }} />
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 22 }}>
        {homeRows.map((r) => (
          <FloorRow key={r.title} title={r.title} count={r.count} />
        ))}
      </div>
    </div>
  );
  const headerHeight = 268 + 58 + homeRows.length * (186 + 22);
  return (
    <VirtualList
      axis="vertical"
      count={rows.length + 1}
      itemExtent={(i) => (i === 0 ? headerHeight : 186)}
      gap={22}
      paddingEnd={70}
      renderItem={(i) =>
        i === 0 ? header : <FloorRow title={rows[i - 1]!.title} count={rows[i - 1]!.records.length} />
      }
      style={{ height: '100%', width: '100%' }}
    />
  );
}

/** 50 rows of 40 movies, each with its poster, backdrop and metadata key. */
function movieCatalogue(): TvChannelRow[] {
  const random = seeded(23);
  return Array.from({ length: MOVIE_ROWS }, (_, r) =>
    tvChannelRow(
      `Genre ${r}`,
      Array.from({ length: MOVIES_PER_ROW }, (_, i) => {
        const n = r * MOVIES_PER_ROW + i;
        const year = 1970 + Math.floor(random() * 55);
        return tvStreamRecord({
          title: `Movie ${n}`,
          label: 'Movie',
          url: `http://127.0.0.1:9/movie/${n}.mp4`,
          imageUrl: imageBase ? `${imageBase}/poster/${n}.png` : null,
          backdropUrl: imageBase ? `${imageBase}/backdrop/${n}.png` : null,
          streamId: `m${n}`,
          posterStyle: 'vodPortrait',
          year,
          rating: Math.round(random() * 90) / 10,
          enrichmentKey: `movie|m${n}|movie ${n}|${year}`,
        });
      }),
    ),
  );
}

/** Whether the hero (or the floor's hero box) names the focused card. */
function heroShowsFocus(): boolean {
  const title = document.activeElement?.getAttribute('data-card-title');
  if (title == null) return true;
  return document.querySelector('[data-cinematic-hero]')?.getAttribute('data-hero-title') === title;
}

// The cinematic floor's hero title: a store of its own, so a focus change redraws the box alone.
const floorTitle = new ValueNotifier<string>('');

function FloorHero() {
  const [title, setTitle] = useState(floorTitle.value);
  useEffect(() => floorTitle.listen(setTitle), []);
  return (
    <div data-cinematic-hero data-hero-title={title} style={{ height: '100%', background: '#0b0f18' }}>
      <div style={{ padding: 24, fontSize: 40, fontWeight: 900, color: '#fff' }}>{title}</div>
    </div>
  );
}

const floorScroll = scrollOnFocusProps({
  alignment: 0.28,
  durationMs: 180,
  curve: 'easeOutCubic',
  afterFrame: true,
});

const FloorPoster = memo(function FloorPoster({ title }: { title: string }) {
  return (
    <div style={{ paddingTop: 20 }}>
      <button
        type="button"
        data-card-title={title}
        {...floorScroll}
        onFocus={(e) => {
          floorScroll.onFocus?.(e);
          floorTitle.value = title;
        }}
        style={{
          width: 140,
          height: 236,
          border: 'none',
          background: '#141a28',
          contain: 'paint',
          display: 'block',
        }}
      />
    </div>
  );
});

const FloorMovieRow = memo(function FloorMovieRow({ row }: { row: TvChannelRow }) {
  return (
    <div data-cinematic-row={row.title} style={{ height: 286, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 22 }}>{row.title}</div>
      <VirtualList
        axis="horizontal"
        count={row.records.length}
        itemExtent={140}
        gap={12}
        paddingStart={4}
        paddingEnd={24}
        renderItem={(i) => <FloorPoster title={row.records[i]!.title} />}
        style={{ height: 264, width: '100%' }}
      />
    </div>
  );
});

/** The Movies pane's floor: a hero box over the same lists of plain boxes of the cards' sizes. */
function CinematicFloor({ rows }: { rows: TvChannelRow[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '5 1 0', minHeight: 0 }}>
        <FloorHero />
      </div>
      <div style={{ flex: '6 1 0', minHeight: 0 }}>
        <VirtualList
          axis="vertical"
          count={rows.length}
          itemExtent={286}
          gap={18}
          overscan={520}
          paddingStart={12}
          paddingEnd={46}
          renderItem={(i) => <FloorMovieRow row={rows[i]!} />}
          style={{ height: '100%', width: '100%' }}
        />
      </div>
    </div>
  );
}

async function seedHome(favorites: FavoritesCubit, watching: WatchingCubit): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await favorites.addLive(
      new ChannelLive({
        name: `Favourite ${i} HD`,
        streamId: `f${i}`,
        streamIcon: imageBase ? `${imageBase}/fav/${i}.png` : null,
      }),
      true,
    );
  }
  for (let i = 0; i < 8; i++) {
    await favorites.addMovie(
      new ChannelMovie({
        name: `Film ${i}`,
        streamId: `m${i}`,
        streamIcon: imageBase ? `${imageBase}/poster/${i}.png` : null,
      }),
      true,
    );
  }
  for (let i = 0; i < 12; i++) {
    await watching.addMovie(
      new WatchingModel({
        streamId: `w${i}`,
        image: imageBase ? `${imageBase}/resume/${i}.png` : '',
        title: `Resume ${i}`,
        sliderValue: 30 + i,
        durationStrm: 100,
        stream: `http://127.0.0.1:9/movie/${i}.mp4`,
      }),
    );
  }
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await AppServices.install({ platform });
  await LocaleApi.saveUser(
    new UserModel({
      userInfo: new UserInfo({ username: 'bench', password: 'bench', status: 'Active' }),
      serverInfo: new ServerInfo({ serverUrl: 'http://127.0.0.1:9', timezone: 'UTC' }),
    }),
  );
  const favorites = new FavoritesCubit(new FavoriteLocale());
  const watching = new WatchingCubit(new WatchingLocale());
  await favorites.initialData();
  if (!cinematic) await watching.initialData();
  // The Movies pane runs without a watch history (none read, none added): no Continue Watching row
  // above the generated rows.
  if (!cinematic) await seedHome(favorites, watching);

  let lanes: { name: string; size: number }[];
  let screen: ReactNode;
  let rowCount: number;
  let cardCount: number;
  if (cinematic) {
    const movieRows = movieCatalogue();
    lanes = movieRows.map((r) => ({ name: r.title, size: r.records.length }));
    rowCount = movieRows.length;
    cardCount = movieRows.reduce((n, r) => n + r.records.length, 0);
    // Every card's metadata notifier has its listener, as on a dashboard that has drawn them all.
    for (const row of movieRows)
      for (const r of row.records)
        TmdbEnrichmentWorker.instance.notifierFor(r.enrichmentKey!).addListener(noop);
    screen =
      mode === 'cinematic' ? (
        <CinematicMoviesPage
          rows={movieRows}
          onOpen={noop}
          onFocused={noop}
          chips={[]}
          selectedChip={null}
          onChip={noop}
        />
      ) : (
        <CinematicFloor rows={movieRows} />
      );
  } else {
    const { channels, categories } = catalogue();
    const rows = await LiveRowsPrebuild.buildRows(
      channels,
      categories,
      null,
      UserPreferenceProfile.defaults(),
    );
    const chips = rows.slice(0, CHIP_COUNT).map((r) => r.title);
    focusedRecord.value = rows[0]?.records[0] ?? null;
    const homeRows = [
      { title: 'Continue Watching', count: 12 },
      { title: 'Favorites', count: 18 },
    ];
    lanes = [
      { name: 'hero', size: 2 },
      { name: 'chips', size: chips.length + 1 },
      ...homeRows.map((r) => ({ name: r.title, size: r.count })),
      ...rows.map((r) => ({ name: r.title, size: r.records.length })),
    ];
    rowCount = rows.length;
    cardCount = rows.reduce((n, r) => n + r.records.length, 0);
    screen =
      mode === 'ours' ? (
        <TvChannelGrid
          rows={rows}
          posterStyle="liveLandscape"
          header={<OursHeader chips={chips} />}
          onSelect={noop}
          onFocused={onFocused}
        />
      ) : (
        <FloorGrid rows={rows} homeRows={homeRows} chips={chips.length} />
      );
  }
  for (const [i, lane] of lanes.entries()) laneIndex.set(lane.name, i);

  const nav = createAppNavigator({
    routes: {
      '/': () => <div style={{ position: 'absolute', inset: 0, padding: '0 0 0 24px' }}>{screen}</div>,
    },
    initialRoute: '/',
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  createRoot(root).render(
    <HolderProvider
      holders={[provide(FavoritesCubit, () => favorites), provide(WatchingCubit, () => watching)]}
    >
      <ResponsiveProvider>
        <AppNavigator controller={nav} />
        <SnackBarHost />
      </ResponsiveProvider>
    </HolderProvider>,
  );

  // The record of a run.
  let keys: { key: string; before: BenchSpot | null }[] = [];
  let latencies: number[] = [];
  let longTasks: number[] = [];
  let pending: number | null = null;
  let recording = false;
  let observer: PerformanceObserver | null = null;
  const channel = new MessageChannel();
  // One entry per posted message, in posting order: under load the message of one move can run after
  // the next move's frame, and each must still close its own move.
  const frameDone: (() => void)[] = [];
  channel.port1.onmessage = () => frameDone.shift()?.();
  window.addEventListener(
    'keydown',
    (e) => {
      if (!recording || !e.key.startsWith('Arrow')) return;
      keys.push({ key: e.key, before: spotOf(document.activeElement) });
      pending = e.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'focusin',
    () => {
      if (pending === null) return;
      const t0 = pending;
      pending = null;
      // The frame that shows the move: after its rendering step, a message posted from its
      // animation-frame callback runs. On the cinematic pages that frame must also show the hero's
      // title for the focused card.
      const frame = () => {
        if (cinematic && !heroShowsFocus()) {
          requestAnimationFrame(frame);
          return;
        }
        frameDone.push(() => latencies.push(performance.now() - t0));
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    },
    true,
  );

  window.dpadBench = {
    ready: true,
    lanes,
    rows: rowCount,
    cards: cardCount,
    spot: () => spotOf(document.activeElement),
    home() {
      const first = document.querySelector<HTMLElement>('[data-cinematic-row] [data-vindex="0"] button');
      first?.focus();
      return spotOf(document.activeElement);
    },
    start() {
      keys = [];
      latencies = [];
      longTasks = [];
      recording = true;
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
    },
    stop() {
      recording = false;
      observer?.disconnect();
      return { keys, latencies, longTasks, end: spotOf(document.activeElement) };
    },
  };
}

start().catch((error: unknown) => {
  window.dpadBench = {
    ready: false,
    error: String(error instanceof Error ? error.stack : error),
    lanes: [],
    rows: 0,
    cards: 0,
    spot: () => null,
    home: () => null,
    start: () => undefined,
    stop: () => ({ keys: [], latencies: [], longTasks: [], end: null }),
  };
});
