/*
 * Drives the flow that asks for location permission, turns a position into a country, region and
 * active market, and remembers the outcome. Each case gets a platform of its own, whose location
 * service is scripted with a permission, a request answer and positions. The results are then read
 * back from the stored profile, the preferences box and the platform's log lines. The script has
 * to be set before the call under test, because the call meets those answers while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeLocationService } from '../../../src/platform/location/node_location_service';
import { ACTIVE_MARKET_KEY, LocalMarketService } from '../../../src/repository/api/local_market_service';
import { LocationPreferenceService } from '../../../src/repository/api/location_preference_service';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

describe('location preference', () => {
  let env: TestPlatform;
  let location: NodeLocationService;
  beforeEach(async () => {
    env = await makeTestPlatform();
    location = env.services.location;
  });
  afterEach(async () => {
    // Runs before the platform is disposed, so a case that fails while setTimeout is faked leaves
    // no frozen timers to the cleanup or to the next case.
    vi.useRealTimers();
    await env.dispose();
  });
  // Loads at each call, so a check made after a service call does not look at a profile object
  // taken before it.
  const profile = () => UserPreferenceProfile.load();
  const storedMarket = () => env.services.boxes.box('preferences').get(ACTIVE_MARKET_KEY);

  it('starts with the explainer due and the feature on; declining turns it off', async () => {
    expect(LocationPreferenceService.shouldShowExplainer()).toBe(true);
    expect(profile().locationFeatureEnabled).toBe(true);
    await LocationPreferenceService.markExplainerSeen(false);
    expect(profile()).toMatchObject({
      hasSeenLocationExplainer: true,
      hasAcceptedLocationPersonalization: false,
      locationFeatureEnabled: false,
    });
    expect(LocationPreferenceService.shouldShowExplainer()).toBe(false);
  });

  it.each([
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanently_denied'],
  ] as const)('a %s permission is stored as %j and writes no region', async (answer, word) => {
    // A position near Atlanta is on offer even though permission is refused, so an unset region
    // shows that the refusal stopped the flow and not a lack of coordinates.
    location.script({
      permission: 'undetermined',
      requestAnswer: answer,
      current: { latitude: 33.7, longitude: -84.4 },
    });
    expect(await LocationPreferenceService.requestLocationPersonalization()).toBe(false);
    expect(profile().lastPermissionStatus).toBe(word);
    expect(profile().region).toBeUndefined();
    expect(profile().hasSeenLocationExplainer).toBe(true);
  });

  // The first position lies near a known market and sets both region and market id. The second
  // gets a region label but no market, and the third ends with USA as both country and region. An
  // undefined market means that nothing was stored under the market key.
  it.each([
    [33.7, -84.4, 'USA', 'Atlanta, GA', 'atlanta_ga'],
    [51.0, -0.5, 'United Kingdom', 'London, UK', undefined],
    [60.0, 10.0, 'USA', 'USA', undefined],
  ])('position %d, %d gives %s / %s', async (latitude, longitude, country, region, market) => {
    location.script({ permission: 'granted', current: { latitude, longitude } });
    expect(await LocationPreferenceService.requestLocationPersonalization()).toBe(true);
    expect(profile()).toMatchObject({
      country,
      region,
      lastKnownRegionLabel: region,
      lastPermissionStatus: 'granted',
    });
    expect(profile().lastKnownRegionUpdatedAt).toBeInstanceOf(Date);
    expect(storedMarket()).toBe(market);
  });

  it('prefers the last known position and keeps a stored country and region when far from every market', async () => {
    await new UserPreferenceProfile({ country: 'Spain', region: 'Spain' }).save();
    await LocalMarketService.setActiveMarket('boston_ma');
    // The two positions disagree on purpose: had the current one been used, the region would have
    // become Atlanta, GA and the market atlanta_ga.
    location.script({
      permission: 'granted',
      lastKnown: { latitude: 40.4, longitude: -3.7 },
      current: { latitude: 33.7, longitude: -84.4 },
    });
    expect(await LocationPreferenceService.requestLocationPersonalization()).toBe(true);
    expect(profile()).toMatchObject({ country: 'Spain', region: 'Spain' });
    expect(storedMarket()).toBe('boston_ma');
  });

  it('logs a failing or silent service and answers false, keeping what was saved before', async () => {
    location.script({ permission: 'granted', current: null });
    location.failing.add('request');
    expect(await LocationPreferenceService.requestLocationPersonalization()).toBe(false);
    expect(env.lines).toContain(
      '[LOCAL_MARKET] Location request failed: LocationUnavailableError: location service unavailable',
    );
    expect(profile().hasSeenLocationExplainer).toBe(true);

    location.script({ permission: 'granted', current: null });
    // Only the two timeout functions are faked, because the loop below needs a real setImmediate
    // to let the file writes finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = LocationPreferenceService.requestLocationPersonalization();
    // The profile writes go to real files first; the position wait starts after them.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the 15,000 ms limit no timeout may be logged; the next single
    // millisecond must end the wait.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(env.lines.some((line) => line.includes('LocationTimeoutError'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(false);
    expect(env.lines.at(-1)).toBe(
      '[LOCAL_MARKET] Location request failed: LocationTimeoutError: no position within 15000 ms',
    );
    // The granted status is kept although the position never came, while the region stays unset.
    expect(profile().lastPermissionStatus).toBe('granted');
    expect(profile().region).toBeUndefined();
  });

  it('checks the permission silently; a failure is undetermined', async () => {
    location.script({ permission: 'permanentlyDenied', current: null });
    expect(await LocationPreferenceService.checkPermissionStatusSilently()).toBe('permanently_denied');
    location.failing.add('check');
    expect(await LocationPreferenceService.checkPermissionStatusSilently()).toBe('undetermined');
    expect(profile().lastPermissionStatus).toBe('undetermined');
  });

  it('reset brings the explainer back and clears the label, keeping country and region', async () => {
    location.script({ permission: 'granted', current: { latitude: 33.7, longitude: -84.4 } });
    await LocationPreferenceService.requestLocationPersonalization();
    await LocationPreferenceService.setLocationFeatureEnabled(false);
    expect(profile()).toMatchObject({
      locationFeatureEnabled: false,
      hasAcceptedLocationPersonalization: false,
    });
    // Reset turns the feature back on but does not bring acceptance back, so the user counts as
    // not yet asked.
    await LocationPreferenceService.resetLocationPreferences();
    expect(LocationPreferenceService.shouldShowExplainer()).toBe(true);
    expect(profile()).toMatchObject({
      country: 'USA',
      region: 'Atlanta, GA',
      locationFeatureEnabled: true,
      hasAcceptedLocationPersonalization: false,
      lastPermissionStatus: 'undetermined',
    });
    expect(profile().lastKnownRegionLabel).toBeUndefined();
    expect(profile().lastKnownRegionUpdatedAt).toBeUndefined();
  });
});
