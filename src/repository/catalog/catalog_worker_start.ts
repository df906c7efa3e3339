import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { threadId, Worker, type WorkerOptions } from 'node:worker_threads';

/** The part of esbuild's interface used here (esbuild comes with tsx, which runs the native side). */
interface EsbuildApi {
  buildSync(options: Record<string, unknown>): { outputFiles?: { text: string }[] };
}

/** Bundles made in this process, by source address (none: bundling is not available). */
const bundles = new Map<string, URL | null>();

/**
 * The worker's module and everything it imports of ours as one JavaScript file, made once per
 * process with the esbuild that tsx brings. Packages stay imports; the file lies under
 * node_modules/.cache so that they resolve as from the sources. None when that cannot be done.
 */
function bundledModule(target: URL, base: string): URL | null {
  const known = bundles.get(target.href);
  if (known !== undefined) return known;
  let url: URL | null = null;
  try {
    const tsxPackage = createRequire(base).resolve('tsx/package.json');
    const esbuild = createRequire(tsxPackage)('esbuild') as EsbuildApi;
    const built = esbuild.buildSync({
      entryPoints: [fileURLToPath(target)],
      bundle: true,
      packages: 'external',
      platform: 'node',
      format: 'esm',
      target: 'node20',
      write: false,
      logLevel: 'silent',
    });
    const code = built.outputFiles?.[0]?.text;
    if (code) {
      const folder = join(dirname(dirname(tsxPackage)), '.cache', 'zentro-workers');
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
      const file = join(folder, `${hash}.mjs`);
      // Threads of one process may make the same bundle at once: each writes a file of its own and
      // renames it into place, and a file that is not exactly this bundle is written again.
      if (!existsSync(file) || readFileSync(file, 'utf8') !== code) {
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        const temporary = `${file}.tmp-${process.pid}-${threadId}-${randomUUID()}`;
        writeFileSync(temporary, code, { mode: 0o600 });
        renameSync(temporary, file);
      }
      url = pathToFileURL(file);
    }
  } catch {
    // The worker code cannot be written beside the module: it runs from its own file.
    url = null;
  }
  bundles.set(target.href, url);
  return url;
}

/**
 * Starts a worker thread on a module given by its source file next to `base` ("./x.ts"). Built code
 * starts the ".js" file directly. Running from source (tests, the native side under tsx), the thread
 * first registers the TypeScript loader and then imports the module, which costs some hundred
 * milliseconds per thread; a worker started again and again (one per catalogue ingest) asks for
 * `bundled` instead and starts on one JavaScript file made once per process. Only a module that
 * starts no workers of its own and never reads `import.meta` may be bundled: in the bundle, that
 * would name the bundle's file.
 */
export function startModuleWorker(
  sourceFile: string,
  base: string,
  options: WorkerOptions,
  how: { bundled?: boolean } = {},
): Worker {
  if (!base.endsWith('.ts')) {
    return new Worker(new URL(sourceFile.replace(/\.ts$/, '.js'), base), options);
  }
  const target = new URL(sourceFile, base);
  const bundle = how.bundled ? bundledModule(target, base) : null;
  if (bundle) return new Worker(bundle, options);
  const tsxPackage = createRequire(base).resolve('tsx/package.json');
  const loader = pathToFileURL(join(dirname(tsxPackage), 'dist/esm/api/index.mjs')).href;
  const bootstrap = `const { register } = await import(${JSON.stringify(loader)}); register(); await import(${JSON.stringify(target.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`), options);
}
