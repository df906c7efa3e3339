import type { NativeTextFieldController } from '../../../android_tv_text_field/native_text_field_controller';

export type TvSignInField = 'url' | 'username' | 'password';

export type TvRowAction =
  | { kind: 'switchMode' }
  | { kind: 'edit'; field: TvSignInField; label: string; obscure: boolean }
  | { kind: 'login' }
  | { kind: 'help' }
  | { kind: 'none' };

/** What a key on the form does: nothing (passed on), or handled with an action to run. */
export type TvKeyOutcome =
  | { handled: false }
  | {
      handled: true;
      action: TvRowAction | { kind: 'pop' } | { kind: 'move'; row: number } | { kind: 'none' };
    };

export type TvFormKey = 'up' | 'down' | 'ok' | 'back' | 'other';

/**
 * The TV sign-in form's rows and modes, apart from its view. One focus takes every key and
 * `focusedRow` says which control it stands on: playlist mode has the rows switch, address, Sign In,
 * help; Xtream mode switch, address, user name, password, Sign In, help.
 */
export class TvSignInModel {
  isM3uMode = true;
  focusedRow = 0;
  editDialogOpen = false;
  /** A sign-in is running: only Back is handled (a second Select would start a second sign-in). */
  loading = false;

  constructor(
    readonly url: NativeTextFieldController,
    readonly username: NativeTextFieldController,
    readonly password: NativeTextFieldController,
    private readonly defaultServerAddress: string,
  ) {}

  get lastRow(): number {
    return this.isM3uMode ? 3 : 5;
  }

  rowAction(row: number = this.focusedRow): TvRowAction {
    if (row === 0) return { kind: 'switchMode' };
    if (this.isM3uMode) {
      if (row === 1) return { kind: 'edit', field: 'url', label: 'M3U Playlist URL', obscure: false };
      if (row === 2) return { kind: 'login' };
      if (row === 3) return { kind: 'help' };
      return { kind: 'none' };
    }
    switch (row) {
      case 1:
        return { kind: 'edit', field: 'url', label: 'Server / Portal URL', obscure: false };
      case 2:
        return { kind: 'edit', field: 'username', label: 'Username', obscure: false };
      case 3:
        return { kind: 'edit', field: 'password', label: 'Password', obscure: true };
      case 4:
        return { kind: 'login' };
      case 5:
        return { kind: 'help' };
      default:
        return { kind: 'none' };
    }
  }

  /** A key-down on the form. */
  key(key: TvFormKey): TvKeyOutcome {
    if (this.editDialogOpen) return { handled: false };
    if (key === 'back') return { handled: true, action: { kind: 'pop' } };
    if (this.loading)
      return key === 'other' ? { handled: false } : { handled: true, action: { kind: 'none' } };
    if (key === 'down' || key === 'up') {
      const next = Math.max(0, Math.min(this.lastRow, this.focusedRow + (key === 'down' ? 1 : -1)));
      this.focusedRow = next;
      return { handled: true, action: { kind: 'move', row: next } };
    }
    if (key === 'ok') return { handled: true, action: this.rowAction() };
    return { handled: false };
  }

  /** Row 0 selected: playlist mode empties the address; Xtream mode gets the default server and empty credentials. */
  switchByRemote(): void {
    this.isM3uMode = !this.isM3uMode;
    if (this.isM3uMode) {
      this.url.text = '';
    } else {
      this.url.text = this.defaultServerAddress;
      this.username.text = '';
      this.password.text = '';
    }
    this.clampRow();
  }

  /** A tap on the switch: the other mode with all three entries empty. */
  switchByTouch(): void {
    this.isM3uMode = !this.isM3uMode;
    this.url.text = '';
    this.username.text = '';
    this.password.text = '';
    this.clampRow();
  }

  /** An Xtream attempt with a playlist address: playlist mode, entries kept. */
  switchByLogin(): void {
    this.isM3uMode = true;
    this.clampRow();
  }

  private clampRow(): void {
    if (this.focusedRow > this.lastRow) this.focusedRow = this.lastRow;
  }
}
