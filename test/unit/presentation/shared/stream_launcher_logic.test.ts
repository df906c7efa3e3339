/*
 * Covers the decisions made around starting and casting a stream: the text shown while connecting,
 * the stream type, the address given to a receiver and whether an address answers. The first group
 * tests plain functions. The second needs a saved user for `castRebuild` and a running fixture
 * server for `testStreamReachability`; the server is shared by the group, while the platform is
 * made anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  castRebuild,
  connectingStage,
  streamTypeOf,
  testStreamReachability,
} from '../../../../src/presentation/shared/stream_launcher_logic';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { ServerInfo } from '../../../../src/repository/models/server_info';
import { UserInfo } from '../../../../src/repository/models/user_info';
import { UserModel } from '../../../../src/repository/models/user_model';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { makeTestPlatform, type TestPlatform } from '../../repository/data_layer_platform';

describe('connecting overlay stages and stream types', () => {
  // The rows sit on both sides of each limit: the text changes between 3 and 4 s, and between 9
  // and 10 s the dots give way to the action buttons.
  it.each([
    [0, 'Preparing your stream', true, false],
    [3, 'Preparing your stream', true, false],
    [4, 'Still preparing your stream', true, false],
    [9, 'Still preparing your stream', true, false],
    [10, 'Taking a little longer', false, true],
  ])('at %i s: %s', (elapsed, title, dots, actions) => {
    expect(connectingStage(elapsed)).toMatchObject({ title, dots, actions });
  });

  // The folder in the path decides, in any letter case, so '/SERIES/' is buffered. An address with
  // neither a movie nor a series folder counts as live.
  it.each([
    ['http://h/movie/u/p/1.mp4', 'BUFFERED'],
    ['http://h/SERIES/u/p/1.mkv', 'BUFFERED'],
    ['http://h/live/u/p/1.ts', 'LIVE'],
    ['http://cdn/stream.m3u8', 'LIVE'],
  ])('%s casts as %s', (address, type) => expect(streamTypeOf(address)).toBe(type));
});

describe('addresses a receiver can play, and whether they answer', () => {
  let fixture: FixtureProvider;
  let env: TestPlatform;
  beforeAll(async () => {
    fixture = await startFixtureProvider();
  });
  afterAll(async () => {
    await fixture.close();
  });
  beforeEach(async () => {
    env = await makeTestPlatform();
    // Server, name and password are the same as in the prov.test addresses below, so those belong
    // to the signed-in user.
    await LocaleApi.saveUser(
      new UserModel({
        userInfo: new UserInfo({ username: 'bob', password: 'pw', status: 'Active' }),
        serverInfo: new ServerInfo({ serverUrl: 'http://prov.test' }),
      }),
    );
  });
  afterEach(async () => {
    await env.dispose();
  });

  // Live '.ts' becomes '.m3u8' unless the fallback flag keeps it, a movie keeps its extension, and
  // a series without one gets '.mp4'. The live patterns have no end anchor, so text after the
  // extension is allowed there, while the others must match to the end.
  it.each([
    [
      'http://prov.test/live/bob/pw/77.ts',
      false,
      /^http:\/\/prov\.test\/live\/bob\/pw\/77\.m3u8/,
      'LIVE',
      'Live Channel',
    ],
    [
      'http://prov.test/live/bob/pw/77.ts',
      true,
      /^http:\/\/prov\.test\/live\/bob\/pw\/77\.ts/,
      'LIVE',
      'Live Channel',
    ],
    [
      'http://prov.test/movie/bob/pw/5.mkv',
      false,
      /^http:\/\/prov\.test\/movie\/bob\/pw\/5\.mkv$/,
      'BUFFERED',
      'Movie',
    ],
    [
      'http://prov.test/series/bob/pw/9',
      false,
      /^http:\/\/prov\.test\/series\/bob\/pw\/9\.mp4$/,
      'BUFFERED',
      'Series Episode',
    ],
    [
      'http://cdn.test/a/b/c/d.m3u8',
      false,
      /^http:\/\/cdn\.test\/a\/b\/c\/d\.m3u8$/,
      'BUFFERED',
      'Cast Stream',
    ],
  ])('%s (fallback %s)', async (address, fallback, expected, type, title) => {
    const rebuilt = await castRebuild(address, fallback);
    expect(rebuilt?.address).toMatch(expected);
    expect(rebuilt).toMatchObject({ streamType: type, title });
  });

  it('does not rebuild a short address', async () => {
    // Two path parts are too few to rebuild and give null, whereas the four parts of
    // '/a/b/c/d.m3u8' above are accepted.
    expect(await castRebuild('http://cdn.test/list/one.m3u8')).toBeNull();
  });

  // A broken connection must come back as false, just like a 404, and not as a thrown error.
  it.each([
    ['/fault/200/anything.ts', true],
    ['/probe/head405-ts', true],
    ['/fault/404/media/movie.mp4', false],
    ['/fault/reset/media/movie.mp4', false],
  ])('%s answers: %s', async (path, ok) => {
    expect(await testStreamReachability(`${fixture.baseUrl}${path}`, env.services.http)).toBe(ok);
  });

  it('reads no more than a little of a stream that ignores the range, and lets it go', async () => {
    // The counter belongs to the shared server, so the test compares with its value beforehand
    // instead of expecting 1.
    const before = fixture.probe.endlessClosed;
    expect(await testStreamReachability(`${fixture.baseUrl}/probe/endless`, env.services.http)).toBe(true);
    // Polled because the server may notice the closed connection a little after the client has
    // returned.
    await expect.poll(() => fixture.probe.endlessClosed).toBe(before + 1);
  });
});
