/*
 * Checks that nextTask gives way to the event loop by whole tasks, not just by microtasks.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from '../../../../src/platform/workers/event_loop_yield';

describe('the page turn of the event loop', () => {
  it('resumes each waiting caller in a task of its own, oldest first', async () => {
    const seen: string[] = [];
    const chain = async (name: string) => {
      await nextTask();
      seen.push(name);
      // Runs before the next caller only when that caller goes on in a later task.
      queueMicrotask(() => seen.push(`${name} after`));
    };
    await Promise.all([chain('a'), chain('b'), chain('c')]);
    expect(seen).toEqual(['a', 'a after', 'b', 'b after', 'c', 'c after']);
  });

  it('lets a timer that fell due run between two turns of a long chain', async () => {
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    let turns = 0;
    // Turns made of microtasks alone would never let the timer run; the cap then ends the loop
    // after 10000 turns, so the test fails instead of hanging.
    while (!fired && turns < 10_000) {
      await nextTask();
      turns += 1;
    }
    expect(fired).toBe(true);
  });
});
