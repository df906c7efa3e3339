import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts a worker thread on a module given by its source file next to `base` ("./x.ts"). Running
 * from source (tests, the native side under tsx), the thread first registers the TypeScript loader
 * and then imports the module; built code starts the ".js" file directly.
 */
export function startModuleWorker(sourceFile: string, base: string, options: WorkerOptions): Worker {
  if (!base.endsWith('.ts')) {
    return new Worker(new URL(sourceFile.replace(/\.ts$/, '.js'), base), options);
  }
  const target = new URL(sourceFile, base).href;
  const tsxPackage = createRequire(base).resolve('tsx/package.json');
  const loader = pathToFileURL(join(dirname(tsxPackage), 'dist/esm/api/index.mjs')).href;
  const bootstrap = `const { register } = await import(${JSON.stringify(loader)}); register(); await import(${JSON.stringify(target)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`), options);
}
