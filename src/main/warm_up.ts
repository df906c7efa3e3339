import { log } from '../platform/logging/log';
import { LiveRowsPrebuild } from '../presentation/tv/live_rows_prebuild';
import { errorKind } from '../repository/api/error_kind';
import { HlsVodPlaylist } from '../repository/api/hls_vod_playlist';
import { IptvProviderSession } from '../repository/api/iptv_provider_session';
import { ProviderHooks } from '../repository/api/provider_hooks';
import { LocaleApi } from '../repository/locale/locale_api';

let ran: Promise<void> | null = null;

async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    log('WARMUP', `step=${name} failed kind=${errorKind(error)}`);
  }
}

/**
 * Once per process, after the first frame: the cached playlist catalogue into memory, the provider
 * session restored, then the TV live-row prebuild (sliced between frames) and the guide load started
 * without waiting. Each step catches its own failure (logged by kind) and the next steps still run.
 */
export function runWarmUp(): Promise<void> {
  ran ??= (async () => {
    await step('warmM3uCache', () => LocaleApi.warmM3uCache());
    await step('hydrateFromLocale', () => IptvProviderSession.instance.hydrateFromLocale());
    void step('liveRowsPrebuild', () => LiveRowsPrebuild.warm());
    // Trimmed playlists of an earlier run hold credentialed addresses: they go at every start.
    void step('vodPlaylistLeftovers', () => HlsVodPlaylist.removeLeftovers());
    void step('guide', () => ProviderHooks.guide?.ensureLoaded(IptvProviderSession.instance.playlistAddress));
  })();
  return ran;
}

export function resetWarmUpForTests(): void {
  ran = null;
}
