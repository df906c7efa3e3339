import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { isJsonMap, type JsonMap } from '../models/model_text';
import { errorKind } from './error_kind';
import { SavedAccount } from './saved_account';

export const PREFERENCES_BOX = 'preferences';
export const SAVED_ACCOUNTS_KEY = 'saved_accounts';
export const MAX_SAVED_ACCOUNTS = 8;

/**
 * Values kept protected: the password, the playlist address, and a playlist entry's id (which holds the
 * address, and so whatever credentials it carries).
 */
const SECRET_KEYS = ['password', 'playlistUrl', 'id'] as const;

type Reveal = (stored: string) => string | null | undefined;

function storedList(): unknown[] | null {
  const value = Platform.instance.boxes.box(PREFERENCES_BOX).get(SAVED_ACCOUNTS_KEY);
  return Array.isArray(value) ? value : null;
}

/** Decodes the stored list, revealing the two protected values; any unreadable element empties the answer. */
function decode(list: unknown[], reveal: Reveal): SavedAccount[] {
  const out: SavedAccount[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) throw new Error('saved account is not an object');
    const plain: JsonMap = { ...element };
    for (const key of SECRET_KEYS) {
      const v = plain[key];
      if (typeof v !== 'string' || v.length === 0) continue;
      const revealed = reveal(v);
      if (revealed === null || revealed === undefined) throw new Error('saved account secret unreadable');
      plain[key] = revealed;
    }
    const account = SavedAccount.fromJson(plain);
    if (account.id.length > 0) out.push(account);
  }
  return out;
}

/**
 * The most recent successful logins (at most 8, newest first) under "saved_accounts" in the box
 * "preferences". Passwords and playlist addresses are stored protected; plain older values are read.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a static service over one stored key
export class SavedAccountsService {
  /**
   * The stored entries at once. Protected values are revealed from this run's memory, so the list
   * needs `ready()` to have run once (start-up does it); before that it answers an empty list.
   */
  static list(): SavedAccount[] {
    try {
      const list = storedList();
      if (!list) return [];
      const protection = Platform.instance.protectedStorage;
      return decode(list, (v) => protection.revealSync(v));
    } catch {
      // Unreadable or not yet revealed: no accounts to show.
      return [];
    }
  }

  /** Reveals the stored secrets once so that `list` can answer synchronously; answers the entries. */
  static async ready(): Promise<SavedAccount[]> {
    try {
      const list = storedList();
      if (!list) return [];
      const protection = Platform.instance.protectedStorage;
      const revealed = new Map<string, string | null>();
      for (const element of list) {
        if (!isJsonMap(element)) continue;
        for (const key of SECRET_KEYS) {
          const v = element[key];
          if (typeof v === 'string' && v.length > 0 && !revealed.has(v))
            revealed.set(v, await protection.reveal(v));
        }
      }
      return decode(list, (v) => revealed.get(v));
    } catch (error) {
      log('ACCOUNTS', `saved accounts unreadable: ${errorKind(error)}`);
      return [];
    }
  }

  static async upsertXtream(serverUrl: string, password: string, username: string): Promise<void> {
    const trimmedUser = username.trim();
    await SavedAccountsService.upsert(
      new SavedAccount({
        id: SavedAccount.xtreamId(serverUrl, username),
        label: trimmedUser.length > 0 ? trimmedUser : serverUrl,
        username,
        password,
        domain: serverUrl,
        isM3u: false,
        playlistUrl: null,
      }),
    );
  }

  static async upsertM3u(playlistUrl: string): Promise<void> {
    await SavedAccountsService.upsert(
      new SavedAccount({
        id: SavedAccount.m3uId(playlistUrl),
        label: 'M3U Playlist',
        isM3u: true,
        playlistUrl,
      }),
    );
  }

  private static async upsert(entry: SavedAccount): Promise<void> {
    const current = await SavedAccountsService.ready();
    const next = [entry, ...current.filter((a) => a.id !== entry.id)].slice(0, MAX_SAVED_ACCOUNTS);
    const protection = Platform.instance.protectedStorage;
    const stored: JsonMap[] = [];
    for (const account of next) {
      const json = account.toJson();
      if (account.password.length > 0) json.password = await protection.protect(account.password);
      if (account.playlistUrl !== null && account.playlistUrl.length > 0) {
        json.playlistUrl = await protection.protect(account.playlistUrl);
        json.id = await protection.protect(account.id);
      }
      stored.push(json);
    }
    await Platform.instance.boxes.box(PREFERENCES_BOX).put(SAVED_ACCOUNTS_KEY, stored);
  }
}
