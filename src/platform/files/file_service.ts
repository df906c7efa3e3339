import type { ByteSource } from './file_read_route';
import type { ByteSink } from './file_write_route';

/** The three application directories, as absolute paths on the native side. */
export interface AppDirectories {
  readonly support: string;
  readonly documents: string;
  readonly temporary: string;
}

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

/**
 * Plain file access, confined to the application directories: a path that leaves them
 * (through "..", an absolute path elsewhere or a symbolic link) is refused with a `FileAccessError`.
 * Paths are absolute paths under one of `directories()`.
 */
export interface FileService {
  directories(): AppDirectories;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's bytes as a background worker reads them itself (`readByteSource`), checked as `readBytes` is. */
  byteSource(path: string): Promise<ByteSource>;
  /**
   * Where a background worker writes the whole file itself (`writeByteSink`), checked as
   * `writeBytes` is; absent where workers cannot write files (write through this service instead).
   * A target is used once.
   */
  byteSink?(path: string, options?: { flush?: boolean }): Promise<ByteSink>;
  /** Writes the whole file; `flush` forces it to disk before answering. Parent folders are created. */
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Entry names (not paths) in a folder; [] for a missing folder. */
  list(path: string): Promise<string[]>;
  /** null for a missing path. */
  stat(path: string): Promise<FileStat | null>;
}

export class FileAccessError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileAccessError';
  }
}

/** Joins path segments with "/" (the native side runs on POSIX systems). */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/{2,}/g, '/');
}
