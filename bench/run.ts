// Runs one benchmark by name: `npm run bench -- <name>` loads bench/<name>.ts and awaits its default export.
// Every benchmark prints its figures as lines "BENCH <name> <metric>=<value>", the first one the
// machine's load ("load1=").
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BenchPrinter } from './_support/bench_stats';

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .map((f) => f.slice(0, -3));
const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
if (names.length === 0) {
  console.log(`usage: npm run bench -- <name>   (one of: ${available.join(', ') || 'none yet'})`);
  process.exit(2);
}
for (const name of names) {
  if (!available.includes(name)) {
    console.error(`no benchmark named "${name}" (one of: ${available.join(', ')})`);
    process.exit(2);
  }
  const mod = (await import(pathToFileURL(join(here, `${name}.ts`)).href)) as {
    default?: () => Promise<void>;
  };
  if (typeof mod.default !== 'function') throw new Error(`bench/${name}.ts has no default export`);
  // The machine's load as each benchmark starts, so its figures can be read with their noise.
  new BenchPrinter(name).load();
  await mod.default();
}
