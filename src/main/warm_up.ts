import { log } from '../platform/logging/log';
import { errorKind } from '../repository/api/error_kind';
import { HlsVodPlaylist } from '../repository/api/hls_vod_playlist';
import { IptvProviderSession } from '../repository/api/iptv_provider_session';
import { ProviderHooks } from '../repository/api/provider_hooks';
import { LocaleApi } from '../repository/locale/locale_api';

/**
 * What the warm-up starts from services built elsewhere, filled by the composition root: the TV
 * live-row prebuild (none until the dashboard exists). The guide load goes through the provider
 * data layer's guide hook.
 */
export const WarmUpHooks: { liveRowsPrebuild: (() => Promise<unknown>) | null } = {
  liveRowsPrebuild: null,
};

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
 * session restored, then the live-row prebuild and the guide load started without waiting. Each step
 * catches its own failure (logged by kind) and the next steps still run.
 */
export function runWarmUp(): Promise<void> {
  ran ??= (async () => {
    await step('warmM3uCache', () => LocaleApi.warmM3uCache());
    await step('hydrateFromLocale', () => IptvProviderSession.instance.hydrateFromLocale());
    void step('liveRowsPrebuild', () => WarmUpHooks.liveRowsPrebuild?.());
    // Trimmed playlists of an earlier run hold credentialed addresses: they go at every start.
    void step('vodPlaylistLeftovers', () => HlsVodPlaylist.removeLeftovers());
    void step('guide', () =>
      ProviderHooks.guide?.ensureLoaded(IptvProviderSession.instance.playlistUrl ?? null),
    );
  })();
  return ran;
}

export function resetWarmUpForTests(): void {
  ran = null;
}
