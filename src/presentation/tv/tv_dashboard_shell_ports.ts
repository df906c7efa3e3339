/*
 * Adapts the browser page, the navigator and the app's shared repositories to the small interfaces
 * that the dashboard state works against. The view calls these factories once while it builds the
 * state, and the state then reaches the DOM, timers, preview and provider session through the
 * returned objects. Most members are closures that look up their target when called, so elements
 * mounted later and a changed provider session are picked up without rebuilding the ports. Absent
 * sessions, elements and records are turned into plain defaults such as null, false or a
 * zero-attempt answer, which spares the state from checking for them.
 */
import type { RefObject } from 'react';
import type { LifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { Platform } from '../../platform/platform';
import { afterNextFrame, focusElement, focusFirst, type NavigatorController } from '../../platform/ui';
import type { VlcPlayerController } from '../../platform/video/vlc_player_controller';
import { IpTvApi } from '../../repository/api/ip_tv_api';
import { IptvProviderKind } from '../../repository/api/iptv_provider_kind';
import { IptvProviderSession } from '../../repository/api/iptv_provider_session';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';
import { XmlTvRepository } from '../../repository/epg/xmltv_repository';
import { ProviderType } from '../../repository/provider/provider_capabilities';
import { ProviderCapabilityInspector } from '../../repository/provider/provider_capability_inspector';
import { ProviderCapabilityStore } from '../../repository/provider/provider_capability_store';
import { markStartUp } from '../screens/user/start_up_marks';
import type { LiveHeroPreviewController } from './live/live_hero_preview_controller';
import { LiveHeroPreviewPolicy } from './live/live_hero_preview_policy';
import { LivePreviewTrace } from './live/live_preview_trace';
import type {
  AppLifecycleState,
  HolderLike,
  ShellClock,
  ShellFocus,
  ShellPreview,
  ShellServices,
  ShellVodSessions,
} from './tv_dashboard_shell_state';

/** The page's clock: performance time, timers and animation frames (none while the page is hidden). */
export const browserShellClock: ShellClock = {
  now: () => performance.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  schedule(task, ms) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  // Resolves in a timeout queued from the animation frame callback, so waiting code continues
  // after that callback's turn instead of extending it. A hidden page gets no animation frames, so
  // null is answered there and the caller has to pause in another way.
  nextFrame: () =>
    document.visibilityState === 'hidden'
      ? null
      : new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  afterFrame(callback) {
    afterNextFrame(callback);
  },
};

/** The shell's focus nodes: the rail's buttons by their handles, its own buttons by their names. */
export function domShellFocus(
  root: () => HTMLElement | null,
  nav: readonly RefObject<HTMLButtonElement | null>[],
  settings: RefObject<HTMLButtonElement | null>,
): ShellFocus {
  // The lookup runs on each call, because panes mount and unmount their named buttons as tabs
  // change. Before the root is mounted, or when the pane has no such button, the result is null
  // and `focus` does nothing.
  const node = (name: string) => root()?.querySelector<HTMLElement>(`[data-focus-node="${name}"]`) ?? null;
  const focus = (el: HTMLElement | null | undefined) => {
    if (el) focusElement(el);
  };
  const rail = () => root()?.querySelector<HTMLElement>('[data-tv-rail]') ?? null;
  return {
    railHasFocus: () => rail()?.contains(document.activeElement) ?? false,
    // The null check matters: with no active element and an unmounted button, both sides could be
    // null and would compare as equal, reporting focus on a button that is not there.
    navHasFocus: (index) => document.activeElement !== null && document.activeElement === nav[index]?.current,
    focusNav: (index) => focus(nav[index]?.current),
    focusSettings: () => focus(settings.current),
    focusMultiview: () => focus(node('MultiviewEntry')),
    focusRetry: () => focus(node('TvContentRetry')),
    // Past the rail in traversal order: the first control of the content column.
    focusNext: () => {
      // The search starts at the content column, not at the focused element, so moving right from
      // the rail lands in the same place whichever rail item had focus.
      const content = root()?.querySelector<HTMLElement>('[data-shell-content]');
      if (content) focusFirst(content);
    },
  };
}

const PELLORA_KINDS = { movies: 'movies', series: 'series' } as const;

type Maybe<T> = T | null | undefined;
/** What the shell reads of a VOD session beyond the provider session's ports, when the session offers it. */
interface VodSessionReadout {
  moviesAttempted?: Maybe<boolean>;
  seriesAttempted?: Maybe<boolean>;
  moviesOk?: Maybe<boolean>;
  seriesOk?: Maybe<boolean>;
  moviesFailure?: Maybe<string>;
  seriesFailure?: Maybe<string>;
  movieCount?: number;
  seriesCount?: number;
  moviesEmptySubtitle?: Maybe<string>;
  seriesEmptySubtitle?: Maybe<string>;
  attempted?: Maybe<boolean>;
  lastFailure?: unknown;
}

/** The VOD sessions as registered with the provider session. */
export function providerVodSessions(): ShellVodSessions {
  const session = () => IptvProviderSession.instance;
  const pellora = () => session().vod.pellora as unknown as Maybe<VodSessionReadout>;
  const corvane = () => session().vod.corvane as unknown as Maybe<VodSessionReadout>;
  return {
    isPelloraLogin: () => session().kind === IptvProviderKind.m3uPellora,
    pelloraAttempt(kind) {
      const p = pellora();
      if (!p) return { attempted: false, succeeded: false };
      const k = PELLORA_KINDS[kind];
      const attempted = (k === 'movies' ? p.moviesAttempted : p.seriesAttempted) ?? false;
      const failure = k === 'movies' ? p.moviesFailure : p.seriesFailure;
      // An explicit outcome flag wins. Without one, success means attempted with no failure word:
      // attempted true and failure null gives true, while attempted false gives false even though
      // there is no failure either.
      const succeeded =
        (k === 'movies' ? p.moviesOk : p.seriesOk) ?? (attempted && (failure ?? null) === null);
      return { attempted, succeeded };
    },
    pelloraSubtitle: (kind) =>
      (kind === 'movies' ? pellora()?.moviesEmptySubtitle : pellora()?.seriesEmptySubtitle) ?? '',
    corvaneState() {
      const c = corvane();
      if (!c) return { failure: null, attempted: false };
      const failure = c.lastFailure;
      // The failure can be a value of unknown type, so it is turned into text for the comparison
      // with known failure words. Null and undefined stay null, since `String(null)` would
      // otherwise read as a failure called "null".
      return {
        failure: failure === null || failure === undefined ? null : String(failure),
        attempted: c.attempted ?? false,
      };
    },
    corvaneSubtitle: (kind) =>
      (kind === 'movies' ? corvane()?.moviesEmptySubtitle : corvane()?.seriesEmptySubtitle) ?? '',
    capabilities() {
      // The inspector's current record takes precedence over the cached one. With neither, null
      // tells the empty pane that nothing is known, which is different from a record that says VOD
      // is unsupported.
      const record = ProviderCapabilityInspector.instance.current ?? ProviderCapabilityStore.instance.cached;
      if (!record) return null;
      return {
        supportsVod: record.supportsVod,
        supportsSeries: record.supportsSeries,
        xtream: record.providerType === ProviderType.xtream,
      };
    },
    syncPelloraMovies: () => session().syncPelloraMoviesIfNeeded(),
    syncPelloraSeries: () => session().syncPelloraSeriesIfNeeded(),
    syncCorvaneVod: () => session().syncCorvaneNativeVodIfNeeded(),
  };
}

/** The hero's preview controller as the shell drives it. */
export function heroPreview(controller: LiveHeroPreviewController<VlcPlayerController>): ShellPreview {
  return {
    request: (record, options) => controller.request(record, options),
    release: (reason) => controller.release(reason),
    forceMuted: () => controller.forceMuted(),
    // A getter, not a copied value: the address changes as previews start and stop, and the state
    // reads it at the moment of a hand-off.
    get activeUrl() {
      return controller.activeUrl;
    },
    get phaseName() {
      return controller.phase;
    },
    dispose: () => controller.dispose(),
  };
}

/** The page's life cycle as the shell hears it: hidden is paused, shown is resumed. */
function lifecycleSource(): ShellServices['lifecycle'] {
  const source = Platform.instance.lifecycle;
  return {
    // Two states come out of this: anything other than "resumed" is passed on as "paused", which
    // makes the state let go of the preview.
    subscribe: (listener) =>
      source.subscribe((state: LifecycleState) => listener(state === 'resumed' ? 'resumed' : 'paused')),
  };
}

/** The shell's services from the app's shared ones and the view's holders. */
export function appShellServices(holders: {
  auth: { readonly state: unknown };
  liveCategories: HolderLike<unknown>;
  movieCategories: HolderLike<unknown>;
  seriesCategories: HolderLike<unknown>;
  watching: ShellServices['watching'];
}): ShellServices {
  const session = IptvProviderSession.instance;
  return {
    ...holders,
    makeApi: () => new IpTvApi(),
    workers: Platform.instance.workers,
    vod: providerVodSessions(),
    catalogReady: session,
    // Read through the instance on each call, so a guide load uses the address that the session
    // holds at that time.
    playlistAddress: () => IptvProviderSession.instance.playlistAddress,
    guide: {
      ensureLoaded: (playlist) => XmlTvRepository.instance.ensureLoaded(playlist),
      addListener: (listener) => XmlTvRepository.instance.addListener(listener),
      nowNextImage: (record) =>
        XmlTvRepository.instance.nowNext(record.title, record.streamId, record.epgChannelId)?.current
          .iconUrl ?? null,
    },
    urls: {
      buildLiveUrl: (v) => PlaybackUrlBuilder.buildLiveUrl(v),
      buildMovieUrl: (v) => PlaybackUrlBuilder.buildMovieUrl(v),
      buildSeriesUrl: (v) => PlaybackUrlBuilder.buildSeriesUrl(v),
    },
    urlHash: (v) => LivePreviewTrace.urlHash(v),
    trace: (event, details) => LivePreviewTrace.log(event, details),
    isLivePreviewSource: (record) => LiveHeroPreviewPolicy.isLivePreviewSource(record),
    lifecycle: lifecycleSource(),
    mark: (name) => markStartUp(`zentro:${name}`),
  };
}

/** Where the shell's route stands on the app's navigator. */
export function routeStanding(nav: NavigatorController, routeId: number | null) {
  return {
    // A null route id means the shell was built outside a route. That gives null here and true for
    // `navigatorPresent`, so the live surface counts as visible while the wait for a covering
    // route is skipped.
    shellRouteIsCurrent: () => (routeId === null ? null : nav.isCurrent(routeId)),
    navigatorPresent: () => routeId === null || nav.isOnStack(routeId),
  };
}

export type { AppLifecycleState };
