import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PREFERENCES_BOX } from '../../../src/helpers/orientation_guard';
import { ParentalPin } from '../../../src/helpers/parental_pin';
import { AuthBloc } from '../../../src/logic/blocs/auth/auth_bloc';
import { AuthLoadM3u, AuthRegister } from '../../../src/logic/blocs/auth/auth_event';
import { AuthSuccess } from '../../../src/logic/blocs/auth/auth_state';
import { Platform } from '../../../src/platform/platform';
import {
  _displayServer,
  _expiryColor,
  _getQualityModeDescription,
  checkLatestRelease,
  type SettingsActionDeps,
  SettingsActions,
  updateCheckText,
} from '../../../src/presentation/screens/user/settings_actions';
import { AuthApi } from '../../../src/repository/api/auth_api';
import { SavedAccountsService } from '../../../src/repository/api/saved_accounts_service';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { type FixtureProvider, startFixtureProvider } from '../../fixtures/fixture_provider';
import { type OutsideEndpoints, startOutsideEndpoints } from '../../support/outside_endpoints';
import type { TestPlatform } from '../repository/data_layer_platform';
import { disposeAfterSignIn, freshSignInPlatform } from '../support/provider_test_env';

describe('settings texts', () => {
  it.each([
    [null, '—'],
    ['', '—'],
    ['m3u:', '—'],
    ['m3u://http://lists.example:8080/a.m3u?token=x', 'Playlist · lists.example'],
    ['m3u:https://lists.example/a.m3u', 'Playlist · lists.example'],
    ['http://panel.example:8080', 'panel.example'],
    ['panel.example', '—'],
  ])('_displayServer(%j) is %j', (address, shown) => {
    expect(_displayServer(address)).toBe(shown);
  });

  const now = Date.UTC(2026, 0, 1);
  const inDays = (d: number) => String(Math.round((now + d * 86_400_000) / 1000));
  it.each([
    [inDays(6.5), 'red'],
    [inDays(7.01), 'orange'],
    [inDays(29.9), 'orange'],
    [inDays(30.01), 'green'],
    [inDays(-3), 'red'],
    ['not a date', 'muted'],
    [null, 'muted'],
  ])('_expiryColor(%j) is %s', (exp, color) => {
    expect(_expiryColor(exp, now)).toBe(color);
  });
});

let fx: FixtureProvider;
let outside: OutsideEndpoints;
beforeAll(async () => {
  fx = await startFixtureProvider();
  outside = await startOutsideEndpoints();
});
afterAll(async () => {
  await outside?.close();
  await fx?.close();
});

describe('settings actions on real boxes', () => {
  let env: TestPlatform;
  let auth: AuthBloc;
  let snacks: string[];
  let navigation: string[];
  let confirmAnswer: boolean;
  let infos: { title: string; body: string }[];
  let loads: string[];
  let registerCalls: number;
  let imageClears: number;

  const make = (over: Partial<SettingsActionDeps> = {}) =>
    new SettingsActions({
      auth,
      live: { add: async (e) => void loads.push(e.constructor.name) },
      movies: { add: async (e) => void loads.push(e.constructor.name) },
      series: { add: async (e) => void loads.push(e.constructor.name) },
      updateStatusAccount: () => navigation.push('orientation'),
      nav: {
        pop: () => navigation.push('pop'),
        push: async (r) => navigation.push(`push ${r}`),
        replace: (r) => navigation.push(`replace ${r}`),
        resetTo: (r) => navigation.push(`resetTo ${r}`),
      },
      dialogs: {
        confirm: async () => confirmAnswer,
        info: async (title, body) => void infos.push({ title, body }),
      },
      snack: (t) => snacks.push(t),
      isMounted: () => true,
      restoreFocus: () => undefined,
      popToShell: () => navigation.push('popToShell'),
      registerM3u: (url) => {
        registerCalls++;
        return new AuthApi().registerM3u(url);
      },
      clearImageCache: async () => void imageClears++,
      osName: 'linux',
      switchPauseMs: 1,
      ...over,
    });
  const prefs = () => Platform.instance.boxes.box(PREFERENCES_BOX);

  beforeEach(async () => {
    env = await freshSignInPlatform({
      releaseFeedBase: outside.baseUrl,
      releaseOwner: 'zentro',
      releaseRepository: 'app',
      releasePageUrl: 'http://127.0.0.1/releases',
    });
    auth = new AuthBloc(new AuthApi());
    snacks = [];
    navigation = [];
    infos = [];
    loads = [];
    confirmAnswer = true;
    registerCalls = 0;
    imageClears = 0;
  });
  afterEach(async () => {
    auth.close();
    await disposeAfterSignIn(env);
  });

  it('shows an unknown stored text as it stands; an unknown subtitle size cycles to Small', async () => {
    await prefs().put('stream_quality', 'Ultra');
    await prefs().put('subtitle_size', 'Huge');
    const s = make();
    expect(s.streamQuality).toBe('Ultra');
    expect(_getQualityModeDescription(s.streamQuality)).toContain('Live 2.5s / VOD 6.0s');
    expect(s.subtitleSize).toBe('Huge');
    await s.cycleSubtitleSize();
    expect(prefs().get('subtitle_size')).toBe('Small');
    await s.cycleSubtitleSize();
    expect(prefs().get('subtitle_size')).toBe('Medium');
  });

  it('reads nothing stored, or a value that is not text, as the defaults', async () => {
    await prefs().put('subtitle_size', 42);
    const s = make();
    expect(s.streamQuality).toBe('Balanced');
    expect(s.subtitleSize).toBe('Medium');
    expect(s.heroPreviewMode).toBe('muted');
    await s.cycleSubtitleSize();
    expect(prefs().get('subtitle_size')).toBe('Large');
    await s.setStreamQuality('Fast Start');
    expect(prefs().get('stream_quality')).toBe('Fast Start');
    expect(snacks).toContain('Quality profile set to Fast Start');
  });

  it('the parental PIN: set unlocked when none, then only the right PIN changes, clears or un-hides', async () => {
    const s = make();
    const first = await s.openParentalPin();
    expect(first.locked).toBe(false);
    expect(await first.save(' 4821 ')).toBe('saved');
    const stored = prefs().get<string>('parental_pin');
    expect(stored).not.toContain('4821');
    await prefs().flush();
    const files = await readdir(env.dataDir, { recursive: true });
    for (const f of files) {
      const text = await readFile(join(env.dataDir, f)).catch(() => Buffer.alloc(0));
      expect(text.includes('4821')).toBe(false);
    }
    expect(await ParentalPin.check('4821')).toBe('match');

    const second = await s.openParentalPin();
    expect(second.locked).toBe(true);
    expect(await second.save('')).toBe('locked');
    expect(await second.setHideRestricted(false)).toBe(false);
    expect(UserPreferenceProfile.load().hideAdultContent).toBe(true);
    expect(await second.setHideRestricted(true)).toBe(true);
    expect(await second.unlock('1111')).toBe(false);
    expect(await second.save('9999')).toBe('locked');
    expect(await ParentalPin.check('4821')).toBe('match');
    expect(await second.unlock('4821')).toBe(true);
    expect(await second.setHideRestricted(false)).toBe(true);
    expect(UserPreferenceProfile.load().hideAdultContent).toBe(false);
    expect(await second.save('   ')).toBe('cleared');
    expect(prefs().get('parental_pin')).toBeUndefined();
    expect(snacks).toEqual(['Parental PIN saved', 'Parental PIN cleared']);
  });

  it('a plain or unreadable stored PIN: plain is read, unreadable locks for good', async () => {
    await prefs().put('parental_pin', '1234');
    expect(await (await make().openParentalPin()).unlock('1234')).toBe(true);
    await prefs().put('parental_pin', 'zp1:bm90IGEgcmVhbCBzZWNyZXQ=');
    const s = await make().openParentalPin();
    expect(s.locked).toBe(true);
    expect(await s.unlock('')).toBe(false);
    expect(await s.unlock('1234')).toBe(false);
  });

  it('TV refresh of an Xtream login: the three loads, the key, the snack and the pop', async () => {
    const { username, password } = fx.credentials.active;
    await auth.add(new AuthRegister(username, password, fx.urls.server));
    const s = make();
    await s.tvRefreshPlaylist();
    expect(registerCalls).toBe(0);
    expect(loads).toEqual(['GetLiveCategories', 'GetMovieCategories', 'GetSeriesCategories']);
    expect(prefs().get('settings_refresh_requested')).toBe(true);
    expect(snacks).toEqual(['Refreshing channels and categories.']);
    expect(navigation).toEqual(['popToShell']);
  });

  it('TV refresh of a playlist: two presses make one download; a failing one keeps the screen and writes no key', async () => {
    await auth.add(new AuthLoadM3u(fx.urls.playlists.generic));
    expect(auth.state).toBeInstanceOf(AuthSuccess);
    fx.clearRequests();
    const s = make();
    await Promise.all([s.tvRefreshPlaylist(), s.tvRefreshPlaylist()]);
    expect(fx.requests.filter((r) => r.path === '/playlist.m3u').length).toBe(1);
    expect(navigation).toEqual(['popToShell']);

    await prefs().delete('settings_refresh_requested');
    snacks = [];
    navigation = [];
    const failing = make({ registerM3u: () => new AuthApi().registerM3u(fx.urls.faults.notFound) });
    await failing.tvRefreshPlaylist();
    expect(snacks).toEqual([
      'Downloading the latest playlist data…',
      'Playlist refresh failed. Existing channels are preserved.',
    ]);
    expect(prefs().get('settings_refresh_requested')).toBeUndefined();
    expect(navigation).toEqual([]);
    expect(LocaleApi.getM3uChannels().length).toBeGreaterThan(0);
  });

  it('switching to a saved playlist account leaves its new record and caches in place', async () => {
    const { username, password } = fx.credentials.active;
    await auth.add(new AuthLoadM3u(fx.urls.playlists.generic));
    await auth.add(new AuthRegister(username, password, fx.urls.server));
    const saved = SavedAccountsService.list().find((a) => a.isM3u);
    expect(saved).toBeDefined();
    const s = make();
    await s.switchToSavedAccount(saved!);
    expect(navigation).toEqual(['resetTo /']);
    expect(auth.state).toBeInstanceOf(AuthSuccess);
    const user = await LocaleApi.getUser();
    expect(user?.serverInfo?.serverUrl).toBe(`m3u://${fx.urls.playlists.generic}`);
    expect(LocaleApi.getM3uChannels().length).toBeGreaterThan(0);
  });

  it('Rebuild clears the guide before the refresh; Clear cache empties the trailer box and the images only', async () => {
    await auth.add(new AuthLoadM3u(fx.urls.playlists.generic));
    const order: string[] = [];
    const guide = env.app.guide;
    const clear = guide.clear.bind(guide);
    guide.clear = async () => {
      order.push('guide cleared');
      await clear();
    };
    const s = make({
      registerM3u: async () => {
        order.push('download');
        return null;
      },
    });
    await s.rebuildData();
    await expect.poll(() => order).toEqual(['guide cleared', 'download']);

    await Platform.instance.boxes.box('youtube_trailer_cache').put('t1', { id: 'x' });
    await prefs().put('stream_quality', 'Smooth Playback');
    confirmAnswer = false;
    await s.clearCache();
    expect(imageClears).toBe(0);
    confirmAnswer = true;
    await s.clearCache();
    expect(imageClears).toBe(1);
    expect(Platform.instance.boxes.box('youtube_trailer_cache').get('t1')).toBeUndefined();
    expect(prefs().get('stream_quality')).toBe('Smooth Playback');
    expect(SavedAccountsService.list().length).toBeGreaterThan(0);
    expect(snacks.at(-1)).toBe('Temporary image and trailer cache cleared.');

    const broken = make({
      clearImageCache: async () => {
        throw new Error('disk said /secret/path');
      },
    });
    await broken.clearCache();
    expect(snacks.at(-1)).toBe('Unable to clear some temporary cache files: Error');
  });

  it('the location reset shows the switch as the reset stored it', async () => {
    const s = make();
    s.toggleLocalPersonalization();
    expect(s.localPersonalization).toBe(false);
    s.resetLocation();
    expect(s.localPersonalization).toBe(true);
    expect(s.marketName).toBe('None');
    await expect.poll(() => UserPreferenceProfile.load().locationFeatureEnabled).toBe(true);
  });
});

describe('the update check on a loopback release feed', () => {
  let env: TestPlatform;
  beforeEach(async () => {
    env = await freshSignInPlatform({
      releaseFeedBase: outside.baseUrl,
      releaseOwner: 'zentro',
      releaseRepository: 'app',
    });
  });
  afterEach(async () => {
    await env.dispose();
  });
  const feed = (status: number, body: string, delayMs = 0) =>
    outside.answer('/repos/zentro/app/releases/latest', (req, res) => {
      expect(req.headers.accept).toBe('application/vnd.github+json');
      setTimeout(() => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      }, delayMs);
    });

  it.each([
    ['a tag', 200, '{"tag_name":"v1.4.0"}', { kind: 'tag', tag: 'v1.4.0' }],
    [
      'markup as a tag',
      200,
      '{"tag_name":"<img src=x onerror=alert(1)>"}',
      { kind: 'tag', tag: '<img src=x onerror=alert(1)>' },
    ],
    ['a number', 200, '{"tag_name":12}', { kind: 'tag', tag: '12' }],
    ['a null tag', 200, '{"tag_name":null}', { kind: 'none' }],
    ['no tag', 200, '{"name":"x"}', { kind: 'none' }],
    ['an array', 200, '[{"tag_name":"v1"}]', { kind: 'none' }],
    ['not JSON', 200, '<html>hi</html>', { kind: 'none' }],
    ['404', 404, '{"message":"Not Found"}', { kind: 'failed' }],
  ])('%s', async (_name, status, body, expected) => {
    feed(status, body);
    const check = await checkLatestRelease(Platform.instance.http, Platform.instance.config);
    expect(check).toEqual(expected);
  });

  it('a feed that stalls past 6 s counts as no answer', { timeout: 15000 }, async () => {
    feed(200, '{"tag_name":"late"}', 7000);
    const started = Date.now();
    expect(await checkLatestRelease(Platform.instance.http, Platform.instance.config)).toEqual({
      kind: 'failed',
    });
    expect(Date.now() - started).toBeLessThan(6900);
    expect(updateCheckText({ version: '1.0.0', buildNumber: '7' }, { kind: 'failed' }, 'http://r')).toBe(
      'Installed version: 1.0.0 (build 7).\nCould not check the latest GitHub release. Check again when connected.\n\nReleases: http://r',
    );
  });
});
