/*
 * Tests the native libVLC addon at its edges, without playing anything. The first group shares one
 * player handle: wrong arguments must throw, and afterwards the same handle must still answer
 * properly. The second group builds a small fake source folder and changes it step by step, to
 * check when addonProblem reports an addon as missing or out of date and when it accepts it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  addonProblem,
  loadVlcAddon,
  type NativeHandle,
  nativeSourceDigest,
} from '../../../../host/video/native_vlc';

// The addon's answers to arguments it cannot read: a thrown error the caller sees, never a crash or a
// call that goes on with a value it did not get.
describe('the libVLC addon with arguments it cannot read', () => {
  const addon = loadVlcAddon();
  const handle: NativeHandle = addon.createPlayer(() => undefined);
  afterAll(async () => {
    await addon.command(handle, 'release');
  });

  // The list has a normal length, but reading its first item runs a getter that throws. Native
  // code meets the error halfway through its own loop and must hand that same error on, which the
  // row checks by its text.
  const throwingTexts = () => {
    const texts = ['--no-audio'];
    Object.defineProperty(texts, 0, {
      get() {
        throw new Error('unreadable option');
      },
    });
    return texts;
  };
  // The cast drops the typed signatures, as the compiler would otherwise reject the wrong
  // arguments these rows need.
  const call = addon as unknown as Record<string, (...args: unknown[]) => unknown>;

  // Each call must throw directly. A rejected promise would not satisfy toThrow, even for command,
  // which answers with a promise when its arguments are readable.
  it.each([
    [
      'a texts list whose item cannot be read',
      () => call.command(handle, 'init', null, 0, throwingTexts()),
      /unreadable option/,
    ],
    [
      'a width that is not a number',
      () => call.setVideoSize(handle, 'wide', 720, false, false),
      /napi_get_value_double.*number/i,
    ],
    [
      'a fit that is not a boolean',
      () => call.setVideoSize(handle, 1280, 720, 'cover', false),
      /napi_get_value_bool.*boolean/i,
    ],
    ['an operation that is not a text', () => call.command(handle, 7), /operation must be a text/],
    ['a handle that is not a player', () => call.readFrame({}), /not a player/],
    ['no handle at all', () => call.frameStats(), /not a player/],
    ['a callback that is not a function', () => call.createPlayer('no'), /needs a callback/],
  ])('%s throws', (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it('still answers the player after those calls', async () => {
    // These arguments are valid, so the answers describe the player's real state: no frame to read
    // and nothing counted. Play is rejected because the only init tried above threw.
    expect(addon.setVideoSize(handle, 1280, 720, false, false)).toBe(false);
    expect(addon.readFrame(handle)).toBeNull();
    expect(addon.frameStats(handle)).toMatchObject({ displayed: 0, read: 0 });
    await expect(addon.command(handle, 'play')).rejects.toThrow(/not started/);
  });
});

describe('a stale addon', () => {
  it('is refused with what to run, until it is stamped with the digest of the sources it was built from', async () => {
    const root = await mkdtemp(join(tmpdir(), 'zentro-native-'));
    try {
      const nativeDir = join(root, 'native');
      const addonFile = join(nativeDir, 'build', 'zentro_vlc.node');
      await mkdir(join(nativeDir, 'src'), { recursive: true });
      await mkdir(dirname(addonFile), { recursive: true });
      await writeFile(join(nativeDir, 'binding.gyp'), '{}');
      await writeFile(join(nativeDir, 'src', 'a.c'), 'int a;');
      const at = { addon: addonFile, nativeDir };
      expect(addonProblem(at)).toMatch(/not built: run "npm run build:native"/);
      // The file now exists but has no stamp beside it, which counts as built from other sources,
      // not as missing.
      await writeFile(addonFile, 'built');
      expect(addonProblem(at)).toMatch(/other sources .* run "npm run build:native"/);
      // The stamp is the digest followed by a newline, and it must match in spite of that line
      // end.
      await writeFile(`${addonFile}.sources`, `${nativeSourceDigest(nativeDir)}\n`);
      expect(addonProblem(at)).toBeNull();
      // Changing a source after the stamp was written changes the digest, so the same addon file
      // is refused again.
      await writeFile(join(nativeDir, 'src', 'a.c'), 'int a, b;');
      expect(addonProblem(at)).toMatch(/other sources/);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
