import { parse as parseDomain } from 'tldts';
import { IptvProviderKind } from './iptv_provider_kind';
import { isPelloraHost, pelloraGuideUrl } from './pellora_settings';

const INSPECT = Symbol.for('nodejs.util.inspect.custom');
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** A user name and password read from a playlist address. No text form of it shows either of them. */
export class ListCredentials {
  readonly username: string;
  readonly password: string;

  constructor(username: string, password: string) {
    this.username = username;
    this.password = password;
    Object.freeze(this);
  }

  toString(): string {
    return 'ListCredentials(hidden)';
  }

  toJSON(): string {
    return this.toString();
  }

  [INSPECT](): string {
    return this.toString();
  }
}

/** The address read as a URL: a scheme-relative one ("//host/...") as https, noting it named no scheme. */
function readUrl(trimmed: string): { url: URL; schemeGiven: boolean } | null {
  if (trimmed.length === 0) return null;
  try {
    if (trimmed.startsWith('//')) return { url: new URL(`https:${trimmed}`), schemeGiven: false };
    return { url: new URL(trimmed), schemeGiven: true };
  } catch {
    // Not an address.
    return null;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape: the segment as it stands.
    return segment;
  }
}

/** The two decoded segments after the first "list" segment, as user name and password. */
function afterListSegment(decoded: readonly string[]): ListCredentials | null {
  const at = decoded.indexOf('list');
  if (at < 0 || decoded.length < at + 3) return null;
  return new ListCredentials(decoded[at + 1], decoded[at + 2]);
}

/** "<scheme>://<host>[:port]/api/list/<user>/<password>", the segments as they stand in the path. */
function listBaseOf(url: URL, segments: readonly string[]): string | undefined {
  if (url.hostname.length === 0) return undefined;
  const api = segments.indexOf('api');
  if (api < 0 || segments.length - api - 1 < 3) return undefined;
  if (segments[api + 1].toLowerCase() !== 'list') return undefined;
  const user = segments[api + 2];
  const password = segments[api + 3];
  if (!user || !password) return undefined;
  const port = url.port ? `:${url.port}` : '';
  return `${url.protocol.slice(0, -1)}://${url.hostname}${port}/api/list/${user}/${password}`;
}

/** Whether a name is a public suffix by itself ("co.uk", "github.io"): nobody the user chose owns it. */
function isPublicSuffixAlone(name: string): boolean {
  const info = parseDomain(name, { allowPrivateDomains: true });
  return info.isIp === true || info.domain === null || info.publicSuffix === name;
}

/**
 * The default guide of a playlist: the service's own guide for the Pellora domains; else for a
 * list-API playlist "https://epg.<last two labels of the host>/utc.xml.gz", but never for an
 * IP-literal host or when those two labels are a public suffix alone (the guide host would belong
 * to nobody the user chose).
 */
function defaultGuideOf(host: string, listBase: string | undefined): string | undefined {
  if (isPelloraHost(host)) return pelloraGuideUrl();
  if (listBase === undefined) return undefined;
  if (host.startsWith('[') || IPV4.test(host)) return undefined;
  const labels = host.split('.').filter((l) => l.length > 0);
  if (labels.length < 2) return undefined;
  const lastTwo = labels.slice(-2).join('.');
  if (isPublicSuffixAlone(lastTwo)) return undefined;
  return `https://epg.${lastTwo}/utc.xml.gz`;
}

/**
 * A Pellora playlist: its host is one of the service's domains (or a subdomain of one), its path
 * is a list-API path, or its first stream address is one of the service's stream addresses.
 */
function kindOf(host: string, path: string, firstStreamUrl: string): IptvProviderKind {
  const stream = firstStreamUrl.toLowerCase();
  const pellora =
    isPelloraHost(host) ||
    path.includes('/api/list/') ||
    stream.includes('/api/stream/') ||
    stream.includes('livetv.epg');
  return pellora ? IptvProviderKind.m3uPellora : IptvProviderKind.m3uGeneric;
}

/**
 * A playlist address, read once where it enters (the playlist sign-in, the stored login at start):
 * the provider kind, the host and its API base, the list API's base and credentials, and the default
 * guide. Everything that needs one of these takes it from here instead of reading the address again.
 *
 * The address carries the user name and password: none of its text forms (`toString`, JSON, the
 * Node inspector) shows more than its scheme, host and port.
 */
export class PlaylistAddress {
  readonly #text: string;
  readonly #origin: string;
  readonly #host: string;
  readonly #hostBase: string | null;
  readonly #listCredentials: ListCredentials | null;
  readonly #pathCredentials: ListCredentials | null;
  readonly #listBase: string | undefined;
  readonly #defaultGuideUrl: string | undefined;
  readonly #kind: IptvProviderKind;

  private constructor(text: string, firstStreamUrl: string) {
    this.#text = text;
    const read = readUrl(text.trim());
    const url = read?.url ?? null;
    const segments = url ? url.pathname.split('/').filter((s) => s.length > 0) : [];
    const decoded = segments.map(decodeSegment);
    this.#host = url ? url.hostname.toLowerCase() : '';
    const port = url?.port ? `:${url.port}` : '';
    this.#origin = url && url.hostname.length > 0 ? `${url.protocol}//${url.hostname}${port}` : '';
    // An address without a scheme is taken for plain http by the API probe.
    const scheme = read?.schemeGiven ? url!.protocol.slice(0, -1) : 'http';
    this.#hostBase = url && url.hostname.length > 0 ? `${scheme}://${url.hostname}${port}` : null;
    this.#listCredentials = afterListSegment(decoded);
    this.#pathCredentials =
      this.#listCredentials ??
      (decoded.length >= 2 ? new ListCredentials(decoded.at(-2)!, decoded.at(-1)!) : null);
    this.#listBase = url ? listBaseOf(url, segments) : undefined;
    this.#defaultGuideUrl = defaultGuideOf(this.#host, this.#listBase);
    this.#kind = kindOf(this.#host, url ? url.pathname.toLowerCase() : '', firstStreamUrl);
    Object.freeze(this);
  }

  /**
   * Reads an address; `firstStreamUrl` (the playlist's first stream address, when it is known)
   * only takes part in the provider kind.
   */
  static parse(text: string, firstStreamUrl = ''): PlaylistAddress {
    return new PlaylistAddress(text, firstStreamUrl);
  }

  /** The value itself, or the text read as an address. */
  static of(address: PlaylistAddress | string): PlaylistAddress {
    return address instanceof PlaylistAddress ? address : PlaylistAddress.parse(address);
  }

  /** The address as it was given: what is downloaded and stored. It holds the credentials. */
  get text(): string {
    return this.#text;
  }

  /** The lower-cased host; the empty text when the address has none. */
  get host(): string {
    return this.#host;
  }

  /**
   * scheme://host[:port] of the address ("http" when it names no scheme), the base of the API
   * probe; null without a host.
   */
  get hostBase(): string | null {
    return this.#hostBase;
  }

  /** The two path segments after the first "list" segment, decoded, as user name and password. */
  get listCredentials(): ListCredentials | null {
    return this.#listCredentials;
  }

  /** The credentials after a "list" segment, else the last two path segments, decoded. */
  get pathCredentials(): ListCredentials | null {
    return this.#pathCredentials;
  }

  /**
   * The list API's base of the address: scheme ("https" when it names none), host, port, then
   * "/api/list/<user>/<password>" after the first "api" segment whose next segment is "list" in any
   * case; absent when there is none.
   */
  get listBase(): string | undefined {
    return this.#listBase;
  }

  /** Whether the address is one of the list API's (it has a list base). */
  get isListApi(): boolean {
    return this.#listBase !== undefined;
  }

  /** The default guide address of the playlist, or absent. */
  get defaultGuideUrl(): string | undefined {
    return this.#defaultGuideUrl;
  }

  /** The provider kind: never `xtream`. */
  get kind(): IptvProviderKind {
    return this.#kind;
  }

  toString(): string {
    return this.#origin ? `PlaylistAddress(${this.#origin}/…)` : 'PlaylistAddress(no host)';
  }

  toJSON(): string {
    return this.toString();
  }

  [INSPECT](): string {
    return this.toString();
  }
}
