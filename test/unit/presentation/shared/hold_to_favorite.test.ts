/*
 * Checks the press-and-hold gesture with a fake clock and hand-made key events, then the action
 * that stores a favorite and reports it. In the gesture, a press starts a 600 ms wait: if the wait
 * runs out the hold callback runs, and an earlier release runs the tap callback instead. Arrows,
 * lost focus and disposal end the press with neither. The favorites half uses a cubit over a
 * signed-in test platform and compares three things that must agree: the returned result, the
 * stored list and the message shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoritesCubit } from '../../../../src/logic/cubits/favorites/favorites_cubit';
import { SnackBarController } from '../../../../src/platform/ui/snack_bar_controller';
import { FavoriteActions } from '../../../../src/presentation/shared/favorite_actions';
import {
  type FocusWatch,
  type HoldKeyEvent,
  HoldToFavorite,
} from '../../../../src/presentation/shared/hold_to_favorite';
import { FavoriteLocale } from '../../../../src/repository/locale/favorite_locale';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { makeTestPlatform, signIn, type TestPlatform } from '../../repository/data_layer_platform';

/** A focus watch whose focus the test takes away. */
class FakeFocus implements FocusWatch {
  focused = true;
  listeners = new Set<() => void>();
  hasPrimaryFocus = () => this.focused;
  addListener = (l: () => void) => void this.listeners.add(l);
  removeListener = (l: () => void) => void this.listeners.delete(l);
  /**
   * The flag changes before the listeners run, so a listener that asks `hasPrimaryFocus` already
   * gets false. The loop walks a copy because a listener may remove itself while it is being
   * called.
   */
  blur() {
    this.focused = false;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * `code` stays empty unless a test needs to tell two physical keys with the same `key` apart.
 */
const key = (k: string, phase: HoldKeyEvent['phase'], code = ''): HoldKeyEvent => ({ key: k, code, phase });

describe('HoldToFavorite', () => {
  let focus: FakeFocus;
  // Read through a closure by `isMounted`, so a test can change it after the gesture has been
  // created.
  let mounted: boolean;
  let gesture: HoldToFavorite;
  let holds: number;
  let taps: number;
  // Returns the gesture's verdict, 'handled' or 'ignored', while the callbacks merely count. Tests
  // can thus check separately whether a key was consumed and whether it did anything.
  const send = (e: HoldKeyEvent) =>
    gesture.favoriteKey(
      e,
      () => holds++,
      () => taps++,
    );

  beforeEach(() => {
    // The fake clock has to be in place before a key goes down, or the hold timer would run in
    // real time and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    focus = new FakeFocus();
    mounted = true;
    holds = 0;
    taps = 0;
    gesture = new HoldToFavorite({ isMounted: () => mounted, focusedNode: () => focus });
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so the gesture is finished before real
    // timers return.
    gesture.dispose();
    vi.useRealTimers();
  });

  it.each(['Enter', 'Select', 'GamepadA', ' '])(
    'a short press of %j taps on release, nothing at the press',
    (k) => {
      expect(send(key(k, 'down'))).toBe('handled');
      // One millisecond short of the 600 ms limit, so this is the longest press that still counts
      // as a tap.
      vi.advanceTimersByTime(599);
      expect(taps).toBe(0);
      expect(send(key(k, 'up'))).toBe('handled');
      expect([holds, taps]).toEqual([0, 1]);
    },
  );

  it('a hold runs the hold action once at 600 ms; repeats and a second OK key are swallowed; the release runs nothing', () => {
    send(key('Enter', 'down'));
    // The wait is counted from the first Enter: 300 ms here and 300 ms later make 600. If the
    // repeat or the Select in between restarted it, the hold would not have run after the second
    // step.
    vi.advanceTimersByTime(300);
    expect(send(key('Enter', 'repeat'))).toBe('handled');
    expect(send(key('Select', 'down'))).toBe('handled');
    expect(send(key('Select', 'up'))).toBe('handled');
    expect(holds).toBe(0);
    vi.advanceTimersByTime(300);
    expect(holds).toBe(1);
    // The key is still down for another 2000 ms, more than three times the limit, and the count
    // must stay at 1.
    vi.advanceTimersByTime(2000);
    send(key('Enter', 'repeat'));
    expect(send(key('Enter', 'up'))).toBe('handled');
    expect([holds, taps]).toEqual([1, 0]);
    expect(gesture.isPressed).toBe(false);
  });

  it('the keypad Enter is its own key: its release does not end a press of the main Enter', () => {
    send(key('Enter', 'down', 'Enter'));
    // Both events carry the key 'Enter', so a press has to be matched by its `code` as well.
    // Matching by `key` alone would end the press here and count a tap too early.
    send(key('Enter', 'up', 'NumpadEnter'));
    expect(gesture.isPressed).toBe(true);
    send(key('Enter', 'up', 'Enter'));
    expect(taps).toBe(1);
  });

  it('an arrow cancels the press and is passed on; the OK release after it runs nothing', () => {
    send(key('Enter', 'down'));
    vi.advanceTimersByTime(200);
    // 'ignored' lets the arrow go on to whatever moves the focus; 'handled' would trap the user on
    // the card.
    expect(send(key('ArrowRight', 'down'))).toBe('ignored');
    vi.advanceTimersByTime(1000);
    // The cancelled press still owns its release: the key-up is consumed, so it cannot act as a
    // click elsewhere, yet it counts as no tap.
    expect(send(key('Enter', 'up'))).toBe('handled');
    expect([holds, taps]).toEqual([0, 0]);
  });

  it.each([
    ['the focus leaves', () => focus.blur()],
    [
      'the host goes away',
      () => {
        mounted = false;
        gesture.dispose();
      },
    ],
  ])('when %s during a hold nothing runs', (_name, leave) => {
    send(key('Enter', 'down'));
    vi.advanceTimersByTime(100);
    leave();
    // Together with the 100 ms before, this passes the 600 ms mark, so a timer left running would
    // show up as a hold.
    vi.advanceTimersByTime(1000);
    send(key('Enter', 'up'));
    expect([holds, taps]).toEqual([0, 0]);
  });

  it('a key-up without a press is swallowed and runs nothing', () => {
    expect(send(key('Enter', 'up'))).toBe('handled');
    expect([holds, taps]).toEqual([0, 0]);
  });
});

describe('FavoriteActions.add', () => {
  let env: TestPlatform;
  let cubit: FavoritesCubit;
  let snacks: SnackBarController;
  // Built at each call, so it picks up the cubit and the snack bar that `beforeEach` has just
  // created.
  const ctx = () => ({ favorites: cubit, isMounted: () => true, snacks });

  beforeEach(async () => {
    env = await makeTestPlatform();
    // Favorites are kept per user, so someone must be signed in before the list is loaded and
    // anything is added.
    await signIn('alice');
    cubit = new FavoritesCubit(new FavoriteLocale());
    await cubit.initialData();
    snacks = new SnackBarController();
  });
  afterEach(async () => {
    snacks.clear();
    await env.dispose();
  });

  it('a new item is added first with "Added to Favorites"; the same again says "Already in Favorites"', async () => {
    const movie = new ChannelMovie({ streamId: '7', name: 'Heat', directSource: '' });
    // Stored first so that finding '7' at index 0 afterwards proves that new items go to the
    // front.
    await FavoriteActions.add(ctx(), new ChannelMovie({ streamId: '1', name: 'Old' }));
    expect(await FavoriteActions.add(ctx(), movie)).toBe('added');
    expect(cubit.state.movies[0]?.streamId).toBe('7');
    expect(snacks.current?.message).toBe('Added to Favorites');
    expect(snacks.current?.durationMs).toBe(2000);
    expect(await FavoriteActions.add(ctx(), movie)).toBe('alreadyThere');
    expect(snacks.current?.message).toBe('Already in Favorites');
    // The second message has replaced the first instead of waiting behind it, so quick repeated
    // presses do not build up a queue.
    expect(snacks.queued).toBe(0);
    expect(cubit.state.movies.length).toBe(2);
  });

  it('the same stream id from another source is not reported as added when the list keeps it out', async () => {
    await FavoriteActions.add(
      ctx(),
      new ChannelLive({ streamId: '5', name: 'A', directSource: 'http://a/5' }),
    );
    const again = await FavoriteActions.add(
      ctx(),
      new ChannelLive({ streamId: '5', name: 'A', directSource: 'http://b/5' }),
    );
    // Either outcome is accepted, but the parts must match: 'added' means two entries and the
    // "Added" text, while any other result means one entry and the "Already" text. A result that
    // claims more than the list holds fails.
    expect(cubit.state.lives.length).toBe(again === 'added' ? 2 : 1);
    expect(snacks.current?.message).toBe(again === 'added' ? 'Added to Favorites' : 'Already in Favorites');
  });

  it('a save that fails says so for 4 s; a series with its id is added', async () => {
    expect(await FavoriteActions.add(ctx(), new ChannelSerie({ seriesId: '9', name: 'Show' }))).toBe('added');
    // Signed out: there is no user to keep a list for, so the store refuses the save.
    await LocaleApi.logOut();
    // Removes the message of the successful add, so the one read below can come from the failed
    // save alone.
    snacks.clear();
    const failing = new FavoritesCubit(new FavoriteLocale());
    const result = await FavoriteActions.add(
      { favorites: failing, isMounted: () => true, snacks },
      new ChannelMovie({ streamId: '8', name: 'New' }),
    );
    expect(result).toBe('notSaved');
    expect(snacks.current?.message).toBe('Could not save Favorite. Try again.');
    expect(snacks.current?.durationMs).toBe(4000);
  });

  // The first value looks like a raw provider row and even has an id, but it is not a channel
  // model. Such values give null, not an error.
  it.each([
    ['a plain object', { stream_id: '1' }],
    ['null', null],
    ['a text', 'Heat'],
  ])('%s is ignored: nothing added, no message', async (_name, value) => {
    expect(await FavoriteActions.add(ctx(), value)).toBeNull();
    expect(snacks.current).toBeNull();
    expect(cubit.state.movies.length + cubit.state.lives.length + cubit.state.series.length).toBe(0);
  });

  it('a view that went away gets no message', async () => {
    await FavoriteActions.add(
      { favorites: cubit, isMounted: () => false, snacks },
      new ChannelMovie({ streamId: '3', name: 'X' }),
    );
    expect(snacks.current).toBeNull();
    // The item is stored even though the view is gone; being unmounted suppresses the message, not
    // the save.
    expect(cubit.state.movies.length).toBe(1);
  });
});
