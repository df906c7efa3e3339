// A page the end-to-end tests drive (not part of the product): the TV hero's muted live preview on
// the real libVLC engine, in a hero-sized box, with a row of focusable channel tiles whose focus asks
// for the preview as the dashboard does.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServices } from '../../../src/app_services';
import { FavoritesCubit } from '../../../src/logic/cubits/favorites/favorites_cubit';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { setLogSink } from '../../../src/platform/logging/log';
import { Platform } from '../../../src/platform/platform';
import { HolderProvider } from '../../../src/platform/state/holder_provider';
import { provide } from '../../../src/platform/state/holder_registry';
import { AppNavigator, createAppNavigator } from '../../../src/platform/ui/navigator_view';
import '../../../src/platform/ui/roboto_font';
import type { VideoSurfaceProbe } from '../../../src/platform/video/video_surface';
import { VlcPlayerController } from '../../../src/platform/video/vlc_player_controller';
import { LiveHeroPreviewController } from '../../../src/presentation/tv/live/live_hero_preview_controller';
import { LiveHeroPreviewSurface } from '../../../src/presentation/tv/live/live_hero_preview_surface';
import { TvLiveFocusHero } from '../../../src/presentation/tv/widgets/tv_live_focus_hero';
import { FavoriteLocale } from '../../../src/repository/locale/favorite_locale';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ServerInfo } from '../../../src/repository/models/server_info';
import {
  type TvStreamRecord,
  type TvStreamRecordFields,
  tvStreamRecord,
} from '../../../src/repository/models/tv_stream_record';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';

export interface PreviewState {
  phase: string;
  hasFirstFrame: boolean;
  viewKey: string | null;
  playerId: string | null;
  playersCreated: number;
  volume: number | null;
  errorDescription: string;
  /** The computed opacity of the preview's box ("" when it is not there). */
  opacity: string;
}

export interface PreviewTestHandle {
  request(url: string, title: string, immediate?: boolean): void;
  /** Resolves with the wall-clock time at which the release answered. */
  release(reason: string): Promise<number>;
  state(): PreviewState;
  /** RGBA of the points (fractions of the picture) right after the next frame is drawn. */
  sample(points: [number, number][]): Promise<number[][]>;
  /** Shows a row of tiles, one per address; focusing a tile asks for its preview (debounced). */
  setRow(urls: string[]): void;
  /** Shows or hides the surface (the hero scrolled away). */
  showSurface(shown: boolean): void;
  trace(): string[];
  /** The hero scene ("?scene=hero"): the record the hero shows (none: no record). */
  setHeroRecord(fields: TvStreamRecordFields | null, withWatch?: boolean): void;
  /** The "favorites" box as stored. */
  favorites(): Record<string, unknown>;
  watched(): number;
}

declare global {
  interface Window {
    zentroPreview?: PreviewTestHandle | { error: string };
  }
}

const lines: string[] = [];
let playersCreated = 0;
let probe: VideoSurfaceProbe | null = null;
let controller: LiveHeroPreviewController<VlcPlayerController>;

// The page's view of what it shows, as one store.
let view = {
  row: [] as TvStreamRecord[],
  surface: true,
  hero: null as TvStreamRecord | null,
  withWatch: true,
};
let watched = 0;
const viewers = new Set<() => void>();
const setView = (next: Partial<typeof view>) => {
  view = { ...view, ...next };
  for (const v of viewers) v();
};
const useView = () =>
  useSyncExternalStore(
    (l) => {
      viewers.add(l);
      return () => viewers.delete(l);
    },
    () => view,
  );

function PreviewPage() {
  const { row, surface } = useView();
  return (
    <div>
      <div
        data-testid="hero-box"
        style={{ position: 'relative', width: 960, height: 268, background: '#050608', overflow: 'hidden' }}
      >
        {surface && (
          <LiveHeroPreviewSurface
            controller={controller}
            onProbe={(p) => {
              probe = p;
            }}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 16 }}>
        {row.map((record, i) => (
          <button
            key={record.url}
            id={`tile-${i}`}
            type="button"
            data-autofocus={i === 0 ? '' : undefined}
            style={{ width: 120, height: 68 }}
            onFocus={() => controller.request(record)}
          >
            {record.title}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A focusable control above the hero, the hero with the preview, and the tiles below. */
function HeroPage() {
  const { hero, withWatch } = useView();
  return (
    <div style={{ padding: 16 }}>
      <button id="above" type="button" style={{ width: 200, height: 40 }}>
        Above the hero
      </button>
      <div style={{ width: 1100, marginTop: 16 }}>
        <TvLiveFocusHero
          record={hero}
          label="LIVE"
          preview={controller}
          onWatch={withWatch ? () => watched++ : undefined}
        />
      </div>
    </div>
  );
}

const scene = new URLSearchParams(location.search).get('scene') ?? 'surface';
const nav = createAppNavigator({
  routes: { '/': () => (scene === 'hero' ? <HeroPage /> : <PreviewPage />) },
  initialRoute: '/',
});

const record = (url: string, title: string) => tvStreamRecord({ title, label: 'Live', url });

const api: PreviewTestHandle = {
  request: (url, title, immediate = false) => controller.request(record(url, title), { immediate }),
  release: async (reason) => {
    await controller.release(reason);
    return Date.now();
  },
  state: () => {
    const player = controller.player;
    const box = document.querySelector('[data-testid="live-hero-preview"]');
    return {
      phase: controller.phase,
      hasFirstFrame: controller.hasFirstFrame,
      viewKey: controller.viewKey,
      playerId: player?.playerId ?? null,
      playersCreated,
      volume: player ? player.value.volume : null,
      errorDescription: player?.value.errorDescription ?? '',
      opacity: box ? getComputedStyle(box).opacity : '',
    };
  },
  sample: async (points) => {
    if (!probe) throw new Error('the preview draws nothing yet');
    return probe.sampleNextDraw(points);
  },
  setRow: (urls) => setView({ row: urls.map((u, i) => record(u, `Channel ${i + 1}`)) }),
  showSurface: (shown) => setView({ surface: shown }),
  trace: () => lines.filter((l) => l.startsWith('[LIVE_PREVIEW_TRACE]')),
  setHeroRecord: (fields, withWatch = true) =>
    setView({ hero: fields ? tvStreamRecord(fields) : null, withWatch }),
  favorites: () => Platform.instance.boxes.box('favorites').toMap(),
  watched: () => watched,
};

async function boot() {
  const previous = setLogSink((line) => {
    lines.push(line);
    previous(line);
  });
  const services = await createBrowserPlatform();
  await AppServices.install({ platform: services, seriesCatalog: null });
  controller = new LiveHeroPreviewController({
    createPlayer: (address) => {
      playersCreated++;
      return VlcPlayerController.network(address, { autoPlay: false });
    },
  });
  await LocaleApi.saveUser(
    new UserModel({
      userInfo: new UserInfo({ username: 'tester', password: 'secret', status: 'Active' }),
      serverInfo: new ServerInfo({ serverUrl: 'http://127.0.0.1:9', timezone: 'UTC' }),
    }),
  );
  const favorites = new FavoritesCubit(new FavoriteLocale());
  await favorites.initialData();
  createRoot(document.getElementById('root')!).render(
    <HolderProvider holders={[provide(FavoritesCubit, () => favorites)]}>
      <AppNavigator controller={nav} />
    </HolderProvider>,
  );
}

boot().then(
  () => {
    window.zentroPreview = api;
  },
  (error: unknown) => {
    window.zentroPreview = { error: (error as Error).message };
  },
);
