// Fakes around the TV dashboard's controller: a clock whose time moves only when told, a navigator
// whose routes answer what the test says, a focus of named regions, and a preview that records.
import { AuthBloc } from '../../../../src/logic/blocs/auth/auth_bloc';
import { LiveCatyBloc } from '../../../../src/logic/blocs/categories/live_caty/live_caty_bloc';
import { MovieCatyBloc } from '../../../../src/logic/blocs/categories/movie_caty/movie_caty_bloc';
import { SeriesCatyBloc } from '../../../../src/logic/blocs/categories/series_caty/series_caty_bloc';
import { WatchingState } from '../../../../src/logic/cubits/watch/watching_state';
import { Platform } from '../../../../src/platform/platform';
import {
  _TvDashboardShellState,
  type ShellApi,
  type ShellClock,
  type ShellFocus,
  type ShellNavigator,
  type ShellPreview,
  type ShellRoute,
  type ShellServices,
  type ShellVodSessions,
} from '../../../../src/presentation/tv/tv_dashboard_shell_state';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { IpTvApi } from '../../../../src/repository/api/ip_tv_api';
import { PlaybackUrlBuilder } from '../../../../src/repository/api/playback_url_builder';
import { isVod, type TvStreamRecord } from '../../../../src/repository/models/tv_stream_record';

/**
 * setImmediate fires after the promise queue has run dry, so a chain of awaits on already settled
 * promises reaches its end before the caller goes on. Work that needs real I/O or a worker may
 * still be open afterwards.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Timers and frame callbacks sit in two separate queues. `advance` fires timers and leaves the
 * frames alone, while `runFrames` does the reverse, so a test decides which of the two happens
 * first.
 */
export class FakeClock implements ShellClock {
  t = 0;
  /** With frames drawn, a yield waits for the next frame; hidden, for a zero delay. */
  framesDrawn = false;
  yields = 0;
  /**
   * `seq` grows by one per timer and breaks ties, so two timers due at the same moment fire in the
   * order they were scheduled.
   */
  private timers: Array<{ at: number; seq: number; run: () => void }> = [];
  private seq = 0;
  private frames: Array<() => void> = [];
  /** Each read of the time moves it on by this much (work that takes time). */
  tick = 0;

  now(): number {
    const value = this.t;
    // The caller gets the time before the tick. With `tick` at 1 and `t` at 0, two reads return 0
    // and 1, so elapsed time appears although no timer ran.
    this.t += this.tick;
    return value;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.schedule(resolve, ms));
  }

  schedule(task: () => void, ms: number): () => void {
    const timer = { at: this.t + ms, seq: this.seq++, run: task };
    this.timers.push(timer);
    // Cancelling compares by identity, so it removes this one timer even if another has the same
    // due time. Once the timer has fired, cancelling does nothing.
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** With frames held, a wait for the next frame lasts until `runFrames()`. */
  holdFrames = false;

  /**
   * Every call counts as a yield, including those answered with null. Held frames win over
   * `framesDrawn`: the promise then stays open in the same queue as the `afterFrame` callbacks.
   */
  nextFrame(): Promise<void> | null {
    this.yields++;
    if (this.holdFrames) return new Promise<void>((resolve) => this.frames.push(resolve));
    return this.framesDrawn ? Promise.resolve() : null;
  }

  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  runFrames(): void {
    // The queue is swapped out before it runs, so a callback registered by a callback waits for
    // the next `runFrames()` instead of extending this one.
    const run = this.frames;
    this.frames = [];
    for (const f of run) f();
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time on, firing each due timer in order and letting its awaits run. */
  async advance(ms: number): Promise<void> {
    // The end is fixed before anything fires. From 0, `advance(3000)` with a timer at 1000 that
    // schedules another 1000 ms fires both, at 1000 and at 2000, and stops at 3000.
    const end = this.t + ms;
    for (;;) {
      await settle();
      // The list is searched again on each round, because the timer that just ran, or an await it
      // released, may have added or cancelled others.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // With a non-zero tick, reads may already have moved the time past the due moment, and
      // firing a late timer must not turn the clock back.
      this.t = Math.max(this.t, due.at);
      due.run();
    }
    this.t = end;
    await settle();
  }
}

/**
 * Open routes form a stack of unanswered promises. `push` leaves its promise pending until `pop`
 * answers the newest one, so a shell method that awaits a route stays suspended until then.
 */
export class FakeNavigator implements ShellNavigator {
  pushed: ShellRoute[] = [];
  private answers: Array<(value: unknown) => void> = [];
  /** null: no route; else whether the shell's route is on top. */
  current: boolean | null = true;
  present = true;
  closed = 0;
  promptAnswers: Array<(value: boolean | undefined) => void> = [];
  prompts = 0;
  snacks: Array<[string, string, number]> = [];

  push(route: ShellRoute): Promise<unknown> {
    this.pushed.push(route);
    this.current = false;
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** The top route pops with the value. */
  pop(value?: unknown): void {
    const answer = this.answers.pop();
    // The shell counts as on top again only when the last open route has gone. This is set before
    // the answer is delivered, so code resumed by the answer already sees it. With no route open,
    // `pop` just sets the flag.
    if (this.answers.length === 0) this.current = true;
    answer?.(value);
  }

  shellRouteIsCurrent(): boolean | null {
    return this.current;
  }

  navigatorPresent(): boolean {
    return this.present;
  }

  closeApplication(): void {
    this.closed++;
  }

  showLocalChannelsPrompt(): Promise<boolean | undefined> {
    this.prompts++;
    // The prompt stays open until the test calls the stored resolver, with true, false or
    // undefined for a dismissal.
    return new Promise((resolve) => this.promptAnswers.push(resolve));
  }

  showSnackBar(title: string, message: string, durationMs: number): void {
    this.snacks.push([title, message, durationMs]);
  }
}

export type FocusRegion = `rail:${number}` | 'settings' | 'multiview' | 'retry' | 'content' | 'route';

/**
 * `shell` is linked after construction, since the shell itself takes the focus as a constructor
 * argument. Until then moves are recorded but reported to nobody.
 */
export class FakeFocus implements ShellFocus {
  region: FocusRegion = 'content';
  shell: _TvDashboardShellState | null = null;
  history: FocusRegion[] = [];

  /** Moves the focus as the user or the view would; the shell hears of it. */
  set(region: FocusRegion): void {
    this.region = region;
    this.history.push(region);
    // The shell is told synchronously and after `region` has changed, so it can read the new place
    // and move the focus again from inside this call. The region after `set` may therefore differ
    // from the one passed in.
    this.shell?._syncRailCollapse();
  }

  railHasFocus(): boolean {
    // The settings item counts as part of the rail; the Multiview and Retry buttons do not.
    return this.region.startsWith('rail:') || this.region === 'settings';
  }
  navHasFocus(index: number): boolean {
    return this.region === `rail:${index}`;
  }
  focusNav(index: number): void {
    this.set(`rail:${index}`);
  }
  focusSettings(): void {
    this.set('settings');
  }
  focusMultiview(): void {
    this.set('multiview');
  }
  focusRetry(): void {
    this.set('retry');
  }
  focusNext(): void {
    this.set('content');
  }
}

/** Records every call; `holdReleases` keeps each release pending until `finishReleases`. */
export class RecordingPreview implements ShellPreview {
  calls: string[] = [];
  activeUrl: string | null = null;
  phaseName = 'idle';
  holdReleases = false;
  private pending: Array<() => void> = [];

  /**
   * The preview counts as playing the moment it is asked, without a loading phase in between.
   */
  request(record: TvStreamRecord, options: { immediate?: boolean } = {}): void {
    this.calls.push(`request ${record.url}${options.immediate ? ' immediate' : ''}`);
    this.activeUrl = record.url;
    this.phaseName = 'playing';
  }
  release(reason: string): Promise<void> {
    this.calls.push(`release ${reason}`);
    // The call is logged when the release starts, but the address and phase are cleared only when
    // it ends. That gap lets a test look at the shell in the middle of a slow release.
    const done = () => {
      this.activeUrl = null;
      this.phaseName = 'idle';
    };
    if (!this.holdReleases) {
      done();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.pending.push(() => {
        done();
        resolve();
      }),
    );
  }
  finishReleases(): void {
    const run = this.pending;
    this.pending = [];
    for (const f of run) f();
  }
  async forceMuted(): Promise<void> {
    this.calls.push('forceMuted');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

/**
 * The defaults describe a login that is not Pellora, with no known capabilities and syncs that
 * find nothing. The overrides are spread last, so a test replaces just the answers it cares about.
 */
export function fakeVod(overrides: Partial<ShellVodSessions> = {}): ShellVodSessions {
  return {
    isPelloraLogin: () => false,
    pelloraAttempt: () => ({ attempted: false, succeeded: false }),
    pelloraSubtitle: (kind) => `pellora ${kind} text`,
    corvaneState: () => ({ failure: null, attempted: true }),
    corvaneSubtitle: (kind) => `corvane ${kind} text`,
    capabilities: () => null,
    syncPelloraMovies: async () => false,
    syncPelloraSeries: async () => false,
    syncCorvaneVod: async () => {},
    ...overrides,
  };
}

export interface ShellHarness {
  shell: _TvDashboardShellState;
  clock: FakeClock;
  nav: FakeNavigator;
  focus: FakeFocus;
  preview: RecordingPreview;
  selections: string[];
  traces: string[];
  auth: AuthBloc;
  services: ShellServices;
  catalogReady: ShellServices['catalogReady'];
}

/**
 * Builds the shell without calling `init()` or drawing a frame, so a test can set fields first.
 * Options replace single collaborators; the clock, navigator, focus and preview are new for each
 * harness.
 */
export function makeShell(
  options: {
    api?: () => ShellApi;
    vod?: ShellVodSessions;
    auth?: AuthBloc;
    watching?: WatchingState;
    catalogReady?: ShellServices['catalogReady'];
    live?: LiveCatyBloc;
  } = {},
): ShellHarness {
  const clock = new FakeClock();
  const nav = new FakeNavigator();
  const focus = new FakeFocus();
  const preview = new RecordingPreview();
  const selections: string[] = [];
  const traces: string[] = [];
  const api = new IpTvApi();
  const auth = options.auth ?? new AuthBloc(new AuthApi());
  // Passing the same object to two harnesses makes their shells share the callback slots.
  const catalogReady = options.catalogReady ?? { onMoviesCatalogReady: null, onSeriesCatalogReady: null };
  const services: ShellServices = {
    auth,
    liveCategories: options.live ?? new LiveCatyBloc(api),
    movieCategories: new MovieCatyBloc(api),
    seriesCategories: new SeriesCatyBloc(api),
    watching: { state: options.watching ?? WatchingState.defaultData },
    makeApi: options.api ?? (() => new IpTvApi()),
    workers: Platform.instance.workers,
    vod: options.vod ?? fakeVod(),
    catalogReady,
    playlistAddress: () => null,
    guide: { ensureLoaded: async () => {}, addListener: () => () => {}, nowNextImage: () => null },
    urls: {
      buildLiveUrl: (v) => PlaybackUrlBuilder.buildLiveUrl(v),
      buildMovieUrl: (v) => PlaybackUrlBuilder.buildMovieUrl(v),
      buildSeriesUrl: (v) => PlaybackUrlBuilder.buildSeriesUrl(v),
    },
    urlHash: (v) => (v ? `#${v.length}` : 'none'),
    trace: (event, details) => traces.push(`${event} ${details}`),
    // A record qualifies when it is not VOD and its address is more than blanks.
    isLivePreviewSource: (r) => !isVod(r) && r.url.trim() !== '',
  };
  const shell = new _TvDashboardShellState((v) => selections.push(v), clock, nav, focus, preview, services);
  // Without this link the shell would not hear of focus moves, and the rail would neither collapse
  // nor redirect the focus.
  focus.shell = shell;
  return { shell, clock, nav, focus, preview, selections, traces, auth, services, catalogReady };
}
