/*
 * Keeps the device's preferences as one frozen-at-the-top record and moves it between memory and
 * the preference box. Reading goes from the box through a map check and per-field converters into
 * the constructor, which fills defaults and freezes lists and maps. Changing means building a new
 * profile from the old one's fields, and saving writes a fresh plain map under the same key.
 * Converters come in two kinds: lenient ones replace a bad value, strict ones throw, and the load
 * path turns such a throw into the default profile.
 */
import { Platform } from '../../platform/platform';
import { textForm } from './model_text';

/** Box and key of the one preference record of the device (shared by every account). */
export const PREFERENCES_BOX = 'preferences';
export const PROFILE_KEY = 'profile';

/**
 * Whole numbers by key; when decoded from storage, an entry that is no whole number becomes 0 and
 * its key stays.
 */
export type ProfileCounts = Readonly<Record<string, number>>;
/**
 * A list of whole numbers by key; when decoded, a key whose value is no list is dropped.
 */
export type ProfileUsage = Readonly<Record<string, readonly number[]>>;

/**
 * Optional members are the ones that can be truly absent in memory, as undefined. The constructor
 * takes a partial of this shape and gives the others a default.
 */
export interface UserPreferenceProfileFields {
  country?: string;
  region?: string;
  language?: string;
  preferredGenres: readonly string[];
  preferredCategories: readonly string[];
  favorites: readonly string[];
  recentWatchHistory: readonly string[];
  lastSearches: readonly string[];
  prefersSports: boolean;
  prefersNews: boolean;
  prefersKids: boolean;
  hideAdultContent: boolean;
  hasSeenLocationExplainer: boolean;
  hasAcceptedLocationPersonalization: boolean;
  locationFeatureEnabled: boolean;
  lastPermissionStatus: string;
  lastKnownRegionLabel?: string;
  lastKnownRegionUpdatedAt?: Date;
  categoryClicks: ProfileCounts;
  playDurationMap: ProfileCounts;
  timeOfDayUsage: ProfileUsage;
}

/** The fields `copyWith` can replace. An omitted or null argument keeps the old value. */
export interface UserPreferenceProfileChanges {
  /**
   * Preferred genres, preferred categories, play durations and time-of-day usage have no entry in
   * this type, so a copy made through it carries them over unchanged.
   */
  categoryClicks?: ProfileCounts | null;
  country?: string | null;
  favorites?: readonly string[] | null;
  hasAcceptedLocationPersonalization?: boolean | null;
  hasSeenLocationExplainer?: boolean | null;
  hideAdultContent?: boolean | null;
  language?: string | null;
  lastKnownRegionLabel?: string | null;
  lastKnownRegionUpdatedAt?: Date | null;
  lastPermissionStatus?: string | null;
  lastSearches?: readonly string[] | null;
  locationFeatureEnabled?: boolean | null;
  prefersKids?: boolean | null;
  prefersNews?: boolean | null;
  prefersSports?: boolean | null;
  recentWatchHistory?: readonly string[] | null;
  region?: string | null;
}

/**
 * These three frozen empties are shared by the profiles that have nothing to hold, so no new
 * object is made for them. Being frozen, they cannot be filled through one profile and show up in
 * another.
 */
const EMPTY_LIST: readonly string[] = Object.freeze([]);
const EMPTY_COUNTS: ProfileCounts = Object.freeze({});
const EMPTY_USAGE: ProfileUsage = Object.freeze({});

/** Thrown by `fromJson` where a stored value makes the whole record unreadable. */
export class ProfileDecodeError extends Error {
  /**
   * Carries only the name of the bad key, not its value, so the message does not repeat stored
   * user data.
   */
  constructor(readonly key: string) {
    super(`unreadable profile value key=${key}`);
    this.name = 'ProfileDecodeError';
  }
}

/**
 * What the user likes and how the location features stand: one immutable record per device, kept in
 * the box "preferences" under "profile". Every reader loads it afresh; every writer loads, changes and
 * saves it without yielding in between, so fire-and-forget writers never lose each other's change.
 */
export class UserPreferenceProfile implements UserPreferenceProfileFields {
  readonly country?: string;
  readonly region?: string;
  readonly language?: string;
  readonly preferredGenres: readonly string[];
  readonly preferredCategories: readonly string[];
  readonly favorites: readonly string[];
  readonly recentWatchHistory: readonly string[];
  readonly lastSearches: readonly string[];
  readonly prefersSports: boolean;
  readonly prefersNews: boolean;
  readonly prefersKids: boolean;
  readonly hideAdultContent: boolean;
  readonly hasSeenLocationExplainer: boolean;
  readonly hasAcceptedLocationPersonalization: boolean;
  readonly locationFeatureEnabled: boolean;
  readonly lastPermissionStatus: string;
  readonly lastKnownRegionLabel?: string;
  readonly lastKnownRegionUpdatedAt?: Date;
  readonly categoryClicks: ProfileCounts;
  readonly playDurationMap: ProfileCounts;
  readonly timeOfDayUsage: ProfileUsage;

  /**
   * Each default used for a new device is set here, and load falls back to the same ones through
   * defaults(). The two flags that start true must keep matching flagDefaultTrue, and
   * 'undetermined' must keep matching the fallback in fromJson, or a missing key would decode
   * differently from a fresh profile.
   */
  constructor(fields: Partial<UserPreferenceProfileFields> = {}) {
    this.country = fields.country;
    this.region = fields.region;
    this.language = fields.language;
    this.preferredGenres = frozenList(fields.preferredGenres);
    this.preferredCategories = frozenList(fields.preferredCategories);
    this.favorites = frozenList(fields.favorites);
    this.recentWatchHistory = frozenList(fields.recentWatchHistory);
    this.lastSearches = frozenList(fields.lastSearches);
    this.prefersSports = fields.prefersSports ?? false;
    this.prefersNews = fields.prefersNews ?? false;
    this.prefersKids = fields.prefersKids ?? false;
    // The ?? keeps an explicit false; with || a user's choice to show adult content would turn
    // back to true on each construction.
    this.hideAdultContent = fields.hideAdultContent ?? true;
    this.hasSeenLocationExplainer = fields.hasSeenLocationExplainer ?? false;
    this.hasAcceptedLocationPersonalization = fields.hasAcceptedLocationPersonalization ?? false;
    this.locationFeatureEnabled = fields.locationFeatureEnabled ?? true;
    this.lastPermissionStatus = fields.lastPermissionStatus ?? 'undetermined';
    this.lastKnownRegionLabel = fields.lastKnownRegionLabel;
    this.lastKnownRegionUpdatedAt = fields.lastKnownRegionUpdatedAt;
    // The freeze is shallow: for the usage map it fixes the keys and which list each one has, not
    // the contents of those lists.
    this.categoryClicks = frozen(fields.categoryClicks, EMPTY_COUNTS);
    this.playDurationMap = frozen(fields.playDurationMap, EMPTY_COUNTS);
    this.timeOfDayUsage = frozen(fields.timeOfDayUsage, EMPTY_USAGE);
  }

  /** The profile with every field at its default. */
  static defaults(): UserPreferenceProfile {
    return new UserPreferenceProfile();
  }

  /** The stored profile, or the default profile when none is stored or it cannot be read. Never fails. */
  static load(): UserPreferenceProfile {
    // The try spans the box access, the parse and the decoding, so a store that throws also ends
    // in the defaults. Nothing is written back here; the stored value stays until the next save.
    try {
      const raw = Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(PROFILE_KEY);
      if (raw === undefined || raw === null) return UserPreferenceProfile.defaults();
      // Both forms are accepted: JSON text, which is parsed first, and a map the box returns as an
      // object. Text such as "[1]" or "5" parses without error but is then turned away by the map
      // check.
      const decoded: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (!isPlainMap(decoded)) return UserPreferenceProfile.defaults();
      return UserPreferenceProfile.fromJson({ ...decoded });
    } catch {
      // Unreadable or not JSON: the defaults.
      return UserPreferenceProfile.defaults();
    }
  }

  /** Builds a profile from its stored map; throws `ProfileDecodeError` where the whole record is unreadable. */
  static fromJson(json: Record<string, unknown>): UserPreferenceProfile {
    // Flags that default to false are true only for a stored boolean true, so the text "true" or
    // the number 1 reads as false. The two that default to true are stricter: the same text there
    // throws and makes the whole record unreadable. The seventeen other fields go through the
    // helpers at the end of the module.
    return new UserPreferenceProfile({
      country: optionalText(json.country),
      region: optionalText(json.region),
      language: optionalText(json.language),
      preferredGenres: textList(json, 'preferredGenres'),
      preferredCategories: textList(json, 'preferredCategories'),
      favorites: textList(json, 'favorites'),
      recentWatchHistory: textList(json, 'recentWatchHistory'),
      lastSearches: textList(json, 'lastSearches'),
      prefersSports: json.prefersSports === true,
      prefersNews: json.prefersNews === true,
      prefersKids: json.prefersKids === true,
      hideAdultContent: flagDefaultTrue(json, 'hideAdultContent'),
      hasSeenLocationExplainer: json.hasSeenLocationExplainer === true,
      hasAcceptedLocationPersonalization: json.hasAcceptedLocationPersonalization === true,
      locationFeatureEnabled: flagDefaultTrue(json, 'locationFeatureEnabled'),
      lastPermissionStatus: optionalText(json.lastPermissionStatus) ?? 'undetermined',
      lastKnownRegionLabel: optionalText(json.lastKnownRegionLabel),
      lastKnownRegionUpdatedAt: isoDate(json.lastKnownRegionUpdatedAt),
      categoryClicks: countMap(json.categoryClicks),
      playDurationMap: countMap(json.playDurationMap),
      timeOfDayUsage: usageMap(json.timeOfDayUsage),
    });
  }

  /** The stored form: the 21 keys in field order, absent texts and the date as null. */
  toJson(): Record<string, unknown> {
    // Lists and maps are copied, the inner usage lists included, so the caller gets unfrozen
    // objects of its own and a change to them cannot reach this profile. The date is written in
    // UTC ISO form, which isoDate reads back to the same millisecond.
    return {
      country: this.country ?? null,
      region: this.region ?? null,
      language: this.language ?? null,
      preferredGenres: [...this.preferredGenres],
      preferredCategories: [...this.preferredCategories],
      favorites: [...this.favorites],
      recentWatchHistory: [...this.recentWatchHistory],
      lastSearches: [...this.lastSearches],
      prefersSports: this.prefersSports,
      prefersNews: this.prefersNews,
      prefersKids: this.prefersKids,
      hideAdultContent: this.hideAdultContent,
      hasSeenLocationExplainer: this.hasSeenLocationExplainer,
      hasAcceptedLocationPersonalization: this.hasAcceptedLocationPersonalization,
      locationFeatureEnabled: this.locationFeatureEnabled,
      lastPermissionStatus: this.lastPermissionStatus,
      lastKnownRegionLabel: this.lastKnownRegionLabel ?? null,
      lastKnownRegionUpdatedAt: this.lastKnownRegionUpdatedAt?.toISOString() ?? null,
      categoryClicks: { ...this.categoryClicks },
      playDurationMap: { ...this.playDurationMap },
      timeOfDayUsage: Object.fromEntries(Object.entries(this.timeOfDayUsage).map(([k, v]) => [k, [...v]])),
    };
  }

  /**
   * Writes the profile under "profile" in "preferences". The value is readable by the next `load` at
   * once (before the first await); the promise settles when the box has been flushed. Store errors reach
   * the caller.
   */
  async save(): Promise<void> {
    const box = Platform.instance.boxes.box(PREFERENCES_BOX);
    // The map is built and handed to the box in the caller's own turn. An await placed before this
    // line would let another writer load the old record between this writer's load and its put,
    // and one of the two changes would be lost.
    const written = box.put(PROFILE_KEY, this.toJson());
    await written;
    await box.flush();
  }

  /** A new profile with each given field replaced; an omitted or null field keeps its old value. */
  copyWith(changes: UserPreferenceProfileChanges = {}): UserPreferenceProfile {
    // Only null and undefined fall back to the old value, so false and an empty list do replace
    // it: favorites: [] empties the favourites, while favorites: null keeps them. Lists and maps
    // carried over are already frozen, so the constructor reuses them without copying.
    return new UserPreferenceProfile({
      ...this.fields(),
      categoryClicks: changes.categoryClicks ?? this.categoryClicks,
      country: changes.country ?? this.country,
      favorites: changes.favorites ?? this.favorites,
      hasAcceptedLocationPersonalization:
        changes.hasAcceptedLocationPersonalization ?? this.hasAcceptedLocationPersonalization,
      hasSeenLocationExplainer: changes.hasSeenLocationExplainer ?? this.hasSeenLocationExplainer,
      hideAdultContent: changes.hideAdultContent ?? this.hideAdultContent,
      language: changes.language ?? this.language,
      lastKnownRegionLabel: changes.lastKnownRegionLabel ?? this.lastKnownRegionLabel,
      lastKnownRegionUpdatedAt: changes.lastKnownRegionUpdatedAt ?? this.lastKnownRegionUpdatedAt,
      lastPermissionStatus: changes.lastPermissionStatus ?? this.lastPermissionStatus,
      lastSearches: changes.lastSearches ?? this.lastSearches,
      locationFeatureEnabled: changes.locationFeatureEnabled ?? this.locationFeatureEnabled,
      prefersKids: changes.prefersKids ?? this.prefersKids,
      prefersNews: changes.prefersNews ?? this.prefersNews,
      prefersSports: changes.prefersSports ?? this.prefersSports,
      recentWatchHistory: changes.recentWatchHistory ?? this.recentWatchHistory,
      region: changes.region ?? this.region,
    });
  }

  /**
   * A new profile without the region last derived from the device position (label and time), every
   * other field kept. `copyWith` cannot clear a field, so the location reset goes through this.
   */
  withoutLastKnownRegion(): UserPreferenceProfile {
    // The two undefined entries must come after the spread, since later keys win; placed before
    // it, the old label and time would return.
    return new UserPreferenceProfile({
      ...this.fields(),
      lastKnownRegionLabel: undefined,
      lastKnownRegionUpdatedAt: undefined,
    });
  }

  /**
   * The common base of both copying methods. A field added to the profile must be listed here too,
   * or each copy would reset it to its default; an optional one would vanish without a type error.
   */
  private fields(): UserPreferenceProfileFields {
    return {
      country: this.country,
      region: this.region,
      language: this.language,
      preferredGenres: this.preferredGenres,
      preferredCategories: this.preferredCategories,
      favorites: this.favorites,
      recentWatchHistory: this.recentWatchHistory,
      lastSearches: this.lastSearches,
      prefersSports: this.prefersSports,
      prefersNews: this.prefersNews,
      prefersKids: this.prefersKids,
      hideAdultContent: this.hideAdultContent,
      hasSeenLocationExplainer: this.hasSeenLocationExplainer,
      hasAcceptedLocationPersonalization: this.hasAcceptedLocationPersonalization,
      locationFeatureEnabled: this.locationFeatureEnabled,
      lastPermissionStatus: this.lastPermissionStatus,
      lastKnownRegionLabel: this.lastKnownRegionLabel,
      lastKnownRegionUpdatedAt: this.lastKnownRegionUpdatedAt,
      categoryClicks: this.categoryClicks,
      playDurationMap: this.playDurationMap,
      timeOfDayUsage: this.timeOfDayUsage,
    };
  }
}

/**
 * Gives a list the profile can share: empty or absent becomes the common empty list, a frozen one
 * is reused as it is, and any other is copied first so that the caller's own array is not frozen
 * under it.
 */
function frozenList(list: readonly string[] | undefined): readonly string[] {
  if (!list || list.length === 0) return EMPTY_LIST;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/**
 * The same rule for maps, except that an empty map is not swapped for the shared one; only an
 * absent value is.
 */
function frozen<T extends object>(value: T | undefined, empty: T): T {
  if (!value) return empty;
  return Object.isFrozen(value) ? value : Object.freeze({ ...value });
}

/**
 * Arrays are objects to typeof, so they are excluded by hand; otherwise a stored list would be
 * read as a map keyed "0", "1" and so on.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null in storage and undefined in memory both mean absent, which undoes the null that toJson
 * writes. Other kinds of value are turned to text rather than refused.
 */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A decimal integer read from the value's text form; anything else counts 0 (3.0 is no integer). */
function integerOf(value: unknown): number {
  // A number 3.0 is the same value as 3 in JavaScript and counts 3; only the text "3.0" fails the
  // pattern below and counts 0.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = textForm(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  // Long digit runs lose precision in Number: "9007199254740993" becomes 9007199254740992, which
  // is past the safe range and so counts 0 instead of a wrong value.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * Lenient: a value that is no map gives no counts, and a bad entry costs only its own number. {a:
 * "12", b: "x"} becomes {a: 12, b: 0}.
 */
function countMap(value: unknown): ProfileCounts {
  const out: Record<string, number> = {};
  if (!isPlainMap(value)) return out;
  for (const [key, entry] of Object.entries(value)) out[key] = integerOf(entry);
  return out;
}

function usageMap(value: unknown): ProfileUsage {
  const out: Record<string, number[]> = {};
  if (!isPlainMap(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    // Bad elements become 0 instead of being removed, so the others keep their positions: [4, "x",
    // "7"] becomes [4, 0, 7].
    if (Array.isArray(entry)) out[key] = entry.map(integerOf);
  }
  return out;
}

/**
 * Strict, unlike the map readers: one element that is no text rejects the list and with it the
 * whole record. The array is returned as stored, and the constructor makes the frozen copy.
 */
function textList(json: Record<string, unknown>, key: string): readonly string[] {
  const value = json[key];
  if (value === undefined || value === null) return EMPTY_LIST;
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) throw new ProfileDecodeError(key);
  return value as string[];
}

/**
 * A missing flag means true, but a value of another type throws, so it is never quietly read as
 * either setting.
 */
function flagDefaultTrue(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw new ProfileDecodeError(key);
  return value;
}

/**
 * Checks the shape only: a date, then optionally a time, and a zone only after a time. Month 13
 * passes here and is caught by the NaN test in isoDate.
 */
const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date-time from the value's text form; text that is no such date gives none. */
function isoDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  if (!ISO_DATE_TIME.test(text)) return undefined;
  // Brings the accepted variants to the form Date.parse expects: "2024-05-01 10:30:00,5" becomes
  // "2024-05-01T10:30:00.5". Without a zone, a date with a time is read as local time, a date
  // alone as UTC.
  const ms = Date.parse(text.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(ms) ? undefined : new Date(ms);
}
