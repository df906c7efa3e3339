/*
 * Checks that a player takes a volume level in each phase of its life, once with a silent audio
 * output and once with none. Commands go over the bridge and must be answered with ok, while the
 * level is read back from the host's status. The order of steps in the first test matters, because
 * each one puts the player in a state with or without an output before the next level is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoPlayerStatus } from '../../../../host/video/video_engine';
import { defaultConfig } from '../../../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import {
  connectRawBridge,
  type RawBridge,
  startTestHost,
  type TestHost,
} from '../../../support/host_test_support';

// A muted player must be muted whatever the state of its audio output: before the first play (the
// page mutes a player it created without starting it), after a stop or a new media (libVLC drops the
// output with the input) and on a machine that has no audio output at all.
describe.each([
  ['the silent output', 'adummy'],
  ['no audio output module', 'none'],
])('setVolume with %s', (_name, aout) => {
  let fixture: FixtureProvider;
  let t: TestHost;
  let bridge: RawBridge;
  let nextId = 1;
  const call = async (m: string, a: Record<string, unknown>) =>
    (await bridge.call(nextId++, 'video', m, a)) as { ok: boolean; err?: { code: string } };
  const status = async (id: string) =>
    ((await t.host.status('video')) as VideoPlayerStatus[]).find((p) => p.id === id);
  // Returns the first value that passes the test. On a timeout the error includes the last value
  // read, which shows how far the player got.
  const until = async <T>(read: () => Promise<T>, test: (v: T) => boolean, what: string) => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const v = await read();
      if (test(v)) return v;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    t = await startTestHost(defaultConfig({ extra: { ZENTRO_VLC_AOUT: aout } }));
    bridge = await connectRawBridge(t);
  });
  afterAll(async () => {
    bridge?.ws.close();
    await t?.cleanup();
    await fixture?.close();
  });

  it('works before the first play, while playing, after a new media and after a stop', async () => {
    const id = `vol${aout}`;
    expect((await call('create', { id, url: fixture.urls.media.live, autoPlay: false })).ok).toBe(true);
    expect(await call('setVolume', { id, volume: 0 })).toMatchObject({ ok: true });
    // Nothing has played yet, so the status must report the level that was asked for and can't
    // rely on an output to supply it.
    expect((await status(id))?.volume).toBe(0);
    expect((await call('play', { id })).ok).toBe(true);
    // Either a frame read or a known width counts as playing. A player absent from the status
    // counts as 0 and keeps the wait going.
    await until(
      () => status(id),
      (s) => (s?.framesRead ?? 0) > 0 || (s?.width ?? 0) > 0,
      'playback',
    );
    // Going up to 100 first makes the later 0 a real change and not a repeat of the muted start.
    expect(await call('setVolume', { id, volume: 100 })).toMatchObject({ ok: true });
    expect(await call('setMedia', { id, url: fixture.urls.media.live, autoPlay: false })).toMatchObject({
      ok: true,
    });
    expect(await call('setVolume', { id, volume: 0 })).toMatchObject({ ok: true });
    expect(await call('stop', { id })).toMatchObject({ ok: true });
    // Set while stopped, 35 differs from the levels before it, so finding it again after the next
    // play proves that it was kept.
    expect(await call('setVolume', { id, volume: 35 })).toMatchObject({ ok: true });
    expect((await status(id))?.volume).toBe(35);
    expect(await call('play', { id })).toMatchObject({ ok: true });
    // With no output module this wait could only run into its 20 second limit. A missing or
    // negative outputVolume means that there is no output yet.
    if (aout !== 'none') {
      // The new input's output comes up with the level that was asked for while there was none.
      await until(
        () => status(id),
        (s) => (s?.outputVolume ?? -1) >= 0,
        'an audio output',
      );
    }
    expect((await status(id))?.volume).toBe(35);
    expect((await call('release', { id })).ok).toBe(true);
  });

  it('still fails for a level out of range and for a released player', async () => {
    const id = `bad${aout}`;
    expect((await call('create', { id, url: fixture.urls.media.live, autoPlay: false })).ok).toBe(true);
    // 101 is one above the highest level used here, and it is refused rather than lowered to 100.
    expect(await call('setVolume', { id, volume: 101 })).toMatchObject({
      ok: false,
      err: { code: 'badArguments' },
    });
    expect((await call('release', { id })).ok).toBe(true);
    // Level 0 was accepted before, so this failure comes from the released player and not from the
    // argument.
    expect(await call('setVolume', { id, volume: 0 })).toMatchObject({
      ok: false,
      err: { code: 'notFound' },
    });
    expect(await status(id)).toBeUndefined();
  });
});
