/*
 * Checks that the guide follows the login: signing in with a playlist starts a load, the short
 * guide answers from its result, and signing out empties both memory and disk. Each test gets a
 * fresh session platform, from which the session and the guide repository are taken, while the
 * fixture provider serves the playlist and the guide to all of them. Guide loads run in the
 * background, so tests wait for a status or for whenIdle before they judge.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWarmUpForTests, runWarmUp } from '../../../../src/main/warm_up';
import { joinPath } from '../../../../src/platform/files/file_service';
import { Platform } from '../../../../src/platform/platform';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { IpTvApi } from '../../../../src/repository/api/ip_tv_api';
import type { IptvProviderSession } from '../../../../src/repository/api/iptv_provider_session';
import type { XmlTvDownloadThread } from '../../../../src/repository/epg/xmltv_download_thread';
import { registerLocalXmlTvChannel } from '../../../../src/repository/epg/xmltv_local_channel';
import type { XmlTvRepository } from '../../../../src/repository/epg/xmltv_repository';
import { XmlTvStatus } from '../../../../src/repository/epg/xmltv_status';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { freshSessionPlatform, settleSession } from '../../support/provider_test_env';
import type { TestPlatform } from '../data_layer_platform';

let provider: FixtureProvider;
let env: TestPlatform;
let thread: XmlTvDownloadThread;
let session: IptvProviderSession;
let repo: XmlTvRepository;
const api = new IpTvApi();

beforeAll(async () => {
  provider = await startFixtureProvider();
});
afterAll(async () => {
  await provider.close();
});
beforeEach(async () => {
  env = await freshSessionPlatform();
  thread = registerLocalXmlTvChannel(env.services.channels);
  session = env.app.session;
  repo = env.app.guide;
});
afterEach(async () => {
  // The session settles first because its work can start a guide load. That load must finish
  // before the thread that serves it stops, and the platform goes last.
  await settleSession(session);
  await repo.whenIdle();
  await thread.stop();
  await env.dispose();
});

/**
 * Looked up at each call, since the channel list exists only after a playlist login.
 */
const cnn = () => LocaleApi.getM3uChannels().find((c) => c.epgChannelId === 'CNN.us')!;
const guideFiles = async () =>
  (
    await Platform.instance.files.list(joinPath(Platform.instance.files.directories().support, 'm3u_cache'))
  ).filter((n) => n.startsWith('xmltv_'));

describe('the guide behind a playlist login', () => {
  it('loads after sign-in from the header address, answers the short guide, and is cleared at sign-out', async () => {
    // At start-up nobody is signed in: the warm-up's guide load finds no address.
    resetWarmUpForTests();
    // This attempt ends unavailable, and the sign-in below must load the guide all the same,
    // without waiting out a hold.
    await runWarmUp();
    await repo.whenIdle();
    expect(repo.status).toBe(XmlTvStatus.unavailable);

    await new AuthApi().registerM3u(provider.urls.playlists.generic);
    await settleSession(session);
    // Settling the session does not promise a finished guide, so the status is polled for up to
    // ten seconds.
    await vi.waitFor(() => expect(repo.status).toBe(XmlTvStatus.ready), { timeout: 10_000 });
    expect(provider.requests.filter((r) => r.path === '/epg/guide.xml.gz')).toHaveLength(1);

    // The spaces around the id must not prevent the match.
    const entries = await api.getEPGbyStreamId(` ${cnn().streamId} `);
    expect(entries.map((e) => e.channelId)).toEqual(['cnn.us', 'cnn.us']);
    // The entries are in time order and do not overlap: the second starts when the first stops, or
    // later.
    expect(Number(entries[1]!.startTimestamp)).toBeGreaterThanOrEqual(Number(entries[0]!.stopTimestamp));
    // Any key of the channel finds it: its address or its guide id.
    expect(await api.getEPGbyStreamId(cnn().directSource!)).toHaveLength(2);
    expect(await api.getEPGbyStreamId('CNN.us')).toHaveLength(2);
    // One index file and one meta file for the single address.
    expect(await guideFiles()).toHaveLength(2);

    await LocaleApi.logOut();
    expect(repo.status).toBe(XmlTvStatus.idle);
    expect(repo.hasCurrentProgrammes).toBe(false);
    expect(await guideFiles()).toEqual([]);
  });

  it('a short-guide question before the guide is loaded answers empty and starts the load', async () => {
    await new AuthApi().registerM3u(provider.urls.playlists.generic);
    await settleSession(session);
    await vi.waitFor(() => expect(repo.status).toBe(XmlTvStatus.ready), { timeout: 10_000 });
    await repo.clear();
    // The question does not wait for the guide: it returns an empty list and leaves a load
    // running, which the next line sees.
    expect(await api.getEPGbyStreamId(cnn().streamId!)).toEqual([]);
    expect(repo.status).toBe(XmlTvStatus.loading);
    await repo.whenIdle();
    expect(await api.getEPGbyStreamId(cnn().streamId!)).toHaveLength(2);
  });
});
