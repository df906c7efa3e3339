/*
 * Signs in to a catalogue API and turns its loosely shaped answers into plain JSON objects. A
 * request goes from login or one of the list methods through send, where an interceptor first
 * checks the host and adds the headers of the current session. send turns transport errors and
 * statuses outside 200 to 299 into CorvaneNativeApiException, and listFromAnswer or
 * fromLoginResponse reads what is left. The shared state is the mutable session field: a login
 * sets it, and the requests after that carry its token or signature, so a list call made before a
 * session is set goes out without them.
 */
import { HttpClient } from '../../platform/http/http_client';
import { HttpError, type HttpTransport, type ResolvedRequest } from '../../platform/http/http_types';
import { hostOf } from '../../platform/logging/log';
import { errorKind } from './error_kind';
import { normalizeAuthResponse } from './list_decoders';
import { PELLORA_VOD_USER_AGENT } from './pellora_vod_m3u_session';

/** Why a Lume Novo request or the Corvane sync failed. */
export enum CorvaneNativeAuthFailure {
  none = 'none',
  /**
   * Status 400, a 2xx sign-in answer with success false, and the fallback of login, so a sign-in
   * that got no answer carries it too.
   */
  badCredentials = 'badCredentials',
  /**
   * Status 401 and the fallback of the list requests: a list call that ends with 503 or without an
   * answer also reports this value.
   */
  unauthorized = 'unauthorized',
  /**
   * Set by the catalogue session when it has neither a usable saved session nor a user and
   * password; no sign-in is sent then.
   */
  capturePending = 'capturePending',
  /**
   * Status 422, or a category id refused by pathSegment before a request is made.
   */
  validation = 'validation',
  /**
   * Set by the catalogue session for errors that are not a CorvaneNativeApiException; a request
   * without an answer carries its caller's fallback instead.
   */
  network = 'network',
  unknown = 'unknown',
}

export function authFailureText(failure: CorvaneNativeAuthFailure): string {
  return `CorvaneNativeAuthFailure.${failure}`;
}

/** The one error of the API client. */
export class CorvaneNativeApiException extends Error {
  constructor(
    /** 0 when there was no answer. */
    readonly statusCode: number,
    message: string,
    readonly failure: CorvaneNativeAuthFailure,
    /** The answer's top-level keys, for diagnosis. */
    readonly keys: readonly string[] | null = null,
  ) {
    super(message);
    this.name = 'CorvaneNativeApiException';
  }

  /**
   * Contains the message, which may be the server's own words; corvaneErrorKind gives the shorter
   * form without it for log lines.
   */
  override toString(): string {
    const keys = this.keys ? `, keys=${this.keys.join(',')}` : '';
    return `CorvaneNativeApiException(${this.statusCode}, ${authFailureText(this.failure)}, ${this.message}${keys})`;
  }
}

/** What a log line may say of an error of this client: its status and reason, else its kind. */
export function corvaneErrorKind(error: unknown): string {
  if (error instanceof CorvaneNativeApiException)
    return `CorvaneNativeApiException status=${error.statusCode} kind=${authFailureText(error.failure)}`;
  return errorKind(error);
}

export type JsonObject = Record<string, unknown>;

/**
 * Lists are excluded by hand because typeof gives 'object' for them as well.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first of the keys whose value counts: present, not null, not an object or list, and as
 * trimmed text neither empty nor "null". None counts: null.
 */
export function lookupText(map: JsonObject | null | undefined, keys: readonly string[]): string | null {
  if (!map) return null;
  for (const key of keys) {
    // Own keys only, so a name inherited from Object.prototype, such as "constructor", never
    // counts as a value.
    if (!Object.hasOwn(map, key)) continue;
    const value = map[key];
    // Numbers and booleans pass and become text, so 0 gives "0" and false gives "false"; an object
    // under one key lets the search go on to the next key.
    if (value === null || value === undefined || typeof value === 'object') continue;
    const text = String(value).trim();
    // With the keys token and accessToken, the map {token: "null", accessToken: " abc "} gives
    // "abc".
    if (text.length > 0 && text !== 'null') return text;
  }
  return null;
}

/** An answer as a map: an object as it is, a non-blank text that decodes to a JSON object; else null. */
export function answerAsMap(body: unknown): JsonObject | null {
  return normalizeAuthResponse(body);
}

/**
 * The order decides: when an answer has lists under several of these keys, the earliest key here
 * wins, even if its list is empty.
 */
const LIST_KEYS = ['data', 'items', 'categories', 'movies', 'results', 'list', 'content'];

/** The elements of a list answer that are objects: a bare list, or the first list under a known key. */
export function listFromAnswer(body: unknown): JsonObject[] {
  // Never fails on an odd answer: null, plain text or a number gives an empty list. Elements that
  // are not objects are dropped, so [1, {"id": 2}] gives one element.
  if (body === null || body === undefined) return [];
  if (Array.isArray(body)) return body.filter(isObject);
  if (isObject(body)) {
    for (const key of LIST_KEYS) {
      const value = body[key];
      if (Array.isArray(value)) return value.filter(isObject);
    }
    // An object without a known list is taken as a single element if it has an id key. So {"id":
    // 5} gives a list of one, while {"message": "x"} gives an empty list.
    return 'id' in body || 'category_id' in body || 'categoryId' in body ? [body] : [];
  }
  return [];
}

export interface CorvaneNativeAuthSessionFields {
  username?: string | null;
  token?: string | null;
  refreshToken?: string | null;
  apiVersion?: string | null;
  apiProfile?: string | null;
  appVersion?: string | null;
  xSignature?: string | null;
  xSignatureTimestamp?: string | null;
  hmacSecretPresent?: string | null;
  savedAt?: Date | null;
  rawLogin?: JsonObject | null;
}

const present = (value: string | null): value is string => value !== null && value.trim().length > 0;

/** The API session a sign-in gives (immutable). */
export class CorvaneNativeAuthSession {
  readonly username: string | null;
  readonly token: string | null;
  readonly refreshToken: string | null;
  readonly apiVersion: string | null;
  readonly apiProfile: string | null;
  readonly appVersion: string | null;
  readonly xSignature: string | null;
  readonly xSignatureTimestamp: string | null;
  readonly hmacSecretPresent: string | null;
  readonly savedAt: Date | null;
  /** The whole sign-in answer; kept in memory only. */
  readonly rawLogin: JsonObject | null;

  /**
   * Missing and undefined fields become null, so readers have a single empty value to test for.
   */
  constructor(fields: CorvaneNativeAuthSessionFields = {}) {
    this.username = fields.username ?? null;
    this.token = fields.token ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.apiVersion = fields.apiVersion ?? null;
    this.apiProfile = fields.apiProfile ?? null;
    this.appVersion = fields.appVersion ?? null;
    this.xSignature = fields.xSignature ?? null;
    this.xSignatureTimestamp = fields.xSignatureTimestamp ?? null;
    this.hmacSecretPresent = fields.hmacSecretPresent ?? null;
    this.savedAt = fields.savedAt ?? null;
    this.rawLogin = fields.rawLogin ?? null;
    // The freeze is shallow: the fields cannot be reassigned, but the Date and the rawLogin object
    // they point to are still shared with whoever passed them in.
    Object.freeze(this);
  }

  /**
   * One shared instance stands for "signed out"; it can be handed around because its fields cannot
   * be changed.
   */
  static readonly empty = new CorvaneNativeAuthSession();

  /**
   * Either a token or a signature is enough. login refuses an answer that has neither, and the
   * catalogue session does not try a saved session that has neither.
   */
  get hasAuthMaterial(): boolean {
    return present(this.token) || present(this.xSignature);
  }

  get authorizationHeader(): string | null {
    const token = (this.token ?? '').trim();
    if (token.length === 0) return null;
    // A token that already has the scheme is not given a second one: "abc" becomes "Bearer abc",
    // while "bearer abc" stays as it is.
    return token.toLowerCase().startsWith('bearer ') ? token : `Bearer ${token}`;
  }

  /**
   * Reads the fields from the first of the four wrapper keys that holds an object, else from the
   * answer itself. The user name is the one that was typed in, not one from the answer.
   */
  static fromLoginResponse(answer: JsonObject, username: string): CorvaneNativeAuthSession {
    const innerKey = ['data', 'user', 'session', 'result'].find((k) => isObject(answer[k]));
    const inner = innerKey ? (answer[innerKey] as JsonObject) : answer;
    // The token is also looked for at the top level, because the wrapper may hold only user data:
    // for {"token": "t", "user": {"id": 1}} the inner object is user and the token comes from the
    // outer one. The other fields have no such second look.
    const token =
      lookupText(inner, [
        'token',
        'accessToken',
        'access_token',
        'authToken',
        'auth_token',
        'jwt',
        'sessionToken',
        'session_token',
        'apiToken',
        'api_token',
      ]) ?? lookupText(answer, ['token', 'accessToken', 'access_token', 'authToken', 'jwt']);
    return new CorvaneNativeAuthSession({
      username,
      token,
      refreshToken: lookupText(inner, ['refreshToken', 'refresh_token']),
      apiVersion: lookupText(inner, ['apiVersion', 'api_version']) ?? 'V4',
      apiProfile: lookupText(inner, ['apiProfile', 'api_profile', 'profile']) ?? 'androidtv',
      appVersion: lookupText(inner, ['appVersion', 'app_version']),
      xSignature: lookupText(inner, ['x-signature', 'xSignature', 'signature']),
      xSignatureTimestamp: lookupText(inner, [
        'x-signature-timestamp',
        'xSignatureTimestamp',
        'signature_timestamp',
        'timestamp',
      ]),
      savedAt: new Date(),
      rawLogin: answer,
    });
  }

  /**
   * Reads what toJson writes and also accepts snake-case names. Missing values become null, except
   * the API version and profile, which get the same defaults as after a sign-in.
   */
  static fromJson(json: JsonObject): CorvaneNativeAuthSession {
    const saved = lookupText(json, ['savedAt', 'saved_at']);
    // The Date constructor accepts many loose texts, so the text must start with a year-month-day
    // pattern. The pattern does not check ranges: a month of 13 gets through here, gives an
    // invalid Date and is turned into null below.
    const date = saved === null || !/^\d{4}-\d{2}-\d{2}/.test(saved) ? null : new Date(saved);
    return new CorvaneNativeAuthSession({
      username: lookupText(json, ['username']),
      token: lookupText(json, ['token', 'accessToken', 'access_token']),
      refreshToken: lookupText(json, ['refreshToken', 'refresh_token']),
      apiVersion: lookupText(json, ['apiVersion', 'api_version']) ?? 'V4',
      apiProfile: lookupText(json, ['apiProfile', 'api_profile']) ?? 'androidtv',
      appVersion: lookupText(json, ['appVersion', 'app_version']),
      xSignature: lookupText(json, ['xSignature', 'x-signature']),
      xSignatureTimestamp: lookupText(json, ['xSignatureTimestamp', 'x-signature-timestamp']),
      hmacSecretPresent: lookupText(json, ['hmacSecretPresent']),
      savedAt: date && !Number.isNaN(date.getTime()) ? date : null,
      rawLogin: isObject(json.rawLogin) ? json.rawLogin : null,
    });
  }

  /** The session file's object (the sign-in answer is never written). */
  toJson(): JsonObject {
    // Null fields are written as null, which lookupText treats as missing when the file is read
    // back. A session without a save time gets the current one.
    return {
      username: this.username,
      token: this.token,
      refreshToken: this.refreshToken,
      apiVersion: this.apiVersion,
      apiProfile: this.apiProfile,
      appVersion: this.appVersion,
      xSignature: this.xSignature,
      xSignatureTimestamp: this.xSignatureTimestamp,
      hmacSecretPresent: this.hmacSecretPresent,
      savedAt: (this.savedAt ?? new Date()).toISOString(),
    };
  }
}

/** Largest API answer read. */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** A category id as one path segment; a dot segment would climb out of the request's path. */
function pathSegment(id: string): string {
  if (id === '.' || id === '..')
    throw new CorvaneNativeApiException(0, 'id is not a path segment', CorvaneNativeAuthFailure.validation);
  // Encoding keeps an id inside its segment: "a/b" becomes "a%2Fb". Dots are not encoded by this
  // function, which is why the two dot segments are refused above.
  return encodeURIComponent(id);
}

/**
 * The Lume Novo catalogue API: sign-in and list requests relative to its base address, the session's
 * headers on each. Requests go to the API host only and follow no redirect, so the session's headers
 * and the password never reach another host.
 */
export class CorvaneLumeNovoApi {
  readonly client: HttpClient;
  /**
   * Read again for each request, so a new value takes effect from the next request on. Both login
   * and the catalogue session assign it.
   */
  session: CorvaneNativeAuthSession = CorvaneNativeAuthSession.empty;
  private readonly apiHost: string;

  constructor(baseUrl: string, transport?: HttpTransport) {
    // Request paths are relative. Under the usual URL resolution a base without the final slash
    // would lose its last path segment when a path such as "login" is joined to it.
    const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    // Throws when the base is not an absolute address, so a client with an unusable base is never
    // built. The host includes a port that is not the default one.
    this.apiHost = new URL(base).host.toLowerCase();
    this.client = new HttpClient(
      {
        baseUrl: base,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'User-Agent': PELLORA_VOD_USER_AGENT,
        },
        connectTimeoutMs: 20_000,
        receiveTimeoutMs: 45_000,
        responseType: 'text',
        followRedirects: false,
      },
      transport,
    );
    // An interceptor covers every request of this client, so new request methods need no header
    // code of their own.
    this.client.interceptors.push((request) => this.withSessionHeaders(request));
  }

  private withSessionHeaders(request: ResolvedRequest): ResolvedRequest {
    let host: string;
    try {
      host = new URL(request.url).host.toLowerCase();
    } catch {
      // Not an address: refused below like any other host.
      host = '';
    }
    // Compared before the session is read, so a request to another host ends here without the
    // session's headers having been added.
    if (host !== this.apiHost)
      throw new HttpError('badScheme', 'request leaves the API host', undefined, host);
    const s = this.session;
    // The session's values come after the request's own headers and replace those with the same
    // key.
    const headers: Record<string, string> = {
      ...request.headers,
      'x-api-version': s.apiVersion ?? 'V4',
      'x-api-profile': s.apiProfile ?? 'androidtv',
    };
    if (present(s.appVersion)) headers['x-app-version'] = s.appVersion;
    const authorization = s.authorizationHeader;
    if (authorization) headers.authorization = authorization;
    // The signature and its timestamp are sent together or not at all.
    if (present(s.xSignature) && present(s.xSignatureTimestamp)) {
      headers['x-signature'] = s.xSignature;
      headers['x-signature-timestamp'] = s.xSignatureTimestamp;
    }
    return { ...request, headers };
  }

  /** One request; a 2xx answer's decoded body, else the error rule's exception. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    fallback: CorvaneNativeAuthFailure,
    body?: string,
  ): Promise<{ status: number; data: unknown }> {
    let status: number;
    let text: string;
    // A failure without an answer is reported with status 0 and the caller's fallback, so callers
    // of send see a single error class.
    try {
      const response = await this.client.request<string>({
        method,
        url: path,
        body,
        responseType: 'text',
        maxBytes: MAX_ANSWER_BYTES,
      });
      status = response.status;
      text = typeof response.data === 'string' ? response.data : '';
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'request failed';
      throw new CorvaneNativeApiException(0, message, fallback);
    }
    // Redirects are not followed, so a 3xx answer ends up here as a failure too.
    if (status < 200 || status > 299) {
      const map = answerAsMap(text);
      const message =
        map && map.message !== undefined && map.message !== null ? String(map.message) : 'request failed';
      // The three known statuses win over the fallback: 422 is validation for any request, while
      // 500 is badCredentials for login and unauthorized for a list.
      const failure =
        status === 401
          ? CorvaneNativeAuthFailure.unauthorized
          : status === 400
            ? CorvaneNativeAuthFailure.badCredentials
            : status === 422
              ? CorvaneNativeAuthFailure.validation
              : fallback;
      throw new CorvaneNativeApiException(status, message, failure, map ? Object.keys(map) : null);
    }
    // A blank body stays null, which listFromAnswer reads as an empty list and login as an answer
    // without a JSON object.
    let data: unknown = null;
    if (text.trim().length > 0) {
      try {
        data = JSON.parse(text);
      } catch {
        // A body that is not JSON stays text; the callers' rules decide what it gives.
        data = text;
      }
    }
    return { status, data };
  }

  /**
   * Sends the user and password and keeps the session only after all checks have passed, so a
   * failed sign-in leaves the earlier session in place.
   */
  async login(username: string, password: string): Promise<CorvaneNativeAuthSession> {
    const { status, data } = await this.send(
      'POST',
      'login',
      CorvaneNativeAuthFailure.badCredentials,
      JSON.stringify({ username, password }),
    );
    const map = answerAsMap(data);
    if (!map) {
      throw new CorvaneNativeApiException(
        status,
        'Login response was not a JSON object',
        CorvaneNativeAuthFailure.unknown,
      );
    }
    // A refusal can also come with a 2xx status. Only the boolean false counts; a missing success
    // field is no refusal.
    if (map.success === false) {
      const message =
        map.message !== undefined && map.message !== null ? String(map.message) : 'Login failed';
      throw new CorvaneNativeApiException(status || 400, message, CorvaneNativeAuthFailure.badCredentials);
    }
    const session = CorvaneNativeAuthSession.fromLoginResponse(map, username);
    // The error carries the answer's top-level key names but not their values, which shows which
    // field names the lookup would need.
    if (!session.hasAuthMaterial) {
      throw new CorvaneNativeApiException(
        status || 200,
        'Login succeeded but no token/session fields were recognized',
        CorvaneNativeAuthFailure.unknown,
        Object.keys(map),
      );
    }
    this.session = session;
    return session;
  }

  /**
   * Fails as send does, but a 2xx answer of an unknown shape gives an empty list instead of an
   * error.
   */
  private async list(path: string): Promise<JsonObject[]> {
    const { data } = await this.send('GET', path, CorvaneNativeAuthFailure.unauthorized);
    return listFromAnswer(data);
  }

  movieCategories(): Promise<JsonObject[]> {
    return this.list('info/movie/categories');
  }

  popularMovieCategories(): Promise<JsonObject[]> {
    return this.list('popular/movie/categories/0/99');
  }

  movieRecommendations(): Promise<JsonObject[]> {
    return this.list('info/movies/recommendations');
  }

  tvShowCategories(): Promise<JsonObject[]> {
    return this.list('info/tvshow/categories');
  }

  /**
   * Being async, the method turns the exception pathSegment throws for a bad id into a rejected
   * promise, so callers need to handle only one kind of failure.
   */
  async movieItems(categoryId: string): Promise<JsonObject[]> {
    return this.list(`info/movie/items/${pathSegment(categoryId)}/0/40`);
  }

  async tvShowItems(categoryId: string): Promise<JsonObject[]> {
    return this.list(`info/tvshow/items/${pathSegment(categoryId)}/0/40`);
  }

  /** The API's host, for log lines. */
  get host(): string {
    return hostOf(`https://${this.apiHost}/`);
  }
}
