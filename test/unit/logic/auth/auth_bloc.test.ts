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
  bloc.listen((s) => states.push(s));
});
afterEach(async () => {
  bloc.close();
  await disposeAfterSignIn(env);
});

const message = (s: AuthState | undefined) => (s instanceof AuthFailed ? s.message : undefined);

describe('AuthBloc', () => {
  it('signs in an active account after saving it among the recent accounts', async () => {
    const { username, password } = provider.credentials.active;
    await bloc.add(new AuthRegister(username, password, provider.urls.server));
    expect(states[0]).toBeInstanceOf(AuthLoading);
    expect(states[1]).toBeInstanceOf(AuthSuccess);
    expect(SavedAccountsService.list()[0].username).toBe(username);
  });

  it.each([
    ['expired', 'Account is inactive or expired. Status: Expired'],
    ['wrongPassword', 'Account is inactive or expired. Status: null'],
  ] as const)('fails for the %s account with its status', async (kind, text) => {
    const { username, password } = provider.credentials[kind];
    await bloc.add(new AuthRegister(username, password, provider.urls.server));
    expect(message(states.at(-1))).toBe(text);
    expect(SavedAccountsService.list()).toEqual([]);
  });

  it('fails with the login message when the server answers nothing usable', async () => {
    await bloc.add(new AuthRegister('a', 'b', provider.faultUrl(provider.urls.server, '503')));
    expect(message(states.at(-1))).toBe('could not login!!');
  });

  it('restores a stored active login, and signs out an expired one first', async () => {
    const { username, password } = provider.credentials.active;
    await bloc.add(new AuthRegister(username, password, provider.urls.server));
    states.length = 0;
    await bloc.add(new AuthGetUser());
    expect(states.map((s) => s.constructor.name)).toEqual(['AuthLoading', 'AuthSuccess']);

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
    await Platform.instance.boxes.box('favorites').put('demo-fav-lives', [{ stream_id: '1' }]);
    await bloc.add(new AuthLoadM3u(provider.urls.playlists.generic));
    states.length = 0;
    await bloc.add(new AuthLogOut());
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
    const slow = bloc.add(
      new AuthRegister(username, password, provider.faultUrl(provider.urls.server, 'slow-1200')),
    );
    await new Promise((r) => setTimeout(r, 50));
    const fast = bloc.add(new AuthLoadM3u(provider.faultUrl(provider.urls.playlists.generic, '404')));
    await Promise.all([slow, fast]);
    expect(states.filter((s) => s instanceof AuthLoading)).toHaveLength(2);
    expect(bloc.state).toBeInstanceOf(AuthFailed);
    expect(message(bloc.state)).toBe('Could not parse or load M3U playlist. Make sure the URL is valid.');
  });
});
