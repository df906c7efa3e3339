import { promises as fs } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { ByteSource } from './file_read_route';
import { type AppDirectories, FileAccessError, type FileService, type FileStat } from './file_service';
import type { ByteSink } from './file_write_route';

function isInside(root: string, path: string): boolean {
  if (path === root) return true;
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * Folders and files of the app are the user's alone: the caches hold stream addresses with the
 * provider's credentials in them.
 */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/**
 * Creates the app's folders when missing and narrows them to the user when they are there: a data
 * folder made by an earlier version kept them open to everyone (0755).
 */
export async function ensurePrivateFolders(dirs: AppDirectories): Promise<void> {
  for (const dir of [dirs.support, dirs.documents, dirs.temporary]) {
    await fs.mkdir(dir, { recursive: true, mode: FOLDER_MODE });
    await fs.chmod(dir, FOLDER_MODE);
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * File access for the app, confined to the support, documents and temporary directories. A path is
 * refused when it is not absolute, holds a ".." segment, lies outside the three directories, or reaches
 * outside them through a symbolic link (the real path of its existing part is checked).
 */
export class NodeFileService implements FileService {
  private readonly roots: string[];

  constructor(private readonly dirs: AppDirectories) {
    this.roots = [dirs.support, dirs.documents, dirs.temporary].map((d) => resolve(d));
  }

  directories(): AppDirectories {
    return { ...this.dirs };
  }

  /** The checked absolute path, or a FileAccessError. */
  async confine(path: unknown): Promise<string> {
    if (typeof path !== 'string' || path.length === 0) {
      throw new FileAccessError('path must be a non-empty text', String(path));
    }
    if (path.includes('\0')) throw new FileAccessError('path holds a NUL character', path);
    if (!isAbsolute(path)) throw new FileAccessError('path must be absolute', path);
    if (path.split(/[/\\]/).includes('..')) throw new FileAccessError('path must not hold ".."', path);
    const absolute = resolve(path);
    const root = this.roots.find((r) => isInside(r, absolute));
    if (!root) throw new FileAccessError('path is outside the application directories', path);
    // Follow links in the part of the path that exists; the rest cannot be a link yet.
    const real = await realPathOfExistingPart(absolute);
    const realRoots = await Promise.all(this.roots.map((r) => realPathOfExistingPart(r)));
    if (!realRoots.some((r) => isInside(r, real))) {
      throw new FileAccessError('path leads outside the application directories', path);
    }
    return absolute;
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(await this.confine(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(await this.confine(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /**
   * The checked path of a file that exists, for a worker thread to read itself: the bytes of a large
   * cache file then never pass through this thread. A refused or missing path fails here, as the
   * page's ticket call does.
   */
  async byteSource(path: string): Promise<ByteSource> {
    const file = await this.confine(path);
    if (!(await fs.stat(file)).isFile()) throw new FileAccessError('path is not a file', path);
    return { file };
  }

  /** Where a worker thread writes the file itself (`writeByteSink`), checked as `writeBytes` is. */
  async byteSink(path: string, options?: { flush?: boolean }): Promise<ByteSink> {
    return { file: await this.confine(path), flush: options?.flush === true };
  }

  async writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('writeText: text must be a string');
    await this.writeData(path, Buffer.from(text, 'utf8'), options?.flush === true);
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('writeBytes: bytes must be a Uint8Array');
    await this.writeData(path, bytes, options?.flush === true);
  }

  async appendText(path: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('appendText: text must be a string');
    const target = await this.confine(path);
    await fs.mkdir(dirname(target), { recursive: true, mode: FOLDER_MODE });
    await fs.appendFile(target, text, { encoding: 'utf8', mode: FILE_MODE });
  }

  async exists(path: string): Promise<boolean> {
    const target = await this.confine(path);
    try {
      await fs.stat(target);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await fs.rm(await this.confine(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.confine(from);
    const target = await this.confine(to);
    await fs.mkdir(dirname(target), { recursive: true, mode: FOLDER_MODE });
    await fs.rename(source, target);
  }

  /** Creates the folder with its parents; an existing one of the app is narrowed to the user too. */
  async mkdir(path: string): Promise<void> {
    const target = await this.confine(path);
    await fs.mkdir(target, { recursive: true, mode: FOLDER_MODE });
    await fs.chmod(target, FOLDER_MODE);
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await fs.readdir(await this.confine(path))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(await this.confine(path));
      return { size: s.size, modifiedMs: Math.floor(s.mtimeMs), isDirectory: s.isDirectory() };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async writeData(path: string, bytes: Uint8Array, flush: boolean): Promise<void> {
    await writeFileData(await this.confine(path), bytes, flush);
  }
}

/** Writes a whole file at a checked path, private to the user; `flush` forces it to disk first. */
export async function writeFileData(target: string, bytes: Uint8Array, flush: boolean): Promise<void> {
  await fs.mkdir(dirname(target), { recursive: true, mode: FOLDER_MODE });
  const handle = await fs.open(target, 'w', FILE_MODE);
  try {
    // A file written before (under a wider mode) is narrowed as well.
    await handle.chmod(FILE_MODE);
    await handle.writeFile(bytes);
    if (flush) await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * realpath of the longest existing prefix of `path`, with the missing rest appended. A dangling link is
 * followed to where it points, since writing through it would create its target.
 */
export async function realPathOfExistingPart(path: string, depth = 0): Promise<string> {
  let existing = path;
  const rest: string[] = [];
  for (;;) {
    try {
      const real = await fs.realpath(existing);
      return rest.length > 0 ? join(real, ...rest.reverse()) : real;
    } catch (error) {
      if (!isMissing(error)) throw error;
      // Not a link.
      const link = await fs.readlink(existing).catch(() => null);
      if (link !== null) {
        if (depth > 40) throw new FileAccessError('too many links', path);
        const target = await realPathOfExistingPart(resolve(dirname(existing), link), depth + 1);
        return rest.length > 0 ? join(target, ...rest.reverse()) : target;
      }
      const parent = dirname(existing);
      if (parent === existing) return path;
      rest.push(existing.slice(parent.length + (parent.endsWith(sep) ? 0 : 1)));
      existing = parent;
    }
  }
}
