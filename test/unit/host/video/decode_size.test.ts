/*
 * Plays one 1080p stream through the host twice and compares the picture width that the player
 * status reports with and without decodeAtSurfaceSize. Commands go over the bridge, while the
 * result is read from the host's own status, which is polled until a picture exists.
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

// A 1080p source shown in a small box: by default the video output decodes up to 1080p (so the box may
// grow without a new output), with `decodeAtSurfaceSize` at the box's own size (multiview tiles).
describe('the size a player decodes at', () => {
  let fixture: FixtureProvider;
  let t: TestHost;
  let bridge: RawBridge;
  let nextId = 1;
  const call = (m: string, a: Record<string, unknown>) => bridge.call(nextId++, 'video', m, a);
  // The width stays 0 until there is a picture, so this asks every 50 ms and gives up after 20
  // seconds with the player's id in the error.
  const output = async (id: string) => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const p = ((await t.host.status('video')) as VideoPlayerStatus[]).find((s) => s.id === id);
      if (p && p.width > 0) return { width: p.width, height: p.height };
      if (Date.now() > deadline) throw new Error(`no picture for ${id}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true, hdMedia: true });
    t = await startTestHost(defaultConfig({ extra: { ZENTRO_VLC_AOUT: 'adummy' } }));
    bridge = await connectRawBridge(t);
  });
  afterAll(async () => {
    bridge?.ws.close();
    await t?.cleanup();
    await fixture?.close();
  });

  // Both rows use the same 480 x 270 box and differ only in the flag. The accepted ranges, 1800 to
  // 1920 and 400 to 480, lie far apart, so neither mode can pass as the other.
  it.each([
    ['up to 1080p by default', false, [1800, 1920]],
    ['at the box with decodeAtSurfaceSize', true, [400, 480]],
  ])('decodes %s', async (_name, decodeAtSurfaceSize, [least, most]) => {
    const id = `size${decodeAtSurfaceSize ? 'box' : 'max'}`;
    const created = await call('create', {
      id,
      url: fixture.urls.media.live1080,
      autoPlay: false,
      options: ['--network-caching=300'],
      decodeAtSurfaceSize,
    });
    expect(created.ok).toBe(true);
    // The player was created with autoPlay off, so the box size is known before playback starts.
    await call('setVideoSize', { id, width: 480, height: 270, fit: 'contain', chroma: 'I420' });
    await call('play', { id });
    const { width } = await output(id);
    expect(width).toBeGreaterThanOrEqual(least);
    expect(width).toBeLessThanOrEqual(most);
    // Each row releases its player, so the next one doesn't run beside it.
    await call('release', { id });
  });
});
