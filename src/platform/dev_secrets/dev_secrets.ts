/**
 * Development files (".secrets" folders beside the working directory of the native side: API session
 * files and environment files with test credentials), read by the native side only and only while the
 * development setting is on. The page names a file and a folder level, never a path: channel
 * "dev_secrets", method "read" with `{ file, level }`, answering `{ text }` (null when the file is
 * missing or the setting is off).
 */
export const DEV_SECRETS_CHANNEL = 'dev_secrets';

/** The development setting: "1", "true", "yes" or "on" turns it on; it is off by default. */
export const DEV_SECRETS_SETTING = 'ZENTRO_CORVANE_DEV_SECRETS';
/** The folder the ".secrets" folders are looked for from (default: the native side's working directory). */
export const DEV_SECRETS_DIR_SETTING = 'ZENTRO_DEV_SECRETS_DIR';

/** The only files that can be asked for. */
export const DEV_SECRET_FILES = [
  'corvane_native_session.json',
  'tv_login_runtime.env',
  'corvane_native_credentials.env',
] as const;
export type DevSecretFile = (typeof DEV_SECRET_FILES)[number];

/** 0: "<dir>/.secrets", 1: "<dir>/../.secrets", 2: "<dir>/../../.secrets". */
export type DevSecretLevel = 0 | 1 | 2;

export interface DevSecretArgs {
  file: DevSecretFile;
  level: DevSecretLevel;
}

export interface DevSecretAnswer {
  text: string | null;
}

/** Largest development file read. */
export const DEV_SECRET_MAX_BYTES = 64 * 1024;

export function devSecretsEnabled(extra: Record<string, string | undefined>): boolean {
  const value = (extra[DEV_SECRETS_SETTING] ?? '').trim().toLowerCase();
  return value === '1' || value === 'true' || value === 'yes' || value === 'on';
}

/** The arguments when they name a known file and level; null otherwise. */
export function checkDevSecretArgs(args: unknown): DevSecretArgs | null {
  if (typeof args !== 'object' || args === null) return null;
  const { file, level } = args as { file?: unknown; level?: unknown };
  if (typeof file !== 'string' || !(DEV_SECRET_FILES as readonly string[]).includes(file)) return null;
  if (level !== 0 && level !== 1 && level !== 2) return null;
  return { file: file as DevSecretFile, level };
}
