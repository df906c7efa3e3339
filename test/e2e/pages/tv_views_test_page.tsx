// A page the end-to-end tests drive (not part of the product): the TV dashboard's views on their own,
// one scene per query (?scene=grid|empty-live|empty-vod|empty-header|rail|chips|markup), over the real
// services with a signed-in test user, so a favourite lands in the "favorites" box.
import { createRef, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServices } from '../../../src/app_services';
import { AuthBloc } from '../../../src/logic/blocs/auth/auth_bloc';
import { FavoritesCubit } from '../../../src/logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../../src/logic/cubits/watch/watching_cubit';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { Platform } from '../../../src/platform/platform';
import { HolderProvider } from '../../../src/platform/state/holder_provider';
import { provide } from '../../../src/platform/state/holder_registry';
import { AppNavigator, createAppNavigator, ResponsiveProvider, SnackBarHost } from '../../../src/platform/ui';
import { TvHomeRows } from '../../../src/presentation/tv/widgets/tv_home_rows';
import { TvLocalTvRow, TvPremiumPlusRow } from '../../../src/presentation/tv/widgets/tv_local_premium_rows';
import { AuthApi } from '../../../src/repository/api/auth_api';
import { WatchingLocale } from '../../../src/repository/locale/watching_locale';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import '../../../src/platform/ui/roboto_font';
import { TvCardStrip, TvChannelGrid } from '../../../src/presentation/tv/widgets/tv_channel_grid';
import { TvLiveCategoryChips } from '../../../src/presentation/tv/widgets/tv_live_category_chips';
import {
  TV_NAVIGATION_ITEMS,
  TvNavigationRail,
} from '../../../src/presentation/tv/widgets/tv_navigation_rail';
import { TvShellBackdrop } from '../../../src/presentation/tv/widgets/tv_shell_backdrop';
import { FavoriteLocale } from '../../../src/repository/locale/favorite_locale';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ServerInfo } from '../../../src/repository/models/server_info';
import {
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../../../src/repository/models/tv_stream_record';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';

/**
 * The handle is the page's own `log` object with a few members added, so the arrays a test reads
 * are the ones the scenes' callbacks push to. What an entry in `selected` looks like depends on
 * the scene: a record's address from a grid or strip, "primary:2" or "utility:0" from the rail.
 */
declare global {
  interface Window {
    tvViews?: {
      ready: boolean;
      error?: string;
      selected: string[];
      watchedLive: string[];
      focused: string[];
      railRight: number;
      chips: (string | null)[];
      setBackdrop(url: string | null): void;
      favorites(): Record<string, unknown>;
    };
  }
}

const params = new URLSearchParams(window.location.search);
/**
 * Read once at load, so another scene needs a new page load.
 */
const scene = params.get('scene') ?? 'grid';
/**
 * Callbacks must change this object in place and never swap it for another: `start()` hands this
 * very object to the window, which is why even the plain number `railRight` stays current for a
 * test.
 */
const log = {
  selected: [] as string[],
  watchedLive: [] as string[],
  focused: [] as string[],
  railRight: 0,
  chips: [] as (string | null)[],
  // Does nothing until `BackdropScene` renders and puts its state setter here.
  setBackdrop: (_url: string | null): void => undefined,
};

// ?logos=<an image server>: every live record has its own logo there.
const logos = params.get('logos');
/**
 * Row and position make the address and id unique: `live(1, 7)` is "Live 1-7" with id "1007". The
 * padding keeps `live(1, 12)` ("1012") apart from `live(11, 2)` ("11002"), which would both be
 * "112" without it; this holds for positions below 1000.
 */
const live = (row: number, i: number): TvStreamRecord =>
  tvStreamRecord({
    title: `Live ${row}-${i}`,
    imageUrl: logos ? `${logos}/logo/${row}-${i}.png` : undefined,
    label: `Group ${row}`,
    url: `http://127.0.0.1:9/live/${row}/${i}.ts`,
    streamId: `${row}${String(i).padStart(3, '0')}`,
    categoryId: String(row),
    posterStyle: 'liveLandscape',
  });

/**
 * The address is a bare number, not a URL: `poster(2)` has "9002" and the year 2002. The first
 * three differ on purpose of coverage: 0 has a numeric badge, 1 an episode badge, 2 a half-full
 * progress, and the later ones have neither badge nor progress.
 */
const poster = (i: number): TvStreamRecord =>
  tvStreamRecord({
    title: `Movie ${i}`,
    label: 'Movie',
    url: `${9000 + i}`,
    streamId: `${9000 + i}`,
    year: 2000 + i,
    badge: i === 0 ? '101' : i === 1 ? 'S1:E4' : undefined,
    watchProgress: i === 2 ? 0.5 : undefined,
    posterStyle: 'vodPortrait',
  });

/**
 * Builds new records on each call. `liveRows(2, 30)` gives "Group 0" and "Group 1" with 30 records
 * each; a count of 0, or one that is not a number, gives no rows.
 */
function liveRows(count: number, perRow: number): TvChannelRow[] {
  return Array.from({ length: count }, (_, r) =>
    tvChannelRow(
      `Group ${r}`,
      Array.from({ length: perRow }, (_, i) => live(r, i)),
    ),
  );
}

const pickPoster = (r: TvStreamRecord) => log.selected.push(r.url);

/** A poster row above the live rows, drawn with the grid's own strip. */
function PosterStrip({ count }: { count: number }) {
  // The state initialiser runs at mount only, so the records keep their identity over re-renders;
  // a later change of `count` would alter the label but not the records.
  const [records] = useState(() => Array.from({ length: count }, (_, i) => poster(i)));
  return (
    <div data-poster-strip>
      <TvCardStrip title="Posters" count={String(count)} records={records} onPick={pickPoster} />
    </div>
  );
}

/** The rail beside the live grid (or nothing, ?alone=1); ?collapsed=1 narrows it. */
function RailScene() {
  // The rail does not hold the selection here: it reports a pick, and this state feeds the index
  // back to it. Picking a utility item is logged but leaves the index alone.
  const [selected, setSelected] = useState(0);
  // The two filters are exact opposites, so each navigation item lands in one list, in its
  // original order.
  const primary = TV_NAVIGATION_ITEMS.filter((i) => !i.isUtility);
  const utility = TV_NAVIGATION_ITEMS.filter((i) => i.isUtility);
  // Fewer handles than buttons: the rest take focus by themselves.
  const [nodes] = useState(() => [createRef<HTMLButtonElement>(), createRef<HTMLButtonElement>()]);
  // The switches count by presence, not by value: `?collapsed=0` collapses the rail just as
  // `?collapsed=1` does, and `?alone=0` hides the grid too. With `?noRight` the rail gets no
  // right-key handler at all, so `railRight` stays 0.
  return (
    <div style={{ display: 'flex', height: '100%' }}>
      <div style={{ padding: 12, flex: 'none' }}>
        <TvNavigationRail
          primaryItems={primary}
          utilityItems={utility}
          selectedIndex={selected}
          onPrimarySelected={(i) => {
            // The prefix tells the two lists apart in the shared log, where a bare index 1 could
            // mean either.
            log.selected.push(`primary:${i}`);
            setSelected(i);
          }}
          onUtilitySelected={(j) => log.selected.push(`utility:${j}`)}
          primaryFocusNodes={nodes}
          collapsed={params.has('collapsed')}
          onRightFromRail={params.has('noRight') ? undefined : () => log.railRight++}
        />
      </div>
      {!params.has('alone') && (
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <TvChannelGrid
            rows={liveRows(3, 12)}
            posterStyle="liveLandscape"
            onSelect={(u) => log.selected.push(u)}
          />
        </div>
      )}
    </div>
  );
}

/** The backdrop, its address set from the test (`setBackdrop`). */
function BackdropScene() {
  const [url, setUrl] = useState<string | null>(params.get('url'));
  // Set while rendering, so the setter is there as soon as the scene is drawn; React keeps the
  // setter's identity, so repeating this on re-renders changes nothing. A test should look
  // `setBackdrop` up when it calls it, since a reference taken earlier is still the empty
  // function.
  log.setBackdrop = setUrl;
  return <TvShellBackdrop imageUrl={url} />;
}

/**
 * Holds the selection for the chips: a pick is logged, then fed back as `selected`. It starts from
 * `?selected=`, or null without that parameter.
 */
function ChipsScene({ labels }: { labels: string[] }) {
  const [selected, setSelected] = useState<string | null>(params.get('selected'));
  return (
    <TvLiveCategoryChips
      labels={labels}
      selected={selected}
      onSelected={(label) => {
        log.chips.push(label);
        setSelected(label);
      }}
    />
  );
}

/**
 * Calls no hooks itself; the scenes that need state are components of their own.
 */
function Scene(): ReactNode {
  // Focus is logged by title and selection by address, so focusing `live(0, 3)` adds "Live 0-3" to
  // `focused`, while selecting it adds its stream address to `selected`.
  const onFocused = (r: TvStreamRecord) => log.focused.push(r.title);
  const onSelect = (url: string) => log.selected.push(url);
  switch (scene) {
    // Two rows of 30 unless `?rows=` and `?perRow=` say otherwise. The live-watching callback is
    // passed only with `?watchLive`, so the grid can be driven with and without it.
    case 'grid':
      return (
        <TvChannelGrid
          rows={liveRows(Number(params.get('rows') ?? '2'), Number(params.get('perRow') ?? '30'))}
          posterStyle="liveLandscape"
          header={<PosterStrip count={20} />}
          onSelect={onSelect}
          onFocused={onFocused}
          onWatchLive={params.has('watchLive') ? (r) => log.watchedLive.push(r.title) : undefined}
        />
      );
    // The records are live ones in landscape style inside a portrait grid, and the live-watching
    // callback is passed unconditionally, so any call the grid makes to it shows in `watchedLive`.
    case 'vod-grid':
      return (
        <TvChannelGrid
          rows={[
            tvChannelRow(
              'Films',
              Array.from({ length: 12 }, (_, i) => live(0, i)),
            ),
          ]}
          posterStyle="vodPortrait"
          onSelect={onSelect}
          onFocused={onFocused}
          onWatchLive={(r) => log.watchedLive.push(r.title)}
        />
      );
    // No header either, so the grid has nothing but its own empty state to show; the next scene
    // differs in the poster style alone.
    case 'empty-live':
      return <TvChannelGrid rows={[]} posterStyle="liveLandscape" onSelect={onSelect} />;
    case 'empty-vod':
      return <TvChannelGrid rows={[]} posterStyle="vodPortrait" onSelect={onSelect} />;
    // The header's button gives the page a focusable control that does not come from any row.
    case 'empty-header':
      return (
        <TvChannelGrid
          rows={[]}
          posterStyle="liveLandscape"
          onSelect={onSelect}
          header={
            <button type="button" data-test-header style={{ height: 80 }}>
              Header
            </button>
          }
        />
      );
    // Both the row's and the record's titles hold markup that must appear as plain text. Were it
    // parsed as HTML, the image would fail to load and its handler would set `window.__injected`
    // to 1, which a test can check.
    case 'markup':
      return (
        <TvChannelGrid
          rows={[
            tvChannelRow('<i>Row</i>', [
              tvStreamRecord({
                title: '<img src=x onerror="window.__injected=1"><b>Bold</b>',
                label: 'News',
                url: 'http://127.0.0.1:9/x.ts',
              }),
            ]),
          ]}
          posterStyle="liveLandscape"
          onSelect={onSelect}
        />
      );
    case 'rail':
      return <RailScene />;
    case 'backdrop':
      return <BackdropScene />;
    // The blocks sit between two plain buttons, so focus can be followed into them from above and
    // out below. The premium and local rows get empty lists here.
    case 'home':
      return (
        <div data-home-scene style={{ display: 'flex', flexDirection: 'column' }}>
          <button type="button" data-test-above>
            Above
          </button>
          <div data-home-block>
            <TvHomeRows onPlay={(a) => log.selected.push(a)} onFocused={onFocused} />
            <TvPremiumPlusRow items={[]} onSelect={() => undefined} />
            <TvLocalTvRow lives={[]} onPlay={(a) => log.selected.push(a)} />
          </div>
          <button type="button" data-test-below>
            Below
          </button>
        </div>
      );
    // The parameter repeats, once per chip: `?label=News&label=Sport` gives ["News", "Sport"], and
    // none gives an empty list.
    case 'chips':
      return (
        <div style={{ padding: 40 }}>
          <button type="button" data-test-above>
            Above
          </button>
          <ChipsScene labels={params.getAll('label')} />
        </div>
      );
    // Shows the name it was given, so a misspelt scene is visible on the page.
    default:
      return <div data-unknown-scene>{scene}</div>;
  }
}

/** Marks the page ready once the scene has committed, so no key reaches a page that has no buttons yet. */
function ReadyMark() {
  // Effects run after the commit, and this component sits beside `Scene` in the same route, so the
  // buttons are in the document by then. The empty dependency list limits it to the mount.
  useEffect(() => {
    if (window.tvViews) window.tvViews.ready = true;
  }, []);
  return null;
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await AppServices.install({ platform });
  await LocaleApi.saveUser(
    new UserModel({
      userInfo: new UserInfo({ username: 'tester', password: 'secret', status: 'Active' }),
      serverInfo: new ServerInfo({ serverUrl: 'http://127.0.0.1:9', timezone: 'UTC' }),
    }),
  );
  // Loaded before the first render and later provided as this same instance, so the scenes start
  // with the stored favourites instead of an empty list that fills in afterwards.
  const favorites = new FavoritesCubit(new FavoriteLocale());
  await favorites.initialData();
  const watching = new WatchingCubit(new WatchingLocale());
  await watching.initialData();
  // Awaited before the rendering too, so the scene's first drawing already has this favourite.
  if (params.has('fav')) {
    await favorites.addLive(
      new ChannelLive({ name: 'Fav News HD', streamId: '77', directSource: 'http://127.0.0.1:9/fav/77.ts' }),
      true,
    );
  }
  const nav = createAppNavigator({
    routes: {
      '/': () => (
        <div data-scene={scene} style={{ position: 'absolute', inset: 0 }}>
          <Scene />
          <ReadyMark />
        </div>
      ),
    },
    initialRoute: '/',
  });
  // Must come before the render: `ReadyMark` sets the flag only if the handle exists, and it runs
  // once. `Object.assign` returns `log` itself, not a copy.
  window.tvViews = Object.assign(log, {
    ready: false,
    // Reads the box at each call, so a test sees what is stored at that moment.
    favorites: () => Platform.instance.boxes.box('favorites').toMap(),
  });
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <HolderProvider
      holders={[
        provide(FavoritesCubit, () => favorites),
        provide(WatchingCubit, () => watching),
        provide(AuthBloc, () => new AuthBloc(new AuthApi())),
      ]}
    >
      <ResponsiveProvider>
        <AppNavigator controller={nav} />
        <SnackBarHost />
      </ResponsiveProvider>
    </HolderProvider>,
  );
}

// Publishes a handle even when the start failed before making one, so a waiting test finds `error`
// instead of nothing. What was logged up to then is kept.
start().catch((error: unknown) => {
  window.tvViews = Object.assign(log, { ready: false, error: String(error), favorites: () => ({}) });
});
