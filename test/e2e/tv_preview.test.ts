import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import type { PreviewState, PreviewTestHandle } from './pages/tv_preview_test_page';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';

// The six bars of the fixture's test pattern, sampled near the bottom of the picture.
const BARS: [number, number, number][] = [
  [255, 0, 0],
  [0, 255, 0],
  [255, 255, 0],
  [0, 0, 255],
  [255, 0, 255],
  [0, 255, 255],
];
const BAR_POINTS = BARS.map((_, i): [number, number] => [(i + 0.5) / 6, 0.93]);
const barsShown = (pixels: number[][]) =>
  BARS.filter((colour, i) => colour.every((c, k) => Math.abs((pixels[i]?.[k] ?? -999) - c) <= 60)).length;

describe('the TV hero preview on libVLC', () => {
  let served: PageHost;
  let fixture: FixtureProvider;
  let page: Page;

  const state = () => page.evaluate(() => (window.zentroPreview as PreviewTestHandle).state());
  const request = (url: string, title: string, immediate = true) =>
    page.evaluate(([u, t, i]) => (window.zentroPreview as PreviewTestHandle).request(u, t, i), [
      url,
      title,
      immediate,
    ] as const);
  const release = (reason = 'navigation') =>
    page.evaluate((r) => (window.zentroPreview as PreviewTestHandle).release(r), reason);
  const until = async (test: (s: PreviewState) => boolean, what: string, timeout = 30_000) => {
    const deadline = Date.now() + timeout;
    for (;;) {
      const s = await state();
      if (test(s)) return s;
      if (Date.now() > deadline) throw new Error(`${what} did not happen: ${JSON.stringify(s)}`);
      await page.waitForTimeout(50);
    }
  };
  const sampleBars = async () =>
    barsShown(
      await page.evaluate(
        (p) => (window.zentroPreview as PreviewTestHandle).sample(p as [number, number][]),
        BAR_POINTS,
      ),
    );

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    served = await startPageHost('zentro-tv-preview-', {
      pages: ['tv_preview_test.html'],
      config: defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
    });
    page = await served.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(pageUrl(served.host, 'tv_preview_test.html'));
    await page.waitForFunction(() => window.zentroPreview !== undefined);
    expect(await page.evaluate(() => (window.zentroPreview as { error?: string }).error)).toBeUndefined();
  });

  afterAll(async () => {
    await served?.close();
    await fixture?.close();
  });

  it('fades the picture in after the first frame, with the volume at 0', async () => {
    fixture.streams.clear();
    await request(fixture.urls.media.live, 'Channel A');
    const loading = await until((s) => s.playerId !== null, 'a player');
    expect(loading.hasFirstFrame).toBe(false);
    expect(loading.opacity).toBe('0');
    const shown = await until((s) => s.hasFirstFrame && s.opacity === '1', 'the fade-in');
    expect(shown.phase).toBe('playing');
    expect(shown.volume).toBe(0);
    expect(await sampleBars()).toBeGreaterThanOrEqual(5);
    expect(fixture.streams.open('media/live.ts')).toHaveLength(1);
  });

  it('replaces the media of the same engine player for a second channel', async () => {
    const before = await state();
    await request(fixture.urls.media.live480, 'Channel B');
    await until((s) => s.phase === 'loading' || !s.hasFirstFrame, 'the switch');
    const after = await until((s) => s.hasFirstFrame && s.phase === 'playing', 'the second picture');
    expect(after.playerId).toBe(before.playerId);
    expect(after.viewKey).toBe(before.viewKey);
    expect(after.playersCreated).toBe(1);
    expect(after.volume).toBe(0);
    expect(await sampleBars()).toBeGreaterThanOrEqual(5);
    expect(fixture.streams.open('media/live.ts')).toEqual([]);
    expect(fixture.streams.open('media/live_480.ts')).toHaveLength(1);
  });

  it('has let go of the stream when release answers', async () => {
    expect(fixture.streams.open()).toHaveLength(1);
    const answeredAt = await release('fullscreen_handoff');
    expect(fixture.streams.open()).toEqual([]);
    const closedAt = fixture.streams.forStream('media/live_480.ts')[0]?.closedAt;
    expect(closedAt).not.toBeNull();
    expect(closedAt!).toBeLessThanOrEqual(answeredAt);
    const s = await state();
    expect(s).toMatchObject({ phase: 'idle', playerId: null, opacity: '' });
  });

  it('shows no picture and no error for a stream that answers 404', async () => {
    fixture.streams.clear();
    await request(fixture.urls.streams.liveUnknown, 'Gone');
    const failed = await until((s) => s.phase === 'failed', 'the failure');
    expect(failed.hasFirstFrame).toBe(false);
    expect(failed.opacity).toBe('0');
    expect(fixture.streams.forStream('live/999999').map((c) => c.status)).toContain(404);
    const text = await page.evaluate(() => document.body.textContent ?? '');
    expect(text).not.toMatch(/error|could not|cannot|failed/i);
    await release();
  });

  it('never plays while its surface is not shown, and plays once it is placed', async () => {
    fixture.streams.clear();
    await page.evaluate(() => (window.zentroPreview as PreviewTestHandle).showSurface(false));
    await request(fixture.urls.media.live, 'Hidden');
    await until((s) => s.playerId !== null, 'a player');
    await page.waitForTimeout(3_000);
    expect(fixture.streams.connections).toEqual([]);
    expect((await state()).phase).toBe('loading');
    await page.evaluate(() => (window.zentroPreview as PreviewTestHandle).showSurface(true));
    await until((s) => s.hasFirstFrame, 'the picture once placed');
    expect(fixture.streams.open('media/live.ts')).toHaveLength(1);
    await release();
  });

  it('opens no stream while the D-pad moves along a row at 30 a second, until 700 ms after the last move', async () => {
    const urls = Array.from({ length: 12 }, (_, i) => `${fixture.baseUrl}/streams/live/row${i}.ts`);
    await page.evaluate((u) => (window.zentroPreview as PreviewTestHandle).setRow(u), urls);
    await page.focus('#tile-0');
    fixture.streams.clear();
    let lastMoveStart = 0;
    for (let i = 1; i < urls.length; i++) {
      const started = Date.now();
      lastMoveStart = started;
      await page.keyboard.press('ArrowRight');
      const spent = Date.now() - started;
      if (spent < 33) await page.waitForTimeout(33 - spent);
    }
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(`tile-${urls.length - 1}`);
    const opened = await fixture.streams.waitFor((c) => c.stream === `streams/row${urls.length - 1}`, 10_000);
    expect(opened.openedAt).toBeGreaterThanOrEqual(lastMoveStart + 700);
    await until((s) => s.hasFirstFrame, 'the last tile playing');
    expect(fixture.streams.connections.map((c) => c.stream)).toEqual([`streams/row${urls.length - 1}`]);
    await release();
  });
});
