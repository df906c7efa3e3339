import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { AppDirectories } from '../../src/platform/files/file_service';
import { FileAccessError } from '../../src/platform/files/file_service';
import { realPathOfExistingPart } from '../../src/platform/files/node_file_service';
import { PROTECTION_KEY_FILE } from '../../src/platform/node_platform';
import { CATALOG_FILE, CATALOG_FOLDER } from '../../src/repository/catalog/catalog_location';
import { IMAGE_CACHE_FOLDER } from './image_channel';

function isInside(root: string, path: string): boolean {
  if (path === root) return true;
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

interface OwnedFile {
  path: string;
  /** The names of its companions after its own (`<name>.tmp-…`, `<name>-wal`, …). */
  companions: RegExp;
}

/** Folders owned whole, and files owned with their companions. */
interface OwnedSet {
  folders: string[];
  files: OwnedFile[];
}

function ownsIn(set: OwnedSet, absolute: string): boolean {
  if (set.folders.some((folder) => isInside(folder, absolute))) return true;
  const name = basename(absolute);
  return set.files.some((file) => {
    if (absolute === file.path) return true;
    const own = basename(file.path);
    return (
      dirname(absolute) === dirname(file.path) &&
      name.startsWith(own) &&
      file.companions.test(name.slice(own.length))
    );
  });
}

function holdsIn(set: OwnedSet, absolute: string): boolean {
  if (ownsIn(set, absolute)) return true;
  return [...set.folders, ...set.files.map((f) => f.path)].some((own) => isInside(absolute, own));
}

/**
 * What under the application folders is the native side's alone, so the page's files channel never
 * reads, writes, moves or deletes it: the protection key (and its temporary names), the box files,
 * the series database with its journals, and the image cache. The page reaches each of them through
 * its own channel ("protected", "boxes", "catalog", "image"), never as plain files.
 */
export class NativeOwnedPaths {
  private readonly lexical: OwnedSet;
  /** The same paths with the links of their folders resolved (the data folder may be a link). */
  private real: Promise<OwnedSet> | null = null;

  /** `catalogDatabase` false: the catalogue channel's own view, for which the database is its to use. */
  constructor(dirs: AppDirectories, options: { catalogDatabase?: boolean } = {}) {
    const support = resolve(dirs.support);
    const files: OwnedFile[] = [{ path: join(support, PROTECTION_KEY_FILE), companions: /^\.tmp-/ }];
    if (options.catalogDatabase !== false) {
      files.push({ path: join(support, CATALOG_FOLDER, CATALOG_FILE), companions: /^-(wal|shm|journal)$/ });
    }
    this.lexical = {
      folders: [resolve(dirs.documents), join(resolve(dirs.temporary), IMAGE_CACHE_FOLDER)],
      files,
    };
  }

  /** Whether the path, as written, is (or is inside) something of the native side's own. */
  owns(path: string): boolean {
    return ownsIn(this.lexical, resolve(path));
  }

  /** Whether deleting or moving the path, as written, would take something of the native side's own. */
  holds(path: string): boolean {
    return holdsIn(this.lexical, resolve(path));
  }

  /**
   * Refuses a path the page may not use: `whole` for deleting or moving, where holding counts too.
   * The path is judged as written and again with its links resolved, so a link planted in the
   * temporary folder that points at the key is refused like the key itself.
   */
  async check(path: string, whole = false): Promise<string> {
    const refuses = (set: OwnedSet, p: string) => (whole ? holdsIn(set, p) : ownsIn(set, p));
    const absolute = resolve(path);
    if (refuses(this.lexical, absolute)) throw new FileAccessError('path belongs to the native side', path);
    this.real ??= resolveOwned(this.lexical);
    const real = await realPathOfExistingPart(absolute);
    if (refuses(this.lexical, real) || refuses(await this.real, real)) {
      throw new FileAccessError('path belongs to the native side', path);
    }
    return path;
  }
}

async function resolveOwned(set: OwnedSet): Promise<OwnedSet> {
  return {
    folders: await Promise.all(set.folders.map((f) => realPathOfExistingPart(f))),
    files: await Promise.all(
      set.files.map(async (f) => ({
        path: join(await realPathOfExistingPart(dirname(f.path)), basename(f.path)),
        companions: f.companions,
      })),
    ),
  };
}
