import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One decoded picture copied (and scaled to the asked size) out of the addon's buffers. */
export interface NativeFrame {
  data: Buffer;
  width: number;
  height: number;
  chroma: 'I420' | 'RGBA';
  pitches: number[];
  seq: number;
  /** When libVLC showed it, on the monotonic clock in milliseconds. */
  shownAt: number;
}

export interface NativeFrameStats {
  displayed: number;
  overwritten: number;
  read: number;
  width: number;
  height: number;
  sourceWidth: number;
  sourceHeight: number;
}

export type NativeMessage = (
  kind: 'event' | 'frame',
  name?: string,
  v1?: number,
  v2?: number,
  text?: string,
) => void;

declare const handleBrand: unique symbol;
export type NativeHandle = { readonly [handleBrand]: true };

/** The addon's functions (native/src/zentro_vlc.c). */
export interface ZentroVlcAddon {
  createPlayer(onMessage: NativeMessage): NativeHandle;
  command(
    handle: NativeHandle,
    op: string,
    text?: string | null,
    num?: number,
    texts?: string[] | null,
  ): Promise<unknown>;
  /** Answers true when the running video output cannot give frames for the new box. */
  setVideoSize(
    handle: NativeHandle,
    width: number,
    height: number,
    cover: boolean,
    i420: boolean,
    exact?: boolean,
  ): boolean;
  readFrame(handle: NativeHandle): NativeFrame | null;
  frameStats(handle: NativeHandle): NativeFrameStats;
  version(): string;
}

const here = dirname(fileURLToPath(import.meta.url));
export const ADDON_PATH = join(here, '..', '..', 'native', 'build', 'Release', 'zentro_vlc.node');

const NATIVE_DIR = join(here, '..', '..', 'native');
/** Written beside the addon after each build: the digest of the sources it was built from. */
export const ADDON_STAMP_PATH = `${ADDON_PATH}.sources`;

/** SHA-256 over binding.gyp and every file of native/src, in name order; null without the sources. */
export function nativeSourceDigest(nativeDir = NATIVE_DIR): string | null {
  const src = join(nativeDir, 'src');
  const gyp = join(nativeDir, 'binding.gyp');
  if (!existsSync(src) || !existsSync(gyp)) return null;
  const hash = createHash('sha256');
  for (const path of [
    gyp,
    ...readdirSync(src)
      .sort()
      .map((f) => join(src, f)),
  ]) {
    hash.update(path.slice(nativeDir.length)).update('\0').update(readFileSync(path)).update('\0');
  }
  return hash.digest('hex');
}

/** Why the built addon cannot be used as it is, or null when it can. */
export function addonProblem(
  at: { addon: string; nativeDir: string } = { addon: ADDON_PATH, nativeDir: NATIVE_DIR },
): string | null {
  if (!existsSync(at.addon)) {
    return 'the libVLC addon is not built: run "npm run build:native" (needs libvlc-dev)';
  }
  const digest = nativeSourceDigest(at.nativeDir);
  if (digest === null) return null;
  const stampPath = `${at.addon}.sources`;
  const stamp = existsSync(stampPath) ? readFileSync(stampPath, 'utf8').trim() : '';
  if (stamp !== digest) {
    return 'the libVLC addon was built from other sources than those in native/: run "npm run build:native"';
  }
  return null;
}

let addon: ZentroVlcAddon | null = null;

/**
 * Loads the addon once; fails with a clear text when it was not built, or was built from other
 * sources than the ones beside it (npm install builds it, and stamps it with its sources' digest).
 */
export function loadVlcAddon(): ZentroVlcAddon {
  if (addon) return addon;
  const problem = addonProblem();
  if (problem) throw new Error(problem);
  addon = createRequire(import.meta.url)(ADDON_PATH) as ZentroVlcAddon;
  return addon;
}
