/*
 * Covers the record of what a provider supports and the store that keeps it on disk. The record is
 * checked for its JSON shape, for what it accepts when read back and for its log line. The store
 * is checked through save, restart, load and clear, and with files written by hand. Every test
 * gets a new platform, which is disposed of afterwards.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ProviderCapabilities,
  ProviderType,
} from '../../../../src/repository/provider/provider_capabilities';
import { ProviderCapabilityStore } from '../../../../src/repository/provider/provider_capability_store';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
beforeEach(async () => {
  env = await makeTestPlatform();
});
afterEach(async () => {
  await env.dispose();
});
/**
 * A function and not a constant, because env is only set once beforeEach has run and is replaced
 * for each test.
 */
const file = () => join(env.services.directories.support, 'm3u_cache', 'provider_capabilities.json');

describe('ProviderCapabilities', () => {
  it('writes optional keys only when present, in order', () => {
    const keys = Object.keys(new ProviderCapabilities({ providerType: ProviderType.m3u }).toJson());
    // Sixteen keys are written even for a record that has little more than its type.
    expect(keys).toHaveLength(16);
    expect(keys).not.toContain('player_api_base');
    expect(keys).not.toContain('notes');
    expect(keys[0]).toBe('provider_type');
    const full = new ProviderCapabilities({
      playerApiBase: 'http://a',
      xmlTvUrl: 'http://g',
      notes: ['n'],
      probedAt: new Date(0),
    });
    // Optional keys take fixed places in the middle, at indexes 10 to 13, and are not appended at
    // the end.
    expect(Object.keys(full.toJson()).slice(10, 14)).toEqual([
      'player_api_base',
      'xmltv_url',
      'notes',
      'probed_at',
    ]);
  });

  // An unrecognised type and a missing one both read as unknown. Missing fields fall back to
  // false, 0 or an empty list.
  it.each([
    [{ provider_type: 'stalker' }, ProviderType.stalker],
    [{ provider_type: 'nope' }, ProviderType.unknown],
    [{}, ProviderType.unknown],
  ])('reads provider type of %j', (json, type) => {
    const r = ProviderCapabilities.fromJson(json);
    expect(r.providerType).toBe(type);
    expect(r.supportsLive).toBe(false);
    expect(r.notes).toEqual([]);
    expect(r.seriesSample).toBe(0);
  });

  // Values of the wrong type are refused, not converted: the text 'true' is no boolean, 1.5 is no
  // valid sample count and a single text is no list of notes.
  it.each([[{ supports_live: 'true' }], [{ live_stream_sample: 1.5 }], [{ notes: 'x' }], [{ xmltv_url: 3 }]])(
    'rejects ill-typed %j',
    (json) => {
      expect(() => ProviderCapabilities.fromJson(json)).toThrow();
    },
  );

  it('reads notes as text, a bad date as absent, and builds the playlist minimum', () => {
    // Notes and the date are read more leniently than the other fields: the number 1 becomes '1',
    // and an unreadable date becomes null without an error.
    const r = ProviderCapabilities.fromJson({ notes: [1, 'a'], probed_at: 'not a date' });
    expect(r.notes).toEqual(['1', 'a']);
    expect(r.probedAt).toBeNull();
    // An empty guide address is kept as it is but does not count as guide support.
    const m = ProviderCapabilities.m3uMinimum({ xmlTvUrl: '' });
    expect(m.supportsXmlTv).toBe(false);
    expect(m.xmlTvUrl).toBe('');
    expect(m.supportsLive).toBe(true);
    expect(m.capabilityLogLine).toBe(
      '[CAPABILITIES] live=true xmltv=false shortEpg=false fullEpg=false vod=false series=false catchup=false posters=false trailers=false type=m3u',
    );
  });
});

describe('ProviderCapabilityStore', () => {
  it('saves protected, loads after a restart with the same instant, and clears', async () => {
    const at = new Date('2026-01-02T03:04:05.678Z');
    const record = ProviderCapabilities.m3uMinimum({
      xmlTvUrl: 'http://g/xmltv.php?username=u&password=secretpw',
    }).copyWith({
      probedAt: at,
    });
    await ProviderCapabilityStore.instance.save(record);
    // The password must not be readable in the file, yet the loaded record below has to contain it
    // again.
    expect(await readFile(file(), 'utf8')).not.toContain('secretpw');
    await env.restart();
    const loaded = await ProviderCapabilityStore.instance.load();
    expect(loaded?.xmlTvUrl).toContain('secretpw');
    // Dates are compared by their time value because the loaded one is a different object; the 678
    // milliseconds must survive too.
    expect(loaded?.probedAt?.getTime()).toBe(at.getTime());
    await ProviderCapabilityStore.instance.clear();
    expect(await ProviderCapabilityStore.instance.load()).toBeNull();
  });

  it('reads a plain older file and logs an ill-typed one as a load error', async () => {
    await ProviderCapabilityStore.instance.clear();
    // Unprotected JSON has to stay readable. writeFile creates no folders, so the cache folder
    // must exist by this point.
    await writeFile(file(), JSON.stringify({ provider_type: 'xtream', supports_vod: true }));
    expect((await ProviderCapabilityStore.instance.load())?.supportsVod).toBe(true);
    await env.restart();
    await writeFile(file(), JSON.stringify({ supports_live: 'true' }));
    // The same value makes fromJson throw; load turns that into null and a log line, so callers
    // need not catch it.
    expect(await ProviderCapabilityStore.instance.load()).toBeNull();
    expect(env.lines.some((l) => l.startsWith('[CAPABILITIES] load error:'))).toBe(true);
  });
});
