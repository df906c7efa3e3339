import type { LocationPermission } from '../../platform/location/location_service';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { UserPreferenceProfile } from '../models/user_preference_profile';
import { LocalMarketService } from './local_market_service';

/** Longest wait for a fresh position. */
export const CURRENT_POSITION_LIMIT_MS = 15_000;

export type PermissionWord = 'granted' | 'denied' | 'permanently_denied' | 'undetermined';

const WORDS: Record<LocationPermission, PermissionWord> = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanently_denied',
  undetermined: 'undetermined',
};

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The user's consent to location-based personalisation, and the device position turned into a region
 * label and an active local TV market. Every change loads the profile just before saving it.
 */
export const LocationPreferenceService = {
  shouldShowExplainer(): boolean {
    return !UserPreferenceProfile.load().hasSeenLocationExplainer;
  },

  async markExplainerSeen(accepted: boolean): Promise<void> {
    await UserPreferenceProfile.load()
      .copyWith({
        hasSeenLocationExplainer: true,
        hasAcceptedLocationPersonalization: accepted,
        locationFeatureEnabled: accepted,
      })
      .save();
  },

  /** Asks for the permission and, when granted, applies the device position. True when one was applied. */
  async requestLocationPersonalization(): Promise<boolean> {
    await LocationPreferenceService.markExplainerSeen(true);
    const location = Platform.instance.location;
    try {
      const status = await location.requestPermission();
      const word =
        status === 'granted' ? 'granted' : status === 'permanentlyDenied' ? 'permanently_denied' : 'denied';
      await UserPreferenceProfile.load().copyWith({ lastPermissionStatus: word }).save();
      if (status !== 'granted') return false;
      const position =
        (await location.lastKnownPosition()) ??
        (await location.currentPosition({ timeLimitMs: CURRENT_POSITION_LIMIT_MS }));
      await LocationPreferenceService.updateRegionFromCoordinates(position.latitude, position.longitude);
      return true;
    } catch (error) {
      log('LOCAL_MARKET', `Location request failed: ${describe(error)}`);
      return false;
    }
  },

  /**
   * The nearest market within 6 degrees becomes the region and the active market; near London the
   * region is "London, UK". Anywhere else a country and region already stored (an onboarding choice)
   * stay, and "USA" fills only what is not stored.
   */
  async updateRegionFromCoordinates(latitude: number, longitude: number): Promise<void> {
    const market = LocalMarketService.findClosestMarket(latitude, longitude);
    let country: string;
    let region: string;
    if (market) {
      region = market.displayName;
      await LocalMarketService.setActiveMarket(market.id);
      country = 'USA';
    } else if (Math.abs(latitude - 51.5) < 1.5 && Math.abs(longitude - -0.12) < 1.5) {
      country = 'United Kingdom';
      region = 'London, UK';
    } else {
      const stored = UserPreferenceProfile.load();
      country = stored.country ?? 'USA';
      region = stored.region ?? 'USA';
    }
    await UserPreferenceProfile.load()
      .copyWith({ country, region, lastKnownRegionLabel: region, lastKnownRegionUpdatedAt: new Date() })
      .save();
  },

  async checkPermissionStatusSilently(): Promise<PermissionWord> {
    try {
      return WORDS[await Platform.instance.location.checkPermission()] ?? 'undetermined';
    } catch {
      // No location service answers: nothing decided yet.
      return 'undetermined';
    }
  },

  /** Back to a first run's consent state; country and region stay, the active market is the caller's. */
  async resetLocationPreferences(): Promise<void> {
    await UserPreferenceProfile.load()
      .withoutLastKnownRegion()
      .copyWith({
        hasSeenLocationExplainer: false,
        hasAcceptedLocationPersonalization: false,
        locationFeatureEnabled: true,
        lastPermissionStatus: 'undetermined',
      })
      .save();
  },

  async setLocationFeatureEnabled(enabled: boolean): Promise<void> {
    await UserPreferenceProfile.load()
      .copyWith({ locationFeatureEnabled: enabled, hasAcceptedLocationPersonalization: enabled })
      .save();
  },
};
