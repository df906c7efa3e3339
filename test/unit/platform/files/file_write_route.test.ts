/*
 * Exercises the ticketed file write against a started test host: the bridge's file service
 * exchanges a path for a sink, and writeByteSink sends the body with the page's origin header. The
 * results are checked on disk through node:fs, past the bridge, which works because host and test
 * share one file system. Path errors surface when the sink is asked for; ticket, origin and disk
 * errors surface at the write as FileWriteError.
 */
import { mkdir, readFile, stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { FileAccessError } from '../../../../src/platform/files/file_service';
import { FileWriteError, writeByteSink } from '../../../../src/platform/files/file_write_route';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

describe('a file written by a background worker through the file write route', () => {
  let t: TestHost;
  let services: BridgePlatformServices;
  let asPage: { headers: Record<string, string> };
  let support: string;

  beforeAll(async () => {
    t = await startTestHost();
    services = await connectTestBridge(t);
    asPage = { headers: { origin: t.host.origin } };
    support = services.files.directories().support;
  });

  // byteSink is optional in the service type, hence the assertion; a service without it would
  // throw here rather than reject.
  const sinkFor = (path: string, options?: { flush?: boolean }) => services.files.byteSink!(path, options);

  afterAll(async () => {
    services.bridge.close();
    await t.cleanup();
  });

  it.each([false, true])(
    'writes the whole body once for a ticket (flush %s), then refuses it',
    async (flush) => {
      // The flush value is part of the name, so the two runs never see each other's file.
      const path = `${support}/m3u_cache/written-${flush}.json.tmp`;
      const bytes = new Uint8Array(700_000).map((_, i) => i % 251);
      const sink = await sinkFor(path, { flush });
      expect(sink).not.toHaveProperty('file');
      await writeByteSink(sink, bytes, asPage);
      expect(new Uint8Array(await readFile(path))).toEqual(bytes);
      // The mask drops the file type bits that stat keeps in mode; what remains must be read and
      // write for the owner alone.
      expect((await stat(path)).mode & 0o777).toBe(0o600);
      await expect(writeByteSink(sink, new Uint8Array([1]), asPage)).rejects.toThrow(FileWriteError);
      // The refused write carried one byte. A length still at 700,000 shows that the refusal came
      // before the file was opened for truncation or replaced.
      expect((await readFile(path)).byteLength).toBe(bytes.byteLength);
    },
  );

  it('refuses a ticket from another origin, and one that was never given, writing nothing', async () => {
    const path = `${support}/refused.json`;
    const sink = await sinkFor(path);
    await expect(
      writeByteSink(sink, new Uint8Array([1]), { headers: { origin: 'http://127.0.0.1:1' } }),
    ).rejects.toThrow(FileWriteError);
    await expect(
      writeByteSink({ ...sink, ticket: 'made-up' } as never, new Uint8Array([1]), asPage),
    ).rejects.toThrow(FileWriteError);
    expect(await services.files.exists(path)).toBe(false);
  });

  it('fails the ticket call itself for a path outside the app or owned by the native side', async () => {
    await expect(sinkFor(`${support}/../../../tmp/x.json`)).rejects.toBeInstanceOf(FileAccessError);
    await expect(sinkFor(`${support}/protection.key`)).rejects.toThrow();
  });

  it('reports a write that fails on the native side as a failure', async () => {
    const path = `${support}/a-folder.json`;
    // A folder sits where the file should go. The ticket is still given, so the failure can only
    // show up when the bytes are written.
    await mkdir(path, { recursive: true });
    const sink = await sinkFor(path);
    await expect(writeByteSink(sink, new Uint8Array([1, 2]), asPage)).rejects.toThrow(FileWriteError);
  });
});
