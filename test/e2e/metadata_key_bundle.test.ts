/*
 * Runs a real Vite build into a temporary folder with a known key in the environment, then reads
 * each file it wrote and checks that the key's bytes occur in none of them. The environment
 * variable is put back and the folder removed whether the check passes or not.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

describe('the built pages', () => {
  it('hold no database key, even when the build runs with one in its environment', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'zentro-bundle-'));
    const before = process.env.ZENTRO_TMDB_API_KEY;
    process.env.ZENTRO_TMDB_API_KEY = KEY;
    try {
      await build({
        configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const files = await filesUnder(outDir);
      // An output without scripts would let the loop below pass without having looked at any page
      // code.
      expect(files.some((f) => f.endsWith('.js'))).toBe(true);
      for (const file of files) expect((await readFile(file)).includes(KEY), file).toBe(false);
    } finally {
      // Assigning undefined to process.env stores the text "undefined", so a variable that was
      // unset has to be deleted.
      if (before === undefined) delete process.env.ZENTRO_TMDB_API_KEY;
      else process.env.ZENTRO_TMDB_API_KEY = before;
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
