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
 * The sign-in state. Every event starts at once; when requests overlap, only the newest one's answer
 * is emitted (each request takes a number, and an answer whose number is no longer the newest is
 * dropped), so a slow earlier sign-in can never replace the result of a later one.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private generation = 0;
  private readonly applyOrientation: () => void;

  constructor(
    readonly authApi: AuthApi,
    options: AuthBlocOptions = {},
  ) {
    super(new AuthInitial());
    this.applyOrientation = options.applyDeviceOrientation ?? (() => undefined);
    this.on(AuthRegister, (event, emit) => this.onRegister(event, emit));
    this.on(AuthGetUser, (_event, emit) => this.onGetUser(emit));
    this.on(AuthLogOut, (_event, emit) => this.onLogOut(emit));
    this.on(AuthLoadM3u, (event, emit) => this.onLoadM3u(event, emit));
  }

  /** Whether request `mine` is still the newest one, so its answer may become the state. */
  private isCurrentAfter(mine: number): boolean {
    return mine === this.generation;
  }

  private async onRegister(event: AuthRegister, emit: (s: AuthState) => void): Promise<void> {
    const mine = ++this.generation;
    emit(new AuthLoading());
    const user = await this.authApi.registerUser(event.username, event.password, event.url);
    if (!this.isCurrentAfter(mine)) return;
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
    if (this.isCurrentAfter(mine)) emit(new AuthSuccess(user));
  }

  private async onGetUser(emit: (s: AuthState) => void): Promise<void> {
    const mine = ++this.generation;
    emit(new AuthLoading());
    const user = await LocaleApi.getUser();
    if (!this.isCurrentAfter(mine)) return;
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
    if (this.isCurrentAfter(mine)) emit(new AuthFailed(INACTIVE_AT_START));
  }

  private async onLogOut(emit: (s: AuthState) => void): Promise<void> {
    const mine = ++this.generation;
    await LocaleApi.logOut();
    this.applyOrientation();
    if (this.isCurrentAfter(mine)) emit(new AuthFailed(LOG_OUT));
  }

  private async onLoadM3u(event: AuthLoadM3u, emit: (s: AuthState) => void): Promise<void> {
    const mine = ++this.generation;
    emit(new AuthLoading());
    const user = await this.authApi.registerM3u(event.url);
    if (!this.isCurrentAfter(mine)) return;
    if (user === null) {
      emit(new AuthFailed(M3U_FAILED));
      return;
    }
    await SavedAccountsService.upsertM3u(event.url);
    this.applyOrientation();
    await delay(SUCCESS_PAUSE_MS);
    if (this.isCurrentAfter(mine)) emit(new AuthSuccess(user));
  }
}
