/*
 * Walks the app through two tables of screens, one for the TV and one for the phone, and checks
 * the layout of each screen on arrival. `walk` turns a table into a test suite: it starts the app,
 * and for each row runs `reach`, optionally saves a picture, runs the layout check and compares
 * fonts. The rows share one session and continue from one another, so their order is part of the
 * test, and a row that fails to arrive usually takes the following ones with it. A last test per
 * device asserts that the page asked for nothing beyond the local machine.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLayout, formatLayoutProblems, type LayoutCheckOptions } from './support/layout_check';
import {
  dismissFirstStartSheets,
  focusMultiviewEntry,
  type ShellApp,
  startShellApp,
  topRoute,
  waitForNativeInputFocus,
  waitForRoute,
} from './support/shell_app';
import { type FontCase, shownFonts } from './support/shown_fonts';
import { waitForStill } from './support/still';

// The layout check over the screens a new user meets, in the order a user reaches them: the TV at
// 1920x1080 by remote keys only, the phone at 390x844 by taps only. Each row reaches its screen from
// where the row before it left the app, then checks it. A row with `fault` is a known failure: it
// passes while the check still finds problems there and fails once the screen is sound (then drop
// the mark). With ZENTRO_LAYOUT_SHOTS=<folder> each screen is also saved there as a PNG to look at.
// A row's `fonts` name controls whose own text style must show as the code gives it (a style that
// resets the font after its own size or weight shows the surrounding text's instead).

export interface LayoutScreen {
  /**
   * Serves as test name, as title of the layout report and as picture name, where each run of
   * other characters becomes one underscore: "tv: sign-in" is saved as "tv_sign_in.png". Two
   * labels of one device should therefore differ in letters or digits.
   */
  label: string;
  /** Brings the app from the previous row's screen to this one. */
  reach(s: Session): Promise<void>;
  /**
   * Handed unchanged to the layout check; a row without it runs the check with its defaults.
   */
  options?: LayoutCheckOptions;
  /** A known layout fault of this screen, by its number in the table of faults. */
  fault?: number;
  /** Controls on this screen and the text style they show (the first match of each selector). */
  fonts?: FontCase[];
}

/**
 * The state one walk hands from row to row. `reopen` replaces `page`, so a row that calls it must
 * read `s.page` afterwards; a page taken out earlier is the old one.
 */
interface Session {
  app: ShellApp;
  page: Page;
  /** A fresh page over the same data folder. */
  reopen(): Promise<void>;
  /** Addresses off the machine the page asked for. */
  outsideRequests: string[];
}

/**
 * These sizes become the viewports of the two walks; the suite titles repeat them as plain text
 * and need changing along with them.
 */
const TV = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };

/**
 * Each press is awaited before the next, but nothing waits for the app to react; callers wait for
 * the resulting state themselves.
 */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Presses the key until `done` holds in the page (at most `max` times). */
async function pressUntil(page: Page, key: string, done: () => boolean, max = 12): Promise<void> {
  // Tests before pressing, so a condition that already holds costs no key and the focus stays put.
  // After `max` presses one last test decides, which makes a wrong turn fail here rather than in a
  // later step. `done` is sent to the browser as source text, so it must not use variables from
  // the test around it.
  for (let i = 0; i < max; i++) {
    if (await page.evaluate(done)) return;
    await page.keyboard.press(key);
  }
  expect(await page.evaluate(done)).toBe(true);
}

/** From the dashboard: Left until the rail has the focus, then `key` until `item` has it, and OK. */
async function openRailItem(page: Page, item: string, key: 'ArrowUp' | 'ArrowDown'): Promise<void> {
  // Up to forty presses, since the focus may stand far along a row of cards and has to travel back
  // through it to the rail.
  await pressUntil(
    page,
    'ArrowLeft',
    () => document.activeElement?.hasAttribute('data-rail-item') === true,
    40,
  );
  // The item's name goes in as an argument because the function runs in the browser and cannot see
  // `item`.
  const onItem = (name: string) => document.activeElement?.getAttribute('data-rail-item') === name;
  // The caller picks the direction. With the wrong one the focus never meets the item, the twelve
  // presses run out and the expectation below fails.
  for (let i = 0; i < 12 && !(await page.evaluate(onItem, item)); i++) await page.keyboard.press(key);
  expect(await page.evaluate(onItem, item)).toBe(true);
  await press(page, 'Enter');
}

/** Presses Back (a screen's back gate lets one through every 300 ms) until the route is on top. */
async function backTo(page: Page, route: string, max = 6): Promise<void> {
  for (let i = 0; i < max; i++) {
    // The route is read before each press, so Back is not pressed again once the target is on top,
    // which could leave it.
    if ((await topRoute(page)) === route) return;
    await page.keyboard.press('Escape');
    // Longer than the 300 ms of the back gate, so the next press is not swallowed by it.
    await page.waitForTimeout(400);
  }
  // Covers the last press, whose effect the loop no longer looks at, and fails the row if the
  // route was not reached.
  await waitForRoute(page, route);
}

/**
 * Several cards or buttons may match one selector; the first is taken because Playwright will not
 * act on an ambiguous locator.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

const tvScreens: LayoutScreen[] = [
  {
    label: 'tv: sign-in',
    reach: async ({ page }) => {
      await waitForRoute(page, '/register-tv');
      // Keys go to whatever has the focus, so the row ends only when the screen itself holds it;
      // the next row starts pressing at once.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
    },
  },
  {
    label: 'tv: sign-in after the help dialog',
    reach: async ({ page }) => {
      // The help link is marked by an attribute of its own, not by the browser's focus, so the
      // condition looks at the link rather than at the active element.
      await pressUntil(
        page,
        'ArrowDown',
        () =>
          document.querySelector('[data-testid="help-link-tv"]')?.hasAttribute('data-row-focused') === true,
      );
      await press(page, 'Enter');
      await page.waitForSelector('[role="dialog"]');
      // The first OK opened the dialog and this one dismisses it, so the check sees the sign-in
      // screen as the dialog leaves it.
      await press(page, 'Enter');
      await page.waitForSelector('[role="dialog"]', { state: 'detached' });
      await page.waitForTimeout(300);
    },
  },
  {
    label: 'tv: local channels prompt',
    reach: async (s) => {
      // Starts on a fresh page, so the steps below count from the screen's first focus position
      // and not from the help link. `page` is taken out of the session after this call because the
      // call replaces it.
      await s.reopen();
      const { page, app } = s;
      await waitForRoute(page, '/register-tv');
      await press(page, 'ArrowDown');
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="tv-edit-dialog"]');
      // Typing before the input has the focus would send the letters to the screen behind the
      // dialog.
      await waitForNativeInputFocus(page);
      await page.keyboard.type(app.provider.urls.playlists.generic);
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
      // Once the dialog is gone the focus must be back on the screen, or the next Down would be
      // lost.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
      await press(page, 'ArrowDown');
      await press(page, 'Enter');
      await waitForRoute(page, '/welcome', 30_000);
      // The prompt is awaited after the welcome overlay has gone, so the check does not measure a
      // screen still covered by it.
      await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 30_000 });
      await page.waitForSelector('[data-testid="local-channels-prompt"]', { timeout: 30_000 });
      await page.waitForTimeout(300);
    },
  },
  {
    label: 'tv: dashboard rows',
    fonts: [
      { selector: '[data-category-chips] [data-chip="All"]', fontSize: '14px', fontWeight: '700' },
      { selector: '[data-category-chips] [data-chip="News"]', fontSize: '14px', fontWeight: '500' },
    ],
    reach: async ({ page }) => {
      // At most three presses: the button is expected close by, and a longer search would hide a
      // focus order that has changed.
      await pressUntil(
        page,
        'ArrowRight',
        () => document.activeElement?.getAttribute('data-testid') === 'local-prompt-decline',
        3,
      );
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="local-channels-prompt"]', { state: 'detached' });
      // Moves out of the rail into the content, from where Down leads to the first card.
      await press(page, 'ArrowRight');
      await pressUntil(
        page,
        'ArrowDown',
        () => document.activeElement?.hasAttribute('data-card-title') === true,
      );
      // Gives the rows time to finish scrolling to the focused card before positions are measured.
      await page.waitForTimeout(500);
    },
  },
  {
    label: 'tv: dashboard hero, back up on "Watch Live"',
    reach: async ({ page }) => {
      // Goes back the way the row before came, to check the hero after the page has been scrolled
      // down and up again.
      await pressUntil(
        page,
        'ArrowUp',
        () => document.activeElement?.getAttribute('data-testid') === 'hero-watch-live',
      );
      await page.waitForTimeout(400);
    },
  },
  {
    label: 'tv: live player with its controls',
    reach: async ({ page }) => {
      await pressUntil(
        page,
        'ArrowDown',
        () => document.activeElement?.hasAttribute('data-card-title') === true,
      );
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="live-player"]', { timeout: 30_000 });
      // The player opens before there is a picture; waiting for the surface to be shown keeps the
      // check off the loading state.
      await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
      // The key wakes the controls, and the check has to follow while they are still visible.
      await press(page, 'ArrowUp');
      await page.waitForSelector('[data-testid="player-chrome"][data-visible="true"]');
    },
  },
  {
    label: 'tv: multiview, two tiles',
    reach: async ({ page }) => {
      await press(page, 'Escape');
      // Leaving the player is awaited before any further key, so the Left presses below reach the
      // dashboard and not the closing player.
      await page.waitForSelector('[data-testid="live-player"]', { state: 'detached', timeout: 20_000 });
      await waitForRoute(page, '/welcome');
      await pressUntil(
        page,
        'ArrowLeft',
        () => document.activeElement?.hasAttribute('data-rail-item') === true,
        40,
      );
      await focusMultiviewEntry(page);
      await press(page, 'Enter');
      await waitForRoute(page, '/multiview');
      // Focus on tile 0 is what the next row builds on: its first OK opens the picker for that
      // tile.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-multiview-tile') === '0');
    },
  },
  {
    label: 'tv: multiview channel picker',
    reach: async ({ page }) => {
      await press(page, 'Enter');
      // Accepts either rows or the empty notice, as both mean the picker has finished filling.
      await page.waitForSelector(
        '[data-multiview-picker] [data-picker-row], [data-multiview-picker] [data-picker-empty]',
      );
      await page.waitForFunction(() => document.activeElement?.closest('[data-multiview-picker]') !== null);
    },
  },
  {
    label: 'tv: multiview, four tiles',
    reach: async ({ page }) => {
      // "All", its first channel; the picker takes no OK in its first 600 ms.
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-picker-list') === true);
      // Right goes from the category list to its channels, and Down to the channel that OK will
      // take.
      await press(page, 'ArrowRight');
      await press(page, 'ArrowDown');
      // Just over the 600 ms in which the picker ignores OK; a shorter wait would make the press
      // below do nothing.
      await page.waitForTimeout(650);
      await press(page, 'Enter');
      await page.waitForSelector('[data-multiview-picker]', { state: 'detached' });
      // With the picker closed the focus is back among the tiles; Down, Right and OK reach the
      // control that brings the number of tiles from two to four.
      await press(page, 'ArrowDown');
      await press(page, 'ArrowRight');
      await press(page, 'Enter');
      await page.waitForFunction(() => document.querySelectorAll('[data-multiview-tile]').length === 4);
      // The tile count changes at once, while the first tile still has to start its stream, so
      // playback gets its own longer wait.
      await page.waitForSelector('[data-multiview-tile="0"][data-state="playing"]', { timeout: 30_000 });
    },
  },
  {
    label: 'tv: search pane, idle',
    reach: async ({ page }) => {
      await press(page, 'Escape');
      // A wait for "detached" passes at once when no such element exists, so this costs nothing
      // where no live player is open.
      await page.waitForSelector('[data-testid="live-player"]', { state: 'detached', timeout: 20_000 });
      await waitForRoute(page, '/welcome');
      await openRailItem(page, 'Search', 'ArrowDown');
      await page.waitForSelector('[data-screen="tv-search"] [data-search-view="idle"]');
      // The next row types without moving first, so this row has to leave the focus in the search
      // input.
      await waitForNativeInputFocus(page);
    },
  },
  {
    label: 'tv: search pane with results',
    reach: async ({ page }) => {
      await page.keyboard.type('news');
      await page.waitForSelector('[data-screen="tv-search"] [data-search-view="results"]', {
        timeout: 60_000,
      });
      // Down leaves the input for the result groups and Right enters the cards; each step waits
      // for its focus so that no key overtakes the one before.
      await press(page, 'ArrowDown');
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-search-group') === true);
      await press(page, 'ArrowRight');
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-card-title') === true);
      await page.waitForTimeout(300);
    },
  },
  {
    label: 'tv: settings',
    reach: async ({ page }) => {
      await press(page, 'Escape');
      await page.waitForSelector('[data-testid="live-player"]', { state: 'detached', timeout: 20_000 });
      // Left is pressed until the rail has the focus, whatever the search pane gave it to, and
      // from there Down leads to Settings.
      await openRailItem(page, 'Settings', 'ArrowDown');
      await waitForRoute(page, '/settings');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'settings');
    },
  },
  {
    label: 'tv: connection test after its run',
    reach: async ({ page }) => {
      // The focus stays on the settings screen as a whole, so progress is read from its
      // `data-section` attribute instead of the active element.
      await pressUntil(
        page,
        'ArrowDown',
        () =>
          document.querySelector('[data-screen="settings"]')?.getAttribute('data-section') === 'diagnostics',
      );
      // Right enters the panel of the chosen section, and OK there opens the connection test.
      await press(page, 'ArrowRight');
      await press(page, 'Enter');
      await waitForRoute(page, '/connection-test');
      // The result rows are part of the layout, so the check waits until the run has ended.
      await page.waitForSelector('[data-screen="connection-test"][data-running="false"]', {
        timeout: 60_000,
      });
    },
  },
  {
    label: 'tv: favourites with a channel added by holding OK',
    reach: async ({ page }) => {
      // Back from the connection test to the settings, then (its panel first) to the dashboard.
      await press(page, 'Escape');
      await waitForRoute(page, '/settings');
      // One Escape may close just the panel, so up to four are sent, each after a pause that
      // outlasts the back gate, and none once the dashboard is on top.
      for (let i = 0; i < 4 && (await topRoute(page)) !== '/welcome'; i++) {
        await page.waitForTimeout(350);
        await press(page, 'Escape');
      }
      await waitForRoute(page, '/welcome');
      await pressUntil(
        page,
        'ArrowRight',
        () => document.activeElement?.hasAttribute('data-card-title') === true,
      );
      // The key stays down until the message about Favorites appears. Releasing it sooner would
      // make this an ordinary OK, which opens the channel instead.
      await page.keyboard.down('Enter');
      await page.waitForFunction(() =>
        /Favorites/.test(document.querySelector('[data-snack-id]')?.textContent ?? ''),
      );
      await page.keyboard.up('Enter');
      await pressUntil(
        page,
        'ArrowLeft',
        () => document.activeElement?.hasAttribute('data-rail-item') === true,
        40,
      );
      // Written without outer variables because it is sent to the page as it stands.
      const onFavorites = () => document.activeElement?.getAttribute('data-rail-item') === 'Favorites';
      // The rail lists Live TV, Movies, Series, Search, Favorites, History, Settings.
      const railBelow = await page.evaluate(() =>
        ['Live TV', 'Movies', 'Series', 'Search'].includes(
          document.activeElement?.getAttribute('data-rail-item') ?? '',
        ),
      );
      // The rail may regain its focus on any item, so the direction follows from the starting
      // point: from Movies the way to Favorites is down, from Settings it is up.
      await pressUntil(page, railBelow ? 'ArrowDown' : 'ArrowUp', onFavorites);
      await press(page, 'Enter');
      await waitForRoute(page, '/favourite');
      await press(page, 'ArrowRight');
      // Besides the tile being there, the content zone must own the focus, which proves that the
      // Right press has left the tabs or the rail.
      await page.waitForSelector(
        '[data-testid="favourite-screen"][data-zone="content"] [data-fav-tile][data-focused="true"]',
      );
      await page.waitForTimeout(300);
    },
  },
  {
    label: 'tv: series page from the search pane',
    reach: async ({ page }) => {
      await press(page, 'Escape');
      await waitForRoute(page, '/welcome');
      // Search stands directly above Favorites in the rail, so Up finds it from the item opened
      // last.
      await pressUntil(
        page,
        'ArrowUp',
        () => document.activeElement?.getAttribute('data-rail-item') === 'Search',
      );
      await press(page, 'Enter');
      await page.waitForSelector('[data-screen="tv-search"]');
      await waitForNativeInputFocus(page);
      // The field still holds the earlier query: clear it by keys.
      await press(page, 'Backspace', 12);
      // Twelve Backspaces more than cover the four letters of "news"; a letter left over would
      // spoil this query and its results.
      await page.keyboard.type('harbour lights');
      await page.waitForSelector('[data-screen="tv-search"] [data-search-view="results"]', {
        timeout: 60_000,
      });
      // Groups are visited from the top, and a prefix is compared because the attribute may hold
      // more than the word "Series".
      await pressUntil(
        page,
        'ArrowDown',
        () => (document.activeElement?.getAttribute('data-search-group') ?? '').startsWith('Series'),
        4,
      );
      await press(page, 'Enter');
      await press(page, 'ArrowRight');
      // The focused card is verified before OK, so a change in the result order fails here and not
      // on the wrong detail page.
      await page.waitForFunction(() =>
        (document.activeElement?.getAttribute('data-card-title') ?? '').startsWith('Harbour Lights'),
      );
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="serie-content"] [data-testid="details-seasons"]', {
        timeout: 30_000,
      });
    },
  },
  {
    label: 'tv: series page on its episodes row',
    reach: async ({ page }) => {
      // Two presses lead down to zone 2, which the wait confirms; the pause lets the page finish
      // scrolling there.
      await press(page, 'ArrowDown');
      await press(page, 'ArrowDown');
      await page.waitForSelector('[data-testid="serie-content"][data-zone="2"]');
      await page.waitForTimeout(400);
    },
  },
  {
    label: 'tv: history',
    fonts: [
      { selector: '[data-history-tab="Movies"]', fontSize: '15px', fontWeight: '700' },
      { selector: '[data-history-tab="Series"]', fontSize: '15px', fontWeight: '500' },
    ],
    reach: async ({ page }) => {
      // The series page was opened from the search pane, so being on the dashboard route does not
      // yet mean that the rail has the focus.
      await backTo(page, '/welcome');
      // The search pane gives the focus back to the rail on its own back.
      for (let i = 0; i < 3; i++) {
        // Checked before each press, so no Escape is sent once a rail item has the focus, where
        // Back could mean something else.
        if (await page.evaluate(() => document.activeElement?.hasAttribute('data-rail-item') === true)) break;
        await press(page, 'Escape');
        await page.waitForTimeout(400);
      }
      const onHistory = () => document.activeElement?.getAttribute('data-rail-item') === 'History';
      const above = await page.evaluate(() =>
        ['Live TV', 'Movies', 'Series', 'Search', 'Favorites'].includes(
          document.activeElement?.getAttribute('data-rail-item') ?? '',
        ),
      );
      // Same choice of direction as for Favorites: the listed items stand above History, so from
      // them the way is down, and from Settings it is up.
      await pressUntil(page, above ? 'ArrowDown' : 'ArrowUp', onHistory);
      await press(page, 'Enter');
      await waitForRoute(page, '/catchup');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'catch-up');
    },
  },
  {
    label: 'tv: Movies pane',
    fonts: [{ selector: 'button.zchip[data-chip]', fontSize: '15px', fontWeight: '700' }],
    reach: async (s) => {
      // A fresh page over the same data comes up signed in, on the dashboard. This gives the pane
      // a known starting focus after the long walk before it.
      await s.reopen();
      const { page } = s;
      await page.waitForSelector('[data-screen="tv-dashboard"] [data-rail-item="Movies"]', {
        timeout: 30_000,
      });
      // The rail exists beneath the welcome overlay already, so its presence alone does not mean
      // that keys reach it.
      await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 30_000 });
      await pressUntil(
        page,
        'ArrowDown',
        () => document.activeElement?.getAttribute('data-rail-item') === 'Movies',
      );
      await press(page, 'Enter');
      // Cards must be there before the focus moves right, or there would be nothing for the Down
      // presses to land on.
      await page.waitForSelector('[data-cinematic-page="movies"] [data-cinematic-card]', { timeout: 30_000 });
      await press(page, 'ArrowRight');
      await pressUntil(
        page,
        'ArrowDown',
        () => document.activeElement?.hasAttribute('data-cinematic-card') === true,
      );
      // Lets the pane settle on the focused card, so the check does not catch it in motion.
      await page.waitForTimeout(600);
    },
  },
  {
    label: 'tv: Series pane',
    reach: async ({ page }) => {
      // Comes straight from the Movies pane: back left to the rail, then down to the entry below.
      await openRailItem(page, 'Series', 'ArrowDown');
      await page.waitForSelector('[data-cinematic-page="series"] [data-cinematic-card]', { timeout: 30_000 });
      await press(page, 'ArrowRight');
      await pressUntil(
        page,
        'ArrowDown',
        () => document.activeElement?.hasAttribute('data-cinematic-card') === true,
      );
      await page.waitForTimeout(600);
    },
  },
  {
    // The Movies and Series panes' own chips are loaded by now: the live chips keep their look.
    label: 'tv: live rows after the Movies and Series panes',
    fonts: [
      { selector: '[data-category-chips] [data-chip="All"]', fontSize: '14px', fontWeight: '700' },
      { selector: '[data-category-chips] [data-chip="News"]', fontSize: '14px', fontWeight: '500' },
    ],
    reach: async ({ page }) => {
      // Up this time, because Live TV stands above Series in the rail.
      await openRailItem(page, 'Live TV', 'ArrowUp');
      await page.waitForSelector('[data-category-chips] [data-chip="News"]', { timeout: 30_000 });
      // Waits until the page has stopped moving instead of for a fixed time, since no particular
      // element marks the end here.
      await waitForStill(page);
    },
  },
];

/**
 * The first row just waits, as an app with no stored data opens on the intro by itself. The later
 * rows start from the screen left open and move by taps, with Escape standing in for the system's
 * Back.
 */
const phoneScreens: LayoutScreen[] = [
  { label: 'phone: intro', reach: ({ page }) => waitForRoute(page, '/intro') },
  {
    label: 'phone: sign-in',
    reach: async ({ page }) => {
      await tap(page, '[data-testid="intro-get-started"]');
      await waitForRoute(page, '/register');
    },
  },
  {
    label: 'phone: home',
    fonts: [
      { selector: '[data-hero-play]', fontSize: '14px', fontWeight: '700' },
      { selector: '[data-hero-info]', fontSize: '14px', fontWeight: '700' },
      {
        selector: '[data-chip]:not([data-selected])',
        fontSize: '13px',
        fontWeight: '600',
        lineHeight: '16px',
      },
    ],
    reach: async ({ page, app }) => {
      // Signs in with the provider's active account, so the rows after this one run against a full
      // catalogue.
      await page.fill('[data-testid="field_url"]', app.provider.urls.server);
      await page.fill('[data-testid="field_username"]', app.provider.credentials.active.username);
      await page.fill('[data-testid="field_password"]', app.provider.credentials.active.password);
      await tap(page, '[data-testid="btn_sign_in"]');
      await waitForRoute(page, '/welcome', 30_000);
      // Sheets offered on a first start would lie over the home screen, both in the check and
      // under the taps that follow.
      await dismissFirstStartSheets(page);
      await page.waitForSelector('[data-poster-row="Trending Movies"]', { timeout: 30_000 });
      // The home fills in gradually; once the progress mark is gone, late rows no longer push the
      // measured ones about.
      await page.waitForSelector('[data-testid="home-progress"]', { state: 'detached', timeout: 30_000 });
    },
  },
  {
    label: 'phone: browse-all movies',
    reach: async ({ page }) => {
      // The browse cards sit further down the home, so the card is brought into view before the
      // tap.
      await page.$eval('[data-browse-card="All Movies"]', (e) => e.scrollIntoView());
      await tap(page, '[data-browse-card="All Movies"]');
      await page.waitForSelector('[data-testid="grid-item"]', { timeout: 30_000 });
    },
  },
  {
    label: 'phone: browse-all channels',
    reach: async ({ page }) => {
      // The next browse card is on the home screen, so the grid has to be left first.
      await press(page, 'Escape');
      await waitForRoute(page, '/welcome');
      await page.$eval('[data-browse-card="All Channels"]', (e) => e.scrollIntoView());
      await tap(page, '[data-browse-card="All Channels"]');
      // Asking for a live item rules out a match on movie tiles from the grid opened before.
      await page.waitForSelector('[data-testid="grid-item"][data-kind="live"]', { timeout: 30_000 });
    },
  },
  {
    label: 'phone: browse by language',
    reach: async ({ page }) => {
      await press(page, 'Escape');
      await waitForRoute(page, '/welcome');
      await page.$eval('[data-browse-card="Browse Languages"]', (e) => e.scrollIntoView());
      await tap(page, '[data-browse-card="Browse Languages"]');
      // The demo's language categories, their channels in the grid.
      await page.waitForSelector('[data-testid="grid-item"][data-kind="live"]', { timeout: 30_000 });
    },
  },
  {
    label: 'phone: search',
    reach: async ({ page }) => {
      await press(page, 'Escape');
      await waitForRoute(page, '/welcome');
      await tap(page, '[data-nav-item="Search"]');
      await page.waitForSelector('[data-testid="search-field"]');
    },
  },
  {
    label: 'phone: movie detail',
    reach: async ({ page }) => {
      await tap(page, '[data-testid="search-field"]');
      // Sent key by key with a small delay, as a person types, so the field sees separate changes
      // instead of one paste.
      await page.keyboard.type('The Long Night', { delay: 20 });
      // Matches the start of the row's title and the exact card, then the button inside it, which
      // is what takes the tap.
      const card = '[data-poster-row^="Movies Matches"] [data-poster-card="The Long Night (2019)"] button';
      await page.waitForSelector(card, { timeout: 60_000 });
      await tap(page, card);
      await page.waitForSelector('[data-testid="detail-rows"]');
    },
  },
  {
    label: 'phone: trailer dialog',
    fonts: [{ selector: '[data-testid="trailer-close"]', fontSize: '12px' }],
    reach: async ({ page }) => {
      await tap(page, '[data-testid="detail-trailer"]');
      // The play button appears with the trailer player, so the check covers the loaded dialog and
      // not its waiting state.
      await page.waitForSelector('[data-testid="trailer-play"]');
    },
  },
  {
    label: 'phone: movie player with its controls',
    reach: async ({ page }) => {
      await tap(page, '[data-testid="trailer-close"]');
      // The detail page's own button lies under the dialog, so the dialog has to be gone before
      // the next tap.
      await page.waitForSelector('[data-testid="trailer-play"]', { state: 'detached' });
      await tap(page, '[data-testid="detail-stream-now"]');
      await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
      await showPhoneControls(page);
    },
  },
  {
    label: 'phone: live player with its controls',
    reach: async ({ page }) => {
      // The search's live results open the live player (the home's cards play through the movie one).
      await press(page, 'Escape');
      await page.waitForSelector('[data-testid="mobile-search"]');
      // Both the search must be there and the detail page gone; a detail page still on its way out
      // could take the tap meant for the search.
      await page.waitForSelector('[data-testid="mobile-detail"]', { state: 'detached' });
      // The field still holds the film's title; without clearing it the new text would be added to
      // the old.
      await tap(page, '[data-testid="search-clear"]');
      await tap(page, '[data-testid="search-field"]');
      await page.keyboard.type('BBC News', { delay: 20 });
      const card = '[data-poster-row^="Live TV Matches"] [data-poster-card] button';
      await page.waitForSelector(card, { timeout: 60_000 });
      await tap(page, card);
      await page.waitForSelector('[data-testid="live-player"]', { timeout: 40_000 });
      // The player's element exists before the stream does. Waiting for the loading overlay to
      // vanish keeps it out of the check.
      await expect
        .poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 40_000 })
        .toBe(0);
      await showPhoneControls(page);
    },
  },
  {
    label: 'phone: settings',
    reach: async ({ page }) => {
      await press(page, 'Escape');
      await page.waitForSelector('[data-testid="live-player"]', { state: 'detached', timeout: 15_000 });
      // The first Escape left the player for the search it was opened from; this one leaves the
      // search for the home.
      await press(page, 'Escape');
      await waitForRoute(page, '/welcome', 15_000);
      await tap(page, '[data-nav-item="Settings"]');
      await waitForRoute(page, '/settings');
    },
  },
  {
    label: 'phone: diagnostics after the run',
    reach: async ({ page }) => {
      // Found by its visible text, so renaming this settings entry breaks the row.
      const diagnostics = page.getByText('Connection Diagnostics').first();
      await diagnostics.scrollIntoViewIfNeeded();
      await diagnostics.tap();
      await waitForRoute(page, '/connection-test');
      await page.waitForSelector('[data-screen="connection-test"][data-running="false"]', {
        timeout: 60_000,
      });
    },
  },
  {
    label: 'phone: favourites, empty',
    reach: async ({ page }) => {
      // Two levels to undo, the connection test and then the settings, each confirmed by its route
      // before the next press.
      await press(page, 'Escape');
      await waitForRoute(page, '/settings');
      await press(page, 'Escape');
      await waitForRoute(page, '/welcome');
      await tap(page, '[data-nav-item="Favorites"]');
      await waitForRoute(page, '/favourite');
      // The phone walk has added no favourite so far, so the empty state is what must show. A row
      // that adds one has to come later.
      await page.waitForSelector('[data-testid="fav-empty"]');
    },
  },
  {
    label: 'phone: series page from the home',
    reach: async ({ page }) => {
      // Uses the screen's own back button, so the row also shows that it can be reached by touch.
      await tap(page, '[data-app-bar-button="Back"]');
      await waitForRoute(page, '/welcome');
      const card = '[data-poster-row="Featured Series"] [data-poster-card] button';
      await page.$eval(card, (e) => e.scrollIntoView());
      await tap(page, card);
      await page.waitForSelector('[data-testid="details-seasons"]', { timeout: 30_000 });
    },
  },
  {
    label: 'phone: series player from the series page',
    reach: async ({ page }) => {
      // Starts the first episode in the season that the series page shows on opening.
      await tap(page, '[data-episode="0"]');
      await page.waitForSelector('[data-testid="series-player"]');
      await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
      await showPhoneControls(page);
    },
  },
  {
    label: 'phone: trailer dialog of the movie detail',
    reach: async ({ page }) => {
      // Unwinds the two screens of the rows before, player and series page, to get back to the
      // navigation bar of the home.
      await press(page, 'Escape');
      await page.waitForSelector('[data-testid="series-player"]', { state: 'detached', timeout: 15_000 });
      await tap(page, '[data-testid="details-back"]');
      await waitForRoute(page, '/welcome');
      await tap(page, '[data-nav-item="Search"]');
      // The search is entered anew from the home, so unlike in the live player row there is no old
      // query to clear.
      await page.waitForSelector('[data-testid="search-field"]');
      await tap(page, '[data-testid="search-field"]');
      await page.keyboard.type('The Long Night', { delay: 20 });
      const card = '[data-poster-row^="Movies Matches"] [data-poster-card="The Long Night (2019)"] button';
      await page.waitForSelector(card, { timeout: 60_000 });
      await tap(page, card);
      await page.waitForSelector('[data-testid="detail-trailer"]', { timeout: 30_000 });
      await tap(page, '[data-testid="detail-trailer"]');
      await page.waitForSelector('[data-testid="trailer-dialog"]');
    },
  },
  {
    label: 'phone: history',
    fonts: [
      { selector: '[data-history-tab="Movies"]', fontSize: '15px', fontWeight: '700' },
      { selector: '[data-history-tab="Series"]', fontSize: '15px', fontWeight: '500' },
    ],
    reach: async ({ page }) => {
      // The dialog, the detail page and the search lie above the home; `backTo` presses as often
      // as needed, up to six times.
      await backTo(page, '/welcome');
      await tap(page, '[data-nav-item="History"]');
      await waitForRoute(page, '/catchup');
      // Either a first card or the empty notice will do, as both mean the history has been read.
      await page.waitForSelector('[data-history-card="0"], [data-testid="history-empty"]');
    },
  },
];

/**
 * Taps only when no visible controls are found, so controls already on screen are left as they
 * are. The count is taken at once, without waiting, and the closing wait confirms the state for
 * both paths. Callers run it last, because the controls may hide again.
 */
async function showPhoneControls(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="player-chrome"][data-visible="true"]').count()) === 0) {
    await tap(page, '[data-testid="tap-area"]');
  }
  await page.waitForSelector('[data-testid="player-chrome"][data-visible="true"]');
}

/**
 * Registers the suite for one device. The tests are created in table order and run one after
 * another in that order, which the rows depend on. Running a single row by a name filter therefore
 * does not work unless it is the first.
 */
function walk(device: 'tv' | 'phone', screens: LayoutScreen[]): void {
  describe(`layout check: ${device} at ${device === 'tv' ? '1920x1080' : '390x844'}`, () => {
    // One object for the whole walk, filled in by the set-up. Rows receive the object itself, so
    // they see the page that `reopen` put into it last.
    const s = {} as Session;
    beforeAll(async () => {
      // Every outside service (logos, the connection test's video, image and ping hosts) answers
      // from the fixture provider's stand-ins.
      s.app = await startShellApp(device, {
        withMedia: true,
        viewport: device === 'tv' ? TV : PHONE,
        extra: { ZENTRO_VLC_AOUT: 'adummy' },
      });
      // Created once and not in `reopen`, so addresses recorded on an earlier page survive a
      // change of page.
      s.outsideRequests = [];
      s.reopen = async () => {
        s.page = (await s.app.open()).page;
        // Listeners belong to a page, so each new page gets its own.
        s.page.on('request', (r) => {
          const url = new URL(r.url());
          if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1')
            s.outsideRequests.push(r.url());
        });
      };
      await s.reopen();
    }, 180_000);
    afterAll(async () => {
      // The app is unset when the set-up failed, and the optional call keeps that first error from
      // being joined by a second one.
      await s.app?.close();
    });

    for (const screen of screens) {
      // A marked row shows its number in the report: fault 3 on the settings would read "tv:
      // settings (known fault 3)".
      const name = screen.fault ? `${screen.label} (known fault ${screen.fault})` : screen.label;
      it(name, async () => {
        await screen.reach(s);
        const shots = process.env.ZENTRO_LAYOUT_SHOTS;
        // Taken before the assertions, so a screen that fails its check still leaves a picture to
        // look at. An unset or empty variable skips it.
        if (shots)
          await s.page.screenshot({ path: `${shots}/${screen.label.replace(/[^a-z0-9]+/gi, '_')}.png` });
        const problems = await checkLayout(s.page, screen.label, screen.options);
        const report = formatLayoutProblems(screen.label, problems);
        console.log(problems.length > 0 ? report : `layout of "${screen.label}": clean`);
        // Turns the expectation round for a marked row: no problems means failure, and the message
        // says which mark to drop. Faults are numbered from 1, since 0 would count as no mark.
        if (screen.fault)
          expect(problems.length, `fault ${screen.fault} seems fixed: drop its mark`).toBeGreaterThan(0);
        else expect(problems, report).toEqual([]);
        // The expected cases double as the query: their selectors say what to measure, and the
        // measured styles must come back equal to the same list. A case may leave out a value it
        // does not care about, as most do with `lineHeight`.
        if (screen.fonts) expect(await shownFonts(s.page, screen.fonts)).toEqual(screen.fonts);
      }, 180_000);
    }

    // Registered after the rows, so by the time it runs the list covers the whole walk, including
    // pages opened on the way.
    it('no request of the page left the machine on the way', () => {
      expect(s.outsideRequests).toEqual([]);
    });
  });
}

// Each call starts an app of its own in its set-up, so the phone walk inherits neither sign-in nor
// favourites from the TV.
walk('tv', tvScreens);
walk('phone', phoneScreens);
