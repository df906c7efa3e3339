/*
 * Checks the text shown on a channel card and the model that finds its logo. `show` sets the name
 * and address, and `startFallback` asks a resolver when there is no usable address or its image
 * failed. The answer becomes `currentAddress` only while the same channel is shown and the model
 * is not disposed. The tests hold each answer back, so they can change the channel or dispose the
 * model while a request is under way.
 */
import { describe, expect, it } from 'vitest';
import {
  _detectResolution,
  channelInitials,
  type LogoResolver,
  SmartLogoModel,
} from '../../../../src/presentation/shared/widgets/smart_logo_model';

describe('channel card texts', () => {
  // The first characters of the first two usable words, in upper case: 'BBC One HD' gives B and O.
  // Characters outside plain letters and digits are passed over, so 'écran' yields C, and a name
  // with nothing usable gives '?'.
  it.each([
    ['BBC One HD', 'BO'],
    ['Sky Sports Main Event', 'SS'],
    ['   ', '?'],
    ['!!! ###', '?'],
    ['  écran 24 ', 'C2'],
    ['cnn', 'C'],
    [' null ', 'N'],
  ])('initials of %j are %j', (name, initials) => {
    expect(channelInitials(name)).toBe(initials);
  });

  // 'FHD' and 'UHD' both contain 'HD', so the longer marks must be tried before the plain one. The
  // match is not bound to whole words either: 'Shdw' counts as HD because of the letters inside
  // it.
  it.each([
    ['Movies 4K', '4K'],
    ['Sports UHD', '4K'],
    ['News FHD', 'FHD'],
    ['Cinema 1080p', 'FHD'],
    ['BBC One HD', 'HD'],
    ['Kids 720', 'HD'],
    ['Shdw channel', 'HD'],
    ['Plain', null],
  ])('the badge of %j is %j', (name, badge) => {
    expect(_detectResolution(name)).toBe(badge);
  });
});

/** A resolver that counts its calls and answers when the test says so. */
class LateResolver implements LogoResolver {
  calls: [string, string | null | undefined][] = [];
  /**
   * Resolve functions in the order of the calls, so `answer(0, …)` settles the first request
   * whenever the test chooses.
   */
  private pending: ((v: string | null) => void)[] = [];
  resolveLogo(name: string, source?: string | null): Promise<string | null> {
    this.calls.push([name, source]);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  answer(index: number, value: string | null): void {
    this.pending[index]?.(value);
  }
}

/**
 * A zero timer fires after the promise callbacks already waiting, so these have run by the time it
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SmartLogoModel', () => {
  it('asks the resolver once per name and address, and applies an answer that differs', async () => {
    const resolver = new LateResolver();
    const m = new SmartLogoModel(() => resolver);
    m.show('BBC One', '  ');
    expect(m.currentAddress).toBeNull();
    expect(m.wantsFallback).toBe(true);
    const first = m.startFallback();
    // Asked again while the first request is open, and once more after the same name and address
    // are shown again. A single recorded call proves that neither starts a new request.
    void m.startFallback();
    m.show('BBC One', '  ');
    void m.startFallback();
    // The blank address counts as none for display, but it reaches the resolver unchanged.
    expect(resolver.calls).toEqual([['BBC One', '  ']]);
    resolver.answer(0, 'http://logos.example/bbc.png');
    await first;
    expect(m.currentAddress).toBe('http://logos.example/bbc.png');
    // The resolver's own image has now failed too. Asking again would bring the same answer, so
    // the model stops here and no loop arises.
    m.imageFailed();
    expect(m.wantsFallback).toBe(false);
    expect(resolver.calls.length).toBe(1);
  });

  it('without an address it is unsettled while the resolver is asked, and settled once it answered nothing', async () => {
    const resolver = new LateResolver();
    const m = new SmartLogoModel(() => resolver);
    m.show('Sky News', null);
    expect(m.settled).toBe(false);
    const asked = m.startFallback();
    expect(m.settled).toBe(false);
    resolver.answer(0, null);
    await asked;
    expect(m.currentAddress).toBeNull();
    expect(m.settled).toBe(true);
    // A new channel waits for its own answer again.
    m.show('Euro Sport 1', '');
    expect(m.settled).toBe(false);
  });

  // The text 'null' is treated as missing in any letter case and with spaces around it, as are
  // blank and undefined values.
  it.each([' null ', 'NULL', '', '   ', undefined])('a logo address %j counts as none', (address) => {
    const m = new SmartLogoModel(() => new LateResolver());
    m.show('Channel', address);
    expect(m.currentAddress).toBeNull();
    expect(m.wantsFallback).toBe(true);
  });

  it('a late answer for the previous channel is not shown; the new channel asks once itself', async () => {
    const resolver = new LateResolver();
    const m = new SmartLogoModel(() => resolver);
    m.show('Old', null);
    const old = m.startFallback();
    m.show('New', 'http://logos.example/new.png');
    expect(m.currentAddress).toBe('http://logos.example/new.png');
    // The answer for 'Old' arrives while 'New' is shown and must not replace the new address.
    resolver.answer(0, 'http://logos.example/old.png');
    await old;
    expect(m.currentAddress).toBe('http://logos.example/new.png');
    // The earlier request belonged to 'Old', so 'New' still has its one attempt left once its own
    // image fails.
    m.imageFailed();
    expect(m.wantsFallback).toBe(true);
    const again = m.startFallback();
    expect(resolver.calls).toEqual([
      ['Old', null],
      ['New', 'http://logos.example/new.png'],
    ]);
    resolver.answer(1, null);
    await again;
    expect(m.failed).toBe(true);
    expect(m.wantsFallback).toBe(false);
  });

  it('an answer after the view went is dropped; a failing resolver ends quietly', async () => {
    const resolver = new LateResolver();
    const m = new SmartLogoModel(() => resolver);
    m.show('Gone', null);
    const p = m.startFallback();
    m.dispose();
    resolver.answer(0, 'http://logos.example/x.png');
    await p;
    expect(m.currentAddress).toBeNull();

    const failing = new SmartLogoModel(() => ({
      resolveLogo: async () => {
        throw new Error('boom');
      },
    }));
    failing.show('X', null);
    // The resolver's rejection must not come out of `startFallback`, and `resolving` has to fall
    // back to false, or the model would look busy for good.
    await failing.startFallback();
    await settle();
    expect(failing.currentAddress).toBeNull();
    expect(failing.resolving).toBe(false);
  });
});
