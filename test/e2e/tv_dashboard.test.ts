import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_EXIT_SUPPRESSION_MS } from '../../src/helpers/tv_back_gate';
import type { StreamConnection } from '../fixtures/fixture_provider';
import { type ShellApp, startShellApp, waitForRoute } from './support/shell_app';
import {
  focusedName as focused,
  press,
  pressUntil,
  signInTvPlaylist,
  signInTvXtream,
  typeInEditDialog,
} from './support/tv_remote';

// The TV dashboard worked with remote keys only (arrows, Enter, Escape) over the real native side,
// libVLC and the fixture provider, from a fresh data folder. No mouse event is sent.

const live = (c: StreamConnection) => c.stream.startsWith('streams/') || c.stream.startsWith('live/');

describe('TV dashboard by remote', () => {
  let app: ShellApp;
  let page: Page;
  let lines: Array<{ at: number; text: string }>;
  const previewChannel = () =>
    page.evaluate(
      () =>
        document.querySelector('[data-testid="live-hero-preview"]')?.getAttribute('data-preview-channel') ??
        null,
    );

  beforeAll(async () => {
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    const opened = await app.open();
    page = opened.page;
    lines = [];
    page.on('console', (m) => lines.push({ at: Date.now(), text: m.text() }));
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('signs in with the playlist; live rows, rail item 0 focused, the D-pad walks rows, hero and rail', async () => {
    await waitForRoute(page, '/register-tv');
    await press(page, 'ArrowDown');
    await typeInEditDialog(page, app.provider.urls.playlists.generic);
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await waitForRoute(page, '/welcome');
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 30_000 });
    await page.waitForSelector('[data-screen="tv-dashboard"] [data-tv-card="live"]', { timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');
    expect(await page.textContent('[data-testid="shell-title"]')).toBe('LIVE TV');

    // 3 s after the first live rows the dashboard asks once about local channels: "Not now".
    await page.waitForSelector('[data-testid="local-channels-prompt"]', { timeout: 30_000 });
    // Its pin is the app's own icon (no emoji a machine may lack the font for); its buttons show focus.
    expect(await page.locator('[data-testid="local-channels-prompt"] [data-prompt-icon] svg').count()).toBe(
      1,
    );
    expect(await page.textContent('[data-testid="local-channels-prompt"]')).not.toMatch(
      /\p{Extended_Pictographic}/u,
    );
    await pressUntil(page, 'ArrowRight', /^local-prompt-decline$/, 3);
    expect(await page.getAttribute('[data-testid="local-prompt-decline"]', 'data-focused')).toBe('true');
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="local-channels-prompt"]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');

    // Every live tile ends with a picture: its logo, or the channel's initials when the logo is
    // missing or fails (never an empty band).
    await expect
      .poll(
        () =>
          page.$$eval('[data-tv-card="live"] .zc-logo', (bands) =>
            bands
              .filter((b) => !b.querySelector('[data-image-status="loaded"], [data-logo-initials]'))
              .map((b) => b.closest('[data-card-title]')?.getAttribute('data-card-title')),
          ),
        { timeout: 20_000 },
      )
      .toEqual([]);

    // No stream before the browse gate opened.
    const cleared = lines.find((l) => l.text.startsWith('[LiveBrowseGate] cleared'));
    expect(cleared).toBeDefined();
    expect(app.provider.streams.connections.filter((c) => c.openedAt < cleared!.at - 50)).toEqual([]);

    // Then one muted stream for the focused channel.
    // The hero starts on a live card of the rows (the first of the first live row).
    const heroTitle = await page.getAttribute('[data-focused-live]', 'data-focused-live');
    const cards = await page.$$eval('[data-tv-card="live"]', (els) =>
      els.map((e) => e.getAttribute('data-card-title')),
    );
    expect(cards).toContain(heroTitle);
    const preview = await app.provider.streams.waitFor(live, 30_000);
    expect(app.provider.streams.open().filter(live)).toHaveLength(1);

    // Into the content, along a row, up into the hero, back to the rail.
    await press(page, 'ArrowRight');
    expect(await focused(page)).not.toMatch(/^rail:/);
    const landed = await pressUntil(page, 'ArrowDown', /^card:/);
    // The hero follows the focused card.
    await expect
      .poll(() => page.getAttribute('[data-focused-live]', 'data-focused-live'))
      .toBe(landed.slice(5));
    await press(page, 'ArrowRight');
    // The last card of a row goes no further right: then along the row the other way.
    if ((await focused(page)) === landed) await press(page, 'ArrowLeft');
    const second = await focused(page);
    expect(second).toMatch(/^card:/);
    expect(second).not.toBe(landed);
    const movedAt = Date.now();
    // The preview follows once the focus has rested 700 ms: the old stream closes, one new opens.
    const next = await app.provider.streams.waitFor((c) => live(c) && c.id > preview.id, 30_000);
    expect(next.openedAt - movedAt).toBeGreaterThanOrEqual(600);
    await app.provider.streams.waitUntilClosed(
      preview.stream === next.stream ? undefined : preview.stream,
      20_000,
    );
    await expect.poll(() => app.provider.streams.open().filter(live).length, { timeout: 20_000 }).toBe(1);

    await pressUntil(page, 'ArrowUp', /hero-watch-live|hero-favorite|MultiviewEntry|chip:/, 4);
    await pressUntil(page, 'ArrowLeft', /^rail:/, 40);
    expect(await focused(page)).toBe('rail:Live TV');
  }, 240_000);

  it('select on a card: the preview lets go before the player asks for anything; Back brings the preview back', async () => {
    await pressUntil(page, 'ArrowRight', /^(?!rail:)/);
    // In this order: a preview that takes a new channel between the two reads is then seen as shown.
    const markDown = app.provider.streams.connections.length;
    const shownBefore = await previewChannel();
    await pressUntil(page, 'ArrowDown', /^card:/);
    const title = await focused(page);
    // The preview takes the focused card once the focus rests, and plays it alone.
    const channel = title.replace(/^card:/, '');
    await page.waitForFunction(
      (name) => {
        const surface = document.querySelector('[data-testid="live-hero-preview"]');
        return (
          surface?.getAttribute('data-preview-channel') === name &&
          surface.getAttribute('data-has-first-frame') === 'true'
        );
      },
      channel,
      { timeout: 30_000 },
    );
    await expect
      .poll(
        () => {
          const open = app.provider.streams.open().filter(live);
          // A new channel: its own connection, made after the move (the old one may still be closing).
          return open.length === 1 && (shownBefore === channel || open[0]!.id > markDown);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const before = app.provider.streams.open().filter(live);
    expect(before).toHaveLength(1);
    const previewConnection = before[0]!;
    const mark = app.provider.streams.connections.length;
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="live-player"]', { timeout: 30_000 });
    const player = await app.provider.streams.waitFor((c) => c.id > previewConnection.id && live(c), 30_000);
    const closed = app.provider.streams.connections.find((c) => c.id === previewConnection.id)!;
    expect(closed.closedAt).not.toBeNull();
    expect(player.openedAt).toBeGreaterThanOrEqual(closed.closedAt!);
    // Never two at once while the player plays.
    for (const c of app.provider.streams.connections.slice(mark)) {
      if (c.id === previewConnection.id) continue;
      expect(c.openedAt).toBeGreaterThanOrEqual(closed.closedAt!);
    }
    // Back once the player plays: its loading overlay gave way to the chrome.
    await page.waitForSelector('[data-testid="live-player"] [data-testid="player-chrome"]', {
      timeout: 30_000,
    });
    await press(page, 'Escape');
    await page.waitForSelector('[data-testid="live-player"]', { state: 'detached', timeout: 20_000 });
    const after = app.provider.streams.connections.length;
    await app.provider.streams.waitFor(
      (c) => c.id > after && live(c) && c.stream === previewConnection.stream,
      30_000,
    );
    expect(await page.getAttribute('[data-focused-live]', 'data-focused-live')).toBe(
      title.replace(/^card:/, ''),
    );
  }, 240_000);

  it('Back ladder: a Movies card, the Movies item, Live TV item 0; within 800 ms of the settings Back does not leave', async () => {
    // Settings and straight back: a Back on the Live TV rail right after does not leave.
    await pressUntil(page, 'ArrowLeft', /^rail:/);
    await pressUntil(page, 'ArrowDown', /^rail:Settings$/);
    await press(page, 'Enter');
    await waitForRoute(page, '/settings');
    await press(page, 'Escape');
    await waitForRoute(page, '/welcome');
    // The focus is back on Settings, part of the rail, on Live TV: this Back is the blocked one.
    expect(await focused(page)).toBe('rail:Settings');
    await press(page, 'Escape');
    // Console messages can reach the test after the key press resolves.
    const blocked = () =>
      lines.find((l) => l.text.includes('action=blockedDuplicate') && l.text.includes('screen=TvShell'));
    await expect.poll(() => blocked() !== undefined).toBe(true);
    expect(await page.$('[data-screen="tv-dashboard"]')).not.toBeNull();

    // The settings page's pop (before the blocked Back's line) holds the dashboard's exit back for a
    // while: the last Back below must come after that window.
    const blockedAt = blocked()!.at;
    await expect
      .poll(() => Date.now() - blockedAt >= SHELL_EXIT_SUPPRESSION_MS, { timeout: 5_000 })
      .toBe(true);
    // Movies: its page's card, then Back to the Movies item, Live TV item 0, and the application leaves.
    await pressUntil(page, 'ArrowUp', /^rail:Movies$/);
    await press(page, 'Enter');
    await page.waitForSelector('[data-cinematic-page="movies"] [data-cinematic-card]', { timeout: 30_000 });
    await pressUntil(page, 'ArrowRight', /^(card:|button:|chip:)/);
    await pressUntil(page, 'ArrowDown', /^card:/);
    await press(page, 'Escape');
    expect(await focused(page)).toBe('rail:Movies');
    await press(page, 'Escape');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');
    expect(await page.textContent('[data-testid="shell-title"]')).toBe('LIVE TV');
    await press(page, 'Escape');
    await expect
      .poll(
        () =>
          fetch(app.host.origin).then(
            () => 'up',
            () => 'down',
          ),
        { timeout: 20_000 },
      )
      .toBe('down');
  }, 240_000);
});

describe('TV dashboard on an Xtream login', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('a movie from the Movies pane opens the movie player', async () => {
    const { page } = await app.open();
    await signInTvXtream(
      page,
      app.provider.credentials.active.username,
      app.provider.credentials.active.password,
    );
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await page.waitForSelector('[data-cinematic-page="movies"] [data-cinematic-card]', { timeout: 30_000 });
    await pressUntil(page, 'ArrowRight', /^(card:|button:|chip:)/);
    await pressUntil(page, 'ArrowDown', /^card:/);
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="movie-player"]', { timeout: 30_000 });
    const movie = await app.provider.streams.waitFor((c) => c.stream.startsWith('movie/'), 30_000);
    expect(movie.path).toContain(`/movie/${app.provider.credentials.active.username}/`);
  }, 240_000);
});

describe('TV dashboard after a settings refresh', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  /** Each drawn live row: its title and its cards' titles. */
  const liveRows = (page: Page) =>
    page.$$eval('[data-screen="tv-dashboard"] [data-tv-row]', (rows) =>
      rows.map((r) => [
        r.getAttribute('data-tv-row'),
        ...[...r.querySelectorAll('[data-tv-card="live"]')].map((c) => c.getAttribute('data-card-title')),
      ]),
    );

  it('"Refresh Playlist Data" downloads the playlist again and the Live TV tab draws the same rows', async () => {
    const { page } = await app.open();
    await signInTvPlaylist(page, app.provider.urls.playlists.generic);
    const before = await liveRows(page);
    expect(before.flat().length).toBeGreaterThan(0);
    const downloads = () => app.provider.requests.filter((r) => r.path.endsWith('.m3u')).length;
    const downloaded = downloads();

    await pressUntil(page, 'ArrowDown', /^rail:Settings$/);
    await press(page, 'Enter');
    await waitForRoute(page, '/settings');
    // From the sidebar's Sources into its panel: its first item is "Refresh Playlist Data".
    const settings = (name: string) => page.getAttribute('[data-screen="settings"]', name);
    expect(await settings('data-region')).toBe('sidebar');
    await press(page, 'ArrowRight');
    expect([await settings('data-region'), await settings('data-detail-index')]).toEqual(['panel', '0']);
    await press(page, 'Enter');

    await waitForRoute(page, '/welcome', 30_000);
    expect(downloads()).toBe(downloaded + 1);
    await page.waitForSelector('[data-testid="shell-loading"]', { state: 'detached', timeout: 30_000 });
    await page.waitForSelector('[data-screen="tv-dashboard"] [data-tv-card="live"]', { timeout: 30_000 });
    await expect.poll(() => liveRows(page), { timeout: 20_000 }).toEqual(before);
    // With no tab chosen in the settings, the focus is back on the Settings item.
    expect(await focused(page)).toBe('rail:Settings');
  }, 240_000);
});
