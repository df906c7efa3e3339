/*
 * Drives the live channel preview through its whole life: debounced request, commit, address
 * resolution, muted start, channel switch, failure and release. A rig joins the controller to a
 * scripted engine, a fake surface and a manual clock, so delays and errors are set per test and
 * time moves only when a test advances it. Outcomes are read from the controller's phase, the
 * calls recorded by the players and the trace lines collected by a platform shared across the
 * file. The closing blocks check the address policy, the reconnect rule and the trace format
 * directly.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LiveHeroPreviewController } from '../../../../../src/presentation/tv/live/live_hero_preview_controller';
import { LiveHeroPreviewPolicy } from '../../../../../src/presentation/tv/live/live_hero_preview_policy';
import { LivePreviewTrace } from '../../../../../src/presentation/tv/live/live_preview_trace';
import { type TvStreamRecord, tvStreamRecord } from '../../../../../src/repository/models/tv_stream_record';
import { makeTestPlatform, type TestPlatform } from '../../../repository/data_layer_platform';
import { type ScriptedEngine as Engine, fakeSurface, ScriptedEngine, TestClock } from './preview_fakes';

const A = 'http://127.0.0.1:9/live/u/p/1001.ts';
const B = 'http://127.0.0.1:9/live/u/p/1002.ts';
const C = 'http://127.0.0.1:9/live/u/p/1003.ts';

/**
 * The title doubles as the stream id, which is why trace lines name a channel as "channel=A".
 */
const live = (title: string, url: string, extra: Partial<Parameters<typeof tvStreamRecord>[0]> = {}) =>
  tvStreamRecord({ title, label: 'Live', url, streamId: title, ...extra });

let env: TestPlatform;
beforeAll(async () => {
  env = await makeTestPlatform();
});
afterAll(async () => {
  // The optional call keeps a failed setup from raising a second error here, since `env` would
  // still be unset.
  await env?.dispose();
});

interface Rig {
  clock: TestClock;
  engine: Engine;
  ctrl: LiveHeroPreviewController<ReturnType<Engine['create']>>;
  /**
   * Setting `shown` to false holds back placement, and a player that has not been placed neither
   * opens nor plays.
   */
  surface: { shown: boolean; stop(): void };
  /** Trace lines since the rig was made, without the tag. */
  trace(): string[];
  resolved: string[];
}

/**
 * The default resolver answers with an empty string, so tests that need a bare id to open must
 * pass their own.
 */
function rig(resolve: (value: string) => Promise<string> = async () => ''): Rig {
  const clock = new TestClock();
  const engine = new ScriptedEngine(clock);
  const resolved: string[] = [];
  const ctrl = new LiveHeroPreviewController({
    clock,
    createPlayer: engine.create,
    // Notes each value handed to the resolver, so a test can prove that a full http address never
    // went through it.
    resolveLiveUrl: (v) => {
      resolved.push(v);
      return resolve(v);
    },
  });
  const surface = fakeSurface(ctrl);
  // Remembers where the shared log stands, so `trace` returns only lines written after this rig
  // was made.
  const from = env.lines.length;
  return {
    clock,
    engine,
    ctrl,
    surface,
    resolved,
    trace: () =>
      env.lines
        .slice(from)
        .filter((l) => l.startsWith('[LIVE_PREVIEW_TRACE] '))
        .map((l) => l.slice('[LIVE_PREVIEW_TRACE] '.length)),
  };
}

/**
 * Matches the whole name or the name followed by a blank, so an event whose name merely begins the
 * same is not counted.
 */
const events = (r: Rig, name: string) => r.trace().filter((l) => l === name || l.startsWith(`${name} `));
/**
 * The default index of -1 picks the newest player; with no player the result is an empty list.
 */
const calls = (r: Rig, i = -1) => r.engine.players.at(i)?.calls.map((c) => c.method) ?? [];

/** Commits a record at once and lets it play. */
async function playing(r: Rig, record: TvStreamRecord) {
  // `immediate` bypasses the debounce, and one second covers the start with the engine's default
  // delays. Tests that go on from here depend on the phase check.
  r.ctrl.request(record, { immediate: true });
  await r.clock.advance(1_000);
  expect(r.ctrl.phase).toBe('playing');
}

beforeEach(() => {
  // Emptying the array in place keeps the same object, so lines written later still arrive in it.
  // It runs before a rig is made, so the rig's start index stays valid.
  env.lines.length = 0;
});

describe('LiveHeroPreviewController', () => {
  // Each entry pairs a test name with its body. The runner below supplies a fresh rig and disposes
  // it, so the bodies need no cleanup.
  const cases: Array<[string, (r: Rig) => Promise<void>]> = [
    [
      'three requests 200 ms apart commit only the third, 700 ms after it',
      async (r) => {
        r.ctrl.request(live('A', A));
        await r.clock.advance(200);
        r.ctrl.request(live('B', B));
        await r.clock.advance(200);
        r.ctrl.request(live('C', C));
        // The requests come at 0, 200 and 400 ms, and each restarts the 700 ms wait. At 1099 ms
        // nothing exists; at 1100 ms only C is committed.
        await r.clock.advance(699);
        expect(r.engine.players).toHaveLength(0);
        await r.clock.advance(1);
        expect(r.engine.players.map((p) => p.address)).toEqual([C]);
        expect(events(r, 'debounce_fires')).toHaveLength(1);
        await r.clock.advance(1_000);
        expect(r.ctrl.phase).toBe('playing');
        expect(r.ctrl.hasFirstFrame).toBe(true);
        expect(r.engine.opens.map((o) => o.address)).toEqual([C]);
      },
    ],
    [
      'a request for the channel already playing logs skip=true, commits nothing and only mutes',
      async (r) => {
        await playing(r, live('A', A));
        const gen = r.ctrl.generation;
        const before = calls(r).length;
        r.ctrl.request(live('A', A));
        await r.clock.advance(2_000);
        expect(r.ctrl.generation).toBe(gen);
        // The single `setVolume` is the forced mute. A stop, a new media or a second play would
        // interrupt a picture that is already running.
        expect(calls(r).slice(before)).toEqual(['setVolume']);
        expect(events(r, 'focused_record_selected').at(-1)).toContain('sameUrl=true skip=true');
        expect(r.engine.players).toHaveLength(1);
      },
    ],
    [
      'VOD records and blank stream values are ignored without a log line',
      async (r) => {
        // A vodPortrait poster is enough to rule a record out even when its label says Live, and
        // `immediate` does not get an empty address past the check.
        r.ctrl.request(tvStreamRecord({ title: 'Movie', label: 'Movie', url: A }));
        r.ctrl.request(live('Poster', A, { posterStyle: 'vodPortrait' }));
        r.ctrl.request(live('Blank', '   '));
        r.ctrl.request(live('Empty', ''), { immediate: true });
        await r.clock.advance(5_000);
        expect(r.trace()).toEqual([]);
        expect(r.ctrl.phase).toBe('idle');
        expect(r.engine.players).toHaveLength(0);
      },
    ],
    [
      'a stream without a picture fails after 20 s, is stopped, and a later request opens it again',
      async (r) => {
        // An infinite delay means the picture never comes, so the timeout alone can end the
        // loading phase, at exactly 19,999 + 1 ms.
        r.engine.script({ pictureDelayMs: Number.POSITIVE_INFINITY }, A);
        r.ctrl.request(live('A', A), { immediate: true });
        await r.clock.advance(19_999);
        expect(r.ctrl.phase).toBe('loading');
        await r.clock.advance(1);
        expect(r.ctrl.phase).toBe('failed');
        expect(events(r, 'first_frame_timeout')).toHaveLength(1);
        expect(calls(r).at(-1)).toBe('stop');
        r.engine.script({ pictureDelayMs: 100 }, A);
        // The url is the same as before, but a failed phase must not count as connected, hence
        // skip=false. The stopped player is kept and reloaded through `setMedia`, so A is opened
        // twice on one player.
        r.ctrl.request(live('A', A));
        expect(events(r, 'focused_record_selected').at(-1)).toContain('skip=false');
        await r.clock.advance(2_000);
        expect(r.ctrl.phase).toBe('playing');
        expect(r.engine.players).toHaveLength(1);
        expect(calls(r)).toContain('setMedia');
        expect(r.engine.opens.map((o) => o.address)).toEqual([A, A]);
      },
    ],
    [
      'a release while a commit resolves its address stops the commit: nothing is opened',
      async (r) => {
        r.ctrl.request(live('1001', '1001'), { immediate: true });
        await r.clock.advance(100);
        expect(r.resolved).toEqual(['1001']);
        await r.ctrl.release('navigation');
        await r.clock.advance(5_000);
        expect(r.engine.players).toHaveLength(0);
        expect(r.ctrl.phase).toBe('idle');
        // The release line still names the channel that was being committed, although no player
        // was ever created for it.
        expect(events(r, 'stopAndRelease')[0]).toMatch(/^stopAndRelease reason=navigation channel=1001 /);
      },
    ],
    [
      'at most one player exists while focus races over channels that open fresh players',
      async (r) => {
        // Never placed: every commit finds no initialised player and opens a fresh one.
        r.surface.shown = false;
        // A disposal takes 300 ms while requests arrive every 50 ms, so commits pile up behind a
        // release. `maxAlive` stays at 1 only if each new player waits for the old one to be gone,
        // and the last request, B, must win.
        r.engine.script({ disposeDelayMs: 300 });
        for (const url of [A, B, C, A, B]) {
          r.ctrl.request(live(url, url), { immediate: true });
          await r.clock.advance(50);
        }
        await r.clock.advance(3_000);
        expect(r.engine.maxAlive).toBe(1);
        expect(r.engine.alive).toBe(1);
        expect(r.engine.last?.address).toBe(B);
        expect(r.engine.opens).toEqual([]);
      },
    ],
    [
      'one muted start per player: volume 0 before and after play, whatever reports the player open',
      async (r) => {
        r.ctrl.request(live('A', A), { immediate: true });
        await r.clock.advance(3_000);
        const methods = calls(r);
        expect(methods.filter((m) => m === 'play')).toHaveLength(1);
        // Splitting the calls at `play` proves that the volume is forced on both sides of it; the
        // check that follows requires each of those values to be 0.
        const play = methods.indexOf('play');
        expect(methods.slice(0, play)).toContain('setVolume');
        expect(methods.slice(play)).toContain('setVolume');
        expect(r.engine.last?.calls.filter((c) => c.method === 'setVolume').every((c) => c.arg === 0)).toBe(
          true,
        );
        // Exactly one start may be scheduled, even if several signals report that the player is
        // open.
        expect(events(r, 'muted_play_scheduled')).toEqual(['muted_play_scheduled reason=onInit gen=1']);
        expect(events(r, 'initialize_open_check')[0]).toContain('initialized=true');
      },
    ],
    [
      'a player whose surface is not shown never plays; once placed it starts muted',
      async (r) => {
        r.surface.shown = false;
        r.ctrl.request(live('A', A), { immediate: true });
        await r.clock.advance(5_000);
        expect(r.engine.opens).toEqual([]);
        expect(calls(r)).not.toContain('play');
        expect(events(r, 'initialize_open_check')[0]).toContain('initialized=false');
        // Reporting the surface as placed is what lets the waiting player open; no new request is
        // needed.
        r.ctrl.markSurfacePlaced(r.ctrl.viewKey!);
        await r.clock.advance(1_000);
        expect(r.engine.opens.map((o) => o.address)).toEqual([A]);
        expect(r.ctrl.phase).toBe('playing');
      },
    ],
    [
      'a second channel replaces the media on the same player',
      async (r) => {
        await playing(r, live('A', A));
        r.ctrl.request(live('B', B));
        await r.clock.advance(2_000);
        expect(r.engine.players).toHaveLength(1);
        // The volume is set and the old stream stopped before the new address is loaded, then the
        // volume is set again around `play`. Loading without the stop would leave out a step the
        // controller depends on for the switch.
        expect(calls(r).slice(-6)).toEqual([
          'setVolume',
          'stop',
          'setMedia',
          'setVolume',
          'play',
          'setVolume',
        ]);
        expect(r.ctrl.activeUrl).toBe(B);
        expect(r.ctrl.phase).toBe('playing');
      },
    ],
    [
      'back to A while B switches slowly ends on A',
      async (r) => {
        await playing(r, live('A', A));
        // The slow stop keeps the switch to B unfinished. A is requested at 200 ms and its
        // debounce ends at 900 ms, still inside the 1500 ms stop.
        r.engine.script({ stopDelayMs: 1_500 });
        r.ctrl.request(live('B', B), { immediate: true });
        await r.clock.advance(200);
        r.ctrl.request(live('A', A));
        // B is already the committed channel, so A must not be skipped although it was the last
        // one seen playing.
        expect(events(r, 'focused_record_selected').at(-1)).toContain('skip=false');
        await r.clock.advance(6_000);
        expect(r.engine.players).toHaveLength(1);
        expect(r.engine.last?.media).toBe(A);
        expect(r.ctrl.activeUrl).toBe(A);
        expect(r.ctrl.phase).toBe('playing');
        expect(r.ctrl.hasFirstFrame).toBe(true);
        // Asks the engine what it really streams, since the controller's own state could say A
        // while B was still running.
        expect(r.engine.last?.streaming).toBe(A);
      },
    ],
    [
      'a failed A is opened again when focus comes back to it while B commits',
      async (r) => {
        r.engine.script({ errorDelayMs: 50, pictureDelayMs: Number.POSITIVE_INFINITY }, A);
        r.ctrl.request(live('A', A), { immediate: true });
        await r.clock.advance(1_000);
        expect(r.ctrl.phase).toBe('failed');
        // A is made healthy again while B's stop is slowed, so the return to A falls in the middle
        // of the switch. The earlier failure must not stop A from being opened anew.
        r.engine.script({ errorDelayMs: Number.POSITIVE_INFINITY, pictureDelayMs: 100 }, A);
        r.engine.script({ stopDelayMs: 1_500 });
        r.ctrl.request(live('B', B), { immediate: true });
        await r.clock.advance(100);
        r.ctrl.request(live('A', A), { immediate: true });
        await r.clock.advance(5_000);
        expect(r.engine.last?.media).toBe(A);
        expect(r.ctrl.phase).toBe('playing');
      },
    ],
    [
      'the old channel still playing while a switch runs is not taken for the new one',
      async (r) => {
        await playing(r, live('A', A));
        r.engine.script({ stopDelayMs: 500 });
        r.ctrl.request(live('B', B), { immediate: true });
        await r.clock.advance(100);
        // The old media reports progress during its 500 ms stop. If that were taken as B's first
        // frame, the preview would show A's picture under B's name.
        r.engine.last?.emit({ position: 4_000 });
        expect(r.ctrl.phase).toBe('loading');
        expect(r.ctrl.hasFirstFrame).toBe(false);
        await r.clock.advance(2_000);
        expect(r.ctrl.phase).toBe('playing');
      },
    ],
    [
      'a player error fails the preview silently, stops the player and keeps it for the next commit',
      async (r) => {
        r.engine.script({ errorDelayMs: 80, pictureDelayMs: Number.POSITIVE_INFINITY }, A);
        r.ctrl.request(live('A', A), { immediate: true });
        await r.clock.advance(1_000);
        expect(r.ctrl.phase).toBe('failed');
        expect(r.ctrl.hasFirstFrame).toBe(false);
        // An error stops the player but does not dispose it, so the next commit can reuse it.
        expect(r.ctrl.player).not.toBeNull();
        expect(calls(r).at(-1)).toBe('stop');
        expect(events(r, 'stopAndRelease')[0]).toMatch(
          /^stopAndRelease reason=error channel=A hash=\w{8} gen=1$/,
        );
        // Thirty idle seconds show that nothing retries on its own: there is still one player and
        // one `play`.
        await r.clock.advance(30_000);
        expect(r.engine.players).toHaveLength(1);
        expect(calls(r).filter((m) => m === 'play')).toHaveLength(1);
      },
    ],
    [
      'release resolves only after the player was stopped and released',
      async (r) => {
        await playing(r, live('A', A));
        r.engine.script({ disposeDelayMs: 500 });
        let done = false;
        const released = r.ctrl.release('fullscreen_handoff').then(() => {
          done = true;
        });
        // With a disposal of 500 ms the promise must still be pending at 499 ms, while `player` is
        // already null. A caller that waits for the promise can count on the old player being
        // gone.
        await r.clock.advance(499);
        expect(done).toBe(false);
        expect(r.ctrl.player).toBeNull();
        await r.clock.advance(100);
        await released;
        expect(r.engine.alive).toBe(0);
        expect(calls(r)).toEqual(expect.arrayContaining(['stop', 'stopRendererScanning', 'dispose']));
        expect(r.ctrl.phase).toBe('idle');
        expect(r.ctrl.activeUrl).toBeNull();
      },
    ],
  ];

  it.each(cases)('%s', async (_name, run) => {
    const r = rig();
    try {
      // The `finally` block disposes the rig even when an expectation throws, and the extra second
      // lets delayed releases finish.
      await run(r);
    } finally {
      r.ctrl.dispose();
      await r.clock.advance(1_000);
    }
  });

  // Each row holds the failing call, the trace line it must leave and the number of `play` calls.
  // A volume that cannot be forced must prevent playback, hence 0; a failing `play` counts 1
  // because the attempt itself is recorded.
  it.each([
    ['create', 'initialize_open_errors mode=fresh creation type=ScriptError', 0],
    ['setVolume', 'volume_force_error type=ScriptError before_play=true', 0],
    ['play', 'play_error mode=fresh type=ScriptError', 1],
  ] as const)('a player failing at %s shows nothing and throws nothing', async (call, line, plays) => {
    const r = rig();
    r.engine.script({ fail: new Set([call]) });
    r.ctrl.request(live('A', A), { immediate: true });
    // Runs past the 20 s picture timeout, so that path is covered as well.
    await r.clock.advance(25_000);
    expect(r.trace()).toContain(line);
    expect(r.ctrl.hasFirstFrame).toBe(false);
    expect(r.engine.players.flatMap((p) => p.calls).filter((c) => c.method === 'play')).toHaveLength(plays);
    r.ctrl.dispose();
    await r.clock.advance(1_000);
  });

  // The address selects where the failure applies: `setMedia` fails for the incoming B, `stop` for
  // the A still loaded.
  it.each([
    ['setMedia', B],
    ['stop', A],
  ] as const)(
    'a media switch whose %s fails falls back to a fresh player for the same commit',
    async (call, on) => {
      const r = rig();
      await playing(r, live('A', A));
      r.engine.script({ fail: new Set([call]) }, on);
      r.ctrl.request(live('B', B), { immediate: true });
      await r.clock.advance(100);
      // Clears the failure after the switch has hit it, so the fallback player can start normally.
      r.engine.script({ fail: new Set() }, on);
      await r.clock.advance(2_000);
      expect(r.trace()).toContain('initialize_open_errors mode=replace type=ScriptError');
      // The second player is created directly for B, and `maxAlive` of 1 shows that the first was
      // released before it existed.
      expect(r.engine.players.map((p) => p.address)).toEqual([A, B]);
      expect(r.engine.maxAlive).toBe(1);
      expect(r.ctrl.phase).toBe('playing');
      r.ctrl.dispose();
      await r.clock.advance(1_000);
      expect(r.engine.alive).toBe(0);
    },
  );

  it('resolves a bare stream id through the URL builder and leaves http values alone', async () => {
    const r = rig(async (v) => `http://127.0.0.1:9/live/u/p/${v}.ts?_sig=x`);
    r.ctrl.request(live('A', A), { immediate: true });
    await r.clock.advance(1_000);
    // The blanks around the id are removed before it reaches the resolver.
    r.ctrl.request(live('1009', ' 1009 '), { immediate: true });
    await r.clock.advance(1_000);
    expect(r.resolved).toEqual(['1009']);
    expect(r.engine.last?.media).toBe('http://127.0.0.1:9/live/u/p/1009.ts?_sig=x');
    // `activeUrl` holds the channel's own value, not the resolved address with its query, so a
    // later request for the same id can be compared with it.
    expect(r.ctrl.activeUrl).toBe('1009');
    r.ctrl.dispose();
    await r.clock.advance(1_000);
  });

  const refused = [
    'm3u://http://127.0.0.1:9/playlist.m3u',
    'file:///etc/passwd',
    '/etc/passwd',
    'smb://nas/share/film.ts',
    'screen://',
    'v4l2:///dev/video0',
    'data:video/mp2t;base64,AAAA',
    'dshow://',
    'not an address',
  ];
  it.each(refused)('refuses to open %s: no player, a failed phase and one line', async (value) => {
    const r = rig();
    // Starting from a running channel shows what a refusal does to it: A is stopped and stays
    // loaded, but nothing new is opened.
    await playing(r, live('A', A));
    r.ctrl.request(live('X', value), { immediate: true });
    await r.clock.advance(30_000);
    expect(r.engine.players).toHaveLength(1);
    expect(r.engine.opens).toHaveLength(1);
    expect(r.engine.last?.streaming).toBeNull();
    expect(r.engine.last?.media).toBe(A);
    expect(r.ctrl.phase).toBe('failed');
    expect(r.ctrl.hasFirstFrame).toBe(false);
    // A was generation 1, so the refusal belongs to 2. The line carries a hash in place of the
    // address.
    expect(events(r, 'address_refused')).toEqual([
      `address_refused gen=2 hash=${LivePreviewTrace.urlHash(value)}`,
    ]);
    r.ctrl.dispose();
    await r.clock.advance(1_000);
  });

  // The record's value is a harmless bare id, so the address check has to run on the resolver's
  // answer as well.
  it('refuses a resolved address that is not a network stream, and creates no player', async () => {
    const r = rig(async () => 'file:///tmp/x.ts');
    r.ctrl.request(live('1001', '1001'), { immediate: true });
    await r.clock.advance(5_000);
    expect(r.engine.players).toHaveLength(0);
    expect(r.ctrl.phase).toBe('failed');
    r.ctrl.dispose();
  });

  it('does nothing once disposed and never notifies after', async () => {
    const r = rig();
    await playing(r, live('A', A));
    let heard = 0;
    // Added after playback began, so the count covers disposal and everything later; even the
    // change to "disposed" is not announced.
    r.ctrl.addListener(() => heard++);
    r.ctrl.dispose();
    expect(r.ctrl.phase).toBe('disposed');
    r.ctrl.request(live('B', B), { immediate: true });
    await r.ctrl.release('navigation');
    await r.clock.advance(5_000);
    expect(heard).toBe(0);
    expect(r.engine.alive).toBe(0);
    expect(r.engine.players).toHaveLength(1);
  });
});

describe('LiveHeroPreviewPolicy', () => {
  it.each([
    ['http://a.example/live.ts', true],
    ['https://a.example/live.m3u8', true],
    ['HTTP://A.EXAMPLE/x', true],
    ['rtmp://a.example/app/stream', true],
    ['rtsp://10.0.0.2:554/ch1', true],
    ['udp://@239.0.0.1:1234', true],
    ['rtp://@239.1.1.1:5000', true],
    ['srt://a.example:9000', true],
    ['mms://a.example/x', true],
    ['http://', false],
    ['m3u://http://a.example/list.m3u', false],
    ['file:///etc/passwd', false],
    ['smb://nas/share', false],
    ['screen://', false],
    ['v4l2:///dev/video0', false],
    ['data:video/mp2t;base64,AAAA', false],
    ['/etc/passwd', false],
    ['1001', false],
    ['', false],
  ])('isNetworkAddress(%j) is %s', (address, ok) => {
    expect(LiveHeroPreviewPolicy.isNetworkAddress(address)).toBe(ok);
  });

  // An empty next value is skipped since there is nothing to connect to. The same channel is
  // skipped while loading or playing, but not when failed or idle, because then no stream is
  // running.
  it.each([
    [null, '', 'idle', true],
    ['A', 'B', 'playing', false],
    ['A', 'A', 'loading', true],
    ['A', 'A', 'playing', true],
    ['A', 'A', 'failed', false],
    ['A', 'A', 'idle', false],
    [null, 'A', 'idle', false],
  ] as const)('shouldSkipReconnect(%j, %j, %s) is %s', (active, next, phase, skip) => {
    expect(LiveHeroPreviewPolicy.shouldSkipReconnect(active, next, phase)).toBe(skip);
  });
});

describe('LivePreviewTrace.urlHash', () => {
  // The expected hash is the first 8 hex digits of SHA-256 over the UTF-8 bytes. Surrounding
  // blanks are trimmed first, so both spellings of the same address share a hash, and the accented
  // sample pins the encoding.
  const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex').slice(0, 8);
  it.each([
    [null, 'none'],
    [undefined, 'none'],
    ['', 'none'],
    ['   \t ', 'none'],
    ['http://a/1.ts', sha('http://a/1.ts')],
    ['  http://a/1.ts  ', sha('http://a/1.ts')],
    ['chaîne-é', sha('chaîne-é')],
  ])('urlHash(%j) is %s', (value, hash) => {
    expect(LivePreviewTrace.urlHash(value)).toBe(hash);
    expect(hash).toMatch(/^(none|[0-9a-f]{8})$/);
  });

  it('writes one tagged line, with the details after a blank only when there are some', () => {
    LivePreviewTrace.log('surface_mounted', 'hasPlayer=false');
    LivePreviewTrace.log('vlc_player_removed');
    // The second line ends right after the event name; a trailing blank would fail the comparison.
    expect(env.lines.slice(-2)).toEqual([
      '[LIVE_PREVIEW_TRACE] surface_mounted hasPlayer=false',
      '[LIVE_PREVIEW_TRACE] vlc_player_removed',
    ]);
  });
});
