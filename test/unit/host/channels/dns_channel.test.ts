/*
 * Checks the dns channel through a bridge to a test host, with one lookup that must succeed and a
 * table of arguments that must be refused. One host and one connection serve all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServices } from '../../../../src/app_services';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

describe('dns channel over the bridge', () => {
  let t: TestHost;
  let services: BridgePlatformServices;
  beforeAll(async () => {
    t = await startTestHost();
    services = await connectTestBridge(t);
    await AppServices.install({ platform: services, seriesCatalog: null });
  });
  afterAll(async () => {
    services?.bridge.close();
    await t?.cleanup();
    AppServices.reset();
  });

  it('answers the addresses of a name', async () => {
    const answer = await services.channels.channel('dns').invoke<{ addresses: string[] }>('lookup', {
      host: 'localhost',
    });
    expect(Object.keys(answer)).toEqual(['addresses']);
    // Machines differ in whether localhost gives the IPv4 address, the IPv6 one or both, so either
    // is enough.
    expect(answer.addresses.some((a) => a === '127.0.0.1' || a === '::1')).toBe(true);
  });

  // The inner brackets are the argument list of one run, so the last row passes an array where the
  // channel expects an object. The others have a number, a path inside the name, an empty name and
  // no name.
  it.each([[{ host: 7 }], [{ host: 'localhost/../x' }], [{ host: '' }], [{}], [['localhost']]])(
    'refuses %j as bad arguments',
    async (args) => {
      await expect(services.channels.channel('dns').invoke('lookup', args)).rejects.toMatchObject({
        code: 'badArguments',
      });
    },
  );
});
