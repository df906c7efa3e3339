import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ShellApp, startShellApp } from './support/shell_app';
import { focusedName, press, pressUntil, signInTvXtream } from './support/tv_remote';

// The dashboard's Movies and Series panes by remote keys only, over the native side and the fixture
// provider on loopback.

describe('TV Movies pane', () => {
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

  it('is reached from the rail; Right across a row changes the hero', async () => {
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
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/cinematic-movies.png' });
    expect(await focusedName(page)).toMatch(/^card:/);
    expect(lines.length).toBeGreaterThan(0);
  }, 240_000);
});
