import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBox } from './support/browser_page';
import { type ShellApp, snack, startShellApp, topRoute } from './support/shell_app';
import { focusedName, press, pressUntil, signInTvPlaylist, signInTvXtream } from './support/tv_remote';

// The dashboard's Movies and Series panes by remote keys only, at 1920x1080, over the native side and
// the fixture provider on loopback: the hero follows the focus, a file trailer plays muted after the
// focus rests, OK plays, OK held adds to the favourites, and a per-show catalogue fetches a show's
// episodes on demand.

const UA = 'Mozilla/5.0 (Linux; Android 12; Android TV) AppleWebKit/537.36';
const ACCEPT = 'image/avif,image/webp,image/*,*/*;q=0.8';
const TRAILER = 'QuietHarbour_360.webm';
// The app with its developer lines on, so a trailer start that fails is seen by its skip line.
const DEBUG_APP = 'debug_app.html';

const heroTitle = (page: Page) => page.getAttribute('[data-cinematic-hero]', 'data-hero-title');
const heroMeta = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-hero-column] [data-hero-meta]')?.textContent ?? '');
const trailerAsked = (app: ShellApp) =>
  app.provider.requests.filter((r) => r.path.endsWith(`/${TRAILER}`)).length;

/** The hero's trailer video: whether it plays, muted, and how far. */
const trailerState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-hero-trailer] video') as HTMLVideoElement | null;
    return v ? { playing: !v.paused && v.currentTime > 0, muted: v.muted, volume: v.volume } : null;
  });

/** Animations running inside the cinematic page (the shimmer of a loading image counts). */
const runningAnimations = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('[data-cinematic-page]');
    return document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && root?.contains(target);
      }).length;
  });

/** Signs in to the fixture's Xtream account and opens the Movies pane from the rail, by keys. */
async function toMoviesPane(page: Page, app: ShellApp): Promise<void> {
  await signInTvXtream(
    page,
    app.provider.credentials.active.username,
    app.provider.credentials.active.password,
  );
  await pressUntil(page, 'ArrowDown', /^rail:Movies$/);
  await press(page, 'Enter');
  await page.waitForSelector('[data-cinematic-page="movies"] [data-cinematic-card]', { timeout: 30_000 });
}

async function toCard(page: Page, title: string): Promise<void> {
  // Down the rows (then up) until a row holds the card, then along it. A row scrolled into view
  // builds its cards in the frames after the key, so each look waits for two of them.
  const inRow = () =>
    page.evaluate(async (t) => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const row = document.activeElement?.closest('[data-cinematic-row]');
      return row
        ? [...row.querySelectorAll('[data-card-title]')].some((c) => c.getAttribute('data-card-title') === t)
        : false;
    }, title);
  for (const [key, times] of [
    ['ArrowDown', 8],
    ['ArrowUp', 16],
  ] as const) {
    for (let i = 0; i < times && !(await inRow()); i++) await press(page, key);
    if (await inRow()) break;
  }
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    for (let i = 0; i < 12 && (await focusedName(page)) !== `card:${title}`; i++) {
      const before = await focusedName(page);
      await press(page, key);
      if ((await focusedName(page)) === before) break;
    }
  }
  expect(await focusedName(page)).toBe(`card:${title}`);
}

describe('TV Movies pane', () => {
  let app: ShellApp;
  let page: Page;
  let lines: string[];
  let loadedPosters = 0;
  beforeAll(async () => {
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    ({ page, lines } = await app.open({ page: DEBUG_APP }));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await app.provider.trailers.ensureClip();
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('is reached from the rail by keys; Right along a row changes the hero title and meta line', async () => {
    await toMoviesPane(page, app);
    await page.waitForSelector(
      '[data-cinematic-page="movies"] [data-cinematic-card] [data-image-status="loaded"]',
    );
    loadedPosters = await page.$$eval(
      '[data-cinematic-page="movies"] [data-cinematic-card] [data-image-status="loaded"]',
      (els) => els.length,
    );
    // Once a poster has faded in, the title art's texts under it are gone.
    await expect
      .poll(() =>
        page.$$eval(
          '[data-cinematic-page="movies"] [data-cinematic-card] [data-image-status="loaded"]',
          (els) => els.filter((el) => el.querySelector('[data-placeholder-title]') !== null).length,
        ),
      )
      .toBe(0);
    await pressUntil(page, 'ArrowRight', /^(card:|button:|chip:)/);
    const first = await pressUntil(page, 'ArrowDown', /^card:/);
    await expect.poll(() => heroTitle(page)).toBe(first.slice(5));
    const metaBefore = await heroMeta(page);
    await press(page, 'ArrowRight');
    const second = await focusedName(page);
    expect(second).toMatch(/^card:/);
    expect(second).not.toBe(first);
    await expect.poll(() => heroTitle(page)).toBe(second.slice(5));
    await expect.poll(() => heroMeta(page)).not.toBe(metaBefore);
    // The focused card is wholly inside its row.
    const inside = await page.evaluate(() => {
      const card = document.activeElement as HTMLElement;
      const row = card.closest('[data-cinematic-row]')!;
      const c = card.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return c.left >= r.left - 1 && c.right <= r.right + 1;
    });
    expect(inside).toBe(true);
  }, 240_000);

  it('passing over a card with a file trailer asks for nothing; resting 1100 ms plays it muted', async () => {
    await toCard(page, 'Quiet Harbour');
    // On and off again at once.
    const left = await focusedName(page);
    await press(page, 'ArrowLeft');
    if ((await focusedName(page)) === left) await press(page, 'ArrowRight');
    await page.waitForTimeout(1800);
    expect(trailerAsked(app)).toBe(0);
    await toCard(page, 'Quiet Harbour');
    await page.waitForSelector('[data-hero-trailer] video', { timeout: 15_000 });
    await expect
      .poll(() => trailerState(page), { timeout: 15_000 })
      .toMatchObject({ playing: true, muted: true });
    expect(trailerAsked(app)).toBeGreaterThan(0);
    expect(lines.some((l) => l.startsWith('[HERO_PREVIEW] skip'))).toBe(false);
    // Moving on stops it.
    await press(page, 'ArrowLeft');
    await page.waitForSelector('[data-hero-trailer]', { state: 'detached', timeout: 5_000 });
  }, 120_000);

  it('with reduced motion no trailer plays and nothing in the page moves', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      const asked = trailerAsked(app);
      await press(page, 'ArrowRight');
      expect(await focusedName(page)).toBe('card:Quiet Harbour');
      await page.waitForTimeout(2000);
      expect(trailerAsked(app)).toBe(asked);
      expect(await page.$('[data-hero-trailer]')).toBeNull();
      expect(await runningAnimations(page)).toBe(0);
    } finally {
      await page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  }, 60_000);

  it('OK held 600 ms adds the movie to the favourites; My List turns to "In My List" and back', async () => {
    // The hero's My List then acts on this card (the last one focused before the buttons).
    expect(await focusedName(page)).toBe('card:Quiet Harbour');
    await page.keyboard.down('Enter');
    await page.waitForTimeout(750);
    await page.keyboard.up('Enter');
    await expect
      .poll(() => snack(page).then((s) => `${s?.title ?? ''}${s?.message ?? ''}`), { timeout: 10_000 })
      .toBe('Added to Favorites');
    // The hold did not play it too.
    expect(await topRoute(page)).toBe('/welcome');
    await expect
      .poll(async () => JSON.stringify(await readBox(app.served, 'favorites').catch(() => ({}))), {
        timeout: 15_000,
      })
      .toContain('Quiet Harbour');

    // Up to the hero's buttons: My List acts on the card focused last.
    // Up at once, key after key, through the rows above: the chips, then the hero's buttons.
    const seen: string[] = [await focusedName(page)];
    for (let i = 0; i < 6 && !/^button:/.test(seen[seen.length - 1]!); i++) {
      await press(page, 'ArrowUp');
      seen.push(await focusedName(page));
    }
    expect(seen.join(' > ')).toMatch(/button:/);
    await pressUntil(page, 'ArrowRight', /^button:(My List|In My List)$/, 3);
    const label = await focusedName(page);
    const other = label === 'button:My List' ? 'button:In My List' : 'button:My List';
    await press(page, 'Enter');
    await expect.poll(() => focusedName(page)).toBe(other);
    await press(page, 'Enter');
    await expect.poll(() => focusedName(page)).toBe(label);
  }, 60_000);

  it('a short OK on a card hands its address to the player', async () => {
    await pressUntil(page, 'ArrowDown', /^(card:|chip:)/, 4);
    await pressUntil(page, 'ArrowDown', /^card:/, 4);
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="movie-player"]', { timeout: 30_000 });
    expect(lines.some((l) => l.includes('[PLAYBACK_HANDOFF] movie_open_requested'))).toBe(true);
    await app.provider.streams.waitFor((c) => c.stream.startsWith('movie/'), 30_000);
  }, 60_000);

  it('every image of the pane was asked for with the TV User-Agent and the image Accept line', () => {
    const images = app.provider.requests.filter((r) => r.path.startsWith('/images/'));
    const ours = images.filter((r) => r.userAgent === UA);
    for (const r of ours) expect(r.headers.accept).toBe(ACCEPT);
    // Every poster the pane's cards showed came through that path (the shell's own backdrop behind
    // the pane, and the live rows before it, load theirs in the browser).
    const posters = new Set(ours.filter((r) => r.path.startsWith('/images/poster-')).map((r) => r.path));
    expect(loadedPosters).toBeGreaterThan(0);
    expect(posters.size).toBeGreaterThanOrEqual(loadedPosters);
  });
});

// An engine whose video element cannot play an HLS playlist itself (as many TV engines): the
// preview's player must bring in hls.js. This Chromium plays HLS natively, so the page is told
// otherwise before the app starts.
const NO_NATIVE_HLS = `(() => {
  const own = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : own.call(this, type);
  };
})();`;

/** The hero's trailer video: playing, its frames so far, and whether a media source feeds it. */
const hlsTrailerState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-hero-trailer] video') as HTMLVideoElement | null;
    if (!v) return null;
    return {
      playing: !v.paused && v.currentTime > 0,
      framesShown: v.getVideoPlaybackQuality().totalVideoFrames > 0,
      mediaSource: v.src.startsWith('blob:'),
      muted: v.muted,
    };
  });

describe('TV Movies pane trailers on an engine without its own HLS player', () => {
  let app: ShellApp;
  let page: Page;
  let lines: string[];
  const skipLines = () => lines.filter((l) => l.startsWith('[HERO_PREVIEW] skip'));
  beforeAll(async () => {
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    const trailerOf: Record<string, string> = {
      'El Camino Largo': `${app.provider.baseUrl}/trailer/hls/index.m3u8`,
      'La Casa de Papel: La Película': `${app.provider.baseUrl}/trailer/files/unplayable.mkv`,
    };
    for (const movie of app.provider.catalog.movies) {
      const trailer = trailerOf[String(movie.row.name)];
      if (trailer) movie.row.youtube_trailer = trailer;
    }
    await app.provider.trailers.ensureHlsClip();
    ({ page, lines } = await app.open({ page: DEBUG_APP, initScript: NO_NATIVE_HLS }));
    await page.setViewportSize({ width: 1920, height: 1080 });
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('an HLS trailer made at test time plays muted in the hero through hls.js', async () => {
    await toMoviesPane(page, app);
    await pressUntil(page, 'ArrowRight', /^(card:|button:|chip:)/);
    await pressUntil(page, 'ArrowDown', /^card:/);
    await toCard(page, 'El Camino Largo');
    await page.waitForSelector('[data-hero-trailer] video', { timeout: 20_000 });
    await expect
      .poll(() => hlsTrailerState(page), { timeout: 20_000 })
      .toEqual({ playing: true, framesShown: true, mediaSource: true, muted: true });
    expect(app.provider.trailers.hlsRequests).toContain('index.m3u8');
    expect(app.provider.trailers.hlsRequests.some((name) => /^seg_\d{3}\.ts$/.test(name))).toBe(true);
    expect(skipLines()).toEqual([]);
  }, 240_000);

  it('a trailer the element cannot open ends in one skip line and no trailer layer', async () => {
    await toCard(page, 'La Casa de Papel: La Película');
    await expect.poll(skipLines, { timeout: 20_000 }).toEqual(['[HERO_PREVIEW] skip: VideoSourceError']);
    expect(await page.$('[data-hero-trailer]')).toBeNull();
    expect(app.provider.requests.some((r) => r.path === '/trailer/files/unplayable.mkv')).toBe(true);
  }, 120_000);
});

describe('TV Series pane on a per-show catalogue', () => {
  let app: ShellApp;
  let page: Page;
  let lines: string[];
  beforeAll(async () => {
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    ({ page, lines } = await app.open());
    await page.setViewportSize({ width: 1920, height: 1080 });
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('focusing a show shows its episodes about 280 ms later; OK on an episode plays that episode', async () => {
    await signInTvPlaylist(page, app.provider.urls.playlists.perShow);

    await pressUntil(page, 'ArrowDown', /^rail:Series$/);
    await press(page, 'Enter');
    await page.waitForSelector('[data-cinematic-page="series"] [data-cinematic-card]', { timeout: 60_000 });
    await pressUntil(page, 'ArrowRight', /^(card:|button:|chip:)/);
    const landed = (await pressUntil(page, 'ArrowDown', /^card:/)).slice(5);
    await page.waitForSelector(`[data-cinematic-episodes="Episodes · ${landed}"]`, { timeout: 10_000 });
    // The list settles under the row that opened above it: the focused card holds its place
    // over a few frames (the row's reveal is 180 ms).
    await page.waitForFunction(
      () =>
        new Promise<boolean>((done) => {
          const at = () => document.activeElement?.getBoundingClientRect().top ?? Number.NaN;
          const first = at();
          let frames = 0;
          const step = () => {
            if (at() !== first) return done(false);
            if (++frames === 12) return done(true);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      undefined,
      { timeout: 10_000 },
    );
    const focusedAt = Date.now();
    await press(page, 'ArrowRight');
    const show = (await focusedName(page)).slice(5);
    expect(show).not.toBe(landed);
    const row = await page.waitForSelector(`[data-cinematic-episodes="Episodes · ${show}"]`, {
      timeout: 10_000,
    });
    expect(Date.now() - focusedAt).toBeGreaterThanOrEqual(270);
    expect(await row.$$('[data-cinematic-card="episode"]')).not.toHaveLength(0);

    // Up into the episodes, OK on one: that episode's address goes to the player.
    const kind = () => page.evaluate(() => document.activeElement?.getAttribute('data-cinematic-card'));
    for (let i = 0; i < 4 && (await kind()) !== 'episode'; i++) await press(page, 'ArrowUp');
    expect(await kind()).toBe('episode');
    const badge = await page.evaluate(() => document.activeElement?.querySelector('.zce-badge')?.textContent);
    expect(badge).toMatch(/^S1:E\d$/);
    // Grown to its focused size, the card and its title stay inside the row's clip.
    const overflow = () =>
      page.evaluate(() => {
        const body = document.activeElement?.querySelector('.zce-body');
        if (!body || getComputedStyle(body).transform === 'none') return null;
        let clip = body.parentElement;
        while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
        const card = body.getBoundingClientRect();
        const box = clip!.getBoundingClientRect();
        return Math.max(box.top - card.top, card.bottom - box.bottom, 0);
      });
    await expect.poll(async () => ((await overflow()) ?? 99) < 0.5, { timeout: 5_000 }).toBe(true);
    await press(page, 'Enter');
    await expect
      .poll(() => lines.filter((l) => l.includes('[PLAYBACK_HANDOFF]')).join('\n'), {
        timeout: 10_000,
      })
      .toContain('movie_open_requested');
    const episodeStream = `streams/${show.toLowerCase().replace(/\s+/g, '-')}-s01e0${badge!.slice(-1)}`;
    await app.provider.streams.waitFor((c) => c.stream === episodeStream, 30_000);
  }, 240_000);
});

describe('TV Series pane opened by a key', () => {
  let app: ShellApp;
  let page: Page;
  beforeAll(async () => {
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    ({ page } = await app.open());
    await page.setViewportSize({ width: 1920, height: 1080 });
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('Down pressed on the first row before the pane has drawn a frame reaches the row below', async () => {
    await signInTvPlaylist(page, app.provider.urls.playlists.perShow);
    await pressUntil(page, 'ArrowDown', /^rail:Series$/);
    // The moment the pane's first card is in the document (before any frame shows it), the first
    // row's first card takes the focus and gets a Down.
    await page.evaluate(() => {
      const probe: { rowsBefore?: number; from?: string | null; to?: string | null } = {};
      (window as unknown as { seriesProbe: typeof probe }).seriesProbe = probe;
      const watch = new MutationObserver(() => {
        const pane = document.querySelector('[data-cinematic-page="series"]');
        const card = pane?.querySelector<HTMLElement>('[data-cinematic-row] [data-cinematic-card]');
        if (!pane || !card) return;
        watch.disconnect();
        probe.rowsBefore = pane.querySelectorAll('[data-cinematic-row]').length;
        card.focus();
        const row = () =>
          document.activeElement?.closest('[data-cinematic-row]')?.getAttribute('data-cinematic-row') ?? null;
        probe.from = row();
        card.dispatchEvent(
          new KeyboardEvent('keydown', {
            key: 'ArrowDown',
            code: 'ArrowDown',
            bubbles: true,
            cancelable: true,
          }),
        );
        card.dispatchEvent(
          new KeyboardEvent('keyup', {
            key: 'ArrowDown',
            code: 'ArrowDown',
            bubbles: true,
            cancelable: true,
          }),
        );
        probe.to = row();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await press(page, 'Enter');
    type Probe = { rowsBefore?: number; from?: string | null; to?: string | null };
    const probe = await page
      .waitForFunction(
        () => {
          const p = (window as unknown as { seriesProbe: Probe }).seriesProbe;
          return p.to !== undefined ? p : null;
        },
        null,
        { timeout: 60_000 },
      )
      .then((h) => h.jsonValue() as Promise<Probe>);
    // The key came while only the first row was built; the rows below were built for it.
    expect(probe.rowsBefore).toBe(1);
    expect(probe.from).toBeTruthy();
    expect(probe.to).toBeTruthy();
    expect(probe.to).not.toBe(probe.from);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-cinematic-page="series"] [data-cinematic-row]')].map((r) =>
        r.getAttribute('data-cinematic-row'),
      ),
    );
    expect(rows.indexOf(probe.to!)).toBe(rows.indexOf(probe.from!) + 1);
  }, 240_000);
});
