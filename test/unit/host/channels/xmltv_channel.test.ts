/*
 * Downloads and parses a programme guide through the xmltv channel of a test host, with a fixture
 * provider serving the guide. A shared builder makes valid requests, which the refusal rows spoil
 * one field at a time. The tests cover the parsed window, the form a failed download takes and the
 * refusal of bad arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { Platform } from '../../../../src/platform/platform';
import { downloadGuideOffPage } from '../../../../src/repository/epg/xmltv_guide_channel';
import { XmlTvParseResult } from '../../../../src/repository/epg/xmltv_parse_result';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

describe('xmltv channel over the bridge', () => {
  let t: TestHost;
  let services: BridgePlatformServices;
  let fixture: FixtureProvider;
  // Read once, so the requested window and the one checked afterwards have the same limits.
  const now = Date.now();
  // The window runs from 2 hours before now to 14 hours after it. The limits are 16 MiB for the
  // download and 64 MiB for the XML.
  const request = (url: string) => ({
    url,
    startMs: now - 7_200_000,
    endMs: now + 50_400_000,
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
    maxDownloadBytes: 1 << 24,
    maxXmlBytes: 1 << 26,
  });
  beforeAll(async () => {
    fixture = await startFixtureProvider();
    t = await startTestHost();
    services = await connectTestBridge(t);
    // The download helper is not handed a platform, so the global one has to be set before it is
    // called.
    Platform.set(services);
  });
  afterAll(async () => {
    services?.bridge.close();
    await t?.cleanup();
    Platform.reset();
    await fixture?.close();
  });

  it('downloads and parses a guide on the native side and answers the window', async () => {
    const result = XmlTvParseResult.fromIndexJson(
      await downloadGuideOffPage(request(fixture.urls.guide.gzip)),
    )!;
    expect(result.channels.get('cnn.us')?.displayName).toBe('CNN');
    const programmes = result.programmes.get('cnn.us')!;
    expect(programmes.length).toBeGreaterThan(0);
    // A programme needs only to touch the window: one that began earlier but is still running at
    // its start counts, while one that begins exactly at its end does not.
    expect(programmes.every((p) => p.stopMs >= now - 7_200_000 && p.startMs < now + 50_400_000)).toBe(true);
  });

  it('answers a failure by its kind only', async () => {
    // The address carries a password, and the kind is compared as a whole, so it may hold the
    // status and nothing of the address.
    const url = `${fixture.faultUrl(fixture.urls.guide.gzip, '404')}?password=s3cret`;
    await expect(downloadGuideOffPage(request(url))).rejects.toMatchObject({
      name: 'XmlTvSourceError',
      kind: 'badResponse status=404',
    });
  });

  // The first three rows hold a negative limit, a number as the address and a fractional timeout;
  // the last passes an array instead of a request.
  it.each([
    [{ ...request('http://127.0.0.1:1/g'), maxXmlBytes: -1 }],
    [{ ...request('http://127.0.0.1:1/g'), url: 7 }],
    [{ ...request('http://127.0.0.1:1/g'), receiveTimeoutMs: 1.5 }],
    [['x']],
  ])('refuses %j as bad arguments', async (args) => {
    await expect(services.channels.channel('xmltv').invoke('download', args)).rejects.toMatchObject({
      code: 'badArguments',
    });
  });
});
