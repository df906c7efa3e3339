/*
 * Drives AuthBloc with sign-in, restore and sign-out events against a local provider server, and
 * checks the states it emits together with what ends up stored. A fresh platform and bloc are made
 * for each test, and a listener collects the states in order. Several tests start two events
 * without waiting for the first, because the shown state, the stored login and the saved accounts
 * must then still agree on one account. The last group uses its own small server, whose login
 * answer lacks a part.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthBloc } from '../../../../src/logic/blocs/auth/auth_bloc';
import {
  AuthGetUser,
  AuthLoadM3u,
  AuthLogOut,
  AuthRegister,
} from '../../../../src/logic/blocs/auth/auth_event';
import {
  AuthFailed,
  AuthLoading,
  type AuthState,
  AuthSuccess,
} from '../../../../src/logic/blocs/auth/auth_state';
import { Platform } from '../../../../src/platform/platform';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { SavedAccountsService } from '../../../../src/repository/api/saved_accounts_service';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import type { TestPlatform } from '../../repository/data_layer_platform';
import { disposeAfterSignIn, freshSignInPlatform } from '../../support/provider_test_env';

let provider: FixtureProvider;
let env: TestPlatform;
let bloc: AuthBloc;
let states: AuthState[];

beforeAll(async () => {
  provider = await startFixtureProvider();
});
afterAll(async () => {
  await provider.close();
});
beforeEach(async () => {
  env = await freshSignInPlatform();
  bloc = new AuthBloc(new AuthApi());
  states = [];
  // The listener pushes to whatever array the variable holds. Tests drop earlier states by setting
  // its length to 0, which keeps the same array in use.
  bloc.listen((s) => states.push(s));
});
afterEach(async () => {
  // The bloc closes before the platform it works on is disposed.
  bloc.close();
  await disposeAfterSignIn(env);
});

/**
 * Gives undefined for a state that isn't a failure, so a test can fall back to the class name and
 * compare both kinds as plain text.
 */
const message = (s: AuthState | undefined) => (s instanceof AuthFailed ? s.message : undefined);

describe('AuthBloc', () => {
  it('signs in an active account after saving it among the recent accounts', async () => {
    const { username, password } = provider.credentials.active;
    await bloc.add(new AuthRegister(username, password, provider.urls.server));
    // The first collected state is already AuthLoading, so the listener isn't sent the bloc's
    // initial state.
    expect(states[0]).toBeInstanceOf(AuthLoading);
    expect(states[1]).toBeInstanceOf(AuthSuccess);
    expect(SavedAccountsService.list()[0].username).toBe(username);
  });

  // The second row shows that an answer with no status to report ends in the word null and not in
  // a message of its own.
  it.each([
    ['expired', 'Account is inactive or expired. Status: Expired'],
    ['wrongPassword', 'Account is inactive or expired. Status: null'],
  ] as const)('fails for the %s account with its status', async (kind, text) => {
    const { username, password } = provider.credentials[kind];
    await bloc.add(new AuthRegister(username, password, provider.urls.server));
    expect(message(states.at(-1))).toBe(text);
    // A refused account must not appear among the recent ones. The platform is fresh, so the list
    // has to be empty.
    expect(SavedAccountsService.list()).toEqual([]);
  });

  it('fails with the login message when the server answers nothing usable', async () => {
    await bloc.add(new AuthRegister('a', 'b', provider.faultUrl(provider.urls.server, '503')));
    expect(message(states.at(-1))).toBe('could not login!!');
  });

  it('restores a stored active login, and signs out an expired one first', async () => {
    const { username, password } = provider.credentials.active;
    await bloc.add(new AuthRegister(username, password, provider.urls.server));
    // Clears the states of the sign-in, so the check below sees only those of the restore.
    states.length = 0;
    await bloc.add(new AuthGetUser());
    expect(states.map((s) => s.constructor.name)).toEqual(['AuthLoading', 'AuthSuccess']);

    // This sign-in fails, yet its login takes the place of the active one in the store. That is
    // how the next AuthGetUser comes to find an expired account, report it without the status text
    // and remove it.
    await bloc.add(
      new AuthRegister(
        provider.credentials.expired.username,
        provider.credentials.expired.password,
        provider.urls.server,
      ),
    );
    states.length = 0;
    await bloc.add(new AuthGetUser());
    expect(message(states.at(-1))).toBe('Account is inactive or expired.');
    expect(await LocaleApi.getUser()).toBeNull();
  });

  it('signs out without a loading state and keeps favourites', async () => {
    // Written straight to the box before signing in, so it is there when the sign-out clears the
    // login.
    await Platform.instance.boxes.box('favorites').put('demo-fav-lives', [{ stream_id: '1' }]);
    await bloc.add(new AuthLoadM3u(provider.urls.playlists.generic));
    states.length = 0;
    await bloc.add(new AuthLogOut());
    // Signing out is reported as an AuthFailed state with the message 'LogOut'. Code that handles
    // failures has to tell it apart by that text.
    expect(states).toHaveLength(1);
    expect(message(states[0])).toBe('LogOut');
    expect(Platform.instance.boxes.box('favorites').get('demo-fav-lives')).toHaveLength(1);
  });

  it('reports any failed playlist sign-in with the playlist message', async () => {
    await bloc.add(new AuthLoadM3u(provider.faultUrl(provider.urls.playlists.generic, 'html')));
    expect(message(states.at(-1))).toBe('Could not parse or load M3U playlist. Make sure the URL is valid.');
  });

  it('keeps the answer of the newest request when an older one answers last', async () => {
    const { username, password } = provider.credentials.active;
    // This request is not awaited: it is still waiting for its slow answer when the second event
    // begins and fails quickly.
    const slow = bloc.add(
      new AuthRegister(username, password, provider.faultUrl(provider.urls.server, 'slow-1200')),
    );
    // The short pause makes sure that the first event is under way, so it is clear which one is
    // newer.
    await new Promise((r) => setTimeout(r, 50));
    const fast = bloc.add(new AuthLoadM3u(provider.faultUrl(provider.urls.playlists.generic, '404')));
    // Waiting for both gives the late success its chance to replace the failure, which it must not
    // do.
    await Promise.all([slow, fast]);
    // Both requests show their loading state, so only the late result of the older one is dropped.
    expect(states.filter((s) => s instanceof AuthLoading)).toHaveLength(2);
    expect(bloc.state).toBeInstanceOf(AuthFailed);
    expect(message(bloc.state)).toBe('Could not parse or load M3U playlist. Make sure the URL is valid.');
  });

  it('stores, saves and shows the same account when a first sign-in answers after a second one started', async () => {
    const { username, password } = provider.credentials.active;
    const slowServer = provider.faultUrl(provider.urls.server, 'slow-800').replace(/\/$/, '');
    const playlist = provider.urls.playlists.generic;
    const first = bloc.add(new AuthRegister(username, password, slowServer));
    await new Promise((r) => setTimeout(r, 50));
    const second = bloc.add(new AuthLoadM3u(playlist));
    await Promise.all([first, second]);
    const shown = bloc.state instanceof AuthSuccess ? bloc.state.user.serverInfo?.serverUrl : null;
    expect(shown).toBe(`m3u://${playlist}`);
    expect((await LocaleApi.getUser())?.serverInfo?.serverUrl).toBe(`m3u://${playlist}`);
    expect(SavedAccountsService.list()[0].playlistUrl).toBe(playlist);
  });

  it('always ends a sign-out with LogOut, before the states of an account switch that follows it', async () => {
    await bloc.add(new AuthLoadM3u(provider.urls.playlists.generic));
    states.length = 0;
    const { username, password } = provider.credentials.active;
    // Both events are added without a pause between them. The sign-out must finish first, as
    // otherwise its clearing could remove the login that the new account has just stored; the
    // final check on the stored name would show that.
    const out = bloc.add(new AuthLogOut());
    const next = bloc.add(new AuthRegister(username, password, provider.urls.server));
    await Promise.all([out, next]);
    expect(states.map((s) => message(s) ?? s.constructor.name)).toEqual([
      'LogOut',
      'AuthLoading',
      'AuthSuccess',
    ]);
    expect((await LocaleApi.getUser())?.userInfo?.username).toBe(username);
  });
});

describe('a login answer without "server_info"', () => {
  let server: ReturnType<typeof createServer>;
  let address: string;
  // The server reads this on each request, so one server can answer both rows.
  let status = 'Active';

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Only user_info is sent. The sign-in has to cope without the server part that a full answer
      // has.
      res.end(JSON.stringify({ user_info: { username: 'bare', password: 'pw', status, auth: 1 } }));
    });
    // Port 0 lets the system choose a free port, which is read back once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
  });

  it.each([
    ['Active', 'AuthSuccess', true],
    ['Expired', 'Account is inactive or expired.', false],
  ] as const)('with status %s reads back at the next start: %s', async (answered, after, kept) => {
    status = answered;
    await bloc.add(new AuthRegister('bare', 'pw', address));
    // With no server details in the answer, the stored login takes the address the user signed in
    // with. This holds for the expired row as well, so the login is stored whatever its status.
    expect((await LocaleApi.getUser())?.serverInfo?.serverUrl).toBe(address);

    // The reset and a second bloc play the part of a restart, so the result has to come from what
    // was stored.
    LocaleApi.resetForTests();
    const restarted = new AuthBloc(new AuthApi());
    await restarted.add(new AuthGetUser());
    expect(message(restarted.state) ?? restarted.state.constructor.name).toBe(after);
    // After the restart an active login is still there, while an expired one has been removed.
    expect((await LocaleApi.getUser()) !== null).toBe(kept);
    // afterEach closes only the shared bloc, so this one is closed here.
    restarted.close();
  });
});
