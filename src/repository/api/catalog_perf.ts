import { log } from '../../platform/logging/log';

/**
 * Timing of catalogue loading, from sign-in or a warm start to the first rows on screen, written as
 * "[CATALOG_PERF] ..." lines. Static state, one copy per thread: a background worker that records
 * gets its own, empty copy.
 */

const SPAN_NAMES = [
  'app_shell_ms',
  'login_validation_ms',
  'live_parse_ms',
  'downloadMs',
  'authMs',
  'parseMs',
  'warmLiveMs',
  'warmVodMs',
  'movie_cache_read_ms',
  'movie_json_decode_ms',
  'movie_group_ms',
  'movie_first_row_ms',
  'movie_first_row_from_tab_ms',
  'series_cache_read_ms',
  'series_json_decode_ms',
  'series_group_ms',
  'series_first_row_ms',
  'search_index_ms',
  'firstLiveMs',
  'firstMovieMs',
  'firstSeriesMs',
  'firstMoviePersistMs',
  'firstSeriesPersistMs',
  'vodCatalogReadyMs',
  'searchIndexReadyMs',
] as const;

const COUNT_NAMES = [
  'liveCount',
  'movieCount',
  'seriesCount',
  'movieCategoryCount',
  'seriesCategoryCount',
  'movieRowCount',
  'seriesRowCount',
  'liveCatCount',
  'movieCatCount',
  'seriesCatCount',
  'liveRowsPublished',
  'movieRowsPublished',
  'seriesRowsPublished',
  'movieJsonBytes',
  'seriesJsonBytes',
  'searchIndexEntries',
] as const;

const ms = new Map<string, number>();
const counts = new Map<string, number>();
const anchors = new Map<string, number>();
let sessionStart: number | null = null;
let sessionReason = 'none';
let threadName: string | null = null;

/** Wall-clock time in microseconds. */
function nowMicros(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

function elapsedMs(fromMicros: number): number {
  return Math.trunc((nowMicros() - fromMicros) / 1000);
}

function detectThreadName(): string {
  const scope = globalThis as { WorkerGlobalScope?: unknown; name?: unknown; document?: unknown };
  if (scope.WorkerGlobalScope !== undefined) {
    return typeof scope.name === 'string' && scope.name.length > 0 ? scope.name : 'unknown';
  }
  return 'main';
}

export const CatalogPerf = {
  /** A background worker names its copy (Node worker threads cannot be asked for their name). */
  setIsolateName(name: string): void {
    threadName = name;
  },

  isolateName(): string {
    return threadName ?? detectThreadName();
  },

  beginSession(reason: string): void {
    sessionStart = nowMicros();
    sessionReason = reason;
    ms.clear();
    counts.clear();
    anchors.clear();
    log('CATALOG_PERF', `begin reason=${reason} isolate=${CatalogPerf.isolateName()}`);
  },

  /** Whether a session was begun (by any caller) since start; warm-ups then join it instead. */
  isSessionOpen(): boolean {
    return sessionStart !== null;
  },

  /** A value that is not a finite number is not recorded (it would print as "NaN"). */
  span(name: string, milliseconds: number): void {
    if (Number.isFinite(milliseconds)) ms.set(name, Math.trunc(milliseconds));
  },

  mark(name: string): void {
    if (sessionStart === null) return;
    ms.set(name, elapsedMs(sessionStart));
  },

  count(name: string, value: number): void {
    if (Number.isFinite(value)) counts.set(name, Math.trunc(value));
  },

  anchor(name: string): void {
    if (!anchors.has(name)) anchors.set(name, nowMicros());
  },

  spanFromAnchor(): void {
    const at = anchors.get('movies_tab');
    if (at === undefined) return;
    ms.set('movie_first_row_from_tab_ms', elapsedMs(at));
  },

  timeline(event: string): void {
    const elapsed = sessionStart === null ? -1 : elapsedMs(sessionStart);
    log('CATALOG_PERF', `event=${event} elapsedMs=${elapsed} isolate=${CatalogPerf.isolateName()}`);
  },

  flush(stage: string): void {
    let line = `stage=${stage} reason=${sessionReason} isolate=${CatalogPerf.isolateName()}`;
    for (const name of SPAN_NAMES) {
      const value = ms.get(name);
      if (value !== undefined) line += ` ${name}=${value}`;
    }
    for (const name of COUNT_NAMES) {
      const value = counts.get(name);
      if (value !== undefined) line += ` ${name}=${value}`;
    }
    log('CATALOG_PERF', line);
  },

  /** Forgets everything, as at process start (tests). */
  resetForTest(): void {
    ms.clear();
    counts.clear();
    anchors.clear();
    sessionStart = null;
    sessionReason = 'none';
  },
};
