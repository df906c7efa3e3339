import { existsSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { AppDirectories } from '../../platform/files/file_service';

export class CatalogPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogPathError';
  }
}

/** Where a path really points: the real location of its deepest existing folder plus the rest. */
function realLocation(path: string): string {
  let probe = path;
  while (!existsSync(probe) && dirname(probe) !== probe) probe = dirname(probe);
  return join(realpathSync(probe), relative(probe, path));
}

function inside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * A database or series file named by a caller must lie in one of the application folders, also
 * after following symbolic links; answers the absolute path.
 */
export function confineCatalogPath(raw: string, directories: AppDirectories): string {
  if (!isAbsolute(raw) || raw.includes('\0')) throw new CatalogPathError('catalog path must be absolute');
  const path = resolve(raw);
  const real = realLocation(path);
  const roots = [directories.support, directories.documents, directories.temporary].map((r) =>
    existsSync(r) ? realpathSync(r) : resolve(r),
  );
  if (!roots.some((root) => inside(real, root))) {
    throw new CatalogPathError('catalog path is outside the application folders');
  }
  return path;
}
