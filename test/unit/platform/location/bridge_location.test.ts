import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../../src/platform/config/default_config';
import {
  LocationUnavailableError,
  positionFromText,
} from '../../../../src/platform/location/location_service';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

describe('location over the bridge, answered from the settings', () => {
  let host: TestHost | null = null;
  afterEach(async () => {
    await host?.cleanup();
    host = null;
  });

  it('answers the permission and position the settings give', async () => {
    host = await startTestHost(
      defaultConfig({
        extra: { ZENTRO_LOCATION_PERMISSION: 'granted', ZENTRO_LOCATION_POSITION: '33.7, -84.4' },
      }),
    );
    const page = await connectTestBridge(host);
    try {
      expect(await page.location.checkPermission()).toBe('granted');
      expect(await page.location.requestPermission()).toBe('granted');
      expect(await page.location.lastKnownPosition()).toBeNull();
      expect(await page.location.currentPosition({ timeLimitMs: 1_000 })).toEqual({
        latitude: 33.7,
        longitude: -84.4,
      });
    } finally {
      page.bridge.close();
    }
  });

  it('is denied without settings, and a position it cannot give fails instead of hanging', async () => {
    host = await startTestHost(defaultConfig());
    const page = await connectTestBridge(host);
    try {
      expect(await page.location.checkPermission()).toBe('denied');
      expect(await page.location.requestPermission()).toBe('denied');
      await expect(page.location.currentPosition({ timeLimitMs: 50 })).rejects.toMatchObject({
        name: 'LocationTimeoutError',
      });
    } finally {
      page.bridge.close();
    }
    expect(new LocationUnavailableError().name).toBe('LocationUnavailableError');
  });

  it.each([
    ['33.7,-84.4', { latitude: 33.7, longitude: -84.4 }],
    ['91,0', null],
    ['NaN,1', null],
    ['1;2', null],
    ['', null],
  ])('reads the position setting %j', (text, position) => {
    expect(positionFromText(text)).toEqual(position);
  });
});
