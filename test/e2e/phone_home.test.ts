import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { type PageHost, startPageHost } from './support/browser_page';
import { PHONE_VIEWPORT, waitForRoute } from './support/shell_app';

// The phone home over the fixture provider: a phone at 390×844 with touch, worked with taps.

async function tap(page: Page, selector: string): Promise<void> {
  await page.tap(selector);
}

async function openPhone(served: PageHost): Promise<{ page: Page; lines: string[] }> {
  const page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(served.host.url);
  return { page, lines };
}

async function signInXtream(page: Page, provider: FixtureProvider): Promise<void> {
  await waitForRoute(page, '/intro');
  await tap(page, '[data-testid="intro-get-started"]');
  await waitForRoute(page, '/register');
  await page.fill('[data-testid="field_url"]', provider.urls.server);
  await page.fill('[data-testid="field_username"]', provider.credentials.active.username);
  await page.fill('[data-testid="field_password"]', provider.credentials.active.password);
  await tap(page, '[data-testid="btn_sign_in"]');
  await waitForRoute(page, '/welcome', 30_000);
  await page.waitForSelector('[data-screen="mobile-watch"]');
  await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached' });
}

/** Leaves the first-start sheets by their closing choices, so the home is on top. */
async function dismissOnboarding(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="onboarding-sheet"]', { timeout: 15_000 });
  await tap(page, '[data-testid="onboarding-skip"]');
  await page.waitForSelector('[data-testid="onboarding-sheet"]', { state: 'detached' });
}

async function rowsLoaded(page: Page): Promise<void> {
  await page.waitForSelector('[data-poster-row="Trending Movies"]', { timeout: 30_000 });
  await page.waitForSelector('[data-testid="home-progress"]', { state: 'detached', timeout: 30_000 });
}

describe('phone home', () => {
  let provider: FixtureProvider;
  let served: PageHost;
  beforeAll(async () => {
    provider = await startFixtureProvider({ withMedia: true });
    served = await startPageHost('zentro-phone-home-', {
      pages: ['index.html'],
      config: defaultConfig({
        deviceKind: 'phone',
        defaultServerAddress: provider.urls.server,
        extra: { ZENTRO_DNS_REFERENCE_HOST: 'localhost', ZENTRO_VLC_AOUT: 'adummy' },
      }),
    });
  });
  afterAll(async () => {
    await served?.close();
    await provider?.close();
  });

  it('signs in to a curated home: rows, chips without adult ones, featured channels without adult ones, the expiry', async () => {
    const { page } = await openPhone(served);
    await signInXtream(page, provider);
    await dismissOnboarding(page);
    await rowsLoaded(page);
    await page.screenshot({ path: '/tmp/phone_home.png' });
    const chips = await page.$$eval('[data-chip]', (els) => els.map((e) => e.textContent?.trim()));
    expect(chips[0]).toBe('For You');
    expect(chips.at(-1)).toBe('All Channels');
    expect(chips).toContain('Sports');
    expect(chips.some((c) => /xxx|adult/i.test(c ?? ''))).toBe(false);
    const featured = await page.$eval('[data-premium-plus-row]', (e) => e.textContent ?? '');
    expect(featured).toContain('Featured Channels');
    expect(featured).not.toMatch(/Adult/i);
    expect(await page.textContent('[data-testid="greeting-line"]')).toMatch(
      /^Exp: \d{2} [A-Z][a-z]{2}, \d{4}$/,
    );
    expect(await page.textContent('[data-testid="greeting-name"]')).toBe(
      `Hello, ${provider.credentials.active.username}`,
    );
    await page.close();
  });
});
