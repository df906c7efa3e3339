/*
 * Checks how a user preference profile is read from the "preferences" box, changed by copying, and
 * written back. Tests put raw values under the key "profile" and load them, which shows which
 * malformed fields are tolerated and which discard the whole profile. The save tests go the other
 * way and compare loaded profiles through toJson, including once from disk. Each test gets a fresh
 * platform, which the profile's static load relies on, so no stored value passes from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
/**
 * A function, so that the box is looked up after beforeEach has made the platform for the current
 * test.
 */
const prefs = () => Platform.instance.boxes.box('preferences');

beforeEach(async () => {
  env = await makeTestPlatform();
});
afterEach(async () => {
  await env.dispose();
});

describe('UserPreferenceProfile.load', () => {
  it('answers the default profile when nothing is stored', () => {
    const p = UserPreferenceProfile.load();
    expect(p.country).toBeUndefined();
    expect(p.region).toBeUndefined();
    expect(p.language).toBeUndefined();
    for (const list of [
      p.preferredGenres,
      p.preferredCategories,
      p.favorites,
      p.recentWatchHistory,
      p.lastSearches,
    ]) {
      expect(list).toEqual([]);
    }
    expect([p.prefersSports, p.prefersNews, p.prefersKids]).toEqual([false, false, false]);
    expect([p.hasSeenLocationExplainer, p.hasAcceptedLocationPersonalization]).toEqual([false, false]);
    // These two flags default to true, unlike the five above, so a reader that treats a missing
    // flag as false would break them.
    expect([p.hideAdultContent, p.locationFeatureEnabled]).toEqual([true, true]);
    expect(p.lastPermissionStatus).toBe('undetermined');
    expect(p.lastKnownRegionLabel).toBeUndefined();
    expect(p.lastKnownRegionUpdatedAt).toBeUndefined();
    expect([p.categoryClicks, p.playDurationMap, p.timeOfDayUsage]).toEqual([{}, {}, {}]);
  });

  // These oddities spoil only their own field, if anything: text in prefersSports reads as false,
  // and the number 12 in region becomes "12".
  it.each([
    ['hideAdultContent missing', { country: 'USA' }, (p: UserPreferenceProfile) => p.hideAdultContent, true],
    [
      'hideAdultContent false',
      { hideAdultContent: false },
      (p: UserPreferenceProfile) => p.hideAdultContent,
      false,
    ],
    [
      'prefersSports as text',
      { prefersSports: 'true' },
      (p: UserPreferenceProfile) => p.prefersSports,
      false,
    ],
    ['prefersKids true', { prefersKids: true }, (p: UserPreferenceProfile) => p.prefersKids, true],
    ['region as number', { region: 12 }, (p: UserPreferenceProfile) => p.region, '12'],
  ])('reads %s', async (_name, stored, read, expected) => {
    await prefs().put('profile', stored);
    expect(read(UserPreferenceProfile.load())).toEqual(expected);
  });

  // These are the strict cases, where one bad value rejects everything. The text "false" in
  // hideAdultContent is not tolerated the way text in prefersSports is.
  it.each([
    ['hideAdultContent as text', { country: 'USA', hideAdultContent: 'false' }],
    ['locationFeatureEnabled as number', { country: 'USA', locationFeatureEnabled: 1 }],
    ['a number among the favourites', { country: 'USA', favorites: ['a', 7, 'b'] }],
    ['lastSearches not a list', { country: 'USA', lastSearches: 'news' }],
    ['text that is not JSON', '{country'],
    ['a JSON array', ['USA']],
  ])('falls back to the default profile for %s', async (_name, stored) => {
    await prefs().put('profile', stored);
    const p = UserPreferenceProfile.load();
    // Four of the rows store a valid country, so its absence shows that the whole profile was
    // dropped and not just the bad field.
    expect(p.country).toBeUndefined();
    expect(p.favorites).toEqual([]);
  });

  it('reads counts and usage leniently, entry by entry', async () => {
    await prefs().put('profile', {
      categoryClicks: { '12': '3', '15': 'x', '18': 3.5, '20': 4 },
      timeOfDayUsage: { morning: [1, '2', 'z'], evening: 5 },
      lastKnownRegionUpdatedAt: 'yesterday',
      region: 'Texas',
    });
    const p = UserPreferenceProfile.load();
    // Whole numbers and their text form count, and other values become 0 with the key kept: "x"
    // and 3.5 both give 0.
    expect(p.categoryClicks).toEqual({ '12': 3, '15': 0, '18': 0, '20': 4 });
    // Inside a list a bad entry becomes 0, so [1, "2", "z"] gives [1, 2, 0], while a value that
    // isn't a list loses its key, as "evening" does.
    expect(p.timeOfDayUsage).toEqual({ morning: [1, 2, 0] });
    // An unreadable date is dropped on its own, and the region beside it survives.
    expect(p.lastKnownRegionUpdatedAt).toBeUndefined();
    expect(p.region).toBe('Texas');
  });

  it('reads a profile stored as JSON text like the stored object', async () => {
    const stored = { country: 'USA', favorites: ['1', '2'], hideAdultContent: false };
    await prefs().put('profile', JSON.stringify(stored));
    const fromText = UserPreferenceProfile.load();
    await prefs().put('profile', stored);
    // Comparing toJson covers all stored fields, not only the three set here.
    expect(fromText.toJson()).toEqual(UserPreferenceProfile.load().toJson());
  });
});

describe('UserPreferenceProfile save and copyWith', () => {
  it('gives back every field after save and load, also from disk after a restart', async () => {
    const at = new Date('2026-05-04T10:11:12.345Z');
    const profile = UserPreferenceProfile.load().copyWith({
      country: 'USA',
      region: 'Texas',
      language: 'English',
      favorites: ['1', 's1'],
      recentWatchHistory: ['9'],
      lastSearches: ['news'],
      prefersSports: true,
      hideAdultContent: false,
      hasSeenLocationExplainer: true,
      lastPermissionStatus: 'granted',
      lastKnownRegionLabel: 'Austin, TX',
      lastKnownRegionUpdatedAt: at,
      categoryClicks: { '5': 2 },
    });
    // Deliberately not awaited yet: a load must see the new profile at once, while the write may
    // still be under way.
    const saving = profile.save();
    expect(UserPreferenceProfile.load().toJson()).toEqual(profile.toJson());
    await saving;
    const stored = prefs().get<Record<string, unknown>>('profile')!;
    // Unset fields are written as well: copyWith sets 13 here, and the other 8 go in with their
    // default values.
    expect(Object.keys(stored)).toHaveLength(21);
    // The time is stored as UTC text with milliseconds, which is why it comes back exactly after
    // the restart.
    expect(stored.lastKnownRegionUpdatedAt).toBe('2026-05-04T10:11:12.345Z');

    const dir = env.dataDir;
    // The boxes are closed before a second platform opens the same folder, so the reload reads
    // what reached the disk.
    await env.services.boxes.closeAll();
    const restarted = await makeTestPlatform(dir);
    try {
      const reloaded = UserPreferenceProfile.load();
      expect(reloaded.toJson()).toEqual(profile.toJson());
      expect(reloaded.lastKnownRegionUpdatedAt?.getTime()).toBe(at.getTime());
    } finally {
      // Runs even if an assertion fails; the first platform is left to afterEach.
      await restarted.dispose();
    }
  });

  it('keeps a field given as absent, and clears the region label only through its own way', () => {
    const base = UserPreferenceProfile.defaults().copyWith({
      region: 'Ohio',
      lastKnownRegionLabel: 'Columbus',
      lastKnownRegionUpdatedAt: new Date(0),
    });
    // Both null and undefined mean "keep" in copyWith, so it can't be used to clear a field.
    expect(base.copyWith({ region: null, lastKnownRegionLabel: undefined }).region).toBe('Ohio');
    expect(base.copyWith({ lastKnownRegionLabel: null }).lastKnownRegionLabel).toBe('Columbus');
    // Clears the label and its time together, and leaves the region chosen by the user alone.
    const cleared = base.withoutLastKnownRegion();
    expect(cleared.lastKnownRegionLabel).toBeUndefined();
    expect(cleared.lastKnownRegionUpdatedAt).toBeUndefined();
    expect(cleared.region).toBe('Ohio');
  });

  it('never lets a caller change a loaded list in place', () => {
    const p = UserPreferenceProfile.defaults().copyWith({ favorites: ['a'] });
    // The cast gets past the readonly type, so it is the list itself that must refuse the push at
    // run time.
    expect(() => (p.favorites as string[]).push('b')).toThrow();
    expect(UserPreferenceProfile.defaults().favorites).toEqual([]);
  });
});
