/*
 * Exercises the ticketed file read against a started test host: the bridge's file service
 * exchanges a path for a source, and readByteSource redeems that source with the page's origin
 * header. A bad path already fails when the ticket is asked for, while a wrong origin, an unknown
 * ticket or a second use fails at the read. The last test drives FileTickets directly and passes
 * the clock in as plain numbers, so it needs no waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileTickets } from '../../../../host/channels/files_channel';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { FileReadError, readByteSource } from '../../../../src/platform/files/file_read_route';
import { FileAccessError } from '../../../../src/platform/files/file_service';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

describe('a file read by a background worker through the file route', () => {
  let t: TestHost;
  let services: BridgePlatformServices;
  let asPage: { headers: Record<string, string> };

  beforeAll(async () => {
    t = await startTestHost();
    services = await connectTestBridge(t);
    asPage = { headers: { origin: t.host.origin } };
  });

  afterAll(async () => {
    services.bridge.close();
    await t.cleanup();
  });

  it('answers the bytes once for a ticket, then refuses it', async () => {
    const path = `${services.files.directories().support}/m3u_cache/big.json`;
    // 251 is prime, so the pattern does not line up with power-of-two chunks: index 65,536 holds
    // 25, not 0. A chunk lost, repeated or swapped on the way would break the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    await services.files.writeBytes(path, bytes);
    const source = await services.files.byteSource(path);
    // The source must carry a ticket rather than the data itself, or the read below would not go
    // through the route.
    expect(source).not.toHaveProperty('bytes');
    expect(await readByteSource(source, asPage)).toEqual(bytes);
    await expect(readByteSource(source, asPage)).rejects.toThrow(FileReadError);
  });

  it('refuses a ticket from another origin, and one that was never given', async () => {
    const path = `${services.files.directories().support}/small.txt`;
    await services.files.writeText(path, 'hello');
    const source = await services.files.byteSource(path);
    await expect(readByteSource(source, { headers: { origin: 'http://127.0.0.1:1' } })).rejects.toThrow(
      FileReadError,
    );
    await expect(readByteSource({ ...source, ticket: 'made-up' } as never, asPage)).rejects.toThrow(
      FileReadError,
    );
  });

  it('fails the ticket call itself for a path outside the app or owned by the native side', async () => {
    const support = services.files.directories().support;
    await expect(services.files.byteSource(`${support}/../../../etc/passwd`)).rejects.toBeInstanceOf(
      FileAccessError,
    );
    await expect(services.files.byteSource(`${support}/protection.key`)).rejects.toThrow();
    await expect(services.files.byteSource(`${support}/missing.json`)).rejects.toThrow();
  });

  it('drops a ticket that was not used in time', () => {
    const tickets = new FileTickets();
    const ticket = tickets.issue(new Uint8Array([1, 2, 3]), 1_000);
    // The limit is exclusive: 29,999 ms after issue the bytes still come back, at exactly 30,000
    // ms the answer is null.
    expect(tickets.take(ticket, 1_000 + 29_999)).toEqual(new Uint8Array([1, 2, 3]));
    const late = tickets.issue(new Uint8Array([4]), 1_000);
    expect(tickets.take(late, 1_000 + 30_000)).toBeNull();
  });
});
