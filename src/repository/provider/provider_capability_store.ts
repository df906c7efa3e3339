/*
 * Lets one provider capability record outlive the running app. Loading answers from memory when it
 * can, and otherwise reads, reveals and parses the file; saving and clearing change memory first
 * and the disk second. Disk failures stay inside these methods, so callers see a null or a normal
 * return. The shared instance must be installed before it is read, since the getter throws without
 * one.
 */
import { joinPath } from '../../platform/files/file_service';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { errorKind } from '../api/error_kind';
import { isJsonMap } from '../models/model_text';
import { ProviderCapabilities } from './provider_capabilities';

export const CAPABILITIES_FILE = 'provider_capabilities.json';
export const M3U_CACHE_FOLDER = 'm3u_cache';

/**
 * Keeps the last capability record in memory and in "m3u_cache/provider_capabilities.json". The
 * record's guide address can carry credentials, so the file holds the protected form of its JSON;
 * a file in the older plain form is still read.
 */
export class ProviderCapabilityStore {
  private static _instance: ProviderCapabilityStore | null = null;

  static get instance(): ProviderCapabilityStore {
    if (!ProviderCapabilityStore._instance) throw new Error('ProviderCapabilityStore is not installed');
    return ProviderCapabilityStore._instance;
  }

  /** Made and installed by the app's composition root (`AppServices`); null forgets it. */
  static install(store: ProviderCapabilityStore | null): void {
    ProviderCapabilityStore._instance = store;
  }

  /**
   * Null until a load finds a record or a save is called, and again after a clear. While it is
   * set, `load` answers it without touching the disk.
   */
  cached: ProviderCapabilities | null = null;
  private folder: string | null = null;

  /**
   * The path is remembered only after `mkdir` succeeds, so a failed attempt is repeated on the
   * next call.
   */
  private async ensureFolder(): Promise<string> {
    if (this.folder) return this.folder;
    const files = Platform.instance.files;
    const folder = joinPath(files.directories().support, M3U_CACHE_FOLDER);
    await files.mkdir(folder);
    this.folder = folder;
    return folder;
  }

  private async filePath(): Promise<string> {
    return joinPath(await this.ensureFolder(), CAPABILITIES_FILE);
  }

  /**
   * Null covers a missing file, JSON that is not a map, and any failure. None of these is
   * remembered, so the next call reads the disk again.
   */
  async load(): Promise<ProviderCapabilities | null> {
    if (this.cached) return this.cached;
    try {
      const path = await this.filePath();
      const files = Platform.instance.files;
      if (!(await files.exists(path))) return null;
      const stored = await files.readText(path);
      const text = await Platform.instance.protectedStorage.reveal(stored.trim());
      // Thrown so that the catch below logs it and answers null, as for a failed read.
      if (text === null) throw new Error('capability file cannot be decrypted');
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) return null;
      this.cached = ProviderCapabilities.fromJson(json);
      return this.cached;
    } catch (error) {
      log('CAPABILITIES', `load error: ${errorKind(error)}`);
      return null;
    }
  }

  async save(record: ProviderCapabilities): Promise<void> {
    // Set before the write, so the record serves this session even when the disk fails.
    this.cached = record;
    try {
      const path = await this.filePath();
      const files = Platform.instance.files;
      const protectedText = await Platform.instance.protectedStorage.protect(JSON.stringify(record.toJson()));
      // The text takes the real name only once fully written, so a write that breaks off leaves
      // the previous file in place.
      const tmp = `${path}.tmp`;
      await files.writeText(tmp, protectedText, { flush: true });
      await files.rename(tmp, path);
    } catch (error) {
      log('CAPABILITIES', `save error: ${errorKind(error)}`);
    }
  }

  async clear(): Promise<void> {
    this.cached = null;
    try {
      const path = await this.filePath();
      const files = Platform.instance.files;
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // Nothing to report: the next save overwrites whatever is left.
    }
  }
}
