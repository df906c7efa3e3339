// Set-up shared by the metadata tests: one set of loopback fakes for the file, and a fresh platform
// per test whose movie-database settings point at them.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ConfigOverrides } from '../../../../src/platform/config/default_config';
import { type MetadataFakes, startMetadataFakes } from '../../../fixtures/fixture_metadata';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

/** The database key of the tests (the form of a real one). */
export const TEST_TMDB_KEY = '0123456789abcdef0123456789abcdef';

export interface MetadataTestEnv {
  /** The fakes of this test file; their routes and request log are cleared after each test. */
  readonly fakes: MetadataFakes;
  /** A fresh platform with the test key and the fakes as database host, plus any settings. */
  platform(config?: ConfigOverrides): Promise<TestPlatform>;
}

/** Registers the hooks; call once at the top of a test file. */
export function setUpMetadataTests(): MetadataTestEnv {
  let fakes: MetadataFakes | null = null;
  let env: TestPlatform | null = null;
  beforeAll(async () => {
    fakes = await startMetadataFakes();
  });
  afterAll(async () => {
    await fakes?.close();
  });
  afterEach(async () => {
    await env?.dispose();
    env = null;
    fakes?.reset();
  });
  return {
    get fakes(): MetadataFakes {
      if (!fakes) throw new Error('the fakes start before the first test');
      return fakes;
    },
    async platform(config = { tmdbApiKey: TEST_TMDB_KEY }) {
      env = await makeTestPlatform(undefined, {
        config: { tmdbApiBase: this.fakes.url, ...config },
      });
      return env;
    },
  };
}
