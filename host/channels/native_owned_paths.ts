import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { AppDirectories } from '../../src/platform/files/file_service';
import { FileAccessError } from '../../src/platform/files/file_service';
import { PROTECTION_KEY_FILE } from '../../src/platform/node_platform';
import { CATALOG_FILE, CATALOG_FOLDER } from '../../src/repository/catalog/catalog_location';
import { IMAGE_CACHE_FOLDER } from './image_channel';

function isInside(root: string, path: string): boolean {
  if (path === root) return true;
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * What under the application folders is the native side's alone, so the page's files channel never
 * reads, writes, moves or deletes it: the protection key (and its temporary names), the box files,
 * the series database with its journals, and the image cache. The page reaches each of them through
 * its own channel ("protected", "boxes", "catalog", "image"), never as plain files.
 */
export class NativeOwnedPaths {
  /** Folders owned whole. */
  private readonly folders: string[];
  /** Files owned, each with the names of its companions (`<name>.tmp-…`, `<name>-wal`, …). */
  private readonly files: { path: string; companions: RegExp }[];

  /** `catalogDatabase` false: the catalogue channel's own view, for which the database is its to use. */
  constructor(dirs: AppDirectories, options: { catalogDatabase?: boolean } = {}) {
    const support = resolve(dirs.support);
    this.folders = [resolve(dirs.documents), join(resolve(dirs.temporary), IMAGE_CACHE_FOLDER)];
    this.files = [{ path: join(support, PROTECTION_KEY_FILE), companions: /^\.tmp-/ }];
    if (options.catalogDatabase !== false) {
      this.files.push({
        path: join(support, CATALOG_FOLDER, CATALOG_FILE),
        companions: /^-(wal|shm|journal)$/,
      });
    }
  }

  /** Whether the path is (or is inside) something of the native side's own. */
  owns(path: string): boolean {
    const absolute = resolve(path);
    if (this.folders.some((folder) => isInside(folder, absolute))) return true;
    const name = basename(absolute);
    return this.files.some((file) => {
      if (absolute === file.path) return true;
      const own = basename(file.path);
      return (
        dirname(absolute) === dirname(file.path) &&
        name.startsWith(own) &&
        file.companions.test(name.slice(own.length))
      );
    });
  }

  /** Whether deleting or moving the path would take something of the native side's own with it. */
  holds(path: string): boolean {
    const absolute = resolve(path);
    if (this.owns(absolute)) return true;
    return [...this.folders, ...this.files.map((f) => f.path)].some((own) => isInside(absolute, own));
  }

  /** Refuses a path the page may not use: `whole` for deleting or moving, where holding counts too. */
  check(path: string, whole = false): string {
    if (whole ? this.holds(path) : this.owns(path)) {
      throw new FileAccessError('path belongs to the native side', path);
    }
    return path;
  }
}
