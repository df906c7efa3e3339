/*
 * Checks that the warm-up runs its steps one after another past failures, and that it runs once
 * per process. The steps are replaced or watched through spies, and the log lines show which
 * failed and how. Its once-only mark must be reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWarmUpForTests, runWarmUp } from '../../../src/main/warm_up';
import { LiveRowsPrebuild } from '../../../src/presentation/tv/live_rows_prebuild';
import { IptvProviderSession } from '../../../src/repository/api/iptv_provider_session';
import { ProviderHooks } from '../../../src/repository/api/provider_hooks';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

describe('the warm-up after the first frame', () => {
  let env: TestPlatform;
  // Kept from before the tests replace it. restoreAllMocks undoes spies but not a plain
  // assignment, so afterEach puts this back by hand.
  const guide = ProviderHooks.guide;
  beforeEach(async () => {
    env = await makeTestPlatform();
    resetWarmUpForTests();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    ProviderHooks.guide = guide;
    resetWarmUpForTests();
    await env.dispose();
  });

  it('a failing step is logged by its kind and the steps after it still run', async () => {
    vi.spyOn(LocaleApi, 'warmM3uCache').mockRejectedValue(new TypeError('cache file unreadable'));
    vi.spyOn(IptvProviderSession.instance, 'hydrateFromLocale').mockRejectedValue(
      new RangeError('bad record'),
    );
    const started: string[] = [];
    vi.spyOn(LiveRowsPrebuild, 'warm').mockImplementation(async () => {
      // Noted before the throw, so the list proves that the step started even though it fails.
      started.push('prebuild');
      throw new Error('prebuild failed');
    });
    ProviderHooks.guide = {
      ensureLoaded: async (url: string | null) => {
        started.push(`guide ${url}`);
      },
      clear: async () => undefined,
      hasCurrentProgrammes: false,
      nowNextAsEpgModels: () => [],
    } as unknown as typeof ProviderHooks.guide;
    await runWarmUp();
    // Gives work that runWarmUp started without waiting for it a turn to finish before the lists
    // are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['prebuild', 'guide null']);
    expect(env.lines.filter((l) => l.startsWith('[WARMUP]'))).toEqual([
      '[WARMUP] step=warmM3uCache failed kind=TypeError',
      '[WARMUP] step=hydrateFromLocale failed kind=RangeError',
      '[WARMUP] step=liveRowsPrebuild failed kind=Error',
    ]);
  });

  it('runs once per process', async () => {
    const warm = vi.spyOn(LocaleApi, 'warmM3uCache');
    // The two overlapping calls and the later one must together reach the cache step a single
    // time.
    await Promise.all([runWarmUp(), runWarmUp()]);
    await runWarmUp();
    expect(warm).toHaveBeenCalledTimes(1);
  });
});
