import type { LookupAddress } from 'node:dns';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalChannels } from '../../../../src/platform/channels/local_channels';
import { checkLookupHost } from '../../../../src/platform/net/name_lookup';
import {
  lookupHostAddresses,
  NameLookupError,
  registerLocalNameLookup,
} from '../../../../src/platform/net/node_name_lookup';
import { createNodePlatform } from '../../../../src/platform/node_platform';

/** A system resolver with a fixed answer per name: addresses, an error code, or no answer at all. */
function resolver(table: Record<string, string[] | string | 'hang'>) {
  return async (host: string): Promise<LookupAddress[]> => {
    const entry = table[host];
    if (entry === 'hang') return new Promise<LookupAddress[]>(() => undefined);
    if (typeof entry === 'string')
      throw Object.assign(new Error(`resolver text for ${host}`), { code: entry });
    if (!entry) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
    return entry.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
}

describe('checkLookupHost', () => {
  it.each([
    ['tv.provider.example', 'tv.provider.example'],
    ['Provider-1.example.', 'Provider-1.example'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['_srv.example', '_srv.example'],
    ['', null],
    ['.', null],
    ['a..b', null],
    ['-bad.example', null],
    ['has space.example', null],
    ['a/b', null],
    ['bücher.example', null],
    [`${'a'.repeat(64)}.example`, null],
    [`${'abcdefghi.'.repeat(26)}com`, null],
    [42, null],
    [null, null],
  ])('%j -> %j', (host, name) => {
    expect(checkLookupHost(host)).toBe(name);
  });
});

describe('lookupHostAddresses', () => {
  const lookup = resolver({
    'up.test': ['192.0.2.1', '2001:db8::1', '192.0.2.1'],
    'again.test': 'EAI_AGAIN',
    'odd.test': 'EBADRESP',
    'hang.test': 'hang',
  });

  it.each([
    ['up.test', ['192.0.2.1', '2001:db8::1']],
    ['gone.test', []],
    ['again.test', []],
  ])('answers %s with %j', async (host, addresses) => {
    expect(await lookupHostAddresses(host, { lookup })).toEqual(addresses);
  });

  it.each([
    ['odd.test', 'failed'],
    ['hang.test', 'timeout'],
  ])('fails %s as %s, without the resolver text', async (host, kind) => {
    const failure = await lookupHostAddresses(host, { lookup, timeoutMs: 100 }).catch((e) => e);
    expect(failure).toBeInstanceOf(NameLookupError);
    expect(failure.kind).toBe(kind);
    expect(failure.message).not.toContain('resolver text');
  });

  it('resolves localhost through the system resolver', async () => {
    const addresses = await lookupHostAddresses('localhost');
    expect(addresses.some((a) => a === '127.0.0.1' || a === '::1')).toBe(true);
  });

  it('answers on the in-process "dns" channel and refuses what is not a host name', async () => {
    const channels = new LocalChannels();
    registerLocalNameLookup(channels, { lookup, timeoutMs: 100 });
    const dns = channels.channel('dns');
    expect(await dns.invoke('lookup', { host: 'up.test' })).toEqual({
      addresses: ['192.0.2.1', '2001:db8::1'],
    });
    await expect(dns.invoke('lookup', { host: 'hang.test' })).rejects.toMatchObject({ code: 'failed' });
    for (const args of [{ host: 'a b' }, { host: 5 }, {}, null, 'up.test'])
      await expect(dns.invoke('lookup', args)).rejects.toMatchObject({ code: 'badArguments' });
  });

  it("is on the in-process platform's channels", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zentro-dns-'));
    const services = await createNodePlatform({ dataDir: dir, inlineWorkers: true });
    try {
      const answer = await services.channels
        .channel('dns')
        .invoke<{ addresses: string[] }>('lookup', { host: 'localhost' });
      expect(answer.addresses.length).toBeGreaterThan(0);
    } finally {
      await services.dispose();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
