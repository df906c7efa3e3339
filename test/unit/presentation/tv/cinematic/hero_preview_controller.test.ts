/*
 * Exercises the controller that starts a trailer once focus has rested on one title for the dwell
 * time. Each test builds a rig in which a hand-driven clock replaces real time and fake players
 * record their calls, so focus changes, timer steps and the resulting player can be checked in
 * sequence. The scripted initialisation decides whether a start succeeds, fails or hangs. Log
 * lines are captured in a list that is renewed before each test, and the earlier sink is put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../../src/platform/logging/log';
import { CinematicArtwork } from '../../../../../src/presentation/tv/cinematic/cinematic_artwork';
import type { HeroPreviewMode } from '../../../../../src/presentation/tv/cinematic/cinematic_prefs';
import {
  HERO_PREVIEW_DWELL_MS,
  HeroPreviewController,
  type HeroTrailerPlayer,
} from '../../../../../src/presentation/tv/cinematic/hero_preview_controller';
import { TestClock } from '../live/preview_fakes';

/** How a fake player's initialisation answers. */
type InitScript = 'ok' | 'fail' | 'never';

/**
 * The order of `calls` is what the tests rely on, since volume and looping must be set before
 * initialisation and play.
 */
class FakePlayer implements HeroTrailerPlayer {
  readonly calls: string[] = [];
  volume: number | null = null;
  looping = false;
  disposed = false;
  constructor(
    readonly url: string,
    private readonly init: InitScript,
  ) {}
  async setVolume(v: number) {
    this.calls.push('volume');
    this.volume = v;
  }
  async setLooping(on: boolean) {
    this.calls.push('loop');
    this.looping = on;
  }
  initialize(): Promise<void> {
    this.calls.push('init');
    if (this.init === 'ok') return Promise.resolve();
    if (this.init === 'fail') return Promise.reject(new TypeError('cannot open'));
    // This promise never settles, so a controller that waited for it before releasing the player
    // would hang.
    return new Promise(() => undefined);
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

const TRAILER = 'https://cdn.example.test/t/one.mp4';
const art = (trailerUrl?: string, backdropUrl = 'https://img.example.test/bd.jpg') =>
  new CinematicArtwork({ posterUrl: 'https://img.example.test/p.jpg', backdropUrl, trailerUrl });

let lines: string[] = [];
let previousSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the sink it replaces; keeping it lets `afterEach` undo the change for
  // later tests.
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

/**
 * Each rig has its own clock, controller and player list. `notified` is returned as a function
 * because a plain number would be copied at its starting value of 0.
 */
function rig(init: InitScript = 'ok') {
  const clock = new TestClock();
  const players: FakePlayer[] = [];
  let notified = 0;
  const ctrl = new HeroPreviewController<FakePlayer>({
    clock,
    createPlayer: (url) => {
      const p = new FakePlayer(url, init);
      players.push(p);
      return p;
    },
  });
  ctrl.addListener(() => notified++);
  // Puts the key first and defaults to a playable trailer, muted, without reduced motion, so
  // `focus('a')` alone is enough to arm a start.
  const focus = (key: string, artwork = art(TRAILER), mode: HeroPreviewMode = 'muted', reduce = false) =>
    ctrl.onFocusChanged(artwork, key, reduce, mode);
  return { clock, players, ctrl, focus, notified: () => notified };
}

const skipLines = () => lines.filter((l) => l.startsWith('[HERO_PREVIEW] skip: '));

describe('HeroPreviewController', () => {
  it.each([
    { name: 'muted plays at volume 0', mode: 'muted' as const, volume: 0 },
    { name: 'sound plays at volume 1.0', mode: 'sound' as const, volume: 1 },
  ])('after 1100 ms on one key $name, looping', async ({ mode, volume }) => {
    const r = rig();
    r.focus('a', art(TRAILER), mode);
    // One millisecond short of the dwell no player may exist; the next step of 1 ms creates it.
    await r.clock.advance(HERO_PREVIEW_DWELL_MS - 1);
    expect(r.players).toHaveLength(0);
    await r.clock.advance(1);
    expect(r.players).toHaveLength(1);
    expect(r.players[0]!.url).toBe(TRAILER);
    expect(r.players[0]!.volume).toBe(volume);
    expect(r.players[0]!.looping).toBe(true);
    expect(r.players[0]!.calls).toEqual(['volume', 'loop', 'init', 'play']);
    expect(r.ctrl.playing).toBe(true);
    expect(r.ctrl.player).toBe(r.players[0]);
  });

  // Each case blocks the start by a different condition while the others would allow it. Ten
  // seconds is far beyond the dwell, so a merely delayed start would show up too.
  it.each([
    { name: 'mode off', mode: 'off' as const, reduce: false, artwork: art(TRAILER) },
    { name: 'reduce motion', mode: 'sound' as const, reduce: true, artwork: art(TRAILER) },
    { name: 'no playable trailer', mode: 'muted' as const, reduce: false, artwork: art(undefined) },
  ])('never starts with $name', async ({ mode, reduce, artwork }) => {
    const r = rig();
    r.focus('a', artwork, mode, reduce);
    await r.clock.advance(10_000);
    expect(r.players).toHaveLength(0);
    expect(r.ctrl.playing).toBe(false);
  });

  it('moves within 1100 ms create no player; only the key focus rested on starts', async () => {
    const r = rig();
    for (const key of ['a', 'b', 'c', 'd']) {
      r.focus(key);
      // Each stop lasts 1000 ms, so 4000 ms pass without a start because a new key restarts the
      // wait. The final 100 ms complete the 1100 ms for "d" alone.
      await r.clock.advance(HERO_PREVIEW_DWELL_MS - 100);
    }
    expect(r.players).toHaveLength(0);
    await r.clock.advance(100);
    expect(r.players).toHaveLength(1);
  });

  it('new metadata for the same key starts nothing, even when it brings a trailer', async () => {
    const r = rig();
    r.focus('a', art(undefined));
    await r.clock.advance(500);
    // The key is unchanged, so this call must not arm the timer even though a trailer is now
    // known. Otherwise a preview could begin because metadata arrived, not because focus moved.
    r.focus('a', art(TRAILER, 'https://img.example.test/tmdb-bd.jpg'));
    await r.clock.advance(5_000);
    expect(r.players).toHaveLength(0);
    // Away and back arms it.
    r.focus('b', art(undefined));
    r.focus('a', art(TRAILER));
    await r.clock.advance(HERO_PREVIEW_DWELL_MS);
    expect(r.players).toHaveLength(1);
  });

  it('notifies on a new key or a new still, not on a repeat of the same', () => {
    const r = rig();
    r.focus('a', art(undefined));
    expect(r.notified()).toBe(1);
    r.focus('a', art(undefined));
    expect(r.notified()).toBe(1);
    // A different backdrop under the same key changes the still, which is enough to notify.
    r.focus('a', art(undefined, 'https://img.example.test/other.jpg'));
    expect(r.notified()).toBe(2);
    r.focus('b', art(undefined, 'https://img.example.test/other.jpg'));
    expect(r.notified()).toBe(3);
  });

  it('a failing start logs one skip line, releases its player and is not retried while focused', async () => {
    const r = rig('fail');
    r.focus('a');
    await r.clock.advance(HERO_PREVIEW_DWELL_MS);
    // The line carries the error's type, not its message "cannot open".
    expect(skipLines()).toEqual(['[HERO_PREVIEW] skip: TypeError']);
    expect(r.players[0]!.disposed).toBe(true);
    expect(r.ctrl.playing).toBe(false);
    expect(r.ctrl.player).toBeNull();
    r.focus('a');
    // Neither a repeat nor a new still may retry the failed start while the key stays the same.
    r.focus('a', art(TRAILER, 'https://img.example.test/new.jpg'));
    await r.clock.advance(10_000);
    expect(r.players).toHaveLength(1);
    expect(skipLines()).toHaveLength(1);
  });

  it('a start whose initialisation never answers is released at once when focus moves on', async () => {
    const r = rig('never');
    r.focus('a');
    await r.clock.advance(HERO_PREVIEW_DWELL_MS);
    expect(r.players).toHaveLength(1);
    expect(r.players[0]!.disposed).toBe(false);
    r.focus('b', art(undefined));
    // Advancing by 0 moves no time but lets the queued release run.
    await r.clock.advance(0);
    expect(r.players[0]!.disposed).toBe(true);
    expect(r.ctrl.player).toBeNull();
    // A start abandoned because focus moved is not a failure, so nothing is logged.
    expect(skipLines()).toEqual([]);
  });

  it('a start whose initialisation never answers is released on disposal', async () => {
    const r = rig('never');
    r.focus('a');
    await r.clock.advance(HERO_PREVIEW_DWELL_MS);
    r.ctrl.dispose();
    await r.clock.advance(0);
    expect(r.players[0]!.disposed).toBe(true);
  });

  it('leaving pauses then releases the playing player, after the current task', async () => {
    const r = rig();
    r.focus('a');
    await r.clock.advance(HERO_PREVIEW_DWELL_MS);
    const p = r.players[0]!;
    r.ctrl.dispose();
    // Disposal clears the controller's state at once but has not touched the player yet; pause and
    // dispose follow in a later task, in that order.
    expect(p.calls).toEqual(['volume', 'loop', 'init', 'play']);
    expect(r.ctrl.playing).toBe(false);
    await r.clock.advance(0);
    expect(p.calls.slice(-2)).toEqual(['pause', 'dispose']);
    r.focus('b');
    await r.clock.advance(10_000);
    expect(r.players).toHaveLength(1);
  });

  it('a new key stops the playing trailer and can start the next one', async () => {
    const r = rig();
    r.focus('a');
    await r.clock.advance(HERO_PREVIEW_DWELL_MS);
    r.focus('b', art('https://cdn.example.test/t/two.webm'));
    // The old player is given up immediately, before the next dwell begins, so the view cannot
    // keep drawing it for the new key.
    expect(r.ctrl.player).toBeNull();
    await r.clock.advance(HERO_PREVIEW_DWELL_MS);
    expect(r.players[0]!.disposed).toBe(true);
    expect(r.players[1]!.url).toBe('https://cdn.example.test/t/two.webm');
    expect(r.ctrl.player).toBe(r.players[1]);
  });

  it('a dwell timer that fires after disposal starts nothing', async () => {
    const r = rig();
    r.focus('a');
    await r.clock.advance(500);
    r.ctrl.dispose();
    await r.clock.advance(5_000);
    expect(r.players).toHaveLength(0);
    r.focus('z');
    // The count stays at the one notification from the first focus: neither disposal nor a later
    // focus may notify.
    expect(r.notified()).toBe(1);
  });
});
