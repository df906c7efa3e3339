/*
 * Tests playback of a list of episodes: how addresses are built, what is stored when an episode is
 * left, and how a switch reuses the one player. The helper series starts a model on the first of
 * three episodes and collects what it prepares, creates, stores and pops. Tests then report
 * playback through FakePlayer and press buttons through _activate, where row 1 holds Prev in
 * column 0 and Next in column 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TvBackGate } from '../../../../src/helpers/tv_back_gate';
import { setLogSink } from '../../../../src/platform/logging/log';
import {
  type SeriesPlayerDeps,
  SeriesPlayerModel,
} from '../../../../src/presentation/screens/player/series_player_model';
import { Episode, InfoEpisode } from '../../../../src/repository/models/serie_details';
import type { WatchingModel } from '../../../../src/repository/models/watching_model';
import { FakePlayer, ManualClock, settle } from './player_fakes';

let restore: ((line: string) => void) | null = null;
afterEach(() => {
  if (restore) setLogSink(restore);
  TvBackGate.resetForTests();
});

const info = new InfoEpisode();
info.movieImage = 'http://img/e1.jpg';
/**
 * The direct sources differ on purpose: the text "null", a usable address with spaces around it,
 * and a real null. Only the second can be played directly.
 */
const EPISODES = [
  new Episode({ id: '501', title: 'Pilot', containerExtension: 'mkv', info, directSource: 'null' }),
  new Episode({
    id: '502',
    title: 'Second',
    containerExtension: '',
    directSource: '  http://cdn.test/e2.mp4  ',
  }),
  new Episode({ id: '503', title: null, containerExtension: 'mp4', directSource: null }),
];

function series(options: Partial<SeriesPlayerDeps> = {}) {
  const clock = new ManualClock();
  restore = setLogSink(() => undefined);
  const h = {
    clock,
    players: [] as FakePlayer[],
    pops: 0,
    history: [] as WatchingModel[],
    prepared: [] as string[],
    released: [] as string[],
  };
  const model = new SeriesPlayerModel({
    episodes: EPISODES,
    startIndex: 0,
    server: 'http://prov.test:8080',
    username: 'bob',
    password: 'pw',
    cover: 'http://img/cover.jpg',
    clock,
    isTv: true,
    supportsCasting: false,
    prepare: async (url) => {
      h.prepared.push(url);
      return url;
    },
    releasePrepared: (p) => h.released.push(p),
    playbackOptions: async () => [],
    createPlayer: (url) => {
      const p = new FakePlayer(url);
      h.players.push(p);
      return p;
    },
    navigator: {
      canPop: () => true,
      pop: () => h.pops++,
      currentRoute: () => '/series',
      openConnectionTest: () => undefined,
    },
    watching: { addSerie: (e) => h.history.push(e) },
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
  // Returns h itself and not a copy, because pops is a plain number: a spread copy would stay at 0
  // while the navigator counts on in h.
  return Object.assign(h, { model });
}

describe('series player', () => {
  it('builds each episode address: a trimmed http source, else the series address with mp4 for no extension', () => {
    const h = series();
    expect([0, 1, 2].map((i) => h.model.urlFor(i))).toEqual([
      'http://prov.test:8080/series/bob/pw/501.mkv',
      'http://cdn.test/e2.mp4',
      'http://prov.test:8080/series/bob/pw/503.mp4',
    ]);
    // A missing title is replaced by the position counted from 1, so index 2 becomes Episode 3.
    expect(h.model.episodeTitle(2)).toBe('Episode 3');
  });

  it('Next at 12:34 stores the episode left; the new one starts at 0 behind the loading overlay with its own tracks', async () => {
    const h = series();
    await settle();
    const p = h.players[0] as FakePlayer;
    p.audio = new Map([[1, 'English']]);
    p.startPlaying({ position: 754_000, duration: 2_400_000 });
    await settle();
    expect(h.model.state.loading).toBe(false);
    // Stores the episode being left before this call returns, while its position is still known:
    // 754,000 ms is 12:34, saved as 754 s.
    h.model._activate(1, 1);
    expect(h.history).toHaveLength(1);
    expect(h.history[0]).toMatchObject({
      streamId: '501',
      sliderValue: 754,
      durationStrm: 2400,
      image: 'http://img/e1.jpg',
      title: 'Pilot',
    });
    expect(h.model.state).toMatchObject({ epIdx: 1, loading: true, position: 0, aspectIndex: 0 });
    // The old media still reports playing until the new one is set: that must not clear the overlay.
    p.emit({ isPlaying: true, isBuffering: false });
    expect(h.model.state.loading).toBe(true);
    // Lets the address be prepared and the new media be set. From here on a playing report belongs
    // to the new episode and may clear the overlay.
    await settle();
    expect(p.calls).toContain('setMedia:http://cdn.test/e2.mp4');
    p.audio = new Map([[7, 'Deutsch']]);
    p.startPlaying({ position: 0, duration: 1_000_000 });
    await settle();
    expect(h.model.state.loading).toBe(false);
    // The tracks are read again for the new media, so English from the first episode must be gone.
    // The single entry in players shows that the switch kept the same player.
    expect([...h.model.state.audioTracks.values()]).toEqual(['Deutsch']);
    expect(h.players).toHaveLength(1);
  });

  it('Prev on the first and Next on the last do nothing; Next before anything played stores nothing', async () => {
    const h = series();
    await settle();
    h.model._activate(1, 0);
    expect(h.model.state.epIdx).toBe(0);
    // Nothing has been reported as playing, so the position is still 0 and leaving the episode
    // writes no history. The same holds for the second switch, which reaches the last index, 2.
    h.model._activate(1, 1);
    await settle();
    h.model._activate(1, 1);
    await settle();
    expect(h.model.state.epIdx).toBe(2);
    h.model._activate(1, 1);
    expect(h.model.state.epIdx).toBe(2);
    expect(h.history).toEqual([]);
  });

  it('an exit stores the current episode once, even with back pressed twice', async () => {
    const h = series();
    await settle();
    (h.players[0] as FakePlayer).startPlaying({ position: 90_000, duration: 1_000_000 });
    h.model._onKey({ key: 'Escape', phase: 'down' });
    // The second press comes 400 ms later, when the exit is already done; neither it nor the
    // system back may store or pop again.
    h.clock.advance(400);
    h.model._onKey({ key: 'Escape', phase: 'down' });
    h.model.handleSystemBack();
    expect(h.pops).toBe(1);
    expect(h.history).toHaveLength(1);
  });

  it('a back within 500 ms of a seek stores the target the screen shows', async () => {
    const h = series();
    await settle();
    const p = h.players[0] as FakePlayer;
    p.startPlaying({ position: 90_000, duration: 1_000_000 });
    h.model._forward10s();
    h.clock.advance(750);
    await settle();
    p.emit({ position: 90_300 });
    h.model._onKey({ key: 'Escape', phase: 'down' });
    // 90 s plus the 10 s step gives 100. The player's late report of 90.3 s falls within the 500
    // ms hold and is not stored.
    expect(h.history.map((e) => e.sliderValue)).toEqual([100]);
  });

  it('an exit during a slow switch stores nothing of the new episode', async () => {
    let release: () => void = () => undefined;
    let slow = false;
    const h = series({
      // While slow is false the address resolves at once, so the first episode starts normally.
      // Afterwards the promise stays open until the test calls release, which keeps the switch
      // half done.
      prepare: (url) => (slow ? new Promise<string>((r) => (release = () => r(url))) : Promise.resolve(url)),
    });
    await settle();
    (h.players[0] as FakePlayer).startPlaying({ position: 60_000, duration: 1_000_000 });
    slow = true;
    h.model._activate(1, 1);
    await settle();
    h.model._onKey({ key: 'Escape', phase: 'down' });
    // The address arrives after the screen was left. The one entry, for 501, was written when Next
    // was pressed; 502 never played and must not appear.
    release();
    await settle();
    expect(h.history.map((e) => e.streamId)).toEqual(['501']);
  });

  it('a refused new media shows the dead panel', async () => {
    const h = series();
    await settle();
    const p = h.players[0] as FakePlayer;
    p.startPlaying({ position: 1_000, duration: 10_000 });
    p.failSetMedia = true;
    // Awaited directly, which also shows that the refusal is handled inside the switch: the
    // promise resolves and the state turns dead, where an unhandled error would fail the test.
    await h.model._switchEpisode(1);
    expect(h.model.state.dead).toBe(true);
  });
});
