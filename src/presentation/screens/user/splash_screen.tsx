/*
 * Draws the splash video and connects the media element, the login bloc and the navigator to one
 * `SplashFlow`, which decides when to leave. Media events are turned into player states for the
 * flow, and the auth listener passes on the login answer. The flow acts back through its hooks,
 * which hide the video, start the category loads and change the route. The `mounted` ref is shared
 * by the effect and the hooks, so callbacks that arrive late are dropped once the screen is gone.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { OrientationGuard } from '../../../helpers/orientation_guard';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthGetUser } from '../../../logic/blocs/auth/auth_event';
import { AuthFailed, AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../../logic/blocs/categories/live_caty/live_caty_event';
import { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { GetMovieCategories } from '../../../logic/blocs/categories/movie_caty/movie_caty_event';
import { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { GetSeriesCategories } from '../../../logic/blocs/categories/series_caty/series_caty_event';
import { SettingsCubit } from '../../../logic/cubits/settings/settings_cubit';
import { log } from '../../../platform/logging/log';
import { useBlocListener, useHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  useAfterFirstFrame,
  useNavigator,
  useRoute,
  useScreenUnits,
} from '../../../platform/ui';
import { adoptBootSplash } from './boot_splash';
import { SplashFlow } from './splash_flow';
import { markStartUp } from './start_up_marks';

export const SPLASH_VIDEO_ASSET = 'assets/images/splash_video.mp4';
const DEFAULT_VIDEO_SIZE = { width: 1920, height: 1080 };

/**
 * `DOMException` is tested first because it also passes `instanceof Error`, which would reduce it
 * to its name. A refused `play()` thus logs "NotAllowedError" together with its message.
 */
function errorText(error: unknown): string {
  if (error instanceof DOMException) return `${error.name}: ${error.message}`;
  if (error instanceof Error) return error.name;
  return String(error);
}

/** Contain when a portrait screen shows a landscape video (all of it visible), else cover. */
export function splashVideoFit(
  screenW: number,
  screenH: number,
  videoW: number,
  videoH: number,
): 'contain' | 'cover' {
  // A 1920x1080 video on a 1080x1920 screen gives "contain"; on a 1920x1080 screen it gives
  // "cover". Equal sides count as neither portrait nor landscape, so a square video is covered.
  return screenW < screenH && videoW > videoH ? 'contain' : 'cover';
}

/**
 * The first screen: plays the splash video once (silent, at most 20 s) while the stored login is
 * checked, then replaces itself with "/welcome", "/register-tv" or "/intro".
 */
export function SplashScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const auth = useHolder(AuthBloc);
  const settings = useHolder(SettingsCubit);
  const live = useHolder(LiveCatyBloc);
  const movies = useHolder(MovieCatyBloc);
  const series = useHolder(SeriesCatyBloc);
  const units = useScreenUnits();
  const video = useRef<HTMLVideoElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const [ready, setReady] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [size, setSize] = useState(DEFAULT_VIDEO_SIZE);
  // The initialiser runs once, so the same flow, with its one-navigation state, survives every
  // re-render. Its hooks close over the first render's values, which is why the mount flag and the
  // video are read through refs.
  const [flow] = useState(
    () =>
      new SplashFlow({
        isTv: () => OrientationGuard.isTv,
        isMounted: () => mounted.current,
        pauseVideo: () => {
          // Reached on failure and at the 20 s cap too, since the flow pauses the video on each
          // way to done.
          markStartUp('zentro:splash-video-done');
          video.current?.pause();
        },
        hideVideo: () => setHidden(true),
        startLiveAndMovieCategories: () => {
          live.add(new GetLiveCategories());
          movies.add(new GetMovieCategories());
        },
        startSeriesCategories: () => series.add(new GetSeriesCategories()),
        applyDeviceOrientation: () => OrientationGuard.applyDeviceOrientation(),
        afterNextFrame: (cb) => {
          afterNextFrame(cb);
        },
        replaceWith: (target) => {
          void nav.replace(target);
        },
        // The signed-in TV home is built under the splash while the video plays, so the video's end
        // only reveals it.
        buildUnder: (target) => nav.putUnderTop(target).built,
        // Removes the splash's own route by id, which uncovers the route `buildUnder` placed
        // beneath it.
        reveal: () => {
          nav.remove(route.id);
        },
      }),
  );

  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect ran a second time with the flag
    // still false, `markVideoDone` would return early and the splash would never leave.
    mounted.current = true;
    OrientationGuard.setImmersiveSticky();
    flow.start();
    const el = video.current;
    let failed = false;
    const fail = (error: unknown) => {
      // One fault can arrive both as an error event and as a rejected `play()`; the first is
      // logged and passed on.
      if (failed) return;
      failed = true;
      log('Splash', `Splash video player load error: ${errorText(error)}`);
      flow.onVideoFailed();
    };
    // Converts seconds to milliseconds: a 5 s video paused at 4.9 s reports 5000 and 4900, within
    // the 120 ms tolerance, so it is finished. An unknown or endless duration becomes 0, which the
    // flow never takes as finished.
    const report = () => {
      if (!el) return;
      flow.onPlayerChanged({
        initialised: el.readyState >= 1,
        durationMs: Number.isFinite(el.duration) ? el.duration * 1000 : 0,
        positionMs: el.currentTime * 1000,
        playing: !el.paused && !el.ended,
      });
    };
    const onMetadata = () => {
      if (!mounted.current || !el) return;
      // Without usable dimensions the 1920x1080 default stays in force for the fit.
      if (el.videoWidth > 0 && el.videoHeight > 0) setSize({ width: el.videoWidth, height: el.videoHeight });
      setReady(true);
      // A rejected start goes to `fail`, so the splash moves on without waiting for the cap.
      el.play().catch(fail);
    };
    const onError = () =>
      fail(el?.error ? new Error(`MediaError ${el.error.code}`) : new Error('video error'));
    if (el) {
      el.addEventListener('loadedmetadata', onMetadata);
      el.addEventListener('error', onError);
      for (const type of ['timeupdate', 'ended', 'pause', 'playing']) el.addEventListener(type, report);
      // Muted playback is what browsers commonly allow without a user gesture, and a looping video
      // would never fire "ended". The listeners are attached before `src` is set so that no event
      // is missed.
      el.muted = true;
      el.loop = false;
      el.src = SPLASH_VIDEO_ASSET;
      el.load();
    } else {
      fail(new Error('no video element'));
    }
    return () => {
      mounted.current = false;
      flow.dispose();
      if (el) {
        el.removeEventListener('loadedmetadata', onMetadata);
        el.removeEventListener('error', onError);
        for (const type of ['timeupdate', 'ended', 'pause', 'playing']) el.removeEventListener(type, report);
        // Dropping the source and calling `load()` makes the element let go of its media. The
        // listeners are already off, so events from this teardown don't reach the flow.
        el.removeAttribute('src');
        el.load();
      }
    };
  }, [flow]);

  // The page's own first frame stays under the video while it loads, and goes with the video.
  useLayoutEffect(() => {
    // A layout effect runs before paint, so the boot frame and the video disappear together.
    const el = frame.current;
    const boot = el ? adoptBootSplash(el) : null;
    if (boot) boot.style.visibility = hidden ? 'hidden' : 'visible';
  }, [hidden]);

  // Nothing here is awaited, so the login check starts without waiting for the orientation set-up
  // or the settings.
  useAfterFirstFrame(() => {
    markStartUp('zentro:splash-first-frame');
    void OrientationGuard.init();
    void settings.getSettingsCode();
    auth.add(new AuthGetUser());
  });

  // Other auth states are ignored. Until one of these two arrives the flow has no target route,
  // and the splash stays even when its video is over.
  useBlocListener(AuthBloc, (state) => {
    if (state instanceof AuthSuccess) flow.onSignedIn();
    else if (state instanceof AuthFailed) flow.onSignInFailed();
  });

  const fit = splashVideoFit(units.width, units.height, size.width, size.height);
  const videoStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
    visibility: ready && !hidden ? 'visible' : 'hidden',
  };
  return (
    <div
      ref={frame}
      style={{ position: 'absolute', inset: 0, background: '#0F0F10' }}
      data-splash
      data-video-state={hidden ? 'hidden' : ready ? 'playing' : 'loading'}
    >
      <video ref={video} muted playsInline preload="auto" style={videoStyle} tabIndex={-1} data-focus-skip />
    </div>
  );
}
