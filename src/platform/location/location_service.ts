import type { AppConfig } from '../config/app_config';

/**
 * The device's approximate position and the permission to read it. The native side answers on the
 * channel "location" from its settings (ZENTRO_LOCATION_PERMISSION, ZENTRO_LOCATION_POSITION): this
 * machine has no positioning hardware of its own.
 */
export const LOCATION_CHANNEL = 'location';

export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  /** The permission's status, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks for the permission; answers the status afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The last position the device knows, or null. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** A fresh position at low accuracy; fails with `LocationTimeoutError` when none comes in time. */
  currentPosition(options: { timeLimitMs: number }): Promise<GeoPosition>;
}

export class LocationTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`no position within ${limitMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}

export class LocationUnavailableError extends Error {
  constructor(message = 'location service unavailable') {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

/** A position from untrusted input: finite degrees within range, else null. */
export function checkedPosition(value: unknown): GeoPosition | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

const PERMISSIONS: Record<string, LocationPermission> = {
  granted: 'granted',
  denied: 'denied',
  permanently_denied: 'permanentlyDenied',
  permanentlydenied: 'permanentlyDenied',
  undetermined: 'undetermined',
};

/** A permission word ("granted", "denied", "permanently_denied"...) to its status; others undetermined. */
export function permissionFrom(value: unknown): LocationPermission {
  if (typeof value !== 'string') return 'undetermined';
  return PERMISSIONS[value.trim().toLowerCase()] ?? 'undetermined';
}

/** "lat,lon" in degrees to a position; blank or malformed text gives null. */
export function positionFromText(text: string | undefined): GeoPosition | null {
  if (text === undefined) return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => !/^[+-]?\d+(?:\.\d+)?$/.test(p))) return null;
  return checkedPosition({ latitude: Number(parts[0]), longitude: Number(parts[1]) });
}

/** What the device answers: the permission status before any request, and its position if any. */
export interface LocationAnswers {
  permission: LocationPermission;
  /** What a request answers; by default the status itself, except undetermined, which a request grants. */
  requestAnswer?: LocationPermission;
  /** The last known position; by default none. */
  lastKnown?: GeoPosition | null;
  /** The current position; none makes `currentPosition` time out. */
  current: GeoPosition | null;
}

/** The answers the settings give: ZENTRO_LOCATION_PERMISSION and ZENTRO_LOCATION_POSITION ("lat,lon"). */
export function locationAnswersFromConfig(config: AppConfig): LocationAnswers {
  const permission = permissionFrom(config.extra.ZENTRO_LOCATION_PERMISSION ?? 'denied');
  return { permission, current: positionFromText(config.extra.ZENTRO_LOCATION_POSITION) };
}
