import type { PermissionWord } from '../../repository/api/location_preference_service';
import type { UserPreferenceProfile } from '../../repository/models/user_preference_profile';

export const ONBOARDING_COUNTRIES = [
  'USA',
  'United Kingdom',
  'Canada',
  'Spain',
  'Mexico',
  'France',
  'Germany',
  'Others',
] as const;
export const ONBOARDING_LANGUAGES = [
  'English',
  'Spanish',
  'French',
  'Arabic',
  'Portuguese',
  'Hindi',
  'Others',
] as const;

export const APPROXIMATE_TOAST = 'Organized for USA & English!';
export const MANUAL_TOAST = 'Curation engine updated!';

/** The manual sheet's working values; they start from these, not from the stored profile. */
export interface ManualSelection {
  country: string;
  region: string;
  language: string;
  prefersSports: boolean;
  prefersNews: boolean;
  prefersKids: boolean;
  hideAdultContent: boolean;
}

export const MANUAL_DEFAULTS: Readonly<ManualSelection> = Object.freeze({
  country: 'USA',
  region: 'Georgia',
  language: 'English',
  prefersSports: true,
  prefersNews: true,
  prefersKids: false,
  hideAdultContent: true,
});

/** What the first frame of the home asks about. */
export type OnboardingStep = 'onboarding' | 'explainer' | 'silentSync';

/** What the onboarding needs of the app: the profile, the location consent, the home's reload. */
export interface OnboardingDeps {
  loadProfile(): UserPreferenceProfile;
  shouldShowExplainer(): boolean;
  checkPermissionStatusSilently(): Promise<PermissionWord>;
  requestLocationPersonalization(): Promise<boolean>;
  markExplainerSeen(accepted: boolean): Promise<void>;
  /** The home's whole curation run; not awaited. */
  reload(): void;
  toast(text: string): void;
  isMounted(): boolean;
}

function hasCountry(profile: UserPreferenceProfile): boolean {
  return typeof profile.country === 'string' && profile.country.trim().length > 0;
}

/**
 * The phone home's personalisation questions: the onboarding sheet until a country is chosen, the
 * location explainer until it was answered, else a silent refresh of the region. Each accepting
 * choice saves first, then closes its sheet and reloads the home's rows: a save that fails rejects
 * with the sheet still open.
 */
export class MobileOnboarding {
  constructor(private readonly deps: OnboardingDeps) {}

  step(): OnboardingStep {
    if (!hasCountry(this.deps.loadProfile())) return 'onboarding';
    if (this.deps.shouldShowExplainer()) return 'explainer';
    return 'silentSync';
  }

  /** Only with the feature on and the permission already granted: refresh the region, then reload. */
  async syncLocationSilently(): Promise<void> {
    if (!this.deps.loadProfile().locationFeatureEnabled) return;
    const status = await this.deps.checkPermissionStatusSilently();
    if (status !== 'granted') return;
    await this.deps.requestLocationPersonalization();
    if (this.deps.isMounted()) this.deps.reload();
  }

  /** "Allow Local Suggestions": asks, records the answer, and reloads whatever it was. */
  async allowLocalSuggestions(): Promise<void> {
    await this.deps.requestLocationPersonalization();
    if (this.deps.isMounted()) this.deps.reload();
  }

  /** "Not Now": seen, not accepted, the feature off. */
  notNow(): Promise<void> {
    return this.deps.markExplainerSeen(false);
  }

  /** "Use Approximate Location": USA and English with sports and news first; no permission asked. */
  async chooseApproximateLocation(closeSheet: () => void = () => undefined): Promise<void> {
    await this.deps
      .loadProfile()
      .copyWith({ country: 'USA', language: 'English', prefersSports: true, prefersNews: true })
      .save();
    closeSheet();
    if (!this.deps.isMounted()) return;
    this.deps.reload();
    this.deps.toast(APPROXIMATE_TOAST);
  }

  /** "Apply Preferences": the sheet's working values over the stored profile's other fields. */
  async applyManual(values: ManualSelection, closeSheet: () => void = () => undefined): Promise<void> {
    await this.deps
      .loadProfile()
      .copyWith({
        country: values.country,
        region: values.region,
        language: values.language,
        prefersSports: values.prefersSports,
        prefersNews: values.prefersNews,
        prefersKids: values.prefersKids,
        hideAdultContent: values.hideAdultContent,
      })
      .save();
    closeSheet();
    if (!this.deps.isMounted()) return;
    this.deps.reload();
    this.deps.toast(MANUAL_TOAST);
  }
}
