/**
 * The "metadata" channel: movie-database requests and the metadata cache file, answered by the native
 * side, which alone holds the database key and the service addresses. Shared by the page's client and
 * the native side's handlers.
 */

import type { HttpErrorKind } from '../http/http_types';

export const METADATA_CHANNEL = 'metadata';

/** Query parameters in their order, as name and value. */
export type TmdbQuery = ReadonlyArray<readonly [string, string]>;

export interface TmdbGetArgs {
  /** One of the database paths the app uses (see `isAllowedTmdbPath`). */
  path: string;
  query: TmdbQuery;
}

/**
 * Why a request gave no JSON object: "status" (an answer other than 200, with its status), "notObject"
 * (a JSON answer that is not an object), "badBody" (not UTF-8 or not JSON), "timeout" (no whole answer
 * within the limit), "tooLarge", "notConfigured" (neither key nor proxy), or a transport error kind.
 */
export type TmdbFailureKind =
  'status' | 'notObject' | 'badBody' | 'timeout' | 'notConfigured' | HttpErrorKind;

export type TmdbGetAnswer =
  { ok: true; json: Record<string, unknown> } | { ok: false; kind: TmdbFailureKind; status?: number };

/** True when a failure may be gone on a later try: network, time-outs, 429 and 5xx answers. */
export function isTransientTmdbFailure(answer: TmdbGetAnswer): boolean {
  if (answer.ok) return false;
  switch (answer.kind) {
    case 'status':
      return answer.status === 429 || (answer.status !== undefined && answer.status >= 500);
    case 'timeout':
    case 'connectTimeout':
    case 'receiveTimeout':
    case 'connectionRefused':
    case 'connectionError':
    case 'aborted':
    case 'badResponse':
    case 'other':
      return true;
    default:
      return false;
  }
}

const SEARCH_PATHS = new Set(['/3/search/movie', '/3/search/tv']);
const FIND_PATH = /^\/3\/find\/tt[0-9]+$/;

/** The page may ask only for the searches and the IMDb find; nothing else gets the key. */
export function isAllowedTmdbPath(path: unknown): path is string {
  return typeof path === 'string' && (SEARCH_PATHS.has(path) || FIND_PATH.test(path));
}

/** A query list from untrusted input, or null when it is not a list of [text, text] pairs. */
export function checkTmdbQuery(value: unknown): [string, string][] | null {
  if (!Array.isArray(value) || value.length > 16) return null;
  const out: [string, string][] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [name, text] = pair;
    if (typeof name !== 'string' || typeof text !== 'string') return null;
    // The key and the proxy's own parameter are set on the native side only.
    if (name === 'api_key' || name === 'path' || name.length === 0) return null;
    out.push([name, text]);
  }
  return out;
}

/** One change of the metadata cache: the entry under a key, or null when the key was removed. */
export type MetadataCacheChange = readonly [string, Record<string, unknown> | null];

export interface MetadataCacheWriteArgs {
  changes: MetadataCacheChange[];
}

/** Entries come in parts of at most this many, so no one message holds a large cache whole. */
export const METADATA_CACHE_LOAD_PART = 5_000;

export interface MetadataCacheLoadArgs {
  /** 0 (or absent) reads the file afresh and answers its first part; else the part starting there. */
  from?: number;
}

export interface MetadataCacheLoadAnswer {
  /** One part of the file's entries whose values are objects, in file order; {} when there is no file. */
  entries: Record<string, Record<string, unknown>>;
  /** Where the next part starts; absent after the last part. */
  next?: number;
  /** Why the file could not be read (it then counts as empty). */
  failure?: string;
}

export type MetadataCacheWriteAnswer = { ok: true } | { ok: false; kind: string };
