/*
 * Probes a provider after a login and turns the answers into one capability record. Both entry
 * points take the same path: note the login epoch, send requests in turn, build the record, then
 * pass it to persist, which keeps it only while that login lasts. A playlist login starts from a
 * minimal record read from the playlist, and the API probe is added only when a host and
 * credentials are found. The probes share `current`, which a later playlist probe reads back to
 * carry over VOD results, and the set of running probes.
 */
import { HttpClient } from '../../platform/http/http_client';
import { HttpError } from '../../platform/http/http_types';
import { log } from '../../platform/logging/log';
import { errorKind } from '../api/error_kind';
import { LoginEpoch, SKIPPED } from '../api/login_epoch';
import { PlaylistAddress } from '../api/playlist_address';
import { M3uHeaderInspector } from './m3u_header_inspector';
import { ProviderCapabilities, ProviderType } from './provider_capabilities';
import { ProviderCapabilityStore } from './provider_capability_store';
import { XtreamProbeUrlBuilder } from './xtream_probe_url_builder';

const PROBE_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Linux; Android 12; Android TV) AppleWebKit/537.36',
  Accept: 'application/json, text/plain, */*',
};
const ICON_KEYS = ['stream_icon', 'cover', 'movie_image', 'icon'];

/**
 * A failed request is a value here, not an exception, so one bad step cannot break off the
 * sequence of probe steps.
 */
type Outcome = { kind: 'answer'; status: number; body: string } | { kind: 'failed'; error: unknown };

/** What one probe action gave: the decoded body on 200, else nothing. */
type ActionAnswer = unknown;

/**
 * Cuts at the first "?" or "#", so "guide.xml?a=1" becomes "guide.xml". Used to leave the query
 * out of the log.
 */
function withoutQuery(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? url : url.slice(0, at);
}

/**
 * An empty body is not valid JSON either, so it comes back as an empty string, which countOf
 * counts as 0.
 */
function decodeBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    // Not JSON: the text itself.
    return body;
  }
}

/** The length of a list answer, or of its "epg_listings" list; 0 otherwise. */
function countOf(answer: ActionAnswer): number {
  if (Array.isArray(answer)) return answer.length;
  if (answer && typeof answer === 'object') {
    const listings = (answer as Record<string, unknown>).epg_listings;
    if (Array.isArray(listings)) return listings.length;
  }
  // An error object, plain text or the null of a failed action ends here, so such an answer turns
  // no capability on.
  return 0;
}

/** True when one of the first five items carries an http icon under a known key. */
function holdsIcon(answer: ActionAnswer): boolean {
  if (!Array.isArray(answer)) return false;
  return answer.slice(0, 5).some((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return false;
    const map = item as Record<string, unknown>;
    // The prefix test accepts https as well; relative paths and empty strings do not count.
    return ICON_KEYS.some((key) => typeof map[key] === 'string' && (map[key] as string).startsWith('http'));
  });
}

function firstStreamId(answer: ActionAnswer): string | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const first = answer[0];
  if (!first || typeof first !== 'object') return null;
  const map = first as Record<string, unknown>;
  // `stream_id` goes before `id`, and a number is turned into text: 42 gives "42". Only the first
  // item is looked at; if it has no id, the short guide is not probed.
  const id = map.stream_id ?? map.id;
  if (id === undefined || id === null) return null;
  const text = typeof id === 'string' ? id : String(id);
  return text.length > 0 ? text : null;
}

/**
 * Leaves every flag false and the API base null; the notes carry the reason. Used where the probe
 * stops early.
 */
function unknownRecord(notes: string[]): ProviderCapabilities {
  return new ProviderCapabilities({ providerType: ProviderType.unknown, notes, probedAt: new Date() });
}

/**
 * Finds out in the background what the provider of a new login offers, and keeps the last record as
 * `current`. Requests go one after another on the inspector's own client; request failures become
 * notes, never errors. A probe whose login has ended by the time it is done is dropped.
 */
export class ProviderCapabilityInspector {
  private static _instance: ProviderCapabilityInspector | null = null;

  static get instance(): ProviderCapabilityInspector {
    if (!ProviderCapabilityInspector._instance)
      throw new Error('ProviderCapabilityInspector is not installed');
    return ProviderCapabilityInspector._instance;
  }

  /** Made and installed by the app's composition root (`AppServices`); null forgets it. */
  static install(inspector: ProviderCapabilityInspector | null): void {
    // Only swaps the reference. A replaced inspector keeps following logins until its own dispose
    // is called.
    ProviderCapabilityInspector._instance = inspector;
  }

  /** The last record of this run (probe, stored record at start-up, or VOD publication). */
  current: ProviderCapabilities | null = null;

  /**
   * The limits are in milliseconds and apply to each request. A probe sends up to eight in turn,
   * so raising them can lengthen a probe several times over.
   */
  readonly client = new HttpClient({
    connectTimeoutMs: 8000,
    receiveTimeoutMs: 12000,
    headers: PROBE_HEADERS,
  });

  /**
   * Undoes the subscription made in the constructor; called by dispose.
   */
  private readonly removeEndListener: () => void;
  /**
   * Probes that have not settled yet; whenIdle waits until this is empty.
   */
  private readonly running = new Set<Promise<unknown>>();

  constructor() {
    // A record of a login that has ended must not stand for the next one.
    this.removeEndListener = LoginEpoch.onEnded(() => this.clear());
  }

  /** Stops following the logins (the composition root replaces this inspector). */
  dispose(): void {
    this.removeEndListener();
  }

  /** Forgets the record of a login that has ended. */
  clear(): void {
    this.current = null;
  }

  /** Answers once every probe started so far has finished (its record stored or dropped). */
  async whenIdle(): Promise<void> {
    // Loops because another probe may start during the wait. allSettled keeps a failing probe from
    // making the wait itself fail.
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private track<T>(probe: Promise<T>): Promise<T> {
    this.running.add(probe);
    const done = () => this.running.delete(probe);
    // Handling both outcomes keeps this side chain from raising an unhandled rejection, while the
    // caller still gets the original promise with its error. It is attached before whenIdle can
    // see the probe, so the set has shrunk by the time whenIdle checks again.
    probe.then(done, done);
    return probe;
  }

  /**
   * The password comes before the username here and in the methods below. Both are strings, so
   * swapping them would still compile.
   */
  inspectAfterXtream(server: string, password: string, username: string): Promise<ProviderCapabilities> {
    return this.track(this.probeAfterXtream(server, password, username));
  }

  private async probeAfterXtream(
    server: string,
    password: string,
    username: string,
  ): Promise<ProviderCapabilities> {
    // Must be read before the first await. Read after the requests, it could be the epoch of a
    // newer login, and this provider's record would be stored for that one.
    const epoch = LoginEpoch.current();
    const probed = await this.probeXtream(server, password, username);
    // The type is set to xtream even if the probe gave an unknown record, as the login itself was
    // of that kind. The probe's notes stay in front: `player_api_unreachable`, then
    // `xtream_login`.
    const record = probed.copyWith({
      providerType: ProviderType.xtream,
      notes: [...probed.notes, 'xtream_login'],
    });
    return this.persist(record, epoch);
  }

  inspectAfterM3u(
    playlist: string,
    password: string | null | undefined,
    playlistUrl: PlaylistAddress | string,
    username: string | null | undefined,
  ): Promise<ProviderCapabilities> {
    return this.track(this.probeAfterM3u(playlist, password, PlaylistAddress.of(playlistUrl), username));
  }

  private async probeAfterM3u(
    playlist: string,
    password: string | null | undefined,
    address: PlaylistAddress,
    username: string | null | undefined,
  ): Promise<ProviderCapabilities> {
    // Taken before any await, for the same reason as in probeAfterXtream.
    const epoch = LoginEpoch.current();
    const headerGuide = M3uHeaderInspector.extractXmlTvUrl(playlist);
    // The header's guide address wins over the one derived from the playlist address. The note
    // added below records which was used.
    const guide = headerGuide ?? address.defaultGuideUrl ?? null;
    const notes = ['m3u_playlist'];
    if (headerGuide) notes.push('xmltv_header');
    else if (guide) notes.push('xmltv_default_host');
    let record = ProviderCapabilities.m3uMinimum({
      hasLive: playlist.includes('#EXTINF'),
      xmlTvUrl: guide,
      notes,
    });

    const fromPath = address.listCredentials;
    // Tests for truth rather than using `??`, so an empty username or password also falls back to
    // the one found in the playlist address. Each is filled on its own.
    const user = username ? username : (fromPath?.username ?? '');
    const pass = password ? password : (fromPath?.password ?? '');
    const base = address.hostBase ?? '';
    // All three are needed. With any of them empty no request is sent and the playlist record
    // stands with a note.
    if (user && pass && base) {
      record = record.copyWith({ notes: [...record.notes, 'credentials_present'] });
      const probed = await this.probeXtream(base, pass, user);
      record = ProviderCapabilityInspector.merge(record, probed);
    } else {
      record = record.copyWith({ notes: [...record.notes, 'no_xtream_credentials'] });
    }
    // `current` is read only now, after the requests, so VOD results published during the probe
    // are carried over too.
    return this.persist(ProviderCapabilityInspector.keepVodResults(record, this.current), epoch);
  }

  /** Joins a playlist record with the record of the API probe on its host. */
  static merge(playlist: ProviderCapabilities, probe: ProviderCapabilities): ProviderCapabilities {
    // A base address alone is not enough, because any non-empty 200 answer to the login sets it.
    // If every list then counts 0, the type stays m3u although playerApiBase is filled.
    const apiWorks =
      !!probe.playerApiBase &&
      (probe.supportsLive || probe.supportsVod || probe.supportsSeries || probe.supportsShortEpg);
    // Guide support and address come from the playlist, since the API probe does not test for
    // them; a playlist guide also counts as a full guide. Sample counts are the probe's alone.
    return new ProviderCapabilities({
      providerType: apiWorks ? ProviderType.xtream : ProviderType.m3u,
      supportsLive: playlist.supportsLive || probe.supportsLive,
      supportsXmlTv: playlist.supportsXmlTv,
      supportsShortEpg: probe.supportsShortEpg,
      supportsFullEpg: probe.supportsFullEpg || playlist.supportsXmlTv,
      supportsVod: probe.supportsVod,
      supportsSeries: probe.supportsSeries,
      supportsCatchup: probe.supportsCatchup,
      supportsPosters: probe.supportsPosters || playlist.supportsPosters,
      supportsTrailers: probe.supportsTrailers,
      playerApiBase: probe.playerApiBase,
      xmlTvUrl: playlist.xmlTvUrl,
      notes: [...playlist.notes, ...probe.notes],
      probedAt: new Date(),
      liveCategorySample: probe.liveCategorySample,
      liveStreamSample: probe.liveStreamSample,
      vodCategorySample: probe.vodCategorySample,
      vodStreamSample: probe.vodStreamSample,
      seriesCategorySample: probe.seriesCategorySample,
      seriesSample: probe.seriesSample,
    });
  }

  /** Keeps what the provider's VOD playlists published earlier when a fresh playlist probe lands. */
  static keepVodResults(
    fresh: ProviderCapabilities,
    previous: ProviderCapabilities | null,
  ): ProviderCapabilities {
    if (!previous) return fresh;
    const vodNote = previous.notes.some(
      (n) => n === 'pellora_vod_m3u' || n.startsWith('vod_tvshows_shards_'),
    );
    // With no VOD note, no VOD or series support and no guide address, the earlier record has
    // nothing to add.
    if (!vodNote && !previous.supportsVod && !previous.supportsSeries && !previous.xmlTvUrl) return fresh;
    // Only VOD notes are carried over; others, such as `m3u_playlist`, would pile up with each
    // probe. A `vod_m3u_` note is kept here but does not by itself pass the test above.
    const kept = previous.notes.filter(
      (n) => n === 'pellora_vod_m3u' || n.startsWith('vod_tvshows_shards_') || n.startsWith('vod_m3u_'),
    );
    // A fresh count of at least 1 wins, else the earlier one stays: (12, 40) gives 12, (0, 40)
    // gives 40.
    const either = (a: number, b: number) => (a >= 1 ? a : b);
    // Flags are joined with "or", so support seen earlier survives a fresh probe that did not find
    // it.
    return fresh.copyWith({
      supportsVod: fresh.supportsVod || previous.supportsVod,
      supportsSeries: fresh.supportsSeries || previous.supportsSeries,
      supportsXmlTv: fresh.supportsXmlTv || previous.supportsXmlTv,
      xmlTvUrl: fresh.xmlTvUrl ?? previous.xmlTvUrl,
      vodStreamSample: either(fresh.vodStreamSample, previous.vodStreamSample),
      vodCategorySample: either(fresh.vodCategorySample, previous.vodCategorySample),
      seriesSample: either(fresh.seriesSample, previous.seriesSample),
      seriesCategorySample: either(fresh.seriesCategorySample, previous.seriesCategorySample),
      notes: [...fresh.notes, ...kept],
    });
  }

  /** The Xtream API probe on a base address: the plain login, then the seven list and guide actions. */
  async probeXtream(server: string, password: string, username: string): Promise<ProviderCapabilities> {
    const base = XtreamProbeUrlBuilder.normalizeHostBase(server);
    // Without a usable base nothing is sent.
    if (!base) return unknownRecord(['invalid_host']);
    const notes: string[] = [];
    let playerApiBase: string | null = null;

    const login = await this.send(XtreamProbeUrlBuilder.playerApiUrl(base, password, username));
    // Ends the probe at once; otherwise each further action would have to run into the same dead
    // host, possibly up to its time limit.
    if (login.kind === 'failed') {
      notes.push('player_api_unreachable');
      log('CAPABILITIES', `player_api unreachable: ${errorKind(login.error)}`);
      return unknownRecord(notes);
    }
    if (login.status === 404) {
      notes.push('player_api_404');
      return unknownRecord(notes);
    }
    if (login.status === 200 && login.body.length > 0) {
      notes.push('player_api_ok');
      playerApiBase = base;
    } else {
      // Other statuses do not end the probe, since the lists may still answer. An empty 200 also
      // lands here, as `player_api_http_200`.
      notes.push(`player_api_http_${login.status}`);
    }

    // Failures become a note and null, which countOf reads as 0, so the steps after it go on. For
    // `get_series`, a 404 notes `get_series_404`, a 403 `get_series_http_403`, and a failed
    // request `get_series_error`.
    const action = async (name: string, extra: Record<string, string> = {}): Promise<ActionAnswer> => {
      const outcome = await this.send(
        XtreamProbeUrlBuilder.playerApiUrl(base, password, username, name, extra),
      );
      if (outcome.kind === 'failed') {
        notes.push(`${name}_error`);
        log('CAPABILITIES', `probe ${name} failed: ${errorKind(outcome.error)}`);
        return null;
      }
      if (outcome.status === 200) return decodeBody(outcome.body);
      notes.push(outcome.status === 404 ? `${name}_404` : `${name}_http_${outcome.status}`);
      return null;
    };

    let supportsLive = false;
    let supportsShortEpg = false;
    let supportsPosters = false;
    let supportsVod = false;
    let supportsSeries = false;

    const liveCategorySample = countOf(await action('get_live_categories'));
    if (liveCategorySample >= 1) supportsLive = true;

    // Asked even when there were no categories, as streams alone also prove live support.
    const liveStreams = await action('get_live_streams');
    const liveStreamSample = countOf(liveStreams);
    if (liveStreamSample >= 1) {
      supportsLive = true;
      if (holdsIcon(liveStreams)) supportsPosters = true;
      const streamId = firstStreamId(liveStreams);
      if (streamId) {
        // The short guide needs a real stream id, hence its place after the stream list. One
        // listing is enough to count as support.
        supportsShortEpg = countOf(await action('get_short_epg', { stream_id: streamId, limit: '2' })) >= 1;
      }
    }

    const vodCategorySample = countOf(await action('get_vod_categories'));
    const vodStreams = await action('get_vod_streams');
    const vodStreamSample = countOf(vodStreams);
    // Either list is enough. An icon in any of the live, VOD or series lists sets poster support,
    // and a later list without icons does not take it back.
    if (vodCategorySample >= 1 || vodStreamSample >= 1) {
      supportsVod = true;
      if (holdsIcon(vodStreams)) supportsPosters = true;
    }

    const seriesCategorySample = countOf(await action('get_series_categories'));
    const seriesList = await action('get_series');
    const seriesSample = countOf(seriesList);
    if (seriesCategorySample >= 1 || seriesSample >= 1) {
      supportsSeries = true;
      if (holdsIcon(seriesList)) supportsPosters = true;
    }

    // Covers a login answer that was neither clear success nor 404: a list that worked shows that
    // the base is usable.
    if (!playerApiBase && (supportsLive || supportsVod || supportsSeries)) playerApiBase = base;

    // XMLTV, full guide, catch-up and trailers are not probed here, so false means "not tested";
    // merge adds the guide flags from the playlist.
    return new ProviderCapabilities({
      providerType: ProviderType.xtream,
      supportsLive,
      supportsXmlTv: false,
      supportsShortEpg,
      supportsFullEpg: false,
      supportsVod,
      supportsSeries,
      supportsCatchup: false,
      supportsPosters,
      supportsTrailers: false,
      playerApiBase,
      notes,
      probedAt: new Date(),
      liveCategorySample,
      liveStreamSample,
      vodCategorySample,
      vodStreamSample,
      seriesCategorySample,
      seriesSample,
    });
  }

  /**
   * Makes the record current, stores it and logs it, in turn with the other writes of account data;
   * dropped when its login has ended by then.
   */
  private async persist(record: ProviderCapabilities, epoch: number): Promise<ProviderCapabilities> {
    // `current` is set inside the callback, not before it, so a skipped write leaves the next
    // login's record untouched.
    const stored = await LoginEpoch.write(epoch, async () => {
      this.current = record;
      await ProviderCapabilityStore.instance.save(record);
      return true;
    });
    // The caller still receives the dropped record, though it was neither stored nor made current.
    if (stored === SKIPPED) {
      log('CAPABILITIES', 'probe dropped: its login has ended');
      return record;
    }
    log('CAPABILITIES', record.capabilityLogLine.replace(/^\[CAPABILITIES\] /, ''));
    if (record.playerApiBase) log('CAPABILITIES', `playerApiBase=${record.playerApiBase}`);
    if (record.xmlTvUrl) log('CAPABILITIES', `xmlTvUrl=${withoutQuery(record.xmlTvUrl)}`);
    if (record.notes.length > 0) log('CAPABILITIES', `notes=${record.notes.join(',')}`);
    return record;
  }

  /** One GET; statuses of 500 and above count as a failed request. */
  private async send(url: string): Promise<Outcome> {
    try {
      const response = await this.client.get<unknown>(url, { responseType: 'text' });
      // Lower statuses such as 403 or 404 stay answers, so the notes can name them. A 503 on the
      // login thus gives `player_api_unreachable`, not `player_api_http_503`.
      if (response.status >= 500) {
        return {
          kind: 'failed',
          error: new HttpError('badResponse', 'server error', response.status, hostOf(url)),
        };
      }
      // Data that is not text counts as an empty body, which the login step does not accept as
      // success.
      const body = typeof response.data === 'string' ? response.data : '';
      return { kind: 'answer', status: response.status, body };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }
}

/**
 * The error gets only the host, because the full address is built from the username and password.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // Not an address: no host.
    return '';
  }
}
