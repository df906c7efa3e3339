import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppDirectories } from '../src/platform/files/file_service';
import { ensurePrivateFolders } from '../src/platform/files/node_file_service';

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

/** Creates the data folder and its three directories when they are missing, each the user's alone. */
export async function ensureDataDirs(dataDir: string): Promise<AppDirectories> {
  const dirs = appDirectoriesOf(dataDir);
  await ensurePrivateFolders(dirs);
  return dirs;
}
