/*
 * Runs SplashFlow on fake timers with recording callbacks in place of the screen. The flow waits
 * for two things that may come in either order, the end of the video and the answer to the
 * sign-in, and leaves the splash only when both are in. A successful answer also starts the
 * category loads at once, without waiting for the video. On a signed-in TV whose flow is given
 * buildUnder, the home is built beneath the splash and later revealed instead of replacing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isVideoFinished, SplashFlow } from '../../../../../src/presentation/screens/user/splash_flow';

interface Recorded {
  flow: SplashFlow;
  events: string[];
  at: Array<[number, string]>;
}

/**
 * Call it inside a test, when the fake clock is already installed, because the times in `at` and
 * the flow's timers must share that clock. A frame is modelled as a 16 ms timer, which is why
 * route changes show up 16 ms after their cause.
 */
function makeFlow(isTv = false): Recorded {
  const events: string[] = [];
  const at: Array<[number, string]> = [];
  const start = Date.now();
  const note = (e: string) => {
    events.push(e);
    at.push([Date.now() - start, e]);
  };
  const flow = new SplashFlow({
    isTv: () => isTv,
    isMounted: () => true,
    pauseVideo: () => note('pause'),
    hideVideo: () => note('hide'),
    startLiveAndMovieCategories: () => note('liveAndMovies'),
    startSeriesCategories: () => note('series'),
    applyDeviceOrientation: () => note('orientation'),
    afterNextFrame: (cb) => setTimeout(cb, 16),
    replaceWith: (route) => note(`replace ${route}`),
  });
  flow.start();
  return { flow, events, at };
}

const playing = (positionMs: number, durationMs = 6000) => ({
  initialised: true,
  durationMs,
  positionMs,
  playing: true,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashFlow', () => {
  it('a sign-in answer at 1 s with a 6 s video: categories at 1 s, the route after the video', () => {
    const { flow, at } = makeFlow();
    vi.advanceTimersByTime(1000);
    flow.onSignedIn();
    // The series load is a task of its own, after the current one.
    expect(at).toEqual([[1000, 'liveAndMovies']]);
    // Advancing by 0 runs timers already due without moving the clock, so the series load gets its
    // own task yet is still stamped 1000.
    vi.advanceTimersByTime(0);
    expect(at).toEqual([
      [1000, 'liveAndMovies'],
      [1000, 'series'],
    ]);
    vi.advanceTimersByTime(5000);
    // 5999 of 6000 ms while still playing is not an end, so nothing may navigate even a second
    // later.
    flow.onPlayerChanged(playing(5999));
    vi.advanceTimersByTime(1000);
    expect(at.some(([, e]) => e.startsWith('replace'))).toBe(false);
    flow.onPlayerChanged({ ...playing(6000), playing: false });
    vi.advanceTimersByTime(16);
    expect(at.slice(2)).toEqual([
      [7000, 'pause'],
      [7000, 'hide'],
      [7016, 'orientation'],
      [7016, 'replace /welcome'],
    ]);
  });

  it('an answer after the video ended changes the route in the frame after the answer', () => {
    const { flow, at } = makeFlow(true);
    flow.onPlayerChanged({ ...playing(6000), playing: false });
    vi.advanceTimersByTime(3000);
    flow.onSignInFailed();
    vi.advanceTimersByTime(16);
    expect(at.at(-1)).toEqual([3016, 'replace /register-tv']);
  });

  it.each([
    [false, '/intro'],
    [true, '/register-tv'],
  ])('a failed video leads on as soon as the answer is known (TV %s → %s)', (tv, route) => {
    const { flow, events } = makeFlow(tv);
    flow.onVideoFailed();
    flow.onSignInFailed();
    vi.advanceTimersByTime(16);
    expect(events.at(-1)).toBe(`replace ${route}`);
  });

  // The cut-off counts from start(), not from the last progress report: at 3000 + 16,999 = 19,999
  // ms nothing has happened, one more millisecond ends the wait, and the 16 ms frame gives 20,016.
  it('a video stalled at 3 s of 6 s is cut off at 20 s', () => {
    const { flow, at } = makeFlow();
    flow.onSignedIn();
    vi.advanceTimersByTime(3000);
    flow.onPlayerChanged(playing(3000));
    vi.advanceTimersByTime(16_999);
    expect(at.some(([, e]) => e.startsWith('replace'))).toBe(false);
    vi.advanceTimersByTime(1 + 16);
    expect(at.at(-1)).toEqual([20_016, 'replace /welcome']);
  });

  // The first answer, a success, decides the route. The 25 s run also passes the 20 s cut-off,
  // which must not navigate again.
  it('navigates once however many ends and answers arrive', () => {
    const { flow, events } = makeFlow();
    flow.onVideoFailed();
    flow.onPlayerChanged({ ...playing(6000), playing: false });
    flow.onSignedIn();
    flow.onSignedIn();
    flow.onSignInFailed();
    vi.advanceTimersByTime(25_000);
    expect(events.filter((e) => e.startsWith('replace'))).toEqual(['replace /welcome']);
  });
});

describe('SplashFlow building the home under the splash', () => {
  function makeBuildingFlow(isTv: boolean) {
    const events: string[] = [];
    let built!: () => void;
    const flow = new SplashFlow({
      isTv: () => isTv,
      isMounted: () => true,
      pauseVideo: () => events.push('pause'),
      hideVideo: () => events.push('hide'),
      startLiveAndMovieCategories: () => events.push('liveAndMovies'),
      startSeriesCategories: () => events.push('series'),
      applyDeviceOrientation: () => events.push('orientation'),
      afterNextFrame: (cb) => setTimeout(cb, 16),
      replaceWith: (route) => events.push(`replace ${route}`),
      buildUnder: (route) => {
        events.push(`build ${route}`);
        return new Promise<void>((resolve) => {
          built = resolve;
        });
      },
      reveal: () => events.push('reveal'),
    });
    flow.start();
    // The inner built is assigned only when buildUnder runs, so the wrapper looks it up at call
    // time; returning the variable itself would hand out undefined.
    return { flow, events, built: () => built() };
  }

  it('on a TV builds the home at the sign-in answer and only reveals it after the video', async () => {
    const { flow, events, built } = makeBuildingFlow(true);
    vi.advanceTimersByTime(1000);
    flow.onSignedIn();
    expect(events).toEqual(['liveAndMovies', 'build /welcome']);
    built();
    flow.onPlayerChanged({ ...playing(6000), playing: false });
    await vi.advanceTimersByTimeAsync(16);
    // The series load is a timer that fires among these steps, so it is filtered out before the
    // order is checked.
    expect(events.filter((e) => e !== 'series').slice(-4)).toEqual([
      'pause',
      'hide',
      'orientation',
      'reveal',
    ]);
    expect(events.some((e) => e.startsWith('replace'))).toBe(false);
  });

  it('reveals a home still being built once it is built, never before', async () => {
    const { flow, events, built } = makeBuildingFlow(true);
    flow.onVideoFailed();
    flow.onSignedIn();
    await vi.advanceTimersByTimeAsync(500);
    expect(events).not.toContain('reveal');
    built();
    // Resolving the promise only queues its continuation; the async advance lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('reveal');
    expect(events.filter((e) => e === 'reveal')).toHaveLength(1);
  });

  // buildUnder is available here too, yet neither a phone nor a failed sign-in may use it.
  it.each([
    ['a phone signed in', false, 'in', 'replace /welcome'],
    ['a TV whose sign-in failed', true, 'failed', 'replace /register-tv'],
  ])('%s replaces the splash as before', async (_name, tv, answer, last) => {
    const { flow, events } = makeBuildingFlow(tv);
    if (answer === 'in') flow.onSignedIn();
    else flow.onSignInFailed();
    flow.onVideoFailed();
    await vi.advanceTimersByTimeAsync(16);
    expect(events.some((e) => e.startsWith('build'))).toBe(false);
    expect(events.at(-1)).toBe(last);
  });
});

// A paused video counts as ended slightly short of its duration: 120 ms short passes and 200 ms
// does not. While it plays that slack does not apply, so 50 ms short is not an end. A duration of
// 0 needs its own guard, since position 0 would already equal it.
describe('isVideoFinished', () => {
  it.each([
    ['paused 100 ms short', { initialised: true, durationMs: 6000, positionMs: 5900, playing: false }, true],
    ['paused 120 ms short', { initialised: true, durationMs: 6000, positionMs: 5880, playing: false }, true],
    ['paused 200 ms short', { initialised: true, durationMs: 6000, positionMs: 5800, playing: false }, false],
    ['playing 50 ms short', { initialised: true, durationMs: 6000, positionMs: 5950, playing: true }, false],
    ['playing at the end', { initialised: true, durationMs: 6000, positionMs: 6000, playing: true }, true],
    ['no duration', { initialised: true, durationMs: 0, positionMs: 0, playing: false }, false],
    ['not initialised', { initialised: false, durationMs: 6000, positionMs: 6000, playing: false }, false],
  ])('%s: %s', (_name, state, finished) => {
    expect(isVideoFinished(state)).toBe(finished);
  });
});
