import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { logFields } from '../logging/log';
import type { BoxBackend } from './box';

export class BoxNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxNameError';
  }
}

/** Box names become file names: no separators, no "..", no control characters. */
export function checkBoxName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 200) {
    throw new BoxNameError('box name must be a non-empty text of at most 200 characters');
  }
  if (/[/\\]/.test(name) || name.includes('..') || hasControlCharacter(name)) {
    throw new BoxNameError('box name must not hold path separators, ".." or control characters');
  }
  return name;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The stored object of a box file, or null when the bytes are not a UTF-8 JSON object. */
function decodeBox(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  } catch {
    // Not UTF-8 or not JSON: the file is not a box.
    return null;
  }
}

async function readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function errorCode(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

let tempCounter = 0;
/** Temporary files of saves running in this process; everything else of that form is left over. */
const tempsInFlight = new Set<string>();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Keeps each box as "<box>.gs" (one UTF-8 JSON object) in the documents directory, with a copy
 * "<box>.bak" refreshed after every save. A box file that does not decode is restored from the copy.
 */
export class FileBoxBackend implements BoxBackend {
  constructor(readonly documentsDir: string) {}

  boxPath(name: string): string {
    return join(this.documentsDir, `${checkBoxName(name)}.gs`);
  }

  backupPath(name: string): string {
    return join(this.documentsDir, `${checkBoxName(name)}.bak`);
  }

  async load(name: string): Promise<Record<string, unknown>> {
    const boxPath = this.boxPath(name);
    const backupPath = this.backupPath(name);
    await fs.mkdir(this.documentsDir, { recursive: true, mode: 0o700 });
    await this.removeStaleTemps(name);
    const main = await readOrNull(boxPath);
    if (main !== null) {
      const decoded = decodeBox(main);
      if (decoded) return decoded;
    }
    const backup = await readOrNull(backupPath);
    const restored = backup === null ? null : decodeBox(backup);
    if (main === null && restored === null) return {};
    if (restored) {
      // Put the copy back in place so the next start reads a sound box file; the next save does it
      // anyway, so a failure here does not keep the box from opening.
      await this.writeAtomic(boxPath, backup as Buffer).catch((error: unknown) =>
        logFields('BOX_STORE', { event: 'restoreWriteFailed', box: name, kind: errorCode(error) }),
      );
      logFields('BOX_STORE', {
        event: 'recovered',
        box: name,
        from: 'bak',
        reason: main === null ? 'missing' : 'undecodable',
      });
      return restored;
    }
    // Neither file decodes: keep the damaged file aside rather than overwrite it, and start empty.
    const aside = `${boxPath}.corrupt-${Date.now()}`;
    await fs.rename(boxPath, aside);
    logFields('BOX_STORE', {
      event: 'unrecoverable',
      box: name,
      keptAs: aside.slice(this.documentsDir.length + 1),
    });
    return {};
  }

  async save(name: string, json: string): Promise<void> {
    const boxPath = this.boxPath(name);
    const backupPath = this.backupPath(name);
    const bytes = Buffer.from(json, 'utf8');
    await fs.mkdir(this.documentsDir, { recursive: true, mode: 0o700 });
    await this.writeAtomic(boxPath, bytes);
    try {
      await this.writeAtomic(backupPath, bytes);
    } catch (error) {
      // The box file itself is safely on disk; only the copy is stale.
      logFields('BOX_STORE', { event: 'backupFailed', box: name, kind: errorCode(error) });
    }
  }

  /**
   * Removes the temporary files a save of this box left behind when it was cut off (the process
   * killed mid-write); those of saves still running in this process stay.
   */
  private async removeStaleTemps(name: string): Promise<void> {
    const pattern = new RegExp(`^${escapeRegExp(checkBoxName(name))}\\.(gs|bak)\\.tmp-\\d+-\\d+$`);
    let entries: string[];
    try {
      entries = await fs.readdir(this.documentsDir);
    } catch (error) {
      // Left-overs only cost space; the box opens all the same.
      logFields('BOX_STORE', { event: 'staleTempScanFailed', box: name, kind: errorCode(error) });
      return;
    }
    for (const entry of entries) {
      const path = join(this.documentsDir, entry);
      if (!pattern.test(entry) || tempsInFlight.has(path)) continue;
      try {
        await fs.rm(path, { force: true });
        logFields('BOX_STORE', { event: 'staleTempRemoved', box: name, file: entry });
      } catch (error) {
        logFields('BOX_STORE', { event: 'staleTempKept', box: name, file: entry, kind: errorCode(error) });
      }
    }
  }

  /** Temp file in the same folder, written and flushed, then renamed over the target. */
  private async writeAtomic(target: string, bytes: Uint8Array): Promise<void> {
    const temp = `${target}.tmp-${process.pid}-${++tempCounter}`;
    tempsInFlight.add(temp);
    let handle: fs.FileHandle | null = null;
    try {
      handle = await fs.open(temp, 'w', 0o600);
      await handle.writeFile(bytes);
      await handle.sync();
      await handle.close();
      handle = null;
      await fs.rename(temp, target);
    } catch (error) {
      // Clean-up only (the handle may be closed, the temp file never made); the original error is thrown below.
      await handle?.close().catch(() => {});
      await fs.rm(temp, { force: true }).catch(() => {});
      throw error;
    } finally {
      tempsInFlight.delete(temp);
    }
    await this.syncDir();
  }

  private async syncDir(): Promise<void> {
    try {
      const dir = await fs.open(this.documentsDir, 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    } catch {
      // Not every file system lets a folder be flushed; the rename is done all the same.
    }
  }
}
