/*
 * Checks the gate that keeps one press of Back from acting twice, the short suppression of the
 * dashboard's exit after a pop, and the log line both rely on for diagnosis. Time is faked and log
 * lines are collected, so a test advances the clock and then reads the decision and what was
 * logged. Each gate has its own duplicate check, whereas the route reader, the suppression and the
 * pop count are static and must be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _isBackKey, _isSelectKey, logTvBack, TvBackGate } from '../../../src/helpers/tv_back_gate';
import { setLogSink } from '../../../src/platform/logging/log';

let lines: string[] = [];
let previousSink: (line: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  TvBackGate.resetForTests();
  lines = [];
  // `setLogSink` returns the sink it replaces, which is kept so that it can be put back
  // afterwards.
  previousSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('TvBackGate.allow', () => {
  // The window is 300 ms with its end excluded: a gap of 299 is refused and logged, a gap of 300
  // passes without a line.
  it.each([
    [299, false],
    [300, true],
  ])('a second back %i ms after the first is allowed: %s', (gap, allowed) => {
    const gate = new TvBackGate();
    expect(gate.allow('LivePlayer', 'focus')).toBe(true);
    vi.advanceTimersByTime(gap);
    expect(gate.allow('LivePlayer', 'focus')).toBe(allowed);
    expect(lines.length).toBe(allowed ? 0 : 1);
  });

  it('an exited gate refuses every back with a blockedDuplicate line naming the route', () => {
    TvBackGate.setRouteReader(() => '/welcome');
    const gate = new TvBackGate();
    gate.markRouteExit();
    // 5 s is far beyond the 300 ms window, so the refusal can only come from the exit mark.
    vi.advanceTimersByTime(5000);
    expect(gate.allow('MoviePlayer', 'popScope')).toBe(false);
    expect(lines).toEqual([
      '[TV_BACK] screen=MoviePlayer source=popScope action=blockedDuplicate blockedDuplicate=true playerBackCount=0 routeBefore=/welcome routeAfter=-',
    ]);
  });

  it('an unreadable route is logged as "-"', () => {
    TvBackGate.setRouteReader(() => {
      throw new Error('no navigator');
    });
    expect(TvBackGate._safeRoute()).toBe('-');
  });

  it('uses the clock it was given', () => {
    let now = 0;
    const gate = new TvBackGate(() => now);
    expect(gate.allow('X', 'focus')).toBe(true);
    now = 299;
    expect(gate.allow('X', 'focus')).toBe(false);
    // 600 is more than 300 ms after both the accepted back at 0 and the refused one at 299.
    now = 600;
    expect(gate.allow('X', 'focus')).toBe(true);
  });
});

describe('shell-exit suppression', () => {
  it.each([
    [500, true],
    [799, true],
    [800, false],
    [900, false],
  ])('%i ms after a pop the dashboard suppresses its exit: %s', (after, suppressed) => {
    // The gate is thrown away at once: the time of the pop is kept statically, so the dashboard
    // needs no reference to the player's gate. The suppression ends at exactly 800 ms.
    new TvBackGate().markRouteExit();
    vi.advanceTimersByTime(after);
    expect(TvBackGate.shouldSuppressShellExit).toBe(suppressed);
  });

  it('is off before any pop', () => {
    expect(TvBackGate.shouldSuppressShellExit).toBe(false);
  });
});

describe('logTvBack', () => {
  it('counts committed pops only', () => {
    const base = { routeBefore: '/welcome', screen: 'LivePlayer', source: 'focus' };
    logTvBack({ ...base, action: 'closePanel', blockedDuplicate: false });
    logTvBack({ ...base, action: 'popRoute', blockedDuplicate: false });
    logTvBack({ ...base, action: 'popRoute', blockedDuplicate: true });
    logTvBack({ ...base, action: 'blockedDuplicate', blockedDuplicate: true });
    logTvBack({ ...base, action: 'popRoute', blockedDuplicate: false });
    // Only `popRoute` with `blockedDuplicate` false raises the count, so the five calls read 0, 1,
    // 1, 1, 2; the refused pop still prints the current value.
    expect(lines.map((l) => /playerBackCount=(\d+)/.exec(l)![1])).toEqual(['0', '1', '1', '1', '2']);
    expect(lines[1]).toBe(
      '[TV_BACK] screen=LivePlayer source=focus action=popRoute blockedDuplicate=false playerBackCount=1 routeBefore=/welcome routeAfter=-',
    );
  });
});

describe('key predicates', () => {
  // The predicates look at `code` as well as `key`: Enter selects, but not from the numeric
  // keypad. GamepadA selects, while GamepadB is not treated as back.
  it.each([
    ['Escape', '', true, false],
    ['GoBack', '', true, false],
    ['GamepadB', '', false, false],
    ['Backspace', 'Backspace', false, false],
    ['Select', '', false, true],
    ['Enter', 'Enter', false, true],
    ['GamepadA', '', false, true],
    [' ', 'Space', false, false],
    ['Enter', 'NumpadEnter', false, false],
  ])('%s (%s): back %s, select %s', (key, code, back, select) => {
    expect(_isBackKey({ key, code })).toBe(back);
    expect(_isSelectKey({ key, code })).toBe(select);
  });
});
