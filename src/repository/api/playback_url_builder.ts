/*
 * Turns the stored login and an item id into the address a player opens. The async builders fetch
 * the user through `LocaleApi` and branch on its server address: a playlist login is answered from
 * cached lists once they have been awaited, while any other login has its fields handed to the
 * matching `Sync` builder. Those builders read no stored state and just join their arguments into
 * a path, and only the live one passes the result through `GatewaySecurity.signUrl`.
 * `resolveLivePlaybackUrl` sits in front of the live path and needs the login only when the
 * channel has no http(s) address of its own.
 */
import { LocaleApi } from '../locale/locale_api';
import type { ChannelLive } from '../models/channel_live';
import type { UserModel } from '../models/user_model';
import { GatewaySecurity } from './gateway_security';
import { isM3uServerUrl } from './provider_session_port';

/**
 * Absent fields become empty text, so the path templates never print "undefined"; callers check
 * only that the user itself exists.
 */
function parts(user: UserModel): { server: string; username: string; password: string } {
  return {
    server: user.serverInfo?.serverUrl ?? '',
    username: user.userInfo?.username ?? '',
    password: user.userInfo?.password ?? '',
  };
}

/**
 * Blank counts as missing: " mkv " gives "mkv", while null or "  " gives "mp4".
 */
function extension(containerExtension: string | null | undefined): string {
  const ext = (containerExtension ?? '').trim();
  return ext.length > 0 ? ext : 'mp4';
}

/**
 * Playable addresses for the stored login: the provider's stream paths for an Xtream login, the
 * cached item's own address for a playlist login. The empty text means nothing to play.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a named collection of operations reached by name
export class PlaybackUrlBuilder {
  static async buildLiveUrl(
    streamId: string,
    options: { isFallback?: boolean; preferCast?: boolean } = {},
  ): Promise<string> {
    const user = await LocaleApi.getUser();
    if (!user) return '';
    if (isM3uServerUrl(user.serverInfo?.serverUrl)) {
      // A player can be opened before the start-up warm-up has filled the list: wait for it.
      await LocaleApi.ensureM3uLiveCache();
      // The first entry with this id wins; an unknown id or an entry without a source gives the
      // empty text.
      return LocaleApi.getM3uChannels().find((c) => c.streamId === streamId)?.directSource ?? '';
    }
    const { server, username, password } = parts(user);
    return PlaybackUrlBuilder.buildLiveUrlSync(
      server,
      username,
      password,
      streamId,
      options.isFallback ?? false,
      options.preferCast ?? false,
    );
  }

  static buildLiveUrlSync(
    server: string,
    username: string,
    password: string,
    streamId: string,
    isFallback = false,
    preferCast = false,
  ): string {
    // The flags cancel each other, so a fallback always switches to the other format: neither flag
    // gives "ts", fallback alone "m3u8", cast alone "m3u8", cast with fallback "ts" again.
    const ext = preferCast !== isFallback ? 'm3u8' : 'ts';
    return GatewaySecurity.signUrl(`${server}/live/${username}/${password}/${streamId}.${ext}`);
  }

  static async buildMovieUrl(
    streamId: string,
    options: { containerExtension?: string | null } = {},
  ): Promise<string> {
    const user = await LocaleApi.getUser();
    if (!user) return '';
    if (isM3uServerUrl(user.serverInfo?.serverUrl)) {
      // Must finish before the list is read below, because `getM3uMovies` is used synchronously
      // and is not retried.
      await LocaleApi.warmM3uMovieCache();
      return (
        LocaleApi.getM3uMovies()
          .find((m) => m.streamId === streamId)
          ?.directSource?.trim() ?? ''
      );
    }
    const { server, username, password } = parts(user);
    return PlaybackUrlBuilder.buildMovieUrlSync(
      server,
      username,
      password,
      streamId,
      options.containerExtension,
    );
  }

  static buildMovieUrlSync(
    server: string,
    username: string,
    password: string,
    streamId: string,
    containerExtension?: string | null,
  ): string {
    return `${server}/movie/${username}/${password}/${streamId}.${extension(containerExtension)}`;
  }

  static async buildSeriesUrl(
    episodeId: string,
    options: { containerExtension?: string | null } = {},
  ): Promise<string> {
    const user = await LocaleApi.getUser();
    if (!user) return '';
    if (isM3uServerUrl(user.serverInfo?.serverUrl)) {
      await LocaleApi.warmM3uSeriesCache();
      const cached =
        LocaleApi.getM3uSeries()
          .find((s) => s.seriesId === episodeId)
          ?.directSource?.trim() ?? '';
      // A blank address is trimmed to nothing and counts as a miss, so the catalogue still gets
      // its turn.
      if (cached.length > 0) return cached;
      if (!LocaleApi.m3uSeriesCatalogActive) return '';
      // Second source, asked by item id only after the cached list had no usable address.
      return (await LocaleApi.m3uSeriesByItemId(episodeId))?.directSource?.trim() ?? '';
    }
    const { server, username, password } = parts(user);
    return PlaybackUrlBuilder.buildSeriesUrlSync(
      server,
      username,
      password,
      episodeId,
      options.containerExtension,
    );
  }

  static buildSeriesUrlSync(
    server: string,
    username: string,
    password: string,
    episodeId: string,
    containerExtension?: string | null,
  ): string {
    return `${server}/series/${username}/${password}/${episodeId}.${extension(containerExtension)}`;
  }

  static async resolveLivePlaybackUrl(channel: ChannelLive): Promise<string> {
    const direct = (channel.directSource ?? '').trim();
    // Any other scheme, or a relative address, falls through to the stream id.
    if (direct.startsWith('http://') || direct.startsWith('https://')) return direct;
    const id = (channel.streamId ?? '').trim();
    // No options are passed, so a login that is not a playlist gets the "ts" form.
    return id.length > 0 ? PlaybackUrlBuilder.buildLiveUrl(id) : '';
  }
}
