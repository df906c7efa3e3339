import { m3uPlaylistUrlFromServerUrl } from '../../../helpers/functions';
import { PREFERENCES_BOX } from '../../../helpers/orientation_guard';
import { ParentalPin } from '../../../helpers/parental_pin';
import type { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthLoadM3u, AuthLogOut, AuthRegister } from '../../../logic/blocs/auth/auth_event';
import { AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import type { LiveCatyBloc } from '../../../logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../../logic/blocs/categories/live_caty/live_caty_event';
import type { MovieCatyBloc } from '../../../logic/blocs/categories/movie_caty/movie_caty_bloc';
import { GetMovieCategories } from '../../../logic/blocs/categories/movie_caty/movie_caty_event';
import type { SeriesCatyBloc } from '../../../logic/blocs/categories/series_caty/series_caty_bloc';
import { GetSeriesCategories } from '../../../logic/blocs/categories/series_caty/series_caty_event';
import type { AppConfig } from '../../../platform/config/app_config';
import { HttpClient } from '../../../platform/http/http_client';
import type { HttpTransport } from '../../../platform/http/http_types';
import { log } from '../../../platform/logging/log';
import { Platform } from '../../../platform/platform';
import { errorKind } from '../../../repository/api/error_kind';
import { IptvProviderKind } from '../../../repository/api/iptv_provider_kind';
import { IptvProviderSession } from '../../../repository/api/iptv_provider_session';
import { LocalMarketService } from '../../../repository/api/local_market_service';
import { LocationPreferenceService } from '../../../repository/api/location_preference_service';
import type { SavedAccount } from '../../../repository/api/saved_account';
import { SavedAccountsService } from '../../../repository/api/saved_accounts_service';
import { XmlTvRepository } from '../../../repository/epg/xmltv_repository';
import { LocaleApi } from '../../../repository/locale/locale_api';
import type { UserModel } from '../../../repository/models/user_model';
import { UserPreferenceProfile } from '../../../repository/models/user_preference_profile';
import { CinematicPrefs, type HeroPreviewMode } from '../../tv/cinematic/cinematic_prefs';

export const STREAM_QUALITY_KEY = 'stream_quality';
export const SUBTITLE_SIZE_KEY = 'subtitle_size';
export const SETTINGS_RETURN_TAB_KEY = 'settings_return_tab';
export const SETTINGS_REFRESH_REQUESTED_KEY = 'settings_refresh_requested';
export const TRAILER_CACHE_BOX = 'youtube_trailer_cache';

export const QUALITY_PROFILES = [
  { value: 'Fast Start', detail: 'Live 1500ms / VOD 4000ms' },
  { value: 'Balanced', detail: 'Live 2500ms / VOD 6000ms (Recommended)' },
  { value: 'Smooth Playback', detail: 'Live 3500ms / VOD 8000ms' },
] as const;

/** The phone's description of a profile; any text but the two others gets the balanced one. */
export function _getQualityModeDescription(value: string): string {
  if (value === 'Fast Start')
    return 'Buffers: Live 1.5s / VOD 4.0s. Starts streams extremely fast, best for high-speed connections.';
  if (value === 'Smooth Playback')
    return 'Buffers: Live 3.5s / VOD 8.0s. High buffer sizes to prevent stuttering on unstable networks.';
  return 'Buffers: Live 2.5s / VOD 6.0s. Optimizes speed and playback stability (Recommended).';
}

export function nextSubtitleSize(size: string): string {
  if (size === 'Small') return 'Medium';
  if (size === 'Medium') return 'Large';
  return 'Small';
}

export function heroPreviewLabel(mode: HeroPreviewMode): string {
  if (mode === 'off') return 'Off';
  if (mode === 'sound') return 'On with sound';
  return 'On (muted)';
}

/** The server text shown for a login: the host, "Playlist · host" for a playlist login, "—" otherwise. */
export function _displayServer(serverUrl: string | null | undefined): string {
  if (!serverUrl) return '—';
  const rest = serverUrl.replace(/^m3u:(\/\/)?/, '');
  let host = '';
  try {
    host = new URL(rest).hostname;
  } catch {
    // Not an address: no host to show.
    host = '';
  }
  if (!host) return '—';
  return serverUrl.startsWith('m3u:') ? `Playlist · ${host}` : host;
}

export type ExpiryColor = 'muted' | 'red' | 'orange' | 'green';

/** The colour of the expiry line: under 7 whole days red, over 29 green, between orange. */
export function _expiryColor(expDate: string | null | undefined, now: number = Date.now()): ExpiryColor {
  if (expDate === null || expDate === undefined) return 'muted';
  const text = expDate.trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return 'muted';
  const days = Math.trunc((Number(text) * 1000 - now) / 86_400_000);
  if (days < 7) return 'red';
  if (days > 29) return 'green';
  return 'orange';
}

/** The current login's user, or null when the sign-in state is not a success. */
export function signedInUser(auth: { state: unknown }): UserModel | null {
  return auth.state instanceof AuthSuccess ? auth.state.user : null;
}

/** Whether a saved login is the one signed in now. */
export function isCurrentLogin(account: SavedAccount, user: UserModel | null): boolean {
  const server = user?.serverInfo?.serverUrl ?? user?.serverInfo?.url ?? '';
  if (account.isM3u) return (m3uPlaylistUrlFromServerUrl(server) ?? '') === (account.playlistUrl ?? '');
  return (user?.userInfo?.username ?? '') === account.username && server === account.domain;
}

/** What the release feed says: a tag, none, or no answer. */
export type ReleaseCheck = { kind: 'tag'; tag: string } | { kind: 'none' } | { kind: 'failed' };

export async function checkLatestRelease(http: HttpTransport, config: AppConfig): Promise<ReleaseCheck> {
  const owner = config.releaseOwner?.trim();
  const repository = config.releaseRepository?.trim();
  if (!owner || !repository) return { kind: 'failed' };
  const client = new HttpClient({ connectTimeoutMs: 6000, receiveTimeoutMs: 6000 }, http);
  try {
    const res = await client.get<string>(
      `${config.releaseFeedBase.replace(/\/+$/, '')}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(
        repository,
      )}/releases/latest`,
      { headers: { Accept: 'application/vnd.github+json' }, responseType: 'text', maxBytes: 2 * 1024 * 1024 },
    );
    if (res.status < 200 || res.status > 299) return { kind: 'failed' };
    let body: unknown;
    try {
      body = JSON.parse(typeof res.data === 'string' ? res.data : '');
    } catch {
      // The body is not JSON: no release tag.
      return { kind: 'none' };
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return { kind: 'none' };
    const tag = (body as Record<string, unknown>).tag_name;
    if (tag === null || tag === undefined) return { kind: 'none' };
    return { kind: 'tag', tag: typeof tag === 'string' ? tag : JSON.stringify(tag) };
  } catch {
    // Network failure or time-out.
    return { kind: 'failed' };
  }
}

/** The text of the update dialog. */
export function updateCheckText(
  version: { version: string; buildNumber: string },
  check: ReleaseCheck,
  releasePage: string,
): string {
  const lines = [`Installed version: ${version.version} (build ${version.buildNumber}).`];
  if (check.kind === 'tag') {
    lines.push(`Latest published GitHub release: ${check.tag}.`);
    lines.push('Check the release notes to determine whether an update is available for your device.');
  } else if (check.kind === 'none') {
    lines.push('No published GitHub release was found.');
  } else {
    lines.push('Could not check the latest GitHub release. Check again when connected.');
  }
  lines.push('', `Releases: ${releasePage}`);
  return lines.join('\n');
}

/**
 * A stored text setting as it stands, also one that is none of its known values (the places that
 * apply it decide what an unknown text means); nothing or a value that is not text gives the default.
 */
function storedText(key: string, fallback: string): string {
  try {
    const v = Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(key);
    return typeof v === 'string' ? v : fallback;
  } catch {
    // Preferences box not open or unreadable: the default holds.
    return fallback;
  }
}

export interface SettingsNavigator {
  pop(): void;
  push(route: string): Promise<unknown>;
  replace(route: string): void;
  resetTo(route: string): void;
}

export interface SettingsDialogs {
  confirm(title: string, message: string): Promise<boolean>;
  info(title: string, body: string): Promise<void>;
}

export interface SettingsActionDeps {
  auth: AuthBloc;
  live: Pick<LiveCatyBloc, 'add'>;
  movies: Pick<MovieCatyBloc, 'add'>;
  series: Pick<SeriesCatyBloc, 'add'>;
  /** Re-applies the device orientation at sign-out. */
  updateStatusAccount: () => void;
  nav: SettingsNavigator;
  dialogs: SettingsDialogs;
  snack: (text: string) => void;
  isMounted: () => boolean;
  restoreFocus: () => void;
  /** Leaves the screen through its back gate. */
  popToShell: () => void;
  /** Downloads the playlist again and rewrites the caches; null on failure. */
  registerM3u: (url: string) => Promise<UserModel | null>;
  /** Empties the decoded images in memory and the image file cache. */
  clearImageCache: () => Promise<void>;
  osName: string;
  /** The pause between the sign-out and the new sign-in of a switch. */
  switchPauseMs?: number;
}

/**
 * The settings the screen shows and every action it offers, apart from how they are laid out. The
 * shown values are read once when the screen opens; each action updates what it changes.
 */
export class SettingsActions {
  streamQuality: string;
  heroPreviewMode: HeroPreviewMode;
  subtitleSize: string;
  localPersonalization: boolean;
  hideAdultContent: boolean;
  marketName: string;
  savedAccounts: SavedAccount[];

  private refreshing: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SettingsActionDeps) {
    this.streamQuality = storedText(STREAM_QUALITY_KEY, 'Balanced');
    this.heroPreviewMode = CinematicPrefs.mode();
    this.subtitleSize = storedText(SUBTITLE_SIZE_KEY, 'Medium');
    const profile = UserPreferenceProfile.load();
    this.localPersonalization = profile.locationFeatureEnabled;
    this.hideAdultContent = profile.hideAdultContent;
    this.marketName = LocalMarketService.getActiveMarket()?.displayName ?? 'None';
    this.savedAccounts = SavedAccountsService.list().slice(0, 8);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private get prefs() {
    return Platform.instance.boxes.box(PREFERENCES_BOX);
  }

  get user(): UserModel | null {
    return signedInUser(this.deps.auth);
  }

  async setStreamQuality(value: string): Promise<void> {
    await this.prefs.put(STREAM_QUALITY_KEY, value);
    this.streamQuality = value;
    this.changed();
    this.deps.snack(`Quality profile set to ${value}`);
  }

  async cycleSubtitleSize(): Promise<void> {
    const size = nextSubtitleSize(this.subtitleSize);
    await this.prefs.put(SUBTITLE_SIZE_KEY, size);
    this.subtitleSize = size;
    this.changed();
    this.deps.snack(`Subtitle size: ${size} (applies when subtitles are available)`);
    this.deps.restoreFocus();
  }

  async cycleHeroPreview(): Promise<void> {
    this.heroPreviewMode = await CinematicPrefs.cycle();
    this.changed();
    this.deps.snack(`Hero preview: ${heroPreviewLabel(this.heroPreviewMode)}`);
  }

  toggleLocalPersonalization(): void {
    this.localPersonalization = !this.localPersonalization;
    this.changed();
    void LocationPreferenceService.setLocationFeatureEnabled(this.localPersonalization).catch(
      () => undefined,
    );
    this.deps.snack(`Local personalization ${this.localPersonalization ? 'enabled' : 'disabled'}`);
  }

  async setMarket(id: string): Promise<void> {
    const market = LocalMarketService.findMarketById(id);
    if (!market) return;
    // A failed save is logged by the box and retried with its next write.
    void LocalMarketService.setActiveMarket(market.id).catch(() => undefined);
    this.marketName = market.displayName;
    this.changed();
    this.deps.snack(`Market changed to ${market.displayName}`);
  }

  resetLocation(): void {
    // A failed save is logged by the box and retried with its next write.
    void LocationPreferenceService.resetLocationPreferences().catch(() => undefined);
    void LocalMarketService.resetActiveMarket().catch(() => undefined); // Logged by the box, as above.
    this.marketName = 'None';
    // The reset turns the location feature back on; the switch shows what was stored.
    this.localPersonalization = true;
    this.changed();
    this.deps.snack('Location preferences reset.');
  }

  /**
   * The parental-PIN dialog's session. With a PIN stored (or one that cannot be read), the stored
   * PIN must be entered first; only then can the PIN be changed or cleared or restricted categories
   * shown. Hiding them needs no PIN.
   */
  async openParentalPin(): Promise<ParentalPinSession> {
    const stored = await ParentalPin.read();
    return new ParentalPinSession(this, stored.kind !== 'none', (value) => {
      this.hideAdultContent = value;
      this.changed();
    });
  }

  async afterPinSaved(result: 'saved' | 'cleared'): Promise<void> {
    this.deps.snack(result === 'saved' ? 'Parental PIN saved' : 'Parental PIN cleared');
    this.deps.restoreFocus();
  }

  sendCategoryLoads(): void {
    void this.deps.live.add(new GetLiveCategories());
    void this.deps.movies.add(new GetMovieCategories());
    void this.deps.series.add(new GetSeriesCategories());
  }

  /** The phone's data refresh: the playlist's movie and show sync in the background, then the lists. */
  triggerFullPlaylistRefresh(): void {
    const session = IptvProviderSession.instance;
    if (session.kind === IptvProviderKind.m3uPellora && session.playlistUrl) {
      this.deps.snack('Refreshing channels, movies & series in background...');
      // The sync logs its own failures; the lists below refresh meanwhile.
      void session.syncPelloraVodM3uIfNeeded().catch(() => undefined);
    }
    this.sendCategoryLoads();
  }

  /** The TV refresh; a press while one runs joins it. */
  tvRefreshPlaylist(): Promise<void> {
    this.refreshing ??= this.tvRefreshOnce().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async tvRefreshOnce(): Promise<void> {
    const user = this.user;
    const playlist = m3uPlaylistUrlFromServerUrl(user?.serverInfo?.serverUrl ?? user?.serverInfo?.url);
    if (playlist) {
      this.deps.snack('Downloading the latest playlist data…');
      // Any failure shows the "refresh failed" snack below.
      const result = await this.deps.registerM3u(playlist).catch(() => null);
      if (!this.deps.isMounted()) return;
      if (result === null) {
        this.deps.snack('Playlist refresh failed. Existing channels are preserved.');
        this.deps.restoreFocus();
        return;
      }
    }
    if (!this.deps.isMounted()) return;
    this.sendCategoryLoads();
    await this.prefs.put(SETTINGS_REFRESH_REQUESTED_KEY, true);
    this.deps.snack('Refreshing channels and categories.');
    this.deps.popToShell();
  }

  async rebuildData(): Promise<void> {
    const ok = await this.deps.dialogs.confirm(
      'Rebuild channel data?',
      'Reload your current playlist from the provider and rebuild catalog data. Your saved account remains available.',
    );
    if (!ok) {
      this.deps.restoreFocus();
      return;
    }
    try {
      await XmlTvRepository.instance.clear();
      if (!this.deps.isMounted()) return;
      const user = this.user;
      if (user) {
        const playlist = m3uPlaylistUrlFromServerUrl(user.serverInfo?.serverUrl ?? user.serverInfo?.url);
        void XmlTvRepository.instance
          .ensureLoaded(playlist)
          .catch((error: unknown) => log('XMLTV', `load error: ${errorKind(error)}`));
      }
      void this.tvRefreshPlaylist();
    } catch (error) {
      if (this.deps.isMounted()) this.deps.snack(`Could not rebuild the guide: ${errorKind(error)}`);
      this.deps.restoreFocus();
    }
  }

  async clearCache(): Promise<void> {
    const ok = await this.deps.dialogs.confirm(
      'Clear temporary cache?',
      'Clear cached artwork and trailer metadata without deleting saved accounts, playlists, or preferences.',
    );
    if (!ok) {
      this.deps.restoreFocus();
      return;
    }
    try {
      await this.deps.clearImageCache();
      await Platform.instance.boxes.box(TRAILER_CACHE_BOX).clear();
      if (!this.deps.isMounted()) return;
      this.deps.snack('Temporary image and trailer cache cleared.');
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.snack(`Unable to clear some temporary cache files: ${errorKind(error)}`);
    }
    this.deps.restoreFocus();
  }

  async checkUpdates(): Promise<void> {
    const platform = Platform.instance;
    const version = platform.device.appVersion();
    if (!this.deps.isMounted()) return;
    const check = await checkLatestRelease(platform.http, platform.config);
    if (!this.deps.isMounted()) return;
    await this.deps.dialogs.info(
      'Check for Updates',
      updateCheckText(version, check, platform.config.releasePageUrl ?? '—'),
    );
    this.deps.restoreFocus();
  }

  systemInfoText(): string {
    const version = Platform.instance.device.appVersion();
    const user = this.user;
    const source = !user
      ? 'Signed out'
      : m3uPlaylistUrlFromServerUrl(user.serverInfo?.serverUrl ?? user.serverInfo?.url)
        ? 'M3U Playlist'
        : 'Xtream';
    return [
      `Zentro ${version.version} (build ${version.buildNumber})`,
      `Operating system: ${this.deps.osName}`,
      'Form factor: Android TV',
      `Source type: ${source}`,
      `Buffer profile: ${this.streamQuality}`,
      `Cached live channels: ${LocaleApi.getM3uChannels().length}`,
      `Saved logins: ${this.savedAccounts.length}`,
    ].join('\n');
  }

  async systemInfo(): Promise<void> {
    if (!this.deps.isMounted()) return;
    await this.deps.dialogs.info('System Info', this.systemInfoText());
    this.deps.restoreFocus();
  }

  productLine(webHost: string | null): void {
    this.deps.snack(webHost ? `Zentro · ${webHost}` : 'Zentro');
  }

  artworkCredit(tmdbEnabled: boolean): void {
    this.deps.snack(
      tmdbEnabled
        ? 'Artwork metadata from The Movie Database (TMDB) when a title matches.'
        : 'TMDB artwork is off until an API key is present.',
    );
  }

  /**
   * Signs out, then in with a saved login, and starts over at "/" once the new sign-in answered: the
   * old sign-out's clean-up can then never remove the new record, and the splash reads the new one.
   */
  async switchToSavedAccount(account: SavedAccount): Promise<void> {
    await this.deps.auth.add(new AuthLogOut());
    await new Promise((r) => setTimeout(r, this.deps.switchPauseMs ?? 200));
    if (!this.deps.isMounted()) return;
    if (account.isM3u && account.playlistUrl) await this.deps.auth.add(new AuthLoadM3u(account.playlistUrl));
    else await this.deps.auth.add(new AuthRegister(account.username, account.password, account.domain));
    this.deps.nav.resetTo('/');
  }

  async addAccount(): Promise<void> {
    await this.deps.auth.add(new AuthLogOut());
    this.deps.nav.resetTo('/');
  }

  async logOut(): Promise<void> {
    this.deps.updateStatusAccount();
    await this.addAccount();
  }

  async openConnectionTest(): Promise<void> {
    await this.deps.nav.push('/connection-test');
    this.deps.restoreFocus();
  }

  async openTopTab(index: number): Promise<void> {
    if (index <= 3) {
      await this.prefs.put(SETTINGS_RETURN_TAB_KEY, index <= 1 ? 0 : index - 1);
      this.deps.popToShell();
    } else if (index === 4) {
      this.deps.nav.replace('/favourite');
    }
  }
}

export type PinSaveResult = 'saved' | 'cleared' | 'locked';

/** One opening of the parental-PIN dialog. */
export class ParentalPinSession {
  private unlocked: boolean;

  constructor(
    private readonly owner: SettingsActions,
    /** A PIN is stored (or unreadable): the dialog asks for it first. */
    readonly locked: boolean,
    private readonly onHide: (value: boolean) => void,
  ) {
    this.unlocked = !locked;
  }

  get isUnlocked(): boolean {
    return this.unlocked;
  }

  /** True when the entered PIN is the stored one; nothing else opens the dialog. */
  async unlock(entered: string): Promise<boolean> {
    if (this.unlocked) return true;
    this.unlocked = (await ParentalPin.check(entered)) === 'match';
    return this.unlocked;
  }

  /** Hiding needs no PIN; showing restricted categories needs the dialog unlocked. */
  async setHideRestricted(value: boolean): Promise<boolean> {
    if (!value && !this.unlocked) return false;
    this.onHide(value);
    await UserPreferenceProfile.load().copyWith({ hideAdultContent: value }).save();
    return true;
  }

  async save(text: string): Promise<PinSaveResult> {
    if (!this.unlocked) return 'locked';
    const pin = text.trim();
    if (pin.length > 0) await ParentalPin.set(pin.slice(0, 6));
    else await ParentalPin.clear();
    const result = pin.length > 0 ? 'saved' : 'cleared';
    await this.owner.afterPinSaved(result);
    return result;
  }
}
