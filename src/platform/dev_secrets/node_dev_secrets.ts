import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import type { LocalChannels } from '../channels/local_channels';
import { ChannelError } from '../channels/method_channel';
import type { AppConfig } from '../config/app_config';
import {
  checkDevSecretArgs,
  DEV_SECRET_MAX_BYTES,
  DEV_SECRETS_CHANNEL,
  DEV_SECRETS_DIR_SETTING,
  type DevSecretAnswer,
  type DevSecretArgs,
  devSecretsEnabled,
} from './dev_secrets';

/** Where development files are read from, and whether they are read at all. */
export interface DevSecretsOptions {
  enabled: boolean;
  root: string;
}

export function devSecretsOptions(config: AppConfig): DevSecretsOptions {
  const dir = config.extra[DEV_SECRETS_DIR_SETTING]?.trim();
  return { enabled: devSecretsEnabled(config.extra), root: resolve(dir ? dir : process.cwd()) };
}

/** The file's text (UTF-8), or null when it is missing or the setting is off; larger files fail. */
export async function readDevSecret(
  options: DevSecretsOptions,
  args: DevSecretArgs,
): Promise<DevSecretAnswer> {
  if (!options.enabled) return { text: null };
  const up = ['.', '..', join('..', '..')][args.level]!;
  const path = join(options.root, up, '.secrets', args.file);
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(path, 'r');
  } catch (error) {
    if (
      (error as NodeJS.ErrnoException).code === 'ENOENT' ||
      (error as NodeJS.ErrnoException).code === 'ENOTDIR'
    )
      return { text: null };
    throw new Error('development file cannot be opened');
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) return { text: null };
    if (stat.size > DEV_SECRET_MAX_BYTES) throw new Error('development file is too large');
    return { text: new TextDecoder('utf-8').decode(await handle.readFile()) };
  } finally {
    await handle.close();
  }
}

/**
 * The channel's "read" method over the options; `fail` makes the error the caller's channel speaks.
 * The reason stays here: a path or a file's content never goes back in a message.
 */
export function devSecretsReadMethod(
  options: DevSecretsOptions,
  fail: (code: 'badArguments' | 'failed', message: string) => Error,
): (args: unknown) => Promise<DevSecretAnswer> {
  return async (args) => {
    const checked = checkDevSecretArgs(args);
    if (checked === null) throw fail('badArguments', 'read: unknown development file');
    try {
      return await readDevSecret(options, checked);
    } catch {
      // Any failure reads the same from outside: the file cannot be read.
      throw fail('failed', 'development file cannot be read');
    }
  };
}

/** The "dev_secrets" channel answered in this process (in-process platform, Node tests). */
export function registerLocalDevSecrets(channels: LocalChannels, options: DevSecretsOptions): void {
  channels.register(DEV_SECRETS_CHANNEL, {
    read: devSecretsReadMethod(options, (code, message) => new ChannelError(code, message)),
  });
}
