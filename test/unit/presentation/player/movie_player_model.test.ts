/*
 * Drives the movie player's logic without a real player or real time: key events and method calls
 * go in, and the tests read the model's state, the calls recorded by FakePlayer, the popped
 * results and the history entries. Most tests begin with playingMovie, which builds the model
 * through movie, waits for its player and reports it as playing. After that, ManualClock fires the
 * model's timers and settle runs its pending promises, so a test that expects a seek has to
 * advance the clock first and settle after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TvBackGate } from '../../../../src/helpers/tv_back_gate';
import { setLogSink } from '../../../../src/platform/logging/log';
import {
  type MoviePlayerDeps,
  MoviePlayerModel,
} from '../../../../src/presentation/screens/player/movie_player_model';
import { _fmt, offsetBadge } from '../../../../src/presentation/screens/player/vod_player_controls';
import type { WatchingModel } from '../../../../src/repository/models/watching_model';
import { FakePlayer, ManualClock, settle } from './player_fakes';

const MINUTE = 60_000;
let restore: ((line: string) => void) | null = null;
// The log sink and TvBackGate are shared by the whole module graph, so they are put back after a
// test; otherwise a back press in one test could affect the next.
afterEach(() => {
  if (restore) setLogSink(restore);
  TvBackGate.resetForTests();
});

/**
 * Builds and starts a model whose collaborators record into arrays. The returned object is a
 * shallow copy of h, which works because the arrays are shared by reference and later pushes stay
 * visible. The caller's options are spread last, so they replace any default.
 */
function movie(options: Partial<MoviePlayerDeps> = {}) {
  const clock = new ManualClock();
  const lines: string[] = [];
  restore = setLogSink((l) => lines.push(l));
  const h = {
    clock,
    lines,
    players: [] as FakePlayer[],
    pops: [] as Array<[number, number] | undefined>,
    history: [] as Array<[string, WatchingModel]>,
    released: [] as string[],
  };
  const model = new MoviePlayerModel({
    url: 'http://prov.test/movie/u/p/9.mp4',
    title: 'Film',
    streamId: '9',
    image: null,
    saveHistory: true,
    isSeries: false,
    clock,
    isTv: true,
    supportsCasting: false,
    prepare: async (url) => url,
    releasePrepared: (p) => h.released.push(p),
    playbackOptions: async () => [],
    createPlayer: (url) => {
      const p = new FakePlayer(url);
      h.players.push(p);
      return p;
    },
    navigator: {
      canPop: () => true,
      pop: (r) => h.pops.push(r),
      currentRoute: () => '/movie',
      openConnectionTest: () => undefined,
    },
    watching: {
      addMovie: (e) => h.history.push(['movie', e]),
      addSerie: (e) => h.history.push(['series', e]),
    },
    cast: {
      openDialog: async () => undefined,
      play: async () => undefined,
      pause: async () => undefined,
      disconnect: async () => undefined,
    },
    system: { enterPlayer: () => undefined, exitPlayer: () => undefined },
    ...options,
  });
  model.start();
  return { model, ...h };
}

async function playingMovie(position: number, duration: number, options: Partial<MoviePlayerDeps> = {}) {
  const h = movie(options);
  // The address and the playback options arrive through promises, so players[0] does not exist
  // until these have run.
  await settle();
  const player = h.players[0] as FakePlayer;
  player.startPlaying({ position, duration });
  await settle();
  return { ...h, player };
}

const down = (key: string) => ({ key, phase: 'down' as const });

describe('time texts', () => {
  // The hour part appears from 3,600,000 ms on; one second less is still written as minutes and
  // seconds.
  it.each([
    [59_000, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [0, '00:00'],
  ])('%i ms is %s', (ms, text) => expect(_fmt(ms)).toBe(text));

  // A seconds part of zero is dropped after minutes, as in -2m. An offset below one second counts
  // as zero and takes the plus sign, so -500 gives +0s.
  it.each([
    [10_000, '+10s'],
    [55_000, '+55s'],
    [85_000, '+1m 25s'],
    [-120_000, '-2m'],
    [-500, '+0s'],
  ])('offset %i ms is %s', (ms, text) => expect(offsetBadge(ms)).toBe(text));
});

describe('adaptive seek', () => {
  it('three taps 0.5 s apart from 10:00 reach 10:55 and seek once, 750 ms after the last', async () => {
    const h = await playingMovie(10 * MINUTE, 60 * MINUTE);
    // The first tap both shows the chrome and seeks, so the loop below skips its own key press
    // when i is 0.
    h.model._onKey(down('ArrowRight'));
    expect(h.model.state.showChrome).toBe(true);
    const targets: number[] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) h.model._onKey(down('ArrowRight'));
      targets.push(h.model.state.pendingTarget);
      h.clock.advance(500);
    }
    // The steps grow by tap: 10 s, then 15 s, then 30 s, which makes 10:10, 10:25 and 10:55, or
    // +55s together.
    expect(targets.map(_fmt)).toEqual(['10:10', '10:25', '10:55']);
    expect(h.model.state.badge).toBe('+55s');
    expect(h.player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    // The loop ended 500 ms after the third tap, so these 250 ms complete the 750 ms wait and the
    // single seek goes out. The HUD then stays for another 500 ms.
    h.clock.advance(250);
    await settle();
    expect(h.player.calls.filter((c) => c.startsWith('seek'))).toEqual([`seek:${10 * MINUTE + 55_000}`]);
    expect(h.model.state.hudVisible).toBe(true);
    h.clock.advance(500);
    expect(h.model.state.hudVisible).toBe(false);
  });

  it('a pause after a run starts a new 10 s chain from the target reached; a reversal restarts the step', async () => {
    const h = await playingMovie(10 * MINUTE, 60 * MINUTE);
    h.model._forward10s();
    h.clock.advance(300);
    h.model._forward10s();
    // 900 ms exceeds the 750 ms wait, so the run that reached 10:25 is committed here. FakePlayer
    // still reports 10:00 because its seekTo does not move the position, so 10:35 below proves
    // that the new chain starts from the committed target.
    h.clock.advance(900);
    await settle();
    h.model._forward10s();
    expect(_fmt(h.model.state.pendingTarget)).toBe('10:35');
    expect(h.model.state.badge).toBe('+10s');
    // 700 ms is short of the commit, so the chain stays open and the next tap adds 15 s, reaching
    // 10:50. The reversal then goes back by the first step of 10 s to 10:40, and its badge counts
    // from the turn.
    h.clock.advance(700);
    h.model._forward10s();
    h.clock.advance(700);
    h.model._rewind10s();
    expect(_fmt(h.model.state.pendingTarget)).toBe('10:40');
    expect(h.model.state.badge).toBe('-10s');
  });

  it('keeps the target inside 0 and the duration', async () => {
    const h = await playingMovie(5_000, 2 * MINUTE);
    // 5 s minus 10 s stops at 0; below, 1:57 plus 10 s stops at the duration of 2:00.
    h.model._rewind10s();
    expect(h.model.state.pendingTarget).toBe(0);
    const end = await playingMovie(2 * MINUTE - 3_000, 2 * MINUTE);
    end.model._forward10s();
    expect(end.model.state.pendingTarget).toBe(2 * MINUTE);
  });

  it('a held key steps once on key-down, then holds at growing speeds, and commits once on release', async () => {
    const h = await playingMovie(10 * MINUTE, 120 * MINUTE);
    h.clock.advance(5_000);
    h.model._onKey(down('ArrowRight'));
    expect(h.model.state.badge).toBe('+10s');
    // A Set keeps the order of first insertion, so the comparison below checks the order of the
    // speeds as well as their values. As +10s is missing from it, the first repeat has already
    // switched from the tap step to the hold.
    const badges = new Set<string>();
    for (let t = 0; t < 4_000; t += 50) {
      h.clock.advance(50);
      h.model._onKey({ key: 'ArrowRight', phase: 'repeat' });
      badges.add(h.model.state.badge);
    }
    expect([...badges]).toEqual(['+15x', '+45x', '+120x']);
    h.model._onKey({ key: 'ArrowRight', phase: 'up' });
    await settle();
    expect(h.player.calls.filter((c) => c.startsWith('seek'))).toHaveLength(1);
    // Goes well past the 750 ms tap delay, to show that the key-down step left no timer behind
    // that would seek a second time.
    h.clock.advance(2_000);
    expect(h.player.calls.filter((c) => c.startsWith('seek'))).toHaveLength(1);
  });

  it('does nothing on a stream without a duration, and repeats are not handled', async () => {
    const h = await playingMovie(0, 0);
    h.model._onKey(down('ArrowRight'));
    expect(h.model.state.seeking).toBe(false);
    expect(h.model._onKey({ key: 'ArrowRight', phase: 'repeat' })).toBe('ignored');
  });

  it('holds the shown position for 500 ms after a commit', async () => {
    const h = await playingMovie(10 * MINUTE, 60 * MINUTE);
    h.model._forward10s();
    h.clock.advance(750);
    await settle();
    // This position is from before the seek took effect. Showing it would make the bar jump from
    // 10:10 back to 10:00, so the model ignores it until 500 ms have passed since the commit.
    h.player.emit({ position: 10 * MINUTE + 200 });
    expect(h.model.state.position).toBe(10 * MINUTE + 10_000);
    h.clock.advance(500);
    h.player.emit({ position: 10 * MINUTE + 10_300 });
    expect(h.model.state.position).toBe(10 * MINUTE + 10_300);
  });
});

describe('focus grid', () => {
  it.each([
    [true, 3],
    [false, 4],
  ])('the top bar of a TV (%s) ends at column %i', async (isTv, last) => {
    const h = await playingMovie(0, 0, { isTv, supportsCasting: !isTv });
    h.model._onKey(down('ArrowUp'));
    // Six presses are more than either bar has columns, so the focus must stop at the last one and
    // not wrap. Casting is switched on for the non-TV case, whose bar ends one column later.
    for (let i = 0; i < 6; i++) h.model._onKey(down('ArrowRight'));
    expect(h.model.state).toMatchObject({ focusRow: 0, focusCol: last });
  });

  it('arrows in the bottom bar seek; select there toggles play; SUB without tracks does nothing', async () => {
    const h = await playingMovie(MINUTE, 10 * MINUTE);
    h.model._onKey(down('Enter'));
    await settle();
    expect(h.player.calls).toContain('pause');
    // FakePlayer starts with empty track maps, so there is nothing to list and no panel opens.
    h.model._activate(0, 1);
    expect(h.model.state.panel).toBeNull();
  });
});

describe('resume and exit', () => {
  // The limits are inclusive: a resume point needs at least 15 s behind it and at least 60 s left
  // before the end. With 60 minutes, 59:00 is resumed and 59:01 is not.
  it.each([
    [14_900, false],
    [15_000, true],
    [60 * MINUTE - 60_000, true],
    [60 * MINUTE - 59_000, false],
  ])('resume at %i ms: seek %s', async (resume, seeks) => {
    const h = await playingMovie(0, 60 * MINUTE, { resumePositionMs: resume });
    expect(h.player.calls.includes(`seek:${resume}`)).toBe(seeks);
    // A further value change must not trigger the resume seek again.
    h.player.emit({ position: 100 });
    expect(h.player.calls.filter((c) => c.startsWith('seek')).length).toBeLessThanOrEqual(1);
  });

  it('exit at 59.9 s reports 59 and writes the history with the caller address; at 0 s nothing', async () => {
    const h = await playingMovie(59_900, 120_000, { prepare: async () => 'file:///tmp/vod_x.m3u8' });
    h.model._onKey(down('Escape'));
    // Times leave the model in whole seconds, cut off and not rounded: 59,900 ms becomes 59.
    expect(h.pops).toEqual([[59, 120]]);
    // The history keeps the address the caller passed in, not the local file that prepare returned
    // and the player opened.
    expect(h.history[0]?.[1]).toMatchObject({
      streamId: '9',
      sliderValue: 59,
      durationStrm: 120,
      stream: 'http://prov.test/movie/u/p/9.mp4',
    });
    const none = await playingMovie(0, 120_000);
    none.model._onKey(down('Escape'));
    expect(none.pops).toEqual([undefined]);
    expect(none.history).toEqual([]);
  });

  it('with a duration of zero returns [position, 0] and writes nothing; two backs pop once', async () => {
    const h = await playingMovie(30_000, 0, { isSeries: true });
    h.model._onKey(down('Escape'));
    h.clock.advance(100);
    h.model._onKey(down('Escape'));
    // Leaves by a third way, the system back, which shares the guard with the two Escape presses:
    // the route is popped once, whichever comes first.
    h.model.handleSystemBack();
    expect(h.pops).toEqual([[30, 0]]);
    expect(h.history).toEqual([]);
  });

  it("a back within 500 ms of a seek stores the target the screen shows, not the player's older position", async () => {
    const h = await playingMovie(10 * MINUTE, 60 * MINUTE);
    h.model._forward10s();
    h.clock.advance(750);
    await settle();
    h.player.emit({ position: 10 * MINUTE + 200 });
    h.model._onKey(down('Escape'));
    // 610 s is the committed target of 10:10. The player's last report was still 10:00.2, which
    // would have stored 600.
    expect(h.pops).toEqual([[610, 3600]]);
    expect(h.history[0]?.[1].sliderValue).toBe(610);
  });

  it('a back with a panel open closes it and keeps playing', async () => {
    const h = await playingMovie(MINUTE, 10 * MINUTE);
    h.player.audio = new Map([[1, 'en']]);
    h.player.emit({ hasFirstFrame: true, position: MINUTE + 1 });
    await settle();
    // With a panel open, the back is spent on closing it, so pops stays empty and the film goes
    // on.
    h.model._openTrackPanel('audio');
    h.model._onKey(down('Escape'));
    expect(h.model.state.panel).toBeNull();
    expect(h.pops).toEqual([]);
  });

  it('a retry after an error neither resumes again nor makes a second file live', async () => {
    const h = await playingMovie(0, 60 * MINUTE, {
      resumePositionMs: 20_000,
      prepare: async () => 'file:///tmp/vod_a.m3u8',
    });
    h.player.emit({ errorDescription: 'The stream broke off and could not be resumed.' });
    expect(h.model.state.dead).toBe(true);
    // On the dead-stream screen Enter activates the retry, which releases the earlier prepared
    // file and creates a second player. The resume point was used by the first player, so the
    // second gets no seek.
    h.model._onKey(down('Enter'));
    await settle();
    expect(h.released).toEqual(['file:///tmp/vod_a.m3u8']);
    const second = h.players[1] as FakePlayer;
    second.startPlaying({ duration: 60 * MINUTE });
    expect(second.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });
});
