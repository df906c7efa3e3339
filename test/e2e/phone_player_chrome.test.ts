/*
 * Opens the live and the movie player on one shared page and checks their controls in portrait and
 * landscape. The loops over players and viewports register four tests; each resizes the page,
 * opens a player with a very long title, waits for loading to end, brings the chrome up and then
 * measures it. Leaving the player at the end clears the page for the next case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { checkLayout, formatLayoutProblems } from './support/layout_check';
import { openPlayerPage, type PlayerPage } from './support/player_page';

// The players' chrome on the narrowest phone we draw for, upright and on its side: every control of
// the top and bottom bars is on the screen, readable and not clipped, and the title keeps its room.

const PORTRAIT = { width: 360, height: 740 };
/**
 * The same phone turned on its side, so width and height are swapped; the short 360 px height is
 * now the tight direction.
 */
const LANDSCAPE = { width: 740, height: 360 };
const LONG_TITLE = 'The Extraordinarily Long Evening News Bulletin With Weather';

/**
 * The controls are test ids that must each be found exactly once. The movie player has two aspect
 * buttons under different ids, and both have to exist in either orientation.
 */
const players = [
  {
    name: 'live',
    controls: [
      'btn-back',
      'btn-cast',
      'btn-sub',
      'btn-aud',
      'btn-rewind',
      'btn-play',
      'btn-forward',
      'btn-aspect',
    ],
  },
  {
    name: 'movie',
    controls: [
      'btn-back',
      'btn-cast',
      'btn-sub',
      'btn-aud',
      'btn-aspect-top',
      'btn-rewind',
      'btn-play',
      'btn-forward',
      'elapsed',
      'duration',
      'btn-aspect',
    ],
  },
] as const;

describe('the players on a 360 px phone', () => {
  let fixture: FixtureProvider;
  let pp: PlayerPage;

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    // One page serves the four cases, so its starting size matters little: each test sets its own
    // viewport before opening a player.
    pp = await openPlayerPage(
      'zentro-phone-chrome-',
      fixture,
      defaultConfig({ deviceKind: 'phone', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
      PORTRAIT,
    );
  }, 180_000);
  afterAll(async () => {
    await pp?.ph.close();
    await fixture?.close();
  });

  for (const player of players) {
    for (const [side, viewport] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      it(`${player.name} player, ${side}: every control is on the screen and the title has room`, async () => {
        const { page } = pp;
        await page.setViewportSize(viewport);
        const { username, password } = fixture.credentials.active;
        if (player.name === 'live') {
          const url = `${fixture.baseUrl}/live/${username}/${password}/1001.ts`;
          // The URL and title are handed over as arguments because the callback is given the
          // page's player handle and does not capture test variables.
          await pp.call(
            (h, a: string[]) => h.openLive({ url: a[0] as string, title: a[1] as string, streamId: '1001' }),
            [url, LONG_TITLE],
          );
        } else {
          const url = `${fixture.baseUrl}/media/movie_long.mp4`;
          await pp.call(
            (h, a: string[]) =>
              h.openMovie({
                url: a[0] as string,
                title: a[1] as string,
                saveHistory: false,
                isSeries: false,
              }),
            [url, LONG_TITLE],
          );
        }
        await expect
          .poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 })
          .toBe(0);
        // The chrome may be showing or hidden by now. It is clicked only when hidden, since a
        // click on a visible chrome could put it away and the wait below would then fail.
        if ((await page.locator('[data-testid="player-chrome"][data-visible="true"]').count()) === 0) {
          await page.click('[data-testid="tap-area"]');
        }
        await page.waitForSelector('[data-testid="player-chrome"][data-visible="true"]');
        for (const id of player.controls) {
          // The id is passed as the message, so a failure names the missing or doubled control.
          expect(await page.getByTestId(id).count(), id).toBe(1);
        }
        const titleWidth = await page
          .getByTestId('player-title')
          .evaluate((e) => e.getBoundingClientRect().width);
        // A flexible title next to fixed buttons can shrink to almost nothing without leaving the
        // screen; 60 px is the least it may keep.
        expect(titleWidth).toBeGreaterThanOrEqual(60);
        // The check reads a still chrome: no spinner wait, the picture may still be buffering. The
        // controls' font comes from the app's page (index.html), not this test page.
        const problems = await checkLayout(page, `${player.name} player ${side}`, { spinnerWaitMs: 0 });
        const layout = problems.filter((p) => p.rule !== 'spinner' && p.rule !== 'font');
        // Comparing with an empty list, with the formatted problems as the message, makes a
        // failure print what is wrong and where.
        expect(layout, formatLayoutProblems(`${player.name} player ${side}`, layout)).toEqual([]);
        await pp.leave();
      });
    }
  }
});
