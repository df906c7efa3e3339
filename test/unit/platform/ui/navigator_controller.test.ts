/*
 * Exercises the route stack without a view. Each push returns a promise that settles when its
 * route leaves the stack: with the value given to pop or remove, else with undefined. Back presses
 * go through systemBack, which asks the guard of the top route and then pops, refuses or hands
 * over to onExit. Further tests cover the focus target remembered at a push, and a route built
 * hidden below the top one until that one goes.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../../../../src/platform/ui/navigator_controller';

const screen = () => null;
const routes = { '/': screen, '/a': screen, '/b': screen, '/c': screen };

/** Reports whether a promise has settled by now and with what. */
async function peek<T>(promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  let state: { settled: boolean; value?: T } = { settled: false };
  promise.then((value) => {
    state = { settled: true, value };
  });
  // Two microtask turns let the then callback of an already settled promise run; a pending one
  // leaves state as it was. No timer is involved, so settled here means settled at once.
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

describe('NavigatorController results', () => {
  it('answers the popped value to the pusher and undefined for a pop without one', async () => {
    const nav = new NavigatorController({ routes });
    const first = nav.push<string>('/a');
    expect(nav.currentName).toBe('/a');
    expect(nav.pop('picked')).toBe(true);
    await expect(first).resolves.toBe('picked');
    const second = nav.push('/b');
    nav.pop();
    await expect(second).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/');
  });

  it('never pops the last route', () => {
    const nav = new NavigatorController({ routes });
    expect(nav.canPop).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('settles a replaced route with undefined at once and keeps the new route pending', async () => {
    const nav = new NavigatorController({ routes });
    const replacedPusher = nav.push('/a');
    const replacement = nav.replace('/b');
    // The pusher of the replaced route must not wait for the replacement's result, so it is
    // answered before any pop.
    expect(await peek(replacedPusher)).toEqual({ settled: true, value: undefined });
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/b']);
    expect((await peek(replacement)).settled).toBe(false);
    nav.pop(7);
    await expect(replacement).resolves.toBe(7);
  });

  it('settles every route removed by a reset with undefined, top first', async () => {
    const nav = new NavigatorController({ routes });
    const order: string[] = [];
    // The callbacks are attached before the reset, so the order in which they run shows the order
    // in which the promises were settled.
    nav.push('/a').then(() => order.push('/a'));
    nav.push('/b').then(() => order.push('/b'));
    nav.resetTo('/');
    await Promise.resolve();
    expect(order).toEqual(['/b', '/a']);
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    expect(nav.canPop).toBe(false);
  });

  it('settles a removed dialog once; a second close does nothing', async () => {
    const nav = new NavigatorController({ routes });
    const dialog = nav.push(() => 'dialog', { kind: 'dialog' });
    const id = nav.top.id;
    expect(nav.top.opaque).toBe(false);
    expect(nav.remove(id, 'saved')).toBe(true);
    // The id belongs to one entry: once that is gone, a late close finds nothing, answers false
    // and cannot change the value already given.
    expect(nav.remove(id, 'again')).toBe(false);
    await expect(dialog).resolves.toBe('saved');
  });

  it('tells which route is current', () => {
    const nav = new NavigatorController({ routes });
    const rootId = nav.top.id;
    nav.push('/a');
    expect(nav.isCurrent(rootId)).toBe(false);
    expect(nav.isOnStack(rootId)).toBe(true);
    expect(nav.isCurrent(nav.top.id)).toBe(true);
  });

  it('refuses an unknown route name', () => {
    const nav = new NavigatorController({ routes });
    expect(() => nav.push('/nowhere')).toThrow('No route named "/nowhere"');
  });
});

describe('NavigatorController system back', () => {
  it('pops the top route with no value', async () => {
    const nav = new NavigatorController({ routes });
    const pushed = nav.push('/a');
    expect(nav.systemBack()).toBe('popped');
    await expect(pushed).resolves.toBeUndefined();
  });

  it('lets a guard refuse and run its handler, then pop once it allows', async () => {
    const nav = new NavigatorController({ routes });
    const pushed = nav.push('/a');
    let allow = false;
    const calls: boolean[] = [];
    // The guard reads allow anew at each back press. Its handler runs in both cases, with false
    // after the refusal and true after the pop, which gives [false, true].
    nav.addGuard(nav.top.id, { canPop: () => allow, onPopInvoked: (didPop) => calls.push(didPop) });
    expect(nav.systemBack()).toBe('refused');
    expect(nav.currentName).toBe('/a');
    allow = true;
    expect(nav.systemBack()).toBe('popped');
    expect(calls).toEqual([false, true]);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('asks only the top route: a guard on a covered route is not consulted', () => {
    const nav = new NavigatorController({ routes });
    nav.push('/a');
    let asked = 0;
    // The guard is tied to the id of /a, so the later push of /b takes it out of play although it
    // would refuse.
    nav.addGuard(nav.top.id, {
      canPop: () => {
        asked++;
        return false;
      },
    });
    nav.push('/b');
    expect(nav.systemBack()).toBe('popped');
    expect(asked).toBe(0);
    expect(nav.currentName).toBe('/a');
  });

  it('hands an unrefused back on the last route to onExit', () => {
    let exits = 0;
    const nav = new NavigatorController({ routes, onExit: () => exits++ });
    expect(nav.systemBack()).toBe('exit');
    expect(exits).toBe(1);
  });

  it('keeps the focus target of the popped route for the view', () => {
    let focused = 'card-3';
    const nav = new NavigatorController({ routes, readFocus: () => focused });
    // The push reads the focus target, card-3, while the old route still has it; the pop brings
    // that one back and not button-in-a.
    nav.push('/a');
    focused = 'button-in-a';
    nav.pop();
    expect(nav.takePendingFocus()).toBe('card-3');
    // Taking the target clears it, so it is applied once at most.
    expect(nav.takePendingFocus()).toBeNull();
  });
});

describe('NavigatorController route put under the top one', () => {
  it('builds under the top route, held until the top one goes, then is the only route', async () => {
    const nav = new NavigatorController({ routes });
    const splash = nav.top.id;
    const { id, built } = nav.putUnderTop('/a');
    expect(nav.entries.map((e) => e.name)).toEqual(['/a', '/']);
    expect(nav.isCurrent(splash)).toBe(true);
    expect(nav.isHeldUnder(id)).toBe(true);
    // A dialog over the splash changes nothing for the route under it.
    const dialog = nav.push('/b', { kind: 'dialog' });
    // This takes off the dialog and not the splash, so the route below stays held.
    nav.pop();
    await dialog;
    expect(nav.isHeldUnder(id)).toBe(true);

    expect((await peek(built)).settled).toBe(false);
    // Being built is reported from outside the controller through this callback; without the call,
    // built stays pending although the route is on the stack.
    nav.entries[0]!.onBuiltUnder?.();
    expect((await peek(built)).settled).toBe(true);

    expect(nav.remove(splash)).toBe(true);
    expect(nav.entries.map((e) => e.name)).toEqual(['/a']);
    expect(nav.isCurrent(id)).toBe(true);
    expect(nav.isHeldUnder(id)).toBe(false);
    // Once shown it stays shown, also under a later route.
    nav.push('/c');
    expect(nav.isHeldUnder(id)).toBe(false);
  });

  it('forgets a held route that leaves the stack before it is shown', () => {
    const nav = new NavigatorController({ routes });
    const { id } = nav.putUnderTop('/a');
    // The reset takes the held route off with the rest, and its held mark has to go too, or the id
    // would stay marked after its route is gone.
    nav.resetTo('/b');
    expect(nav.isOnStack(id)).toBe(false);
    expect(nav.isHeldUnder(id)).toBe(false);
  });
});
