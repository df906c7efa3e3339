import { createHash } from 'node:crypto';
import { type FileService, joinPath } from '../../src/platform/files/file_service';

interface IndexEntry {
  size: number;
  lastUsed: number;
}

export interface CachedImage {
  mime: string;
  bytes: Uint8Array;
}

const SUFFIX = '.img';

/**
 * Fetched images on disk, one file per image: [u16 length of the type][type, ASCII][bytes]. The total
 * size is capped: past the cap the least recently used files go until the cache is back under 90 % of
 * it. The index is read from the folder on first use (file times as last use).
 */
export class ImageDiskCache {
  private index: Map<string, IndexEntry> | null = null;
  private total = 0;
  private loading: Promise<Map<string, IndexEntry>> | null = null;

  constructor(
    private readonly files: FileService,
    readonly folder: string,
    readonly maxBytes: number,
  ) {}

  static keyOf(parts: unknown): string {
    return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
  }

  get totalBytes(): number {
    return this.total;
  }

  async get(key: string): Promise<CachedImage | null> {
    const index = await this.load();
    const entry = index.get(key);
    if (!entry) return null;
    let raw: Uint8Array;
    try {
      raw = await this.files.readBytes(this.pathOf(key));
    } catch {
      // A missing or unreadable entry is a cache miss; it is dropped from the index.
      this.forget(index, key);
      return null;
    }
    const decoded = decode(raw);
    if (!decoded) {
      this.forget(index, key);
      await this.files.delete(this.pathOf(key));
      return null;
    }
    // The index is kept in order of use (oldest first): clock ticks are too coarse to tell apart
    // images used within the same millisecond.
    index.delete(key);
    entry.lastUsed = Date.now();
    index.set(key, entry);
    return decoded;
  }

  async put(key: string, image: CachedImage): Promise<void> {
    const index = await this.load();
    const raw = encode(image);
    if (raw.length > this.maxBytes) return;
    const tmp = `${this.pathOf(key)}.part`;
    await this.files.writeBytes(tmp, raw);
    await this.files.rename(tmp, this.pathOf(key));
    this.forget(index, key);
    index.set(key, { size: raw.length, lastUsed: Date.now() });
    this.total += raw.length;
    if (this.total > this.maxBytes) await this.evict(index, this.maxBytes * 0.9);
  }

  async clear(): Promise<void> {
    this.index = new Map();
    this.total = 0;
    await this.files.delete(this.folder);
  }

  private pathOf(key: string): string {
    return joinPath(this.folder, key + SUFFIX);
  }

  private forget(index: Map<string, IndexEntry>, key: string): void {
    const old = index.get(key);
    if (!old) return;
    this.total -= old.size;
    index.delete(key);
  }

  private async evict(index: Map<string, IndexEntry>, target: number): Promise<void> {
    for (const key of [...index.keys()]) {
      if (this.total <= target) break;
      this.forget(index, key);
      await this.files.delete(this.pathOf(key));
    }
  }

  private load(): Promise<Map<string, IndexEntry>> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= (async () => {
      const found: Array<[string, IndexEntry]> = [];
      let total = 0;
      for (const name of await this.files.list(this.folder)) {
        const path = joinPath(this.folder, name);
        if (!name.endsWith(SUFFIX)) {
          if (name.endsWith('.part')) await this.files.delete(path);
          continue;
        }
        const stat = await this.files.stat(path);
        if (!stat || stat.isDirectory) continue;
        found.push([name.slice(0, -SUFFIX.length), { size: stat.size, lastUsed: stat.modifiedMs }]);
        total += stat.size;
      }
      const index = new Map(found.sort((a, b) => a[1].lastUsed - b[1].lastUsed));
      this.index = index;
      this.total = total;
      return index;
    })();
    return this.loading;
  }
}

function encode(image: CachedImage): Uint8Array {
  const mime = new TextEncoder().encode(image.mime.slice(0, 200));
  const out = new Uint8Array(2 + mime.length + image.bytes.length);
  new DataView(out.buffer).setUint16(0, mime.length, false);
  out.set(mime, 2);
  out.set(image.bytes, 2 + mime.length);
  return out;
}

function decode(raw: Uint8Array): CachedImage | null {
  if (raw.length < 2) return null;
  const len = new DataView(raw.buffer, raw.byteOffset, raw.byteLength).getUint16(0, false);
  if (2 + len > raw.length) return null;
  return {
    mime: new TextDecoder().decode(raw.subarray(2, 2 + len)),
    bytes: raw.subarray(2 + len),
  };
}
