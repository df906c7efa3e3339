/*
 * Holds one remembered login as read-only fields and converts it to and from a JSON map. The id
 * derived from the login details is what the saved list compares to replace an older entry.
 */
import { isJsonMap, type JsonMap, ModelDecodeError, textForm } from '../models/model_text';

/**
 * A missing or null value gives the fallback; an empty string is kept.
 */
function text(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return v === undefined || v === null ? fallback : textForm(v);
}

/** One remembered login. `password` and `playlistUrl` are the plain values (protected only when stored). */
export class SavedAccount {
  readonly id: string;
  readonly label: string;
  readonly username: string;
  readonly password: string;
  readonly domain: string;
  readonly isM3u: boolean;
  readonly playlistUrl: string | null;

  constructor(fields: {
    id: string;
    label: string;
    username?: string;
    password?: string;
    domain?: string;
    isM3u?: boolean;
    playlistUrl?: string | null;
  }) {
    this.id = fields.id;
    this.label = fields.label;
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.domain = fields.domain ?? '';
    this.isM3u = fields.isM3u ?? false;
    this.playlistUrl = fields.playlistUrl ?? null;
  }

  /**
   * Case and outer blanks are dropped, so "Host" with " Bob " gives `xtream:host:bob` and logging
   * in again replaces that entry.
   */
  static xtreamId(serverUrl: string, username: string): string {
    return `xtream:${serverUrl.trim().toLowerCase()}:${username.trim().toLowerCase()}`;
  }

  /**
   * Only trimmed, since URL paths and queries can be case-sensitive.
   */
  static m3uId(playlistUrl: string): string {
    return `m3u:${playlistUrl.trim()}`;
  }

  /**
   * Expects secrets already revealed. A missing id becomes empty, and `decode` then drops the
   * account.
   */
  static fromJson(json: unknown): SavedAccount {
    if (!isJsonMap(json)) throw new ModelDecodeError('saved account is not an object');
    const playlist = json.playlistUrl;
    return new SavedAccount({
      id: text(json, 'id', ''),
      label: text(json, 'label', 'Account'),
      username: text(json, 'username', ''),
      password: text(json, 'password', ''),
      domain: text(json, 'domain', ''),
      isM3u: json.isM3u === true,
      playlistUrl: playlist === undefined || playlist === null ? null : textForm(playlist),
    });
  }

  /**
   * Secrets leave here in plain form; `upsert` protects them before storing.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      label: this.label,
      username: this.username,
      password: this.password,
      domain: this.domain,
      isM3u: this.isM3u,
      playlistUrl: this.playlistUrl,
    };
  }
}
