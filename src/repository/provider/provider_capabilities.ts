/*
 * Holds a frozen record of what a provider offers and converts it to and from JSON. Every record
 * passes through one constructor, which fills gaps with false, 0, null, an empty list or
 * `unknown`. Two tables pair field names with stored keys, and both reading and writing loop over
 * them, so the two directions stay in step. Changes are made by copying: the current fields are
 * listed, the defined new ones laid over them, and a new record is built.
 */
import { type JsonMap, ModelDecodeError, textForm } from '../models/model_text';

/** What kind of provider the login is; stored by member name, in this order. */
export enum ProviderType {
  xtream = 'xtream',
  m3u = 'm3u',
  stalker = 'stalker',
  unknown = 'unknown',
}

/**
 * An undefined field means "not given": the constructor puts in the default, while copyWith keeps
 * the old value.
 */
export interface ProviderCapabilitiesFields {
  providerType?: ProviderType;
  supportsLive?: boolean;
  supportsXmlTv?: boolean;
  supportsShortEpg?: boolean;
  supportsFullEpg?: boolean;
  supportsVod?: boolean;
  supportsSeries?: boolean;
  supportsCatchup?: boolean;
  supportsPosters?: boolean;
  supportsTrailers?: boolean;
  playerApiBase?: string | null;
  xmlTvUrl?: string | null;
  notes?: readonly string[];
  probedAt?: Date | null;
  liveCategorySample?: number;
  liveStreamSample?: number;
  vodCategorySample?: number;
  vodStreamSample?: number;
  seriesCategorySample?: number;
  seriesSample?: number;
}

/**
 * Field name and stored key of each flag. Changing a key makes records saved under the old one
 * read as false, without an error. A new flag needs an entry here and also in the interface, the
 * class, its constructor and fields().
 */
const FLAGS = [
  ['supportsLive', 'supports_live'],
  ['supportsXmlTv', 'supports_xmltv'],
  ['supportsShortEpg', 'supports_short_epg'],
  ['supportsFullEpg', 'supports_full_epg'],
  ['supportsVod', 'supports_vod'],
  ['supportsSeries', 'supports_series'],
  ['supportsCatchup', 'supports_catchup'],
  ['supportsPosters', 'supports_posters'],
  ['supportsTrailers', 'supports_trailers'],
] as const;

/**
 * The same pairing for the counts, kept apart because they are read as integers and default to 0.
 */
const SAMPLES = [
  ['liveCategorySample', 'live_category_sample'],
  ['liveStreamSample', 'live_stream_sample'],
  ['vodCategorySample', 'vod_category_sample'],
  ['vodStreamSample', 'vod_stream_sample'],
  ['seriesCategorySample', 'series_category_sample'],
  ['seriesSample', 'series_sample'],
] as const;

/**
 * A missing or null key reads as false, so a record saved without it still loads; 1 or "true"
 * throws.
 */
function readFlag(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new ModelDecodeError(`capabilities: "${key}" is not a truth value`);
  return v;
}

function readSample(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  // 12 passes, while 12.5 and "12" throw. A negative integer is not rejected.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ModelDecodeError(`capabilities: "${key}" is not an integer`);
  return v;
}

/**
 * Missing and null both give null, but an empty string comes back as it is.
 */
function readText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ModelDecodeError(`capabilities: "${key}" is not text`);
  return v;
}

/** What the provider of the current login offers, and how that was found out. Immutable. */
export class ProviderCapabilities {
  readonly providerType: ProviderType;
  readonly supportsLive: boolean;
  readonly supportsXmlTv: boolean;
  readonly supportsShortEpg: boolean;
  readonly supportsFullEpg: boolean;
  readonly supportsVod: boolean;
  readonly supportsSeries: boolean;
  readonly supportsCatchup: boolean;
  readonly supportsPosters: boolean;
  readonly supportsTrailers: boolean;
  readonly playerApiBase: string | null;
  readonly xmlTvUrl: string | null;
  readonly notes: readonly string[];
  readonly probedAt: Date | null;
  readonly liveCategorySample: number;
  readonly liveStreamSample: number;
  readonly vodCategorySample: number;
  readonly vodStreamSample: number;
  readonly seriesCategorySample: number;
  readonly seriesSample: number;

  constructor(fields: ProviderCapabilitiesFields = {}) {
    // `??` replaces only undefined and null, so an explicit false, 0 or empty string survives here
    // and below.
    this.providerType = fields.providerType ?? ProviderType.unknown;
    this.supportsLive = fields.supportsLive ?? false;
    this.supportsXmlTv = fields.supportsXmlTv ?? false;
    this.supportsShortEpg = fields.supportsShortEpg ?? false;
    this.supportsFullEpg = fields.supportsFullEpg ?? false;
    this.supportsVod = fields.supportsVod ?? false;
    this.supportsSeries = fields.supportsSeries ?? false;
    this.supportsCatchup = fields.supportsCatchup ?? false;
    this.supportsPosters = fields.supportsPosters ?? false;
    this.supportsTrailers = fields.supportsTrailers ?? false;
    this.playerApiBase = fields.playerApiBase ?? null;
    this.xmlTvUrl = fields.xmlTvUrl ?? null;
    // Copied before freezing: the caller's array stays changeable, and later changes to it do not
    // reach this record.
    this.notes = Object.freeze([...(fields.notes ?? [])]);
    this.probedAt = fields.probedAt ?? null;
    this.liveCategorySample = fields.liveCategorySample ?? 0;
    this.liveStreamSample = fields.liveStreamSample ?? 0;
    this.vodCategorySample = fields.vodCategorySample ?? 0;
    this.vodStreamSample = fields.vodStreamSample ?? 0;
    this.seriesCategorySample = fields.seriesCategorySample ?? 0;
    this.seriesSample = fields.seriesSample ?? 0;
    // Backs the readonly marks at run time. The freeze is shallow, which is why notes gets its own
    // above.
    Object.freeze(this);
  }

  /** A playlist's record before anything else is known. */
  static m3uMinimum(
    options: { hasLive?: boolean; xmlTvUrl?: string | null; notes?: readonly string[] } = {},
  ): ProviderCapabilities {
    // An empty address is stored as given but does not count as guide support; only a non-empty
    // one sets supportsXmlTv.
    const xmlTvUrl = options.xmlTvUrl ?? null;
    return new ProviderCapabilities({
      providerType: ProviderType.m3u,
      supportsLive: options.hasLive ?? true,
      supportsXmlTv: xmlTvUrl !== null && xmlTvUrl.length > 0,
      xmlTvUrl,
      notes: options.notes ?? [],
      probedAt: new Date(),
    });
  }

  /** Strict about kinds: a value of the wrong kind fails the whole record. */
  static fromJson(json: JsonMap): ProviderCapabilities {
    const typeName = json.provider_type;
    // The one field that is lenient about its kind: a missing, non-text or unlisted name becomes
    // `unknown` instead of throwing. "m3u" is accepted, "M3U" is not.
    const providerType =
      typeof typeName === 'string' && (Object.values(ProviderType) as string[]).includes(typeName)
        ? (typeName as ProviderType)
        : ProviderType.unknown;
    // Loosely typed because the loops assign by computed name; the cast at the end relies on the
    // readers having checked each kind.
    const fields: Record<string, unknown> = { providerType };
    for (const [field, key] of FLAGS) fields[field] = readFlag(json, key);
    for (const [field, key] of SAMPLES) fields[field] = readSample(json, key);
    fields.playerApiBase = readText(json, 'player_api_base');
    fields.xmlTvUrl = readText(json, 'xmltv_url');
    const notes = json.notes;
    if (notes !== undefined && notes !== null && !Array.isArray(notes)) {
      throw new ModelDecodeError('capabilities: "notes" is not a list');
    }
    // Items are not checked for their kind; each is turned into text by textForm.
    fields.notes = Array.isArray(notes) ? notes.map((n) => textForm(n)) : [];
    const probed = readText(json, 'probed_at');
    const date = probed === null ? null : new Date(probed);
    // Text that is no date gives a Date with a NaN time. It is replaced by null, since toISOString
    // in toJson would throw on it.
    fields.probedAt = date && !Number.isNaN(date.getTime()) ? date : null;
    return new ProviderCapabilities(fields as ProviderCapabilitiesFields);
  }

  /**
   * Null texts, a null date and empty notes are left out, and fromJson reads the absent keys back
   * as null or an empty list. Flags and counts are written even when false or 0.
   */
  toJson(): JsonMap {
    const json: JsonMap = { provider_type: this.providerType };
    for (const [field, key] of FLAGS) json[key] = this[field];
    if (this.playerApiBase !== null) json.player_api_base = this.playerApiBase;
    if (this.xmlTvUrl !== null) json.xmltv_url = this.xmlTvUrl;
    if (this.notes.length > 0) json.notes = [...this.notes];
    if (this.probedAt !== null) json.probed_at = this.probedAt.toISOString();
    for (const [field, key] of SAMPLES) json[key] = this[field];
    return json;
  }

  /**
   * An undefined value keeps the old one, whereas null replaces it: `{ xmlTvUrl: null }` clears
   * the address, `{ xmlTvUrl: undefined }` leaves it. Derived flags are not recomputed, so
   * supportsXmlTv must be passed along when the address changes its meaning.
   */
  copyWith(fields: ProviderCapabilitiesFields): ProviderCapabilities {
    return new ProviderCapabilities({ ...this.fields(), ...definedOnly(fields) });
  }

  /**
   * The inspector strips the leading "[CAPABILITIES] " with a pattern before logging, so the
   * prefix and that pattern must change together.
   */
  get capabilityLogLine(): string {
    return (
      `[CAPABILITIES] live=${this.supportsLive} xmltv=${this.supportsXmlTv} shortEpg=${this.supportsShortEpg}` +
      ` fullEpg=${this.supportsFullEpg} vod=${this.supportsVod} series=${this.supportsSeries}` +
      ` catchup=${this.supportsCatchup} posters=${this.supportsPosters} trailers=${this.supportsTrailers}` +
      ` type=${this.providerType}`
    );
  }

  /**
   * Must list every field. They are all optional in the type, so one left out here would compile
   * and silently fall back to its default on each copyWith.
   */
  private fields(): ProviderCapabilitiesFields {
    return {
      providerType: this.providerType,
      supportsLive: this.supportsLive,
      supportsXmlTv: this.supportsXmlTv,
      supportsShortEpg: this.supportsShortEpg,
      supportsFullEpg: this.supportsFullEpg,
      supportsVod: this.supportsVod,
      supportsSeries: this.supportsSeries,
      supportsCatchup: this.supportsCatchup,
      supportsPosters: this.supportsPosters,
      supportsTrailers: this.supportsTrailers,
      playerApiBase: this.playerApiBase,
      xmlTvUrl: this.xmlTvUrl,
      notes: this.notes,
      probedAt: this.probedAt,
      liveCategorySample: this.liveCategorySample,
      liveStreamSample: this.liveStreamSample,
      vodCategorySample: this.vodCategorySample,
      vodStreamSample: this.vodStreamSample,
      seriesCategorySample: this.seriesCategorySample,
      seriesSample: this.seriesSample,
    };
  }
}

/**
 * Needed because spreading a key that holds undefined would overwrite the old value, and the
 * constructor would then put in the default.
 */
function definedOnly(fields: ProviderCapabilitiesFields): ProviderCapabilitiesFields {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}
