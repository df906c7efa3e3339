/*
 * Checks the first-start choices on the phone: which step is shown, what a choice saves to the
 * profile, and when the home reloads or shows a message. Each call of make() builds a new
 * MobileOnboarding over the same stored profile, so a second call stands for the next start of the
 * app. The callbacks count reloads, collect messages and read the mounted flag from variables that
 * are reset before each test. Permission and position come from answers scripted on the platform's
 * location service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodeLocationService } from '../../../../src/platform/location/node_location_service';
import {
  APPROXIMATE_TOAST,
  MANUAL_DEFAULTS,
  MANUAL_TOAST,
  MobileOnboarding,
} from '../../../../src/presentation/mobile/mobile_watch_onboarding';
import { LocalMarketService } from '../../../../src/repository/api/local_market_service';
import { LocationPreferenceService } from '../../../../src/repository/api/location_preference_service';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { makeTestPlatform, type TestPlatform } from '../../repository/data_layer_platform';

describe('phone onboarding', () => {
  let env: TestPlatform;
  let location: NodeLocationService;
  let reloads: number;
  let toasts: string[];
  let mounted: boolean;
  // The callbacks read and write the variables above when they are called, so a test can change
  // mounted after the object exists, and several objects add to the same counters.
  const make = () =>
    new MobileOnboarding({
      loadProfile: () => UserPreferenceProfile.load(),
      shouldShowExplainer: () => LocationPreferenceService.shouldShowExplainer(),
      checkPermissionStatusSilently: () => LocationPreferenceService.checkPermissionStatusSilently(),
      requestLocationPersonalization: () => LocationPreferenceService.requestLocationPersonalization(),
      markExplainerSeen: (a) => LocationPreferenceService.markExplainerSeen(a),
      reload: () => reloads++,
      toast: (t) => toasts.push(t),
      isMounted: () => mounted,
    });
  // Loads the profile anew on each call, so a check sees what was saved and not an object the test
  // still holds.
  const profile = () => UserPreferenceProfile.load();

  beforeEach(async () => {
    env = await makeTestPlatform();
    location = env.services.location;
    reloads = 0;
    toasts = [];
    mounted = true;
  });
  afterEach(async () => {
    await env.dispose();
  });

  it('a new profile: onboarding; after "Use Approximate Location" the next start shows the explainer', async () => {
    expect(make().step()).toBe('onboarding');
    await make().chooseApproximateLocation();
    expect(profile()).toMatchObject({
      country: 'USA',
      language: 'English',
      prefersSports: true,
      prefersNews: true,
    });
    expect(profile().region).toBeUndefined();
    expect(profile().lastPermissionStatus).toBe('undetermined');
    expect([reloads, toasts]).toEqual([1, [APPROXIMATE_TOAST]]);
    // The saved country ends the onboarding. The explainer has not been marked as seen, so it is
    // the next step.
    expect(make().step()).toBe('explainer');
  });

  it('"Skip" saves nothing: the onboarding returns; a blank country counts as none', async () => {
    expect(make().step()).toBe('onboarding');
    // Asked twice because step() must only read: if it recorded anything, the second answer could
    // differ from the first.
    expect(make().step()).toBe('onboarding');
    await profile().copyWith({ country: '  ' }).save();
    expect(make().step()).toBe('onboarding');
  });

  it('"Not Now": the feature off, no sheet afterwards and no location work', async () => {
    await profile().copyWith({ country: 'USA' }).save();
    await make().notNow();
    expect(profile()).toMatchObject({ hasSeenLocationExplainer: true, locationFeatureEnabled: false });
    const o = make();
    expect(o.step()).toBe('silentSync');
    // Permission and position would be enough for a market, as the granted case of the silent sync
    // shows. No reload and no market here therefore come from the feature being switched off.
    location.script({ permission: 'granted', current: { latitude: 33.7, longitude: -84.4 } });
    await o.syncLocationSilently();
    expect(reloads).toBe(0);
    expect(LocalMarketService.getActiveMarket()).toBeNull();
  });

  it('"Allow Local Suggestions" refused: the refusal recorded, the rows reload, no market', async () => {
    // A position is scripted although the request is denied, so the missing market is due to the
    // refusal and not to a lack of coordinates. Unlike "Not Now", a refusal leaves
    // locationFeatureEnabled true.
    location.script({
      permission: 'undetermined',
      requestAnswer: 'denied',
      current: { latitude: 33.7, longitude: -84.4 },
    });
    await make().allowLocalSuggestions();
    expect(profile()).toMatchObject({
      hasSeenLocationExplainer: true,
      locationFeatureEnabled: true,
      lastPermissionStatus: 'denied',
    });
    // The answer to an explicit choice reloads the home even when it is a refusal, whereas a
    // silent sync that finds the permission denied does not.
    expect(reloads).toBe(1);
    expect(LocalMarketService.getActiveMarket()).toBeNull();
  });

  // Only a permission that is already granted has an effect: the scripted position 33.7, -84.4
  // then resolves to the Atlanta market and the home reloads once.
  it.each([
    ['granted', 1, 'atlanta_ga'],
    ['denied', 0, null],
    ['undetermined', 0, null],
  ] as const)('silent sync with the permission %s: %i reloads', async (permission, count, market) => {
    await profile().copyWith({ country: 'USA', hasSeenLocationExplainer: true }).save();
    location.script({ permission, current: { latitude: 33.7, longitude: -84.4 } });
    await make().syncLocationSilently();
    expect(reloads).toBe(count);
    expect(LocalMarketService.getActiveMarket()?.id ?? null).toBe(market);
  });

  // In the second case an emptied state field has to be stored as an empty string. Treating it as
  // "not given" would leave the earlier region "Old" in the profile.
  it.each([
    ['untouched', MANUAL_DEFAULTS, { country: 'USA', region: 'Georgia', language: 'English' }],
    ['with the state field cleared', { ...MANUAL_DEFAULTS, region: '' }, { region: '' }],
    [
      'changed',
      { ...MANUAL_DEFAULTS, country: 'Spain', region: 'Madrid', language: 'Spanish', prefersKids: true },
      { country: 'Spain', region: 'Madrid', language: 'Spanish', prefersKids: true },
    ],
  ])('"Apply Preferences" %s', async (_n, values, expected) => {
    // Puts a region in place that the form must overwrite and a search history that it must leave
    // alone.
    await profile()
      .copyWith({ lastSearches: ['news'], region: 'Old' })
      .save();
    await make().applyManual(values);
    const saved = profile();
    expect(saved).toMatchObject({
      prefersSports: values.prefersSports,
      prefersNews: values.prefersNews,
      prefersKids: values.prefersKids,
      hideAdultContent: values.hideAdultContent,
      ...expected,
    });
    expect(saved.lastSearches).toEqual(['news']);
    expect([reloads, toasts]).toEqual([1, [MANUAL_TOAST]]);
  });

  it.each([
    [
      '"Use Approximate Location"',
      (o: MobileOnboarding, close: () => void) => o.chooseApproximateLocation(close),
    ],
    [
      '"Apply Preferences"',
      (o: MobileOnboarding, close: () => void) => o.applyManual({ ...MANUAL_DEFAULTS }, close),
    ],
  ])('%s closes its sheet only after the save; a failed save leaves it open', async (_n, choose) => {
    const order: string[] = [];
    // Borrows the callbacks of an object from make() through a cast, because its type does not
    // offer deps. Only reload is swapped, so everything else still works on the real profile.
    const saving = new MobileOnboarding({
      ...(make() as unknown as { deps: ConstructorParameters<typeof MobileOnboarding>[0] }).deps,
      reload: () => order.push('reload'),
    });
    // The close callback reads the stored profile at the moment it runs. Finding "USA" there
    // proves that the save was finished before the sheet closed, and the reload comes after both.
    await choose(saving, () => order.push(`close country=${profile().country}`));
    expect(order).toEqual(['close country=USA', 'reload']);

    const failing = new MobileOnboarding({
      ...(make() as unknown as { deps: ConstructorParameters<typeof MobileOnboarding>[0] }).deps,
      loadProfile: () =>
        ({
          copyWith: () => ({ save: () => Promise.reject(new Error('disk full')) }),
        }) as unknown as UserPreferenceProfile,
    });
    let closed = 0;
    await expect(choose(failing, () => closed++)).rejects.toThrow('disk full');
    expect(closed).toBe(0);
  });

  it('the home gone before a choice is saved: saved, but no reload and no message', async () => {
    const o = make();
    // Switched off after the object was made, which works because isMounted is a function asked at
    // the time of use. The profile is saved regardless; only the reload and the message depend on
    // the home still being there.
    mounted = false;
    await o.chooseApproximateLocation();
    expect(profile().country).toBe('USA');
    expect([reloads, toasts]).toEqual([0, []]);
  });

  it('a profile that cannot be decoded counts as new', async () => {
    // The stored text is not valid JSON. Loading it must not throw out of step(), or the app could
    // not get past its start.
    await env.services.boxes.box('preferences').put('profile', '{not json');
    expect(make().step()).toBe('onboarding');
  });
});
