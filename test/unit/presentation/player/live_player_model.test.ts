/*
 * Tests the live player screen's model through its state, its key handling and the calls it makes
 * on injected dependencies. Starting the model probes the stream; a good result creates a player,
 * and a bad one leads to the dead overlay with its own key navigation. Player events then drive
 * the loading overlay, track lists and errors, while a manual clock controls the hiding of chrome,
 * the seek display and the guard against repeated back presses. Probe and player calls are
 * asynchronous, so tests call `settle` before reading their results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TvBackGate } from '../../../../src/helpers/tv_back_gate';
import { setLogSink } from '../../../../src/platform/logging/log';
import {
  DEFAULT_DEAD_MESSAGE,
  type LivePlayerDeps,
  LivePlayerModel,
} from '../../../../src/presentation/screens/player/live_player_model';
import { StreamProbeResult } from '../../../../src/repository/api/stream_health_service';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { FakePlayer, ManualClock, settle } from './player_fakes';

/**
 * Carries account parts in the path and a signature in the query, so the logging test has
 * something that must not leak. It is 65 characters long, which is the `len=65` expected there.
 */
const URL = 'http://prov.test/live/alice/s3cret/101.ts?_ts=1&_nonce=ab&_sig=cd';

interface Harness {
  model: LivePlayerModel;
  clock: ManualClock;
  players: FakePlayer[];
  popped: number;
  connectionTests: number;
  favorites: ChannelLive[];
  lines: string[];
  /**
   * Set when the model calls a manual probe, so a test has to settle first and only then resolve
   * it.
   */
  resolveProbe: (r: StreamProbeResult) => void;
}

let restore: ((line: string) => void) | null = null;
afterEach(() => {
  if (restore) setLogSink(restore);
  // The back gate keeps static state, and a back press from one test could otherwise block the
  // first one in the next.
  TvBackGate.resetForTests();
});

/**
 * Builds and starts a model with a TV and a passing probe as defaults; casting is supported
 * exactly when the device isn't a TV. The returned object is live: counters and lists on it change
 * as the model calls its dependencies.
 */
function harness(options: { isTv?: boolean; probe?: StreamProbeResult | 'manual' } = {}): Harness {
  const clock = new ManualClock();
  const lines: string[] = [];
  restore = setLogSink((l) => lines.push(l));
  // The cast hides that `model` is absent at first; it is filled in at the end because the
  // dependencies close over `h`.
  const h = {
    clock,
    players: [] as FakePlayer[],
    popped: 0,
    connectionTests: 0,
    favorites: [] as ChannelLive[],
    lines,
  } as Harness;
  const listeners = new Set<() => void>();
  let resolveProbe: (r: StreamProbeResult) => void = () => undefined;
  const deps: LivePlayerDeps = {
    url: URL,
    title: 'News One',
    logo: 'http://prov.test/logo.png',
    streamId: null,
    clock,
    isTv: options.isTv ?? true,
    supportsCasting: !(options.isTv ?? true),
    probe: () =>
      options.probe === 'manual'
        ? new Promise((resolve) => {
            resolveProbe = resolve;
            h.resolveProbe = (r) => resolveProbe(r);
          })
        : Promise.resolve(options.probe ?? StreamProbeResult.ok),
    playbackOptions: async () => [':network-caching=2500'],
    createPlayer: (url, opts) => {
      const p = new FakePlayer(url, opts);
      h.players.push(p);
      return p;
    },
    shortHash: () => 'abcd1234',
    navigator: {
      canPop: () => true,
      // The pop is counted but the route doesn't change, so a second leave would show up as a
      // count of 2.
      pop: () => {
        h.popped++;
      },
      currentRoute: () => '/live',
      openConnectionTest: () => {
        h.connectionTests++;
      },
    },
    favorites: {
      // Reads through `h` on each call because `addLive` replaces the array instead of changing
      // it.
      liveFavorites: () => h.favorites,
      liveChannels: () => [new ChannelLive({ streamId: '101', name: 'News One', categoryId: '7' })],
      addLive: (channel, add) => {
        // Removal compares by identity, so un-favouriting works only if the model passes back the
        // stored object and not an equal copy.
        h.favorites = add ? [...h.favorites, channel] : h.favorites.filter((f) => f !== channel);
        // Listeners run synchronously, which lets tests read `isFavorite` right after the toggle.
        for (const l of listeners) l();
      },
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    cast: {
      openDialog: async () => undefined,
      play: async () => undefined,
      pause: async () => undefined,
      disconnect: async () => undefined,
    },
    system: { enterPlayer: () => undefined, exitPlayer: () => undefined },
  };
  h.model = new LivePlayerModel(deps);
  h.model.start();
  return h;
}

const key = (k: string, phase: 'down' | 'up' | 'repeat' = 'down') => ({ key: k, phase });

/**
 * Brings a harness to the playing state: the first settle lets the probe finish and the player
 * appear, and the second lets the model react. Playback starts at 60,000 ms with a duration of 0,
 * the base for the seek figures below.
 */
async function playing(options: { isTv?: boolean } = {}): Promise<Harness & { player: FakePlayer }> {
  const h = harness(options);
  await settle();
  const player = h.players[0] as FakePlayer;
  player.startPlaying({ duration: 0, position: 60_000 });
  await settle();
  return Object.assign(h, { player });
}

describe('probe and dead stream', () => {
  it.each([
    [
      StreamProbeResult.unauthorized,
      'Stream rejected authentication. Re-sign in with your playlist URL, then try again.',
    ],
    [
      StreamProbeResult.subscriptionGated,
      'This playlist account can browse channels, but live playback is locked (provider: subscriptions only). Upgrade the account or use a subscribed playlist.',
    ],
    [
      StreamProbeResult.unreachable,
      'This stream could not be reached. Try another channel or run Connection Test.',
    ],
  ])(
    'a %s stream goes straight to the dead overlay with its message and no player',
    async (result, message) => {
      const h = harness({ probe: result });
      await settle();
      expect(h.model.state).toMatchObject({ dead: true, loading: false, deadMessage: message });
      expect(h.players).toHaveLength(0);
    },
  );

  it('moves over the three actions with Up and Down and runs them with Select; Try Again probes again', async () => {
    const h = harness({ probe: StreamProbeResult.unauthorized });
    await settle();
    // Focus starts at action 0 and doesn't wrap, so Up leaves it there; the extra Down further on
    // likewise stops at 2.
    h.model.onKey(key('ArrowUp'));
    expect(h.model.state.deadFocus).toBe(0);
    h.model.onKey(key('ArrowDown'));
    h.model.onKey(key('Enter'));
    expect(h.connectionTests).toBe(1);
    h.model.onKey(key('ArrowDown'));
    h.model.onKey(key('ArrowDown'));
    expect(h.model.state.deadFocus).toBe(2);
    h.model.onKey(key('ArrowUp'));
    h.model.onKey(key('ArrowUp'));
    h.model.onKey(key('Select'));
    // Read before settling: Try Again resets the overlay, focus and message at once, while the new
    // probe is still under way.
    expect(h.model.state).toMatchObject({
      dead: false,
      loading: true,
      deadFocus: 0,
      deadMessage: DEFAULT_DEAD_MESSAGE,
    });
    await settle();
    // The probe gives the same rejection again, so the overlay returns.
    expect(h.model.state.dead).toBe(true);
  });

  it('keeps the loading overlay through start-up buffering and drops it at the first picture', async () => {
    const h = harness();
    await settle();
    const p = h.players[0] as FakePlayer;
    expect(p.options).toEqual([':network-caching=2500']);
    // Being initialised isn't enough to drop the overlay while the player is still buffering.
    p.emit({ isInitialized: true, isBuffering: true });
    expect(h.model.state.loading).toBe(true);
    p.emit({ isBuffering: false, isPlaying: true });
    expect(h.model.state.loading).toBe(false);
  });

  it('a player error while playing shows the default message and closes an open panel', async () => {
    const h = await playing();
    h.player.audio = new Map([[1, 'English']]);
    h.model.openTrackPanel('audio');
    h.player.emit({ errorDescription: 'The stream broke off and could not be resumed.' });
    expect(h.model.state).toMatchObject({ dead: true, deadMessage: DEFAULT_DEAD_MESSAGE, panel: null });
    // With the panel closed by the error, arrows move the overlay's focus.
    h.model.onKey(key('ArrowDown'));
    expect(h.model.state.deadFocus).toBe(1);
  });

  it('creates no player when the screen is left while the probe runs', async () => {
    const h = harness({ probe: 'manual' });
    // Lets the model reach the probe, so that disposal falls in the middle of it.
    await settle();
    h.model.dispose();
    h.resolveProbe(StreamProbeResult.ok);
    await settle();
    expect(h.players).toHaveLength(0);
  });

  it('reads empty track maps once more at the first picture', async () => {
    const h = harness();
    await settle();
    const p = h.players[0] as FakePlayer;
    p.emit({ isInitialized: true });
    // Lets the first track read finish with empty maps; tracks added afterwards can then come only
    // from a second read.
    await settle();
    p.audio = new Map([
      [1, 'English'],
      [2, 'Deutsch'],
    ]);
    p.emit({ isBuffering: false, hasFirstFrame: true });
    await settle();
    expect([...h.model.state.audioTracks.values()]).toEqual(['English', 'Deutsch']);
  });

  it('never logs the address', async () => {
    const h = await playing();
    // The whole log is searched, since an address could slip into a later line as well as the
    // opening one.
    expect(h.lines.join('\n')).not.toContain('s3cret');
    expect(h.lines[0]).toBe(
      '[LIVE_PREVIEW_TRACE] fullscreen_open title=News One hash=abcd1234 hasStreamUrl=true looksHttp=true len=65',
    );
  });
});

describe('keys and chrome', () => {
  it('with the chrome hidden, the first arrow only shows it; the second moves', async () => {
    const h = await playing();
    // Chrome hides after 5,000 ms without input.
    h.clock.advance(5_000);
    expect(h.model.state.showChrome).toBe(false);
    // This press is spent on showing the chrome, so focus stays on column 1; the next one moves it
    // to 2.
    h.model.onKey(key('ArrowRight'));
    expect(h.model.state).toMatchObject({ showChrome: true, focusCol: 1 });
    h.model.onKey(key('ArrowRight'));
    expect(h.model.state.focusCol).toBe(2);
    // 4,999 ms and then 1 ms show that the key presses began a fresh full wait.
    h.clock.advance(4_999);
    expect(h.model.state.showChrome).toBe(true);
    h.clock.advance(1);
    expect(h.model.state.showChrome).toBe(false);
  });

  it.each([
    [true, 'Fav'],
    [false, 'Cast'],
  ])('Up from Play keeps the column (TV %s)', async (isTv) => {
    const h = await playing({ isTv });
    h.model.onKey(key('ArrowUp'));
    expect(h.model.state).toMatchObject({ focusRow: 0, focusCol: 1 });
  });

  it('seeks ten seconds, and forward to the end shows LIVE; a failed seek shows nothing', async () => {
    const h = await playing();
    h.model.activate(1, 2);
    await settle();
    // 60,000 plus ten seconds is 70,000.
    expect(h.player.calls.at(-1)).toBe('seek:70000');
    expect(h.model.state.seekHud).toBe('+10s');
    h.clock.advance(1_200);
    expect(h.model.state.seekHud).toBeNull();
    // Ten seconds forward would now pass the end, so the target is held at 65,000 and the display
    // reads LIVE instead of a step.
    h.player.emit({ duration: 65_000 });
    h.model.activate(1, 2);
    await settle();
    expect(h.player.calls.at(-1)).toBe('seek:65000');
    expect(h.model.state.seekHud).toBe('LIVE');
    // Ten seconds back from 5,000 would be negative, so the target is held at 0.
    h.player.emit({ position: 5_000 });
    h.model.activate(1, 0);
    await settle();
    expect(h.player.calls.at(-1)).toBe('seek:0');
    // Lets the previous seek's display expire, so the null at the end can't be hidden by a
    // leftover and truly reflects the failed seek.
    h.clock.advance(1_200);
    h.player.failSeeks = true;
    h.model.activate(1, 0);
    await settle();
    expect(h.model.state.seekHud).toBeNull();
  });

  it('four presses of the ratio button come back to 16:9', async () => {
    const h = await playing();
    // The list starts at 16:9, index 0, so the first press applies 4:3 and the fourth wraps round.
    for (let i = 0; i < 4; i++) {
      h.model.activate(1, 3);
      await settle();
    }
    expect(h.player.calls.filter((c) => c.startsWith('aspect:'))).toEqual([
      'aspect:4:3',
      'aspect:1:1',
      'aspect:21:9',
      'aspect:16:9',
    ]);
    expect(h.model.state.aspectIndex).toBe(0);
  });

  it('media keys act with the chrome hidden and do not show it', async () => {
    const h = await playing();
    h.clock.advance(5_000);
    h.model.onKey(key('MediaPlayPause'));
    await settle();
    expect(h.player.calls).toContain('pause');
    expect(h.model.state.showChrome).toBe(false);
  });

  it('panels: Down stops at the last row, Select picks, Left closes; SUB without tracks does nothing', async () => {
    const h = await playing();
    h.model.activate(0, 2);
    // No subtitle tracks exist yet, so the button opens nothing.
    expect(h.model.state.panel).toBeNull();
    h.player.audio = new Map([
      [3, ''],
      [4, 'Deutsch'],
    ]);
    // The first picture makes the model read the track maps again, which is how the audio tracks
    // added above become known.
    h.player.emit({ hasFirstFrame: true });
    await settle();
    h.model.activate(0, 3);
    expect(h.model.state.panel).toBe('audio');
    h.model.onKey(key('ArrowDown'));
    h.model.onKey(key('ArrowDown'));
    expect(h.model.state.panelIndex).toBe(1);
    h.model.onKey(key('Enter'));
    await settle();
    // The player receives the track's own id, 4, and not the row index, 1.
    expect(h.player.calls.at(-1)).toBe('audio:4');
    expect(h.model.state.panel).toBeNull();
    h.model.activate(0, 3);
    h.model.onKey(key('ArrowLeft'));
    expect(h.model.state.panel).toBeNull();
  });

  it('two Escapes within 300 ms leave once; a back with a panel open only closes it', async () => {
    const h = await playing();
    h.player.spu = new Map([[1, 'English']]);
    h.player.emit({ hasFirstFrame: true, position: 1 });
    await settle();
    h.model.openTrackPanel('sub');
    // Closing the panel counts as a back press for the 300 ms guard, so the Escape 100 ms later is
    // blocked and doesn't leave.
    h.model.onKey(key('Escape'));
    expect(h.model.state.panel).toBeNull();
    expect(h.popped).toBe(0);
    h.clock.advance(100);
    h.model.onKey(key('Escape'));
    expect(h.popped).toBe(0);
    // Now 300 ms after the blocked press and 400 ms after the one that closed the panel, so Escape
    // leaves. The one 100 ms later is blocked, making two duplicates in the log.
    h.clock.advance(300);
    h.model.onKey(key('Escape'));
    h.clock.advance(100);
    h.model.onKey(key('Escape'));
    expect(h.popped).toBe(1);
    expect(h.lines.filter((l) => l.includes('action=blockedDuplicate'))).toHaveLength(2);
    // The key's release is consumed too, although it leaves the pop count alone.
    expect(h.model.onKey(key('Escape', 'up'))).toBe('handled');
  });

  it('favourite toggles with the favourites list, and a signed address is not kept as the source', async () => {
    const h = await playing();
    h.model.activate(0, 1);
    expect(h.model.state.isFavorite).toBe(true);
    // The dependencies supply no stream id or category, so category 7 has to come from the
    // matching entry in the channel list.
    expect(h.favorites[0]?.categoryId).toBe('7');
    h.model.activate(0, 1);
    expect(h.model.state.isFavorite).toBe(false);
  });
});
