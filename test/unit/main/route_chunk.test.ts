/*
 * Checks that a route chunk loads its code once, shares a load that is still running, and can be
 * asked again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { preloadChunks, RouteChunk } from '../../../src/main/route_chunk';

const Screen = () => null;

describe('RouteChunk', () => {
  it('loads its code once however often it is asked ahead', async () => {
    let loads = 0;
    const chunk = new RouteChunk(async () => {
      loads++;
      return Screen;
    });
    expect(chunk.loaded).toBe(false);
    await Promise.all([chunk.preload(), chunk.preload()]);
    await chunk.preload();
    expect(loads).toBe(1);
    expect(chunk.loaded).toBe(true);
  });

  it('asks again after a failed load, and the preload of all goes on past it', async () => {
    let attempts = 0;
    const flaky = new RouteChunk(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk not found');
      return Screen;
    });
    const fine = new RouteChunk(async () => Screen);
    // Must resolve although the first chunk's load throws. That chunk stays unloaded after one
    // attempt, so the later preload makes the second.
    await preloadChunks([flaky, fine]);
    expect(flaky.loaded).toBe(false);
    expect(fine.loaded).toBe(true);
    await flaky.preload();
    expect(attempts).toBe(2);
    expect(flaky.loaded).toBe(true);
  });
});
