/*
 * Drives the static CatalogPerf recorder through short call sequences and compares the exact lines
 * it logs. Spans, counts and marks are stored under names, and flush turns what is stored into one
 * line carrying the stage, the session reason and the isolate name. The recorder is shared static
 * state, so it is reset before each test, and its output is caught in a fresh array through a
 * replaced log sink.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../src/platform/logging/log';
import { CatalogPerf } from '../../../../src/repository/api/catalog_perf';

let lines: string[] = [];
let previous: ((line: string) => void) | null = null;

beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaced; afterEach restores that one so the capture does
  // not outlive the test.
  previous = setLogSink((line) => lines.push(line));
  CatalogPerf.resetForTest();
  CatalogPerf.setIsolateName('main');
});
afterEach(() => {
  if (previous) setLogSink(previous);
});

describe('CatalogPerf', () => {
  it('prints only the stage, reason and thread when nothing is recorded', () => {
    CatalogPerf.flush('after_auth');
    expect(lines).toEqual(['[CATALOG_PERF] stage=after_auth reason=none isolate=main']);
  });

  it('ignores marks before a session but keeps spans and counts', () => {
    CatalogPerf.mark('firstLiveMs');
    CatalogPerf.span('authMs', 12);
    CatalogPerf.count('liveCount', 3);
    CatalogPerf.timeline('SHELL_INIT');
    // The mark leaves no trace because there is no session start to measure from. The timeline
    // event shows the same lack as elapsedMs=-1, while authMs and liveCount need no start.
    CatalogPerf.flush('after_auth');
    expect(lines).toEqual([
      '[CATALOG_PERF] event=SHELL_INIT elapsedMs=-1 isolate=main',
      '[CATALOG_PERF] stage=after_auth reason=none isolate=main authMs=12 liveCount=3',
    ]);
  });

  it('prints listed names in list order, never the others, and repeats values on later flushes', () => {
    CatalogPerf.beginSession('m3u_login');
    CatalogPerf.count('searchIndexEntries', 5);
    CatalogPerf.span('searchIndexReadyMs', 9);
    CatalogPerf.span('app_shell_ms', 4);
    // A second span under the same name replaces the first: 4 then 7 prints as 7, not 11.
    CatalogPerf.span('app_shell_ms', 7);
    CatalogPerf.span('livePrebuildMs', 99);
    CatalogPerf.count('liveGroups', 8);
    CatalogPerf.count('liveCount', 2);
    CatalogPerf.flush('first_live_ui');
    CatalogPerf.flush('first_movie_ui');
    expect(lines[0]).toBe('[CATALOG_PERF] begin reason=m3u_login isolate=main');
    const tail = ' app_shell_ms=7 searchIndexReadyMs=9 liveCount=2 searchIndexEntries=5';
    expect(lines[1]).toBe(`[CATALOG_PERF] stage=first_live_ui reason=m3u_login isolate=main${tail}`);
    expect(lines[2]).toBe(`[CATALOG_PERF] stage=first_movie_ui reason=m3u_login isolate=main${tail}`);
  });

  it('keeps the first anchor time and measures from it', async () => {
    CatalogPerf.beginSession('warm_start');
    CatalogPerf.anchor('movies_tab');
    await new Promise((r) => setTimeout(r, 30));
    CatalogPerf.anchor('movies_tab');
    CatalogPerf.spanFromAnchor();
    CatalogPerf.mark('firstMovieMs');
    CatalogPerf.flush('first_movie_ui');
    const m = /movie_first_row_from_tab_ms=(\d+)/.exec(lines[1]);
    // The limit is 25 and not 30 to leave room for timer rounding. Had the second anchor call
    // replaced the first, the span would be close to 0.
    expect(Number(m?.[1])).toBeGreaterThanOrEqual(25);
    expect(lines[1]).toMatch(/firstMovieMs=\d+/);
  });

  it('starts over on a new session', () => {
    CatalogPerf.beginSession('m3u_login');
    CatalogPerf.span('authMs', 1);
    CatalogPerf.beginSession('warm_start');
    CatalogPerf.flush('after_warm_live');
    // Index 2, because both beginSession calls log a line of their own first.
    expect(lines[2]).toBe('[CATALOG_PERF] stage=after_warm_live reason=warm_start isolate=main');
  });

  it('records no span or count that is not a finite number', () => {
    CatalogPerf.span('authMs', 5);
    CatalogPerf.span('authMs', Number.NaN);
    CatalogPerf.count('liveCount', Number.POSITIVE_INFINITY);
    CatalogPerf.flush('after_auth');
    expect(lines).toEqual(['[CATALOG_PERF] stage=after_auth reason=none isolate=main authMs=5']);
  });

  it('spanFromAnchor without the anchor records nothing', () => {
    CatalogPerf.beginSession('warm_start');
    CatalogPerf.spanFromAnchor();
    CatalogPerf.flush('first_movie_ui');
    expect(lines[1]).not.toContain('movie_first_row_from_tab_ms');
  });
});
