/*
 * Checks that start-up writes false for the landscape preference if none is stored, and leaves a
 * stored true or false alone.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeLandscapeDefault } from '../../../src/main/start_up';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

describe('start-up', () => {
  let env: TestPlatform;
  beforeEach(async () => {
    env = await makeTestPlatform();
  });
  afterEach(async () => {
    await env.dispose();
  });

  it.each([
    ['a fresh install finds false, readable at once and then on disk', undefined, false],
    ['a stored true is kept', true, true],
    ['a stored false is kept', false, false],
  ])('%s', async (_n, stored, expected) => {
    const prefs = env.services.boxes.box('preferences');
    if (stored !== undefined) await prefs.put('allowMobileLandscape', stored);
    // Not awaited, so the value has to be readable from memory at once. The file is read after
    // flushAll, when the write has reached the disk.
    writeLandscapeDefault();
    expect(prefs.get('allowMobileLandscape')).toBe(expected);
    await env.services.boxes.flushAll();
    const onDisk = JSON.parse(await readFile(join(env.dataDir, 'documents', 'preferences.gs'), 'utf8'));
    expect(onDisk.allowMobileLandscape).toBe(expected);
  });
});
