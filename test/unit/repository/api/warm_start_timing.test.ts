/*
 * Runs the start-up sequence of a playlist login and reads the captured log lines to see which
 * timing session it was counted under. A warm start opens a session of its own only if none is
 * open; otherwise its stages are logged under the existing one. The session and locale caches are
 * static, so they are reset before the platform is made and the session again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogPerf } from '../../../../src/repository/api/catalog_perf';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { makeTestPlatform, signIn, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
beforeEach(async () => {
  LocaleApi.resetForTests();
  CatalogPerf.resetForTest();
  env = await makeTestPlatform();
  await signIn('Playlist User', 'm3u://http://playlist.provider.test/list.m3u');
});
afterEach(async () => {
  CatalogPerf.resetForTest();
  await env.dispose();
});

const begins = () => env.lines.filter((l) => l.startsWith('[CATALOG_PERF] begin'));

/** The start-up order of a playlist login: live warm-up, then the session's hydration and its warm-ups. */
async function warmStart(): Promise<void> {
  const { session } = env.app;
  await LocaleApi.warmM3uCache();
  await session.hydrateFromLocale();
  // Waits for the warm-ups that hydration leaves running, so that their log lines are there before
  // the assertions.
  await session.lastBackgroundWork;
}

describe('warm-start timing session', () => {
  it('is begun once for the whole start-up when none is open', async () => {
    expect(CatalogPerf.isSessionOpen()).toBe(false);
    await warmStart();
    expect(CatalogPerf.isSessionOpen()).toBe(true);
    // Comparing the whole list also rules out a second begin from a later start-up step.
    expect(begins()).toEqual(['[CATALOG_PERF] begin reason=warm_start isolate=main']);
  });

  it('is not begun over a sign-in session that is already open', async () => {
    // Opens the session by hand, as if a sign-in were still being timed when the warm-ups run.
    CatalogPerf.beginSession('m3u_login');
    await warmStart();
    expect(begins()).toEqual(['[CATALOG_PERF] begin reason=m3u_login isolate=main']);
    const flushed = env.lines.filter((l) => l.startsWith('[CATALOG_PERF] stage=after_warm_live'));
    expect(flushed).toHaveLength(1);
    // The stage belongs to the warm start, but its reason must still be that of the open session.
    expect(flushed[0]).toMatch(/^\[CATALOG_PERF\] stage=after_warm_live reason=m3u_login isolate=main /);
  });
});
