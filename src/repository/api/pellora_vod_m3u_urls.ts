import { PlaylistAddress } from './playlist_address';

export { isPelloraHost, pelloraDomains, pelloraGuideUrl } from './pellora_settings';

/** The static address rules of the Pellora list API. */
// biome-ignore lint/complexity/noStaticOnlyClass: a named collection of operations reached by name
export class PelloraVodM3uUrls {
  /** The list base of a playlist address (`PlaylistAddress.listBase`). */
  static listBaseUrl(address: PlaylistAddress | string): string | undefined {
    return PlaylistAddress.of(address).listBase;
  }

  static moviesUrl(address: PlaylistAddress | string): string | undefined {
    const base = PlaylistAddress.of(address).listBase;
    return base === undefined ? undefined : `${base}/m3u8/movies`;
  }

  static tvShowsShardUrls(address: PlaylistAddress | string): string[] {
    const base = PlaylistAddress.of(address).listBase;
    if (base === undefined) return [];
    const out = [`${base}/m3u8/tvshows`];
    for (let n = 2; n <= 80; n++) out.push(`${base}/m3u8/tvshows/${n}`);
    return out;
  }

  static isListApiPlaylist(address: PlaylistAddress | string): boolean {
    return PlaylistAddress.of(address).isListApi;
  }

  /** The default guide of a playlist address (`PlaylistAddress.defaultGuideUrl`). */
  static defaultXmlTvUrl(address: PlaylistAddress | string): string | undefined {
    return PlaylistAddress.of(address).defaultGuideUrl;
  }
}
