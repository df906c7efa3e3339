/*
 * Checks the channel that reads a few named development files from `.secrets` folders, using a
 * temporary folder tree. A request carries a file name and a level, the number of folders to climb
 * from the starting folder. The arguments are checked first, and a missing file gives null text,
 * not an error.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalChannels } from '../../../../src/platform/channels/local_channels';
import { checkDevSecretArgs, DEV_SECRETS_CHANNEL } from '../../../../src/platform/dev_secrets/dev_secrets';
import { registerLocalDevSecrets } from '../../../../src/platform/dev_secrets/node_dev_secrets';

let root: string;
// The channel starts in `a/b`, so level 0 is `a/b/.secrets`, level 1 is `a/.secrets`, which does
// not exist yet, and level 2 is `.secrets` at the top. `elsewhere.txt` lies outside all of them.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zentro-devsecrets-'));
  await mkdir(join(root, 'a', 'b', '.secrets'), { recursive: true });
  await mkdir(join(root, '.secrets'));
  await writeFile(join(root, 'a', 'b', '.secrets', 'tv_login_runtime.env'), 'A=1\n');
  await writeFile(join(root, '.secrets', 'corvane_native_session.json'), '{}');
  await writeFile(join(root, '.secrets', 'corvane_native_credentials.env'), 'x'.repeat(70 * 1024));
  await writeFile(join(root, 'elsewhere.txt'), 'secret');
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Registers anew on every call, so each check can choose its own `enabled` value.
 */
const read = (enabled: boolean, args: unknown) => {
  const channels = new LocalChannels();
  registerLocalDevSecrets(channels, { enabled, root: join(root, 'a', 'b') });
  return channels.channel(DEV_SECRETS_CHANNEL).invoke<{ text: string | null }>('read', args);
};

describe('development files', () => {
  // The level must be a number from 0 to 2; the text `'0'` is not converted. A name containing a
  // path is refused.
  it.each<[unknown, boolean]>([
    [{ file: 'tv_login_runtime.env', level: 0 }, true],
    [{ file: 'corvane_native_session.json', level: 2 }, true],
    [{ file: '../elsewhere.txt', level: 0 }, false],
    [{ file: 'tv_login_runtime.env', level: 3 }, false],
    [{ file: 'tv_login_runtime.env', level: '0' }, false],
    [null, false],
  ])('arguments %j are taken: %s', (args, ok) => {
    expect(checkDevSecretArgs(args) !== null).toBe(ok);
  });

  it('answers a named file by level, nothing while the setting is off, and refuses other names', async () => {
    expect(await read(true, { file: 'tv_login_runtime.env', level: 0 })).toEqual({ text: 'A=1\n' });
    expect(await read(true, { file: 'corvane_native_session.json', level: 2 })).toEqual({ text: '{}' });
    // Level 1 has no such file, and the search does not go on to another level.
    expect(await read(true, { file: 'tv_login_runtime.env', level: 1 })).toEqual({ text: null });
    expect(await read(false, { file: 'tv_login_runtime.env', level: 0 })).toEqual({ text: null });
    await expect(read(true, { file: 'elsewhere.txt', level: 2 })).rejects.toMatchObject({
      code: 'badArguments',
    });
    // The name is accepted and the file exists, but its 70 KiB are refused. The message stays
    // general and names neither path nor content.
    await expect(read(true, { file: 'corvane_native_credentials.env', level: 2 })).rejects.toMatchObject({
      code: 'failed',
      message: 'development file cannot be read',
    });
  });

  it('does not take a folder of that name for a file', async () => {
    // This creates level 1 with a folder where the file would be; the answer stays null, as for a
    // missing file.
    await mkdir(join(root, 'a', '.secrets', 'tv_login_runtime.env'), { recursive: true });
    expect(await read(true, { file: 'tv_login_runtime.env', level: 1 })).toEqual({ text: null });
  });
});
