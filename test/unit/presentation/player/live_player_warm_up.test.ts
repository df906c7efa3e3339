/*
 * Checks that a live stream started early is handed to the player screen once, and closed when it
 * is not taken. The fakes in setUp write probes and player creations to one shared log, so a test
 * can tell reused work from repeated work. A test calls begin, lets the started steps finish with
 * settle, then plays the screen's part by asking for probe, options and player, or leaves with
 * cancel.
 */
import { describe, expect, it } from 'vitest';
import { LivePlayerWarmUp } from '../../../../src/presentation/screens/player/live_player_warm_up';
import { StreamProbeResult } from '../../../../src/repository/api/stream_health_service';
import { FakePlayer, settle } from './player_fakes';

const URL_A = 'http://127.0.0.1:9/live/u/p/1.ts';
const URL_B = 'http://127.0.0.1:9/live/u/p/2.ts';

function setUp(result: StreamProbeResult = StreamProbeResult.ok, options = ['--network-caching=1500']) {
  const log: string[] = [];
  const created: FakePlayer[] = [];
  const warm = new LivePlayerWarmUp<FakePlayer>({
    probe: async (url) => {
      log.push(`probe ${url}`);
      return result;
    },
    options: async () => [...options],
    create: (url, opts) => {
      log.push(`create ${url}`);
      const player = new FakePlayer(url, opts);
      created.push(player);
      return player;
    },
  });
  return { warm, log, created };
}

describe('a live channel started under the branded overlay', () => {
  it('hands its probe, options and player to the screen, which then starts nothing of its own', async () => {
    const { warm, log, created } = setUp();
    warm.begin(URL_A);
    await settle();
    expect(await warm.probe(URL_A)).toBe(StreamProbeResult.ok);
    const options = await warm.options(URL_A);
    expect(warm.create(URL_A, options)).toBe(created[0]);
    // One probe and one creation in total: the screen's own calls above were answered from the
    // work begin had started.
    expect(log).toEqual([`probe ${URL_A}`, `create ${URL_A}`]);
    // Taken: a later cancel leaves the screen's player alone.
    warm.cancel();
    expect(created[0]?.calls).not.toContain('dispose');
  });

  it('opens no player for a refused stream, and a retry probes again', async () => {
    const { warm, log, created } = setUp(StreamProbeResult.unauthorized);
    warm.begin(URL_A);
    await settle();
    // Takes the result of the probe that begin ran. That uses it up, so the next call probes again
    // and the log ends with two entries, not three.
    expect(await warm.probe(URL_A)).toBe(StreamProbeResult.unauthorized);
    expect(created).toHaveLength(0);
    await warm.probe(URL_A);
    expect(log).toEqual([`probe ${URL_A}`, `probe ${URL_A}`]);
  });

  it('closes the started player when the overlay is left, or another channel is chosen', async () => {
    const { warm, created } = setUp();
    const first = warm.begin(URL_A);
    await settle();
    warm.begin(URL_B);
    await settle();
    expect(created[0]?.calls).toContain('dispose');
    // This token belongs to the start that URL_B replaced, so it must not close the newer player.
    // Without a token, cancel closes the current one.
    warm.cancel(first);
    expect(created[1]?.calls).not.toContain('dispose');
    warm.cancel();
    expect(created[1]?.calls).toContain('dispose');
  });

  it('gives the screen a new player when its options differ from the started one', async () => {
    const { warm, created } = setUp();
    warm.begin(URL_A);
    await settle();
    // The early player was created with 1500, so it cannot serve a request for 3500: it is
    // disposed and a second one is created with the caller's options.
    const own = warm.create(URL_A, ['--network-caching=3500']);
    expect(own).toBe(created[1]);
    expect(own.options).toEqual(['--network-caching=3500']);
    expect(created[0]?.calls).toContain('dispose');
  });

  it('leaves other addresses to their own steps', async () => {
    const { warm, log } = setUp();
    warm.begin(URL_A);
    await settle();
    await warm.probe(URL_B);
    warm.create(URL_B, []);
    expect(log).toEqual([`probe ${URL_A}`, `create ${URL_A}`, `probe ${URL_B}`, `create ${URL_B}`]);
  });
});
