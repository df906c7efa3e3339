import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../src/app_services';
import { defaultConfig } from '../../src/platform/config/default_config';
import { createNodePlatform } from '../../src/platform/node_platform';
import { LocaleApi } from '../../src/repository/locale/locale_api';
import { ServerInfo } from '../../src/repository/models/server_info';
import { UserInfo } from '../../src/repository/models/user_info';
import { UserModel } from '../../src/repository/models/user_model';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { type PageHost, startPageHost } from './support/browser_page';
import { snack, waitForRoute } from './support/shell_app';

/** A stored Xtream login for the fixture's active account, as a sign-in leaves it. */
async function storeXtreamLogin(dataDir: string, provider: FixtureProvider): Promise<void> {
  const services = await createNodePlatform({ dataDir });
  try {
    // Installs the services process-wide in the test runner itself, not in the page, because
    // saveUser below works through them.
    await AppServices.install({ platform: services, seriesCatalog: null });
    const { username, password } = provider.credentials.active;
    await LocaleApi.saveUser(
      new UserModel({
        userInfo: new UserInfo({ username, password, status: 'Active' }),
        serverInfo: new ServerInfo({ serverUrl: provider.urls.server, timezone: 'UTC' }),
      }),
    );
    // Flushed before the platform is disposed, so that the login is in the data directory when the
    // page needs it.
    await services.boxes.flushAll();
  } finally {
    // Runs even if saving failed, so the global services do not outlive the platform they were
    // installed with.
    AppServices.reset();
    await services.dispose();
  }
}

/**
 * Gives an empty list while the page handle does not exist yet, so a caller sees a mismatch and
 * not an exception.
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.zentroWelcome?.routes() ?? []);
}

function standInProp(page: Page, screen: string, prop: string): Promise<string | null> {
  return page.evaluate(
    ([s, p]) =>
      document
        .querySelector(`[data-stand-in="${s}"] [data-stand-in-prop="${p}"] dd`)
        ?.getAttribute('data-value') ?? null,
    [screen, prop] as const,
  );
}

describe('the welcome host on a TV, through a test home', () => {
  let provider: FixtureProvider;
  let served: PageHost;
  let page: Page;

  beforeAll(async () => {
    // The provider has to come first: prepare below reads its credentials and server address.
    provider = await startFixtureProvider();
    served = await startPageHost('zentro-welcome-', {
      pages: ['welcome_test.html'],
      config: defaultConfig({ deviceKind: 'tv' }),
      prepare: (dataDir) => storeXtreamLogin(dataDir, provider),
    });
  });
  afterAll(async () => {
    await served?.close();
    await provider?.close();
  });

  beforeEach(async () => {
    // On the first run there is no page yet, and an error while closing the old one must not fail
    // the next test.
    await page?.close().catch(() => undefined);
    page = await served.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${served.host.origin}/welcome_test.html#token=${encodeURIComponent(served.host.token)}`);
    // Waits for either outcome, so a page that fails to start is reported through its own error
    // below and not as a bare timeout.
    await page.waitForFunction(
      () => window.zentroWelcome?.ready === true || window.zentroWelcome?.error !== undefined,
    );
    expect(await page.evaluate(() => window.zentroWelcome?.error)).toBeUndefined();
    await waitForRoute(page, '/welcome');
  });

  it("text without a style of its own is drawn in the theme's body style", async () => {
    const drawn = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.textContent = 'Plain text';
      // Added inside the app's root element, as the text has to inherit the theme's style from
      // there.
      document.querySelector('[data-app="Zentro"]')?.appendChild(probe);
      const s = getComputedStyle(probe);
      // A computed style is live and goes empty once its element leaves the document, so the
      // values are copied before the probe is removed.
      const style = {
        fontFamily: s.fontFamily.split(',')[0],
        fontSize: s.fontSize,
        lineHeight: s.lineHeight,
        fontWeight: s.fontWeight,
        letterSpacing: s.letterSpacing,
        color: s.color,
      };
      probe.remove();
      return style;
    });
    expect(drawn).toEqual({
      fontFamily: 'Roboto',
      fontSize: '14px',
      lineHeight: '20px',
      fontWeight: '400',
      letterSpacing: '0.25px',
      color: 'rgb(255, 255, 255)',
    });
  });

  it('the overlay takes the keys until it goes, then the test home has the focus', async () => {
    // Nothing is cached for an Xtream login and the live categories are not loaded: the long overlay.
    await page.waitForSelector('[data-testid="welcome-overlay"]');
    // Both keys must be swallowed: if Escape got through to the screen underneath, the route stack
    // could change.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    expect(await routes(page)).toEqual(['/welcome']);
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 5000 });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'test-home-button',
    );
  });

  it('a stream id with an Xtream login opens the live player on the live address; a second selection meanwhile is dropped', async () => {
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 5000 });
    // Both selections are made in one call inside the page, so the second arrives while the first
    // is still being handled.
    await page.evaluate(() =>
      window.zentroWelcome?.selectTwice('12345', 'http://127.0.0.1:1/movie/u/p/9.mkv'),
    );
    await page.waitForSelector('[data-stand-in="LivePlayerScreen"]');
    const { username, password } = provider.credentials.active;
    // Anchored at the start but open at the end: the server, both credentials and the stream id
    // must match, while something may follow ".ts".
    expect(await standInProp(page, 'LivePlayerScreen', 'url')).toMatch(
      new RegExp(`^${provider.urls.server}/live/${username}/${password}/12345\\.ts`),
    );
    expect(await standInProp(page, 'LivePlayerScreen', 'streamId')).toBe('12345');
    expect(await standInProp(page, 'LivePlayerScreen', 'title')).toBe('TV Stream');
    // Two routes are the welcome screen and one player; a second player pushed on top would make
    // three.
    expect((await routes(page)).length).toBe(2);
    // A second player could open late, so its absence means something only after a short wait.
    await page.waitForTimeout(300);
    expect(await page.$('[data-stand-in="MoviePlayerScreen"]')).toBeNull();

    // Back closes the player; the next selection, a movie address, opens the generic player.
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/welcome');
    await page.evaluate(() => window.zentroWelcome?.select('http://127.0.0.1:1/movie/u/p/123.mp4'));
    await page.waitForSelector('[data-stand-in="MoviePlayerScreen"]');
    expect(await standInProp(page, 'MoviePlayerScreen', 'saveHistory')).toBe('false');
  });

  it.each([
    ['no PIN stored', null, '1234', 'Set a parental PIN in Settings to unlock 18+ channels.'],
    ['a wrong PIN', '1234', '4321', 'Incorrect PIN.'],
  ])('"adult_locked" with %s shows "Access Denied" and opens nothing', async (_n, stored, typed, message) => {
    // The PIN state is set in each of these tests, null meaning none stored, so the result does
    // not hang on which test ran before.
    await page.evaluate((pin) => window.zentroWelcome?.setPin(pin), stored);
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 5000 });
    await page.evaluate(() => window.zentroWelcome?.select('adult_locked'));
    // The focus is at once in the native TV text field of the dialog.
    await page.waitForFunction(
      () =>
        document.activeElement?.hasAttribute('data-native-text-input') === true &&
        document.activeElement.closest('[data-testid="adult-pin-field"]') !== null,
    );
    // A PIN is digits: the native input asks for the numeric keyboard.
    expect(
      await page.evaluate(() => {
        const input = document.activeElement as HTMLInputElement;
        return { type: input.type, inputMode: input.inputMode, pattern: input.pattern };
      }),
    ).toEqual({ type: 'password', inputMode: 'numeric', pattern: '[0-9]*' });
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    // The message appears some time after Enter, hence the poll. The route check that follows then
    // runs once the refusal has been handled.
    await expect.poll(async () => await snack(page)).toEqual({ title: 'Access Denied', message });
    expect(await routes(page)).toEqual(['/welcome']);
  });

  it('"adult_locked" with the right PIN and a trailing blank opens "/adult-content"', async () => {
    await page.evaluate(() => window.zentroWelcome?.setPin('2468'));
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 5000 });
    await page.evaluate(() => window.zentroWelcome?.select('adult_locked'));
    // The focus is at once in the native TV text field of the dialog.
    await page.waitForFunction(
      () =>
        document.activeElement?.hasAttribute('data-native-text-input') === true &&
        document.activeElement.closest('[data-testid="adult-pin-field"]') !== null,
    );
    // The stored PIN has no blank, so this passes only if the blank at the end is ignored when the
    // two are compared.
    await page.keyboard.type('2468 ');
    // The remote's way: down to the buttons, right to Unlock, select.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // Confirms that the next Enter lands on the button, so the unlock is tested through it and not
    // through the text field, as in the tests above.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'adult-pin-unlock',
    );
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/adult-content');
  });
});
