/*
 * Exercises the two writers of the stored preference profile: one records clicks, plays and
 * searches, the other mirrors favourites and watched ids. Each test gets a new platform, calls a
 * writer, then reads the profile back from storage and compares the captured log lines. Both
 * writers change the same profile, but with different rules for ids that are already listed. A
 * failed save must end in a log line and not in a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { IntelligentPreferenceBridge } from '../../../../src/repository/api/intelligent_preference_bridge';
import { UserBehaviorService } from '../../../../src/repository/api/user_behavior_service';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
/**
 * Loads again on every call, so an assertion made after a write compares what was stored and not
 * an object held from before it.
 */
const profile = () => UserPreferenceProfile.load();
/**
 * ids('x', 3) gives x0, x1, x2. Lists are newest first, so the highest number stands for the
 * oldest entry.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

beforeEach(async () => {
  env = await makeTestPlatform();
});
afterEach(async () => {
  await env.dispose();
});

describe('UserBehaviorService', () => {
  it('counts clicks per category, also when fired without waiting', async () => {
    // All three calls start before any is awaited. If each read the profile before the others had
    // saved, updates would be lost and the count would end below 3. The empty item id still
    // counts, because clicks are kept by category.
    await Promise.all([
      UserBehaviorService.trackClick('1', '5'),
      UserBehaviorService.trackClick('', '5'),
      UserBehaviorService.trackClick('3', '5'),
    ]);
    expect(profile().categoryClicks).toEqual({ '5': 3 });
    expect(env.lines.at(-1)).toBe(
      '[ZENTRO_BEHAVIOR] Tracked Click on Item: 3 | Category: 5 | Total clicks: 3',
    );
  });

  // Each row holds a function and not a promise, so tracking starts only after the test has closed
  // the box.
  it.each([
    ['click', () => UserBehaviorService.trackClick('1', '5')],
    ['play', () => UserBehaviorService.trackPlay('1', '5')],
    ['search', () => UserBehaviorService.trackSearch('news')],
  ] as const)('logs a failed %s save by its kind on an untagged line', async (what, track) => {
    await Platform.instance.boxes.box('preferences').close();
    await expect(track()).resolves.toBeUndefined();
    // The pattern allows a single word after the colon, so the text of the error message cannot
    // slip into the log.
    expect(env.lines.at(-1)).toMatch(new RegExp(`^Error tracking behavior ${what}: \\w+$`));
  });

  it.each([[null], [undefined], ['']])('ignores a click with category %j', async (category) => {
    await UserBehaviorService.trackClick('1', category);
    expect(profile().categoryClicks).toEqual({});
    expect(env.lines).toEqual([]);
  });

  it('puts a new play first, caps the list at 30, and leaves a known id where it is', async () => {
    // The list starts full with x0 to x29. Adding 9 in front makes 31 entries, and x29 falls off
    // the end.
    await profile()
      .copyWith({ recentWatchHistory: ids('x', 30) })
      .save();
    await UserBehaviorService.trackPlay('9', '2');
    const after = profile().recentWatchHistory;
    expect(after).toHaveLength(30);
    expect(after[0]).toBe('9');
    expect(after).not.toContain('x29');

    await profile()
      .copyWith({ recentWatchHistory: ['1', '2', '9', '4'] })
      .save();
    await UserBehaviorService.trackPlay('9', '2');
    // An empty category stops the play from being recorded, so 5 must not show up in the list
    // below.
    await UserBehaviorService.trackPlay('5', '');
    expect(profile().recentWatchHistory).toEqual(['1', '2', '9', '4']);
  });

  it('keeps searches trimmed and lower-cased, without repeats, at most 15', async () => {
    await UserBehaviorService.trackSearch('  Premier League ');
    // Equals the first search once trimmed and lower-cased, so the list keeps one entry.
    await UserBehaviorService.trackSearch('PREMIER league');
    await UserBehaviorService.trackSearch('   ');
    expect(profile().lastSearches).toEqual(['premier league']);
    // With "premier league" this makes 16 distinct searches, one over the limit, so the oldest
    // goes. Awaiting each call keeps q14 the newest.
    for (const q of ids('q', 15)) await UserBehaviorService.trackSearch(q);
    expect(profile().lastSearches).toHaveLength(15);
    expect(profile().lastSearches[0]).toBe('q14');
    expect(profile().lastSearches).not.toContain('premier league');
  });
});

describe('IntelligentPreferenceBridge', () => {
  it('adds a favourite once, removes it, and ignores an empty id', async () => {
    await IntelligentPreferenceBridge.syncFavoriteId('42', true);
    await IntelligentPreferenceBridge.syncFavoriteId('42', true);
    await IntelligentPreferenceBridge.syncFavoriteId('', true);
    expect(profile().favorites).toEqual(['42']);
    await IntelligentPreferenceBridge.syncFavoriteId('42', false);
    expect(profile().favorites).toEqual([]);
    // The repeated add is logged again although the list does not change, whereas the empty id
    // leaves no line at all.
    expect(env.lines).toEqual([
      '[PreferenceBridge] favorite add id=42',
      '[PreferenceBridge] favorite add id=42',
      '[PreferenceBridge] favorite remove id=42',
    ]);
  });

  it('drops the oldest at the 201st distinct favourite', async () => {
    // The list starts at its limit of 200, f0 to f199, so one new id in front pushes out f199.
    await profile()
      .copyWith({ favorites: ids('f', 200) })
      .save();
    await IntelligentPreferenceBridge.syncFavoriteId('new', true);
    const favorites = profile().favorites;
    expect(favorites).toHaveLength(200);
    expect(favorites[0]).toBe('new');
    expect(favorites).not.toContain('f199');
  });

  // Differs from trackPlay, which leaves a known id in its place: here 7 moves from second to
  // first and the others keep their order.
  it('moves a watched id to the front', async () => {
    await profile()
      .copyWith({ recentWatchHistory: ['3', '7', '5'] })
      .save();
    await IntelligentPreferenceBridge.syncRecentWatchId('7');
    expect(profile().recentWatchHistory).toEqual(['7', '3', '5']);
  });

  it('rebuilds the favourites from storage without a cap, first occurrence kept', async () => {
    // The three lists are joined in argument order. The second 2 and the empty id are dropped,
    // leaving 1, 2, 3, s1.
    await IntelligentPreferenceBridge.rebuildFavoritesFromStorage(['1', '2'], ['2', '3', ''], ['s1']);
    expect(profile().favorites).toEqual(['1', '2', '3', 's1']);
    // 100 + 100 + 50 ids give 250, above the 200 that a single add enforces. A total of exactly
    // 250 also shows that the four earlier favourites were replaced and not merged.
    await IntelligentPreferenceBridge.rebuildFavoritesFromStorage(ids('l', 100), ids('m', 100), ids('s', 50));
    expect(profile().favorites).toHaveLength(250);
    expect(env.lines.at(-1)).toBe('[PreferenceBridge] rebuilt 250 favorite IDs');
  });

  it('replaces an unreadable stored profile with the change applied to the defaults', async () => {
    // Numbers stand where the profile expects string ids. The change must still go through,
    // starting from the defaults, so only 7 is left.
    await Platform.instance.boxes.box('preferences').put('profile', { favorites: [1, 2] });
    await IntelligentPreferenceBridge.syncFavoriteId('7', true);
    expect(profile().favorites).toEqual(['7']);
  });

  it('logs a failing save by its kind and does not throw', async () => {
    // Closing the box first makes the save inside the call fail.
    await Platform.instance.boxes.box('preferences').close();
    await expect(IntelligentPreferenceBridge.syncRecentWatchId('7')).resolves.toBeUndefined();
    expect(env.lines.at(-1)).toMatch(/^\[PreferenceBridge\] syncRecentWatchId error: \w+$/);
  });
});
