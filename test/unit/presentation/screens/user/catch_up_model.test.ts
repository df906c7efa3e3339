/*
 * Covers the watch history screen from its key map up to the model that resumes a title. The early
 * tables call pure functions: a selection and a key give a new selection, a command and perhaps a
 * card to scroll to. The later tests drive a real model with key events, a real watching cubit on
 * a test platform and fake ports for the player, the favourites and navigation. The player port
 * returns a promise that the test settles itself, so it can check what happens before, during and
 * after playback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvBackGate } from '../../../../../src/helpers/tv_back_gate';
import { WatchingCubit } from '../../../../../src/logic/cubits/watch/watching_cubit';
import {
  _historyFavorite,
  _progressFlex,
  CatchUpModel,
  type CatchUpPorts,
  type CatchUpSelection,
  catchUpKey,
  INITIAL_CATCH_UP,
} from '../../../../../src/presentation/screens/user/catch_up_model';
import type { ClassicKey } from '../../../../../src/presentation/shared/classic_keys';
import { WatchingLocale } from '../../../../../src/repository/locale/watching_locale';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { WatchingModel } from '../../../../../src/repository/models/watching_model';
import { makeTestPlatform, signIn, type TestPlatform } from '../../../repository/data_layer_platform';

/**
 * Fills the unnamed fields from the initial selection, for the state before and the state after
 * alike. An expected row must therefore repeat a field that should stay changed, such as movieIdx:
 * 3 after leaving the grid.
 */
const sel = (over: Partial<CatchUpSelection>): CatchUpSelection => ({ ...INITIAL_CATCH_UP, ...over });

describe('the history key map', () => {
  // Seven movies in rows of three put cards 0 to 2, 3 to 5 and 6 in the grid. That is why Right
  // stops at 2 and at 6, and why Down from 3 reaches 6 while Down from 4, which would need card 7,
  // stays put.
  const counts = { movies: 7, series: 2 };
  // [name, selection before, key, selection after (changed fields), command, scroll]
  const cases: [string, Partial<CatchUpSelection>, ClassicKey, Partial<CatchUpSelection>, string, number?][] =
    [
      ['bar: Down gives the keys back', { barFocused: true }, 'down', { barFocused: false }, 'none'],
      [
        'bar: Left stays on the back button',
        { barFocused: true },
        'left',
        { barFocused: true, barIdx: 0 },
        'none',
      ],
      ['bar: Left from 1', { barFocused: true, barIdx: 1 }, 'left', { barFocused: true, barIdx: 0 }, 'none'],
      ['bar: Right does nothing', { barFocused: true }, 'right', { barFocused: true }, 'none'],
      ['bar: Select on back leaves', { barFocused: true }, 'select', { barFocused: true }, 'pop'],
      ['bar: Back leaves', { barFocused: true }, 'back', { barFocused: true }, 'pop'],
      ['tiles: Up on Movies opens the bar', {}, 'up', { barFocused: true, barIdx: 0 }, 'none'],
      ['tiles: Up on Series goes to Movies', { tab: 1 }, 'up', { tab: 0 }, 'none'],
      ['tiles: Down on Movies goes to Series', {}, 'down', { tab: 1 }, 'none'],
      ['tiles: Down on Series does nothing', { tab: 1 }, 'down', { tab: 1 }, 'none'],
      ['tiles: Right enters the grid', {}, 'right', { zone: 2 }, 'none'],
      ['tiles: Select enters the grid', { tab: 1 }, 'select', { zone: 2, tab: 1 }, 'none'],
      ['tiles: Left does nothing', {}, 'left', {}, 'none'],
      ['tiles: Back leaves', {}, 'back', {}, 'pop'],
      [
        'grid: Left from column 0 goes to the tiles',
        { zone: 2, movieIdx: 3 },
        'left',
        { zone: 1, movieIdx: 3 },
        'none',
      ],
      ['grid: Left inside a row', { zone: 2, movieIdx: 4 }, 'left', { zone: 2, movieIdx: 3 }, 'none', 3],
      ['grid: Right inside a row', { zone: 2, movieIdx: 3 }, 'right', { zone: 2, movieIdx: 4 }, 'none', 4],
      [
        'grid: Right from the last column stays',
        { zone: 2, movieIdx: 2 },
        'right',
        { zone: 2, movieIdx: 2 },
        'none',
      ],
      [
        'grid: Right on the last card stays',
        { zone: 2, movieIdx: 6 },
        'right',
        { zone: 2, movieIdx: 6 },
        'none',
      ],
      [
        'grid: Up from the first row goes to the tiles',
        { zone: 2, movieIdx: 2 },
        'up',
        { zone: 1, movieIdx: 2 },
        'none',
      ],
      ['grid: Up a row', { zone: 2, movieIdx: 5 }, 'up', { zone: 2, movieIdx: 2 }, 'none', 2],
      ['grid: Down a row', { zone: 2, movieIdx: 3 }, 'down', { zone: 2, movieIdx: 6 }, 'none', 6],
      [
        'grid: Down with no row below stays',
        { zone: 2, movieIdx: 4 },
        'down',
        { zone: 2, movieIdx: 4 },
        'none',
      ],
      [
        'grid: each tab keeps its index',
        { zone: 2, tab: 1, seriesIdx: 0, movieIdx: 5 },
        'right',
        { zone: 2, tab: 1, seriesIdx: 1, movieIdx: 5 },
        'none',
        1,
      ],
      ['grid: Select resumes', { zone: 2, movieIdx: 1 }, 'select', { zone: 2, movieIdx: 1 }, 'select'],
      ['grid: Back leaves', { zone: 2 }, 'back', { zone: 2 }, 'pop'],
      ['grid: other keys do nothing', { zone: 2 }, 'other', { zone: 2 }, 'none'],
    ];
  // Rows without a sixth value leave scroll undefined, so they also assert that no scroll is
  // requested. In the table a scroll target appears just where the card index changes.
  it.each(cases)('%s', (_name, before, key, after, command, scroll) => {
    const out = catchUpKey(sel(before), key, counts);
    expect(out.selection).toEqual(sel(after));
    expect(out.command).toBe(command);
    expect(out.scrollTo).toBe(scroll);
  });

  it('on an empty tab Right and Select do nothing and Down still switches', () => {
    // Movies are empty but series are not, which shows that the count of the current tab blocks
    // entry to the grid while switching tabs stays possible.
    const empty = { movies: 0, series: 3 };
    expect(catchUpKey(INITIAL_CATCH_UP, 'right', empty).selection).toEqual(INITIAL_CATCH_UP);
    expect(catchUpKey(INITIAL_CATCH_UP, 'select', empty).selection).toEqual(INITIAL_CATCH_UP);
    expect(catchUpKey(INITIAL_CATCH_UP, 'down', empty).selection).toEqual(sel({ tab: 1 }));
  });
});

describe('_progressFlex', () => {
  // The result is a share in thousandths, rounded and held between 0 and 1000: 2 of 3 gives 667,
  // 200 of 100 stops at 1000, and 0.0005 of 1 is half a thousandth and rounds up to 1. A zero
  // duration or a NaN position gives 0 rather than passing NaN on.
  const cases: [number, number, number][] = [
    [30, 0, 0],
    [30, -5, 0],
    [0, 100, 0],
    [50, 100, 500],
    [200, 100, 1000],
    [-10, 100, 0],
    [1, 3, 333],
    [2, 3, 667],
    [0.0005, 1, 1],
    [Number.NaN, 100, 0],
  ];
  it.each(cases)('position %s of %s is %s', (sliderValue, durationStrm, expected) => {
    expect(_progressFlex({ sliderValue, durationStrm })).toBe(expected);
  });
});

describe('the history favourite', () => {
  const record = new WatchingModel({
    streamId: '2001',
    image: 'http://img/p.png',
    title: 'Big Movie',
    sliderValue: 10,
    durationStrm: 100,
    stream: 'http://s/movie/2001.mp4',
  });
  it('is the movie on the movie tab', () => {
    // The second argument is the tab, 0 for movies. The record's image becomes streamIcon and its
    // stream becomes directSource.
    const f = _historyFavorite(record, 0);
    expect(f).toBeInstanceOf(ChannelMovie);
    expect([f?.streamId, f?.name, f?.streamIcon, f?.directSource]).toEqual([
      '2001',
      'Big Movie',
      'http://img/p.png',
      'http://s/movie/2001.mp4',
    ]);
  });
  it('is none on the series tab (the record names an episode, not its series)', () => {
    expect(_historyFavorite(record, 1)).toBeNull();
  });
});

describe('resuming from the history', () => {
  let env: TestPlatform;
  let watching: WatchingCubit;
  // Each opened player is kept with its resolve function. Calling answer stands for the player
  // closing, with or without a position.
  let players: { record: WatchingModel; resume: number; answer: (v: unknown) => void }[];
  let favorites: unknown[];
  let popped: number;
  let now: number;

  // The duration is fixed at 600, the same value the tests send back as the second item of the
  // player's answer.
  const record = (id: string, position: number) =>
    new WatchingModel({
      streamId: id,
      image: '',
      title: `Title ${id}`,
      sliderValue: position,
      durationStrm: 600,
      stream: `http://s/${id}.mp4`,
    });

  const makeModel = () => {
    const ports: CatchUpPorts = {
      watching: () => watching,
      // The promise stays pending until a test calls answer, so awaiting a resume before that
      // would hang the test.
      openPlayer: (r, resume) => new Promise((answer) => players.push({ record: r, resume, answer })),
      addFavorite: (item) => favorites.push(item),
      canPop: () => true,
      pop: () => {
        popped += 1;
      },
      routeName: () => '/catchup',
      scrollContentTo: () => undefined,
    };
    // The injected clock reads the variable now, so a test can move time forward without waiting.
    return new CatchUpModel(ports, { clock: () => now, focusedNode: () => null });
  };
  const key = (m: CatchUpModel, k: string, phase: 'down' | 'up' = 'down') => m.onKey({ key: k, phase });

  // The platform and the signed-in user come first because the cubit's storage is built on them.
  // TvBackGate holds state outside the model, so without the reset a back press in one test could
  // swallow the first one in the next.
  beforeEach(async () => {
    env = await makeTestPlatform();
    await signIn('alice');
    TvBackGate.resetForTests();
    // Records are added from m4 to m0 because each addition goes to the front of the list. The
    // position 30.4 has a fraction so that rounding on resume can be told apart from the stored
    // value.
    watching = new WatchingCubit(new WatchingLocale());
    // Newest first: m0 … m4.
    for (const id of ['m4', 'm3', 'm2', 'm1', 'm0']) await watching.addMovie(record(id, 30.4));
    players = [];
    favorites = [];
    popped = 0;
    now = 10_000;
  });
  afterEach(async () => {
    await env.dispose();
  });

  it('resumes index 3 at its rounded position, puts it first and keeps the selection at 3', async () => {
    const model = makeModel();
    // Right enters the grid at card 0, then Down moves one row of three to card 3.
    key(model, 'ArrowRight');
    key(model, 'ArrowDown');
    expect(model.selection.movieIdx).toBe(3);
    // The player is opened before the first wait inside _handleSelect, so it can be checked
    // straight after the call. The promise is awaited later, once the player has been answered.
    const done = model._handleSelect();
    expect(players).toHaveLength(1);
    expect(players[0].record.streamId).toBe('m3');
    // The player receives 30, rounded from 30.4.
    expect(players[0].resume).toBe(30);
    players[0].answer([45, 600]);
    await done;
    // m3 moves to the front and the rest keep their order. The selection stays a plain index, so
    // card 3 is now m2 and not the movie just played.
    expect(watching.state.movies.map((m) => m.streamId)).toEqual(['m3', 'm0', 'm1', 'm2', 'm4']);
    expect(watching.state.movies[0].sliderValue).toBe(45);
    expect(model.selection.movieIdx).toBe(3);
    // Stored in the box: a new holder reads the same list.
    const again = new WatchingCubit(new WatchingLocale());
    // A second cubit starts without the first one's memory, so finding m3 at 45 proves the write
    // reached storage.
    await again.initialData();
    expect(again.state.movies[0].streamId).toBe('m3');
    expect(again.state.movies[0].sliderValue).toBe(45);
  });

  it('writes nothing when the player returns without a position', async () => {
    const model = makeModel();
    key(model, 'ArrowRight');
    const done = model._handleSelect();
    players[0].answer(undefined);
    await done;
    expect(watching.state.movies.map((m) => m.streamId)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    // Still 30.4 and not 30: the rounded value was for the player and is not written back.
    expect(watching.state.movies[0].sliderValue).toBe(30.4);
  });

  it('writes the position after the screen has closed', async () => {
    const model = makeModel();
    // The first Right enters the grid and the second moves to card 1, so m1 is the record resumed.
    key(model, 'ArrowRight');
    key(model, 'ArrowRight');
    const done = model._handleSelect();
    key(model, 'Escape');
    // The screen is gone before the player answers. The position must still be saved, so the write
    // may not depend on the model being alive.
    model.dispose();
    expect(popped).toBe(1);
    players[0].answer([120, 600]);
    await done;
    expect(watching.state.movies[0].streamId).toBe('m1');
    expect(watching.state.movies[0].sliderValue).toBe(120);
  });

  it('a short OK on a movie card resumes on release, a held OK adds the movie and does not resume', async () => {
    const model = makeModel();
    key(model, 'ArrowRight');
    // On key-down the model cannot yet tell a press from a hold, so it claims the key and opens
    // nothing until the release.
    expect(key(model, 'Enter')).toBe('handled');
    expect(players).toHaveLength(0);
    key(model, 'Enter', 'up');
    expect(players).toHaveLength(1);
    // Answering without a position leaves the list order alone, so the next press still falls on
    // m0.
    players[0].answer(undefined);

    key(model, 'Enter');
    // The key is held down in real time here, so the test polls until the hold takes effect.
    await vi.waitFor(() => expect(favorites).toHaveLength(1));
    key(model, 'Enter', 'up');
    // Still the one player from the short press: a release after a completed hold must not resume
    // as well.
    expect(players).toHaveLength(1);
    expect((favorites[0] as ChannelMovie).streamId).toBe('m0');
  });

  it('on the series tab OK resumes on its key-down and a hold adds nothing', async () => {
    // s0 is added last and therefore stands first, under the card the selection starts on.
    for (const id of ['s1', 's0']) await watching.addSerie(record(id, 12));
    const model = makeModel();
    key(model, 'ArrowDown');
    key(model, 'ArrowRight');
    expect(model.selection).toMatchObject({ tab: 1, zone: 2 });
    key(model, 'Enter');
    expect(players).toHaveLength(1);
    expect(players[0].record.streamId).toBe('s0');
    // No hold is watched, so nothing can be added however long the key stays down.
    expect(model.hold.isPressed).toBe(false);
    key(model, 'Enter', 'up');
    expect(favorites).toHaveLength(0);
    // Calling the long press directly shows that the series tab refuses it by itself, and not just
    // because no hold was watched.
    model.longPressCard(0);
    expect(favorites).toHaveLength(0);
    players[0].answer(undefined);
  });

  it('two backs within 300 ms leave once', () => {
    const model = makeModel();
    key(model, 'Escape');
    // The clock goes from 10,000 to 10,100, inside the 300 ms window, so the second Escape must
    // not pop again.
    now += 100;
    key(model, 'Escape');
    expect(popped).toBe(1);
  });
});
