/*
 * Checks the PIN check's back-off, its persistence and the one-time pass for adult content. Every
 * test gets a fresh data folder with 2468 stored in protected form, and a clock that moves only
 * when the test sets it. Wrong PINs build up a record in the preferences box; from the fifth in a
 * row the lock answers before the PIN is even read. The pass is static state, separate from that
 * record, so it is dropped before each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  lockAfterFailures,
  PARENTAL_PIN_BACKOFF_KEY,
  PARENTAL_PIN_KEY,
  ParentalPin,
  pinLockedMessage,
} from '../../../src/helpers/parental_pin';
import { pinDeniedMessage } from '../../../src/presentation/screens/user/adult_pin_dialog';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

const T0 = new Date('2026-12-27T02:00:00Z').getTime();

describe('the parental PIN back-off', () => {
  let dir: string;
  let env: TestPlatform;
  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so file work and other awaited steps can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    dir = await mkdtemp(join(tmpdir(), 'zentro-pin-'));
    env = await makeTestPlatform(dir);
    await env.services.boxes
      .box('preferences')
      .put(PARENTAL_PIN_KEY, await env.services.protectedStorage.protect('2468'));
    ParentalPin.dropAdultPass();
  });
  afterEach(async () => {
    vi.useRealTimers();
    // The platform is disposed before its folder is deleted, so that it no longer works in a
    // folder that is gone.
    await env.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  // Expects 'mismatch' from each try, so it must not run into a lock. The fifth failure still
  // answers 'mismatch' although it starts the lock; a sixth at the same time would answer
  // 'locked'.
  const wrong = async (n: number) => {
    for (let i = 0; i < n; i++) expect(await ParentalPin.check('1111')).toBe('mismatch');
  };

  // From the fifth failure the lock is 30 s doubled per further failure, capped at 900 s: the 9th
  // gives 30 × 16 = 480 s, the 10th would give 960 s and is cut to 900 s.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('the %i-th wrong PIN in a row locks for %i ms', (failures, ms) => {
    expect(lockAfterFailures(failures)).toBe(ms);
  });

  it('five wrong PINs lock: a sixth try within 30 s is refused even when right, and nothing is read', async () => {
    await wrong(5);
    vi.setSystemTime(T0 + 29_000);
    expect(ParentalPin.lockedSeconds()).toBe(1);
    const read = vi.spyOn(ParentalPin, 'read');
    expect(await ParentalPin.check('2468')).toBe('locked');
    expect(read).not.toHaveBeenCalled();
    expect(pinDeniedMessage('locked')).toBe('Too many attempts. Try again in 1 s.');
    vi.setSystemTime(T0 + 30_000);
    // At exactly 30 s the lock is over, and spaces around the typed PIN are ignored.
    expect(await ParentalPin.check(' 2468 ')).toBe('match');
    // The right PIN reset the count: four more wrong ones do not lock.
    await wrong(4);
    expect(ParentalPin.lockedSeconds()).toBe(0);
  });

  it('each further wrong PIN doubles the lock', async () => {
    await wrong(5);
    vi.setSystemTime(T0 + 30_000);
    await wrong(1);
    expect(ParentalPin.lockedSeconds()).toBe(60);
    // A try refused by the lock is not counted as a failure, so the lock stays at 60 s instead of
    // doubling.
    expect(await ParentalPin.check('1111')).toBe('locked');
    expect(ParentalPin.lockedSeconds()).toBe(60);
  });

  it('the lock survives a restart on the same data folder', async () => {
    await wrong(5);
    await env.dispose();
    env = await makeTestPlatform(dir);
    vi.setSystemTime(T0 + 10_000);
    expect(await ParentalPin.check('2468')).toBe('locked');
    // 10 s of the 30 s lock have passed, which leaves 20.
    expect(pinLockedMessage(ParentalPin.lockedSeconds())).toBe('Too many attempts. Try again in 20 s.');
    vi.setSystemTime(T0 + 31_000);
    expect(await ParentalPin.check('2468')).toBe('match');
    expect(env.services.boxes.box('preferences').get(PARENTAL_PIN_BACKOFF_KEY)).toBeUndefined();
  });

  it('a clock set back does not stretch the lock past its own length', async () => {
    await wrong(5);
    // With the clock an hour back, the stored end lies 3,630 s ahead; the remainder is held to the
    // 30 s that five failures earn.
    vi.setSystemTime(T0 - 3_600_000);
    expect(ParentalPin.lockedSeconds()).toBe(30);
  });

  it('no PIN stored counts nothing; an unreadable PIN counts as wrong', async () => {
    const prefs = env.services.boxes.box('preferences');
    await prefs.delete(PARENTAL_PIN_KEY);
    // Eight tries would be well past the limit if a missing PIN counted as a failure.
    for (let i = 0; i < 8; i++) expect(await ParentalPin.check('1')).toBe('noPin');
    expect(ParentalPin.lockedSeconds()).toBe(0);
    await prefs.put(PARENTAL_PIN_KEY, 'zp1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    await wrong(5);
    expect(await ParentalPin.check('1111')).toBe('locked');
  });

  it('a damaged back-off record counts as none', async () => {
    await env.services.boxes.box('preferences').put(PARENTAL_PIN_BACKOFF_KEY, 'garbage');
    expect(ParentalPin.lockedSeconds()).toBe(0);
    expect(await ParentalPin.check('2468')).toBe('match');
  });

  it('the adult gate: a right PIN gives one pass, taken once; a wrong one withdraws it', async () => {
    expect(ParentalPin.takeAdultPass()).toBe(false);
    expect(await ParentalPin.unlockAdultContent('2468 ')).toBe('match');
    expect(ParentalPin.takeAdultPass()).toBe(true);
    expect(ParentalPin.takeAdultPass()).toBe(false);
    expect(await ParentalPin.unlockAdultContent('2468')).toBe('match');
    // The pass from the line above has not been taken yet, so the wrong PIN has something to
    // withdraw.
    expect(await ParentalPin.unlockAdultContent('0000')).toBe('mismatch');
    expect(ParentalPin.takeAdultPass()).toBe(false);
    // A plain check (the settings' unlock) gives no pass.
    expect(await ParentalPin.check('2468')).toBe('match');
    expect(ParentalPin.takeAdultPass()).toBe(false);
  });

  it('never writes the PIN itself into the back-off record', async () => {
    await wrong(2);
    // Looks for both the wrong PIN typed and the right one stored.
    expect(JSON.stringify(env.services.boxes.box('preferences').get(PARENTAL_PIN_BACKOFF_KEY))).not.toMatch(
      /1111|2468/,
    );
  });
});
