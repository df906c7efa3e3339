import { existsSync } from 'node:fs';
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
  setVideoSize(handle: NativeHandle, width: number, height: number, cover: boolean, i420: boolean): boolean;
  readFrame(handle: NativeHandle): NativeFrame | null;
  frameStats(handle: NativeHandle): NativeFrameStats;
  version(): string;
}

const here = dirname(fileURLToPath(import.meta.url));
export const ADDON_PATH = join(here, '..', '..', 'native', 'build', 'Release', 'zentro_vlc.node');

let addon: ZentroVlcAddon | null = null;

/** Loads the addon once; fails with a clear text when it was not built (npm install builds it). */
export function loadVlcAddon(): ZentroVlcAddon {
  if (addon) return addon;
  if (!existsSync(ADDON_PATH)) {
    throw new Error('the libVLC addon is not built: run "npm run build:native" (needs libvlc-dev)');
  }
  addon = createRequire(import.meta.url)(ADDON_PATH) as ZentroVlcAddon;
  return addon;
}
