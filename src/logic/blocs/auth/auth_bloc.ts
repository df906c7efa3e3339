import { OperationChain } from '../../../helpers/operation_chain';
import { Bloc } from '../../../platform/state/bloc';
import type { AuthApi } from '../../../repository/api/auth_api';
import { SavedAccountsService } from '../../../repository/api/saved_accounts_service';
import { LocaleApi } from '../../../repository/locale/locale_api';
import type { UserModel } from '../../../repository/models/user_model';
import { type AuthEvent, AuthGetUser, AuthLoadM3u, AuthLogOut, AuthRegister } from './auth_event';
import { AuthFailed, AuthInitial, AuthLoading, type AuthState, AuthSuccess } from './auth_state';

export const LOGIN_FAILED = 'could not login!!';
export const INACTIVE_AT_START = 'Account is inactive or expired.';
export const INACTIVE_PREFIX = 'Account is inactive or expired. Status: ';
export const M3U_FAILED = 'Could not parse or load M3U playlist. Make sure the URL is valid.';
export const LOG_OUT = 'LogOut';

const SUCCESS_PAUSE_MS = 300;

function isActive(user: UserModel): boolean {
  return (user.userInfo?.status ?? '').trim().toLowerCase() === 'active';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface AuthBlocOptions {
  /** Applies the device's orientation policy after a sign-in or sign-out (the shell's orientation guard). */
  applyDeviceOrientation?: () => void;
}

/**
 * The sign-in state. Events are handled one after another: a sign-in, restore or sign-out that
 * arrives while another runs waits for it. Each request stores its login inside its own run, so the
 * record on disk, the saved accounts and the state that stays always name the same account, and a
 * sign-out's "LogOut" always comes before the states of what follows it.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly queue = new OperationChain();
  private readonly applyOrientation: () => void;

  constructor(
    readonly authApi: AuthApi,
    options: AuthBlocOptions = {},
  ) {
    super(new AuthInitial());
    this.applyOrientation = options.applyDeviceOrientation ?? (() => undefined);
    this.on(AuthRegister, (event, emit) => this.queue.run(() => this.onRegister(event, emit)));
    this.on(AuthGetUser, (_event, emit) => this.queue.run(() => this.onGetUser(emit)));
    this.on(AuthLogOut, (_event, emit) => this.queue.run(() => this.onLogOut(emit)));
    this.on(AuthLoadM3u, (event, emit) => this.queue.run(() => this.onLoadM3u(event, emit)));
  }

  private async onRegister(event: AuthRegister, emit: (s: AuthState) => void): Promise<void> {
    emit(new AuthLoading());
    const user = await this.authApi.registerUser(event.username, event.password, event.url);
    if (user === null) {
      emit(new AuthFailed(LOGIN_FAILED));
      return;
    }
    if (!isActive(user)) {
      const status = user.userInfo ? `${user.userInfo.status}` : 'Unknown';
      emit(new AuthFailed(`${INACTIVE_PREFIX}${status}`));
      return;
    }
    await SavedAccountsService.upsertXtream(event.url, event.password, event.username);
    this.applyOrientation();
    await delay(SUCCESS_PAUSE_MS);
    emit(new AuthSuccess(user));
  }

  private async onGetUser(emit: (s: AuthState) => void): Promise<void> {
    emit(new AuthLoading());
    const user = await LocaleApi.getUser();
    if (user === null) {
      emit(new AuthFailed(LOGIN_FAILED));
      return;
    }
    if (isActive(user)) {
      this.applyOrientation();
      emit(new AuthSuccess(user));
      return;
    }
    await LocaleApi.logOut();
    emit(new AuthFailed(INACTIVE_AT_START));
  }

  private async onLogOut(emit: (s: AuthState) => void): Promise<void> {
    await LocaleApi.logOut();
    this.applyOrientation();
    emit(new AuthFailed(LOG_OUT));
  }

  private async onLoadM3u(event: AuthLoadM3u, emit: (s: AuthState) => void): Promise<void> {
    emit(new AuthLoading());
    const user = await this.authApi.registerM3u(event.url);
    if (user === null) {
      emit(new AuthFailed(M3U_FAILED));
      return;
    }
    await SavedAccountsService.upsertM3u(event.url);
    this.applyOrientation();
    await delay(SUCCESS_PAUSE_MS);
    emit(new AuthSuccess(user));
  }
}
