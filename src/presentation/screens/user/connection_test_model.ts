/*
 * Runs five network checks one after another and keeps their results as fields and console lines
 * that a view can show. The steps go from interfaces to resolver round trips, the provider's
 * address, stream probes and last a timed image download. HTTP requests go through one injected
 * transport, wrapped in a client with the timeout and user agent the step needs. Steps write the
 * shared fields through two small methods that notify subscribers and do nothing after disposal,
 * so steps look at that flag again after waiting. Pure helpers rate latencies, classify interface
 * names and cut addresses and errors down to what the console may print.
 */
import { m3uPlaylistUrlFromServerUrl } from '../../../helpers/functions';
import { HttpClient } from '../../../platform/http/http_client';
import { HttpError, type HttpResponse, type HttpTransport } from '../../../platform/http/http_types';
import type { NetworkInterfaceInfo } from '../../../platform/net/device_info';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { UserModel } from '../../../repository/models/user_model';

/**
 * A run puts all four cards on 'running' at its start, so a card can show 'running' while its own
 * step still waits for its turn.
 */
export type DiagnosticState = 'notStarted' | 'running' | 'success' | 'failed';

export type RatingColor = 'grey' | 'green' | 'orange' | 'red';

const PROVIDER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const STREAM_USER_AGENT = 'VLC/3.0.21 LibVLC/3.0.21';

/** Enough of an answer to find a playlist header or a short error; nothing here needs a whole body. */
const HEAD_BYTES = 64 * 1024;
/** A login record is small; a larger answer is not one. */
const LOGIN_MAX_BYTES = 1024 * 1024;
/** The test image is about 5 MB; a body far past that is not the picture we asked for. */
const IMAGE_MAX_BYTES = 64 * 1024 * 1024;
/**
 * Serves both as the read limit of the sample request and as the cut of its preview. A live stream
 * has no natural end, so the probe has to stop by itself.
 */
const SAMPLE_PREVIEW_BYTES = 40;
/**
 * The binary megabyte, 1024 * 1024 bytes. The size and the Mbps figure both use it, so a "megabit"
 * here is 1,048,576 bits.
 */
const MB = 1_048_576;

export interface ConnectionTestEndpoints {
  /** Cloudflare's resolver first, then Google's, as host or host:port. */
  dnsResolvers: readonly string[];
  /**
   * Without it no request is made and the public stream is shown as 'Unreachable'.
   */
  sampleVideoUrl?: string;
  /**
   * Without it the last step ends as failed without a request.
   */
  testImageUrl?: string;
}

export interface ConnectionTestDeps {
  http: HttpTransport;
  networkInterfaces: () => Promise<NetworkInterfaceInfo[]>;
  endpoints: ConnectionTestEndpoints;
  /** The login of the sign-in holder's current `AuthSuccess`, or null when signed out. */
  currentUser: () => UserModel | null;
  /** The cached live channels of a playlist login. */
  m3uChannels: () => readonly ChannelLive[];
  /** Milliseconds of a monotonic clock (the stopwatch). */
  stopwatch?: () => number;
  /**
   * Wall clock for the console's timestamp line. Durations come from the stopwatch, which a change
   * of the system time does not disturb.
   */
  now?: () => Date;
}

/** The rating of the two resolvers' round trips: below 50 ms excellent, below 150 good, else poor. */
export function rateDns(values: readonly (number | null)[]): {
  state: DiagnosticState;
  rating: string;
  color: RatingColor;
} {
  // A resolver without an answer is left out, not counted as slow: [30, null] averages 30 and
  // rates excellent. Only when both are null is the state 'failed'.
  const present = values.filter((v): v is number => v !== null);
  if (present.length === 0) return { state: 'failed', rating: 'Poor (Offline)', color: 'red' };
  // The fraction is cut off before the limits apply: 49 and 50 average 49.5, become 49 and still
  // rate excellent.
  const avg = Math.trunc(present.reduce((a, b) => a + b, 0) / present.length);
  if (avg < 50) return { state: 'success', rating: `Excellent (${avg}ms)`, color: 'green' };
  if (avg < 150) return { state: 'success', rating: `Good (${avg}ms)`, color: 'orange' };
  return { state: 'success', rating: `Poor (${avg}ms)`, color: 'red' };
}

/** The network type of an interface listing: the last interface whose name matches a group decides. */
export function networkTypeOf(names: readonly string[]): string {
  let type = 'Unknown';
  // A name that matches no group leaves the earlier type standing: wlan0, eth0, tun0 gives
  // 'Wi-Fi', then 'Ethernet', and stays there. The order of the listing therefore matters.
  for (const name of names) {
    const n = name.toLowerCase();
    if (['wlan', 'wifi', 'wireless', 'en0'].some((k) => n.includes(k))) type = 'Wi-Fi';
    else if (['rmnet', 'pdp', 'cellular', 'mobile', 'lte', '3g', '5g'].some((k) => n.includes(k)))
      type = 'Cellular';
    else if (n.includes('eth') || n.includes('ethernet')) type = 'Ethernet';
  }
  return type;
}

/**
 * An address as the console shows it: scheme, host and port only, since the path and query of a
 * provider address carry the user name and password. "—" when there is no host.
 */
export function reducedAddress(address: string | null | undefined): string {
  if (!address) return '—';
  try {
    const url = new URL(address);
    // Some texts parse without having a host: a bare name followed by a port is read as a scheme
    // and a path. Callers that want such an address shown add the scheme first.
    if (!url.host) return '—';
    // The host part keeps a non-default port but leaves out a user name and password written
    // before an @.
    return `${url.protocol}//${url.host}`;
  } catch {
    // Not an address: nothing to show.
    return '—';
  }
}

/** What a console line says of a failure: its kind and status, never its text (which quotes the address). */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) {
    // A status is present only when the failure carries one; otherwise the kind stands alone.
    return error.status !== undefined ? `${error.kind} (status ${error.status})` : error.kind;
  }
  if (error instanceof Error) return error.name || 'Error';
  return 'unknown error';
}

/**
 * Stored addresses may lack a scheme, and the URL parser needs one to find the host. Plain http is
 * assumed; an address that already has http or https, in any letter case, stays as it is.
 */
function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `http://${address}`;
}

/** The bytes of a preview kept as text: only codes 9 to 126, in order. */
export function previewText(bytes: Uint8Array): string {
  let out = '';
  // Bytes outside the range are dropped, not replaced, so the text can be shorter than the input:
  // 0x47 0x00 0xFF 0x41 becomes "GA".
  for (const b of bytes) if (b >= 9 && b <= 126) out += String.fromCharCode(b);
  return out;
}

/**
 * Data of any other shape becomes an empty string, so the marker searches and the login check on
 * it simply fail instead of throwing.
 */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return new TextDecoder().decode(data);
  return '';
}

/** Whether a login answer is the record of an active account, judged as the sign-in judges it. */
export function isActiveLoginRecord(body: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // The body is not JSON.
    return false;
  }
  // typeof gives 'object' for null and for arrays too, so both are refused by name before a field
  // is read. The same holds for user_info below.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
  const info = (parsed as Record<string, unknown>).user_info;
  if (info === null || typeof info !== 'object' || Array.isArray(info)) return false;
  const status = (info as Record<string, unknown>).status;
  // Spaces and letter case do not matter, so " Active " passes; a status that is missing or not a
  // string does not.
  return typeof status === 'string' && status.trim().toLowerCase() === 'active';
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Local time, padded to a fixed width: 7 milliseconds print as ".007". getMonth counts from 0,
 * hence the + 1.
 */
export function timestampText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * Falls back to url only when serverUrl is null or undefined.
 */
function storedServerAddress(user: UserModel | null): string | null {
  const server = user?.serverInfo;
  if (!server) return null;
  return server.serverUrl ?? server.url ?? null;
}

/**
 * One screen's diagnostics: five checks one after another, each filling its card's fields and
 * writing console lines. The view listens for changes; once disposed, a run changes nothing more and
 * starts no further request (one already on its way finishes and is dropped).
 */
export class ConnectionTestRun {
  running = false;
  networkType = 'Unknown';
  /**
   * Replaced by a new array for each line, never changed in place, so a view that compares
   * references sees the change.
   */
  logs: string[] = [];
  providerState: DiagnosticState = 'notStarted';
  providerLatencyMs: number | null = null;
  /**
   * Holds the "M3U" mark that panelState and providerHand search for; changing the wording in
   * pingProviderApi changes what those two show.
   */
  providerHost: string | null = null;
  /** The provider's login answered with the record of an active account. */
  providerAuthenticated = false;
  dnsState: DiagnosticState = 'notStarted';
  cloudflareMs: number | null = null;
  googleMs: number | null = null;
  dnsRating = '—';
  dnsRatingColor: RatingColor = 'grey';
  streamState: DiagnosticState = 'notStarted';
  /**
   * providerHand looks for the word "gated" in this text, so that word has to survive any
   * rewording of the outcome.
   */
  streamDetail: string | null = null;
  /** What the public sample video answered ("Reachable (200)", "Status 404", "Unreachable"); none before. */
  publicStream: string | null = null;
  cdnState: DiagnosticState = 'notStarted';
  cdnSpeedMbps: number | null = null;
  cdnPreviewUrl: string | null = null;
  cdnBytes: number | null = null;
  cdnElapsedMs: number | null = null;

  private disposed = false;
  /**
   * A set holds the same function once, however often it is subscribed, and a single unsubscribe
   * then removes it.
   */
  private readonly listeners = new Set<() => void>();
  private readonly stopwatch: () => number;
  private readonly now: () => Date;

  constructor(private readonly deps: ConnectionTestDeps) {
    this.stopwatch = deps.stopwatch ?? (() => performance.now());
    this.now = deps.now ?? (() => new Date());
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get cloudflareAddress(): string {
    // The position in dnsResolvers decides which card field an address feeds: index 0 here, index
    // 1 for the other resolver. A missing entry falls back to the fixed address.
    return this.deps.endpoints.dnsResolvers[0] ?? '1.1.1.1';
  }

  get googleAddress(): string {
    return this.deps.endpoints.dnsResolvers[1] ?? '8.8.8.8';
  }

  get testImageUrl(): string | undefined {
    return this.deps.endpoints.testImageUrl;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Raises the flag and nothing else. Subscribers stay registered until they call the function
   * that subscribe returned.
   */
  dispose(): void {
    this.disposed = true;
  }

  /** The view is shown again before anything ran (a remount of the same view). */
  revive(): void {
    this.disposed = false;
  }

  /** The panel state row of the provider card. */
  get panelState(): string {
    if (this.providerState === 'success') return this.providerHost?.includes('M3U') ? 'M3U Online' : 'Online';
    if (this.providerState === 'failed') return 'Offline/No Login';
    return '—';
  }

  /** The image preview's line while it has no image: a run's image that failed says so. */
  get cdnPreviewNote(): string {
    // Tested before the state, so a failed image shows its own message only once the run has
    // ended.
    if (this.running) return 'Loading CDN assets...';
    if (this.cdnState === 'failed') return 'The test image could not be loaded';
    return 'Awaiting test execution';
  }

  /** The provider row of the stream card. */
  get providerHand(): string {
    // Has to come first: a gated sample usually goes with a successful playlist ping, which the
    // next test would report as plain 'M3U playlist OK'.
    if (this.streamDetail?.toLowerCase().includes('gated')) return 'Playlist OK; live gated';
    if (this.providerState === 'success' && this.providerHost?.includes('M3U')) return 'M3U playlist OK';
    if (this.providerState === 'success' && this.providerAuthenticated) return 'Authenticated';
    return 'Unverified';
  }

  private changed(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter
    // the current round.
    for (const l of [...this.listeners]) l();
  }

  private log(line: string): void {
    if (this.disposed) return;
    this.logs = [...this.logs, line];
    this.changed();
  }

  /**
   * Groups several field writes into one notification, so listeners never see a half-updated card.
   * After disposal the update itself is skipped as well.
   */
  private set(update: () => void): void {
    if (this.disposed) return;
    update();
    this.changed();
  }

  /**
   * Each call builds a fresh client because the timeouts differ by step. The one value limits
   * connecting and receiving separately, so a request can last longer than timeoutMs in total.
   */
  private client(timeoutMs: number, userAgent?: string): HttpClient {
    return new HttpClient(
      {
        connectTimeoutMs: timeoutMs,
        receiveTimeoutMs: timeoutMs,
        headers: userAgent ? { 'User-Agent': userAgent } : {},
      },
      this.deps.http,
    );
  }

  private elapsedSince(start: number): number {
    // Rounds to whole milliseconds and never goes below 0, even if an injected clock steps back.
    return Math.max(0, Math.round(this.stopwatch() - start));
  }

  /** One run of the five checks; does nothing while a run is in progress. */
  async runAll(): Promise<void> {
    // No await lies between this test and the assignment of running, so two quick taps cannot both
    // start a run.
    if (this.running || this.disposed) return;
    this.set(() => {
      this.running = true;
      this.logs = [];
      this.networkType = 'Detecting...';
      this.providerState = 'running';
      this.providerLatencyMs = null;
      this.providerAuthenticated = false;
      this.dnsState = 'running';
      this.cloudflareMs = null;
      this.googleMs = null;
      this.dnsRating = '—';
      this.dnsRatingColor = 'grey';
      this.streamState = 'running';
      this.streamDetail = null;
      this.publicStream = null;
      this.cdnState = 'running';
      this.cdnSpeedMbps = null;
      this.cdnPreviewUrl = null;
      this.cdnBytes = null;
      this.cdnElapsedMs = null;
    });
    this.log('=== STARTING CONNECTION DIAGNOSTICS ===');
    this.log(`Timestamp: ${timestampText(this.now())}`);
    // Functions, not promises: a step starts only when the loop reaches it. Started together, the
    // requests would share the connection and distort each other's timings.
    const steps = [
      () => this.logNetworkInterfaces(),
      () => this.testDnsAndLatency(),
      () => this.pingProviderApi(),
      () => this.testStreamHandshake(),
      () => this.testCdnSpeedAndImage(),
    ];
    for (const step of steps) {
      // Asked before each step, so leaving the screen during one step keeps the next from sending
      // anything.
      if (this.disposed) return;
      try {
        await step();
      } catch {
        // Each step reports its own failures; one that slips through never ends the run.
      }
    }
    this.set(() => {
      this.running = false;
    });
    this.log('=== DIAGNOSTICS COMPLETED ===');
  }

  async logNetworkInterfaces(): Promise<void> {
    this.log('[1/5] Querying active network interfaces...');
    try {
      const listing = await this.deps.networkInterfaces();
      if (this.disposed) return;
      const byName = new Map<string, string[]>();
      for (const entry of listing) {
        // Loopback and similar internal interfaces exist without a network, so they say nothing
        // about the connection.
        if (entry.internal) continue;
        // Link-local addresses are assigned by the device itself. An interface that has nothing
        // else is left out, as it does not show a working network.
        if (entry.family === 'IPv6' && /^fe80:/i.test(entry.address)) continue;
        if (entry.family === 'IPv4' && entry.address.startsWith('169.254.')) continue;
        // Gathers an interface's addresses under its name for one console line. The map keeps
        // insertion order, which networkTypeOf depends on.
        const list = byName.get(entry.name) ?? [];
        list.push(entry.address);
        byName.set(entry.name, list);
      }
      if (byName.size === 0) {
        this.log('WARN: No active physical network interfaces found.');
        this.set(() => {
          this.networkType = 'None Detected';
        });
        return;
      }
      for (const [name, addresses] of byName) {
        this.log(`• Interface found: '${name}' | IP(s): ${addresses.join(', ')}`);
      }
      const type = networkTypeOf([...byName.keys()]);
      this.set(() => {
        this.networkType = type;
      });
      this.log(`Active network type recognized: ${type}`);
    } catch (error) {
      this.log(`ERROR: Interface lookup failed: ${failureText(error)}`);
      this.set(() => {
        this.networkType = 'Error';
      });
    }
  }

  /** The round trip of one GET in whole milliseconds; an answer of any status counts, no answer gives null. */
  private async pingUrl(address: string): Promise<number | null> {
    const start = this.stopwatch();
    try {
      // A resolver's web page redirects elsewhere; its own answer is the round trip we time.
      await this.client(4000).get(address, { readLimitBytes: HEAD_BYTES, followRedirects: false });
      return this.elapsedSince(start);
    } catch (error) {
      // An error with a status means the host did answer, so its time counts. Timeouts and refused
      // connections carry none and give null.
      if (error instanceof HttpError && error.status !== undefined) return this.elapsedSince(start);
      return null;
    }
  }

  /**
   * Times a plain HTTP GET to each resolver's web server, not a DNS lookup, which is why the
   * result is called estimated. The second starts after the first has finished, so they do not
   * slow each other.
   */
  async testDnsAndLatency(): Promise<void> {
    this.log('[2/5] Testing Estimated Latency (Public DNS servers)...');
    this.log(`• Handshaking with Cloudflare DNS (${this.cloudflareAddress})...`);
    const cloudflare = await this.pingUrl(`http://${this.cloudflareAddress}`);
    if (this.disposed) return;
    this.set(() => {
      this.cloudflareMs = cloudflare;
    });
    this.log(
      cloudflare !== null
        ? `  Cloudflare DNS Latency: ${cloudflare}ms`
        : '  Cloudflare DNS: Host Unreachable',
    );
    this.log(`• Handshaking with Google DNS (${this.googleAddress})...`);
    const google = await this.pingUrl(`http://${this.googleAddress}`);
    if (this.disposed) return;
    this.set(() => {
      this.googleMs = google;
    });
    this.log(google !== null ? `  Google DNS Latency: ${google}ms` : '  Google DNS: Host Unreachable');
    // For example, 40 and 70 average 55, giving 'Good (55ms)' in orange.
    const rated = rateDns([cloudflare, google]);
    this.set(() => {
      this.dnsState = rated.state;
      this.dnsRating = rated.rating;
      this.dnsRatingColor = rated.color;
    });
    this.log(`Estimated DNS Latency classification: ${this.dnsRating}`);
  }

  async pingProviderApi(): Promise<void> {
    this.log('[3/5] Pinging IPTV Provider API endpoint...');
    const server = storedServerAddress(this.deps.currentUser());
    // Signed out counts as failed here, which panelState shows as 'Offline/No Login'.
    if (!server) {
      this.log('INFO: User is not authenticated. Skipping specific provider ping.');
      this.set(() => {
        this.providerState = 'failed';
        this.providerHost = 'Not Logged In';
      });
      return;
    }
    // A non-null result marks a playlist login and is the address to fetch; otherwise the server
    // address itself is pinged.
    const playlist = m3uPlaylistUrlFromServerUrl(server);
    const isM3u = playlist !== null;
    const target = withScheme(playlist ?? server);
    let host: string;
    try {
      const parsed = new URL(target);
      if (!parsed.hostname) host = reducedAddress(server);
      else host = isM3u ? `${parsed.hostname} (M3U)` : parsed.hostname;
    } catch {
      // Not an address: name it by its kind.
      host = isM3u ? 'M3U playlist' : reducedAddress(server);
    }
    this.set(() => {
      this.providerHost = host;
    });
    this.log(
      isM3u
        ? `• M3U playlist URL: ${reducedAddress(target)}`
        : `• IPTV Portal URL: ${reducedAddress(target)}`,
    );
    const start = this.stopwatch();
    try {
      // A playlist can be very large, so only its head is read; that is enough for the marker and
      // keeps the transfer from swelling the measured time.
      const res = await this.client(5000, PROVIDER_USER_AGENT).get(target, {
        readLimitBytes: HEAD_BYTES,
        responseType: 'text',
      });
      if (this.disposed) return;
      const ms = this.elapsedSince(start);
      // Any status that get returns counts as reachable: a 404 still sets 'success' and a latency,
      // and only the console line differs.
      this.set(() => {
        this.providerState = 'success';
        this.providerLatencyMs = ms;
      });
      if (res.status < 200 || res.status > 299) {
        this.log(`  Provider API Ping Reachable: ${ms}ms (status: ${res.status})`);
      } else if (isM3u) {
        // A missing marker only drops the suffix from the line; the ping stays a success.
        const ok = asText(res.data).includes('#EXTM3U') ? ' (#EXTM3U OK)' : '';
        this.log(`  M3U Playlist Ping Success: ${ms}ms${ok}`);
      } else {
        this.log(`  Provider API Ping Success: ${ms}ms`);
      }
    } catch (error) {
      if (this.disposed) return;
      this.set(() => {
        this.providerState = 'failed';
      });
      this.log(`  Provider API Unreachable: ${failureText(error)}`);
    }
  }

  /**
   * Makes two independent judgements, one on the public sample and one on the provider. Either is
   * enough for 'success', and the provider's note takes precedence in the detail text.
   */
  async testStreamHandshake(): Promise<void> {
    let publicOk = false;
    let providerOk = false;
    let note: string | null = null;
    this.log('[4/5] Initiating Stream Reachability Handshake...');
    const client = this.client(6000, STREAM_USER_AGENT);
    const sample = this.deps.endpoints.sampleVideoUrl;
    this.log(`• Testing public stable stream reachability: ${reducedAddress(sample)}`);
    if (sample) {
      try {
        // HEAD asks for the headers alone, so no video data is transferred.
        const res = await client.head(sample);
        if (this.disposed) return;
        if (res.status === 200 || res.status === 206) {
          publicOk = true;
          this.set(() => {
            this.publicStream = `Reachable (${res.status})`;
          });
          this.log('  Demo Stream Handshake: REACHABLE (Status 200/206)');
        } else {
          this.set(() => {
            this.publicStream = `Status ${res.status}`;
          });
          this.log(`  Demo Stream Handshake: Returned Status ${res.status}`);
        }
      } catch (error) {
        if (this.disposed) return;
        this.set(() => {
          this.publicStream = 'Unreachable';
        });
        this.log(`  Demo Stream Handshake: Failed: ${failureText(error)}`);
      }
    } else {
      this.set(() => {
        this.publicStream = 'Unreachable';
      });
      this.log('  Demo Stream Handshake: Failed: no address');
    }

    const user = this.deps.currentUser();
    const server = user ? storedServerAddress(user) : null;
    // Without a user or server the provider part is skipped, and the outcome rests on the public
    // sample.
    if (user && server) {
      const playlist = m3uPlaylistUrlFromServerUrl(server);
      if (playlist === null) {
        const username = user.userInfo?.username;
        const password = user.userInfo?.password;
        if (username && password) {
          this.log('• Handshaking provider stream portal credentials...');
          // Encoding keeps characters such as & or # in a password from breaking the query. This
          // address carries the credentials, so the console lines never print it.
          const url = `${withScheme(server)}/player_api.php?username=${encodeURIComponent(
            username,
          )}&password=${encodeURIComponent(password)}`;
          try {
            // The record must arrive whole, since JSON cut short does not parse; hence a ceiling
            // on the size instead of a read of the head.
            const res = await client.get(url, { responseType: 'text', maxBytes: LOGIN_MAX_BYTES });
            if (this.disposed) return;
            // Status 200 alone does not prove a login: the body must also hold an active account
            // record.
            if (res.status === 200 && isActiveLoginRecord(asText(res.data))) {
              providerOk = true;
              note = 'XC player_api OK';
              this.set(() => {
                this.providerAuthenticated = true;
              });
              this.log('  Provider Stream Portal: OK (Authentication Validated)');
            } else if (res.status === 200) {
              this.log('  Provider Stream Portal: Returned Status 200 (not authenticated)');
            } else {
              this.log(`  Provider Stream Portal: Returned Status ${res.status}`);
            }
          } catch (error) {
            if (this.disposed) return;
            this.log(`  Provider Stream Portal: Failed: ${failureText(error)}`);
          }
        }
      } else {
        this.log('• M3U session: probing playlist + sample live URL...');
        try {
          const res = await client.get(playlist, { responseType: 'text', readLimitBytes: HEAD_BYTES });
          if (this.disposed) return;
          if (res.status === 200 && asText(res.data).includes('#EXTM3U')) {
            providerOk = true;
            note = 'M3U playlist reachable';
            this.log('  M3U Playlist: OK (#EXTM3U)');
          } else {
            this.log(`  M3U Playlist: status=${res.status}`);
          }
        } catch (error) {
          if (this.disposed) return;
          this.log(`  M3U Playlist: Failed: ${failureText(error)}`);
        }
        // Takes the first cached channel with an http or https address. The search runs even when
        // the playlist request failed, so the sample alone can still prove the provider reachable.
        const channel = this.deps
          .m3uChannels()
          .find((c) => typeof c.directSource === 'string' && c.directSource.startsWith('http'));
        if (channel?.directSource) {
          this.log('• Probing sample M3U stream (first bytes)...');
          try {
            const res = await client.get<Uint8Array>(channel.directSource, {
              responseType: 'bytes',
              readLimitBytes: SAMPLE_PREVIEW_BYTES,
            });
            if (this.disposed) return;
            // Thrown to land in the catch below: a 503 is logged as "badResponse (status 503)" and
            // its body is not judged as a stream.
            if (res.status >= 500) throw new HttpError('badResponse', 'server error', res.status);
            const bytes = res.data instanceof Uint8Array ? res.data : new Uint8Array();
            const preview = previewText(bytes.subarray(0, SAMPLE_PREVIEW_BYTES));
            // Either playlist marker is enough. Otherwise some bytes must have come and their text
            // must not contain "message", which is how a JSON error body gives itself away. An
            // empty body is not playable.
            const playable =
              preview.includes('#EXTM3U') ||
              preview.includes('#EXTINF') ||
              (bytes.length > 0 && !preview.includes('message'));
            if (res.status === 200 && playable) {
              providerOk = true;
              note = 'M3U sample stream OK';
              this.log(`  Sample stream: OK (${res.status})`);
            } else if (preview.toLowerCase().includes('subscription')) {
              // A refusal that mentions a subscription still shows that the provider answers, so
              // it counts as reachable. A 403 with {"message":"Subscription needed"} ends up here.
              providerOk = true;
              note = 'Playlist OK; sample stream gated (subscriptions only)';
              this.log(`  Sample stream: ${res.status} — provider gate: ${preview}`);
            } else {
              this.log(`  Sample stream: status=${res.status} preview=${preview}`);
            }
          } catch (error) {
            if (this.disposed) return;
            this.log(`  Sample stream: Failed: ${failureText(error)}`);
          }
        }
      }
    }

    let detail: string;
    if (providerOk) detail = note ?? 'Provider reachable';
    else if (publicOk) detail = 'Public Streams OK, IPTV Panel Offline';
    else detail = 'All stream portals unreachable';
    this.set(() => {
      this.streamState = providerOk || publicOk ? 'success' : 'failed';
      this.streamDetail = detail;
    });
    this.log(`Reachability handshake outcome: ${detail}`);
  }

  async testCdnSpeedAndImage(): Promise<void> {
    this.log('[5/5] Performing CDN image load test and download speed estimation...');
    const image = this.deps.endpoints.testImageUrl;
    this.log(`• Fetching high-fidelity test image from CDN: ${reducedAddress(image)}`);
    if (!image) {
      this.log('  CDN Speed Test: Empty response data returned.');
      this.set(() => {
        this.cdnState = 'failed';
      });
      return;
    }
    const start = this.stopwatch();
    let res: HttpResponse<Uint8Array>;
    try {
      res = await this.client(12000).get<Uint8Array>(image, {
        responseType: 'bytes',
        maxBytes: IMAGE_MAX_BYTES,
      });
      // Thrown into the catch below so that bad statuses and network failures share one path;
      // otherwise the bytes of an error page would be measured as the picture.
      if (res.status < 200 || res.status > 299) throw new HttpError('badResponse', 'status', res.status);
    } catch (error) {
      if (this.disposed) return;
      this.log(`  CDN Speed Test & Image Load Failed: ${failureText(error)}`);
      this.set(() => {
        this.cdnState = 'failed';
      });
      return;
    }
    // A download too quick for the stopwatch still took some time.
    const ms = Math.max(1, this.elapsedSince(start));
    if (this.disposed) return;
    // Data that is not a byte array counts as size 0 and fails the step below, so no speed is
    // computed from it.
    const size = res.data instanceof Uint8Array ? res.data.length : 0;
    if (size === 0) {
      this.log('  CDN Speed Test: Empty response data returned.');
      this.set(() => {
        this.cdnState = 'failed';
      });
      return;
    }
    // Bytes to megabits, then per second: 5,242,880 bytes in 2000 ms is 5 * 8 / 2 = 20 Mbps. The
    // time includes connecting, and its minimum of 1 ms rules out a division by zero.
    const mbps = ((size / MB) * 8) / (ms / 1000);
    this.set(() => {
      this.cdnState = 'success';
      this.cdnSpeedMbps = mbps;
      this.cdnBytes = size;
      this.cdnElapsedMs = ms;
      // The changing t parameter makes the address new on each run, so the preview is not served
      // from a cached copy. It joins with & when the address already has a query.
      this.cdnPreviewUrl = `${image}${image.includes('?') ? '&' : '?'}t=${Date.now()}`;
    });
    this.log('  CDN Speed Test: SUCCESS!');
    this.log(`  Downloaded Size: ${(size / MB).toFixed(2)} MB (${size} bytes)`);
    this.log(`  Duration: ${ms}ms (${(ms / 1000).toFixed(2)}s)`);
    this.log(`  Estimated CDN Download Bandwidth: ${mbps.toFixed(2)} Mbps`);
  }
}
