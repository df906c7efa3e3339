import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppDirectories } from '../src/platform/files/file_service';

/** The data folder: $XDG_DATA_HOME/zentro, by default ~/.local/share/zentro. */
export function defaultDataDir(env: Record<string, string | undefined> = process.env): string {
  const xdg = env.XDG_DATA_HOME?.trim();
  const base = xdg?.startsWith('/') ? xdg : join(env.HOME?.trim() || homedir(), '.local', 'share');
  return join(base, 'zentro');
}

export function appDirectoriesOf(dataDir: string): AppDirectories {
  const root = resolve(dataDir);
  return {
    support: join(root, 'support'),
    documents: join(root, 'documents'),
    temporary: join(root, 'tmp'),
  };
}

/** Creates the data folder and its three directories when they are missing. */
export async function ensureDataDirs(dataDir: string): Promise<AppDirectories> {
  const dirs = appDirectoriesOf(dataDir);
  for (const dir of [dirs.support, dirs.documents, dirs.temporary]) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
  return dirs;
}
