// A page the end-to-end tests drive (not part of the product): the real app started as usual, opening
// on the phone hero carousel with four pages (a trailer, a still, a second trailer, a live channel)
// whose trailers the native side resolves through the resolver in the settings. Play and info write
// to window.zentroHero.events; `cover()` pushes a screen over the hero and `uncover()` pops it.
import { installAppServices } from '../../../src/main/app_entry';
import { ROUTES } from '../../../src/main/my_app';
import { main } from '../../../src/main/start_up';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { DebugLog } from '../../../src/platform/logging/debug_log';
import { createAppNavigator, type NavigatorController } from '../../../src/platform/ui';
import { HeroCarousel } from '../../../src/presentation/mobile/widgets/hero_carousel';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { HeroCarouselItem, HeroPreviewType } from '../../../src/repository/models/hero_carousel_item';

declare global {
  interface Window {
    zentroHero?: { ready: boolean; events: string[]; cover(): void; uncover(): void };
  }
}

// The carousel's developer lines are what tell a failed trailer start from none.
DebugLog.enabled = true;
const events: string[] = [];
const image = new URLSearchParams(window.location.search).get('img') ?? '';

const movie = (streamId: string, title: string, youtubeId: string | null, rating: string) =>
  new HeroCarouselItem({
    streamId,
    title,
    searchTitle: title.toLowerCase(),
    year: '2024',
    imageUrl: image,
    youtubeId,
    previewType: youtubeId ? HeroPreviewType.trailer : HeroPreviewType.imageOnly,
    isLive: false,
    isVod: true,
    source: new ChannelMovie({ streamId, name: title, rating }),
  });

const items = [
  movie('m1', 'First Trailer', 'abcdefghijk', '7.25'),
  movie('m2', 'A Still', null, '8'),
  movie('m3', 'Second Trailer', 'secondTrail', 'N/A'),
  new HeroCarouselItem({
    streamId: 'l1',
    title: 'Fox Sports News',
    imageUrl: image,
    previewType: HeroPreviewType.live,
    isLive: true,
    isVod: false,
    source: new ChannelMovie({ streamId: 'l1', name: 'Fox Sports News', customSid: 'live' }),
  }),
];

function HeroScreen() {
  return (
    <div data-screen="hero" style={{ position: 'absolute', inset: 0 }}>
      <HeroCarousel
        items={items}
        onPlay={(source) => {
          events.push(`play:${source.streamId}`);
        }}
        onInfo={(source) => events.push(`info:${source.streamId}`)}
      />
    </div>
  );
}

let nav: NavigatorController | null = null;
const root = document.getElementById('root');
if (root) {
  void main(root, {
    connect: () => createBrowserPlatform(),
    install: async (platform) => {
      await installAppServices(platform);
      window.zentroHero = {
        ready: true,
        events,
        cover: () =>
          void nav?.push(() => (
            <div data-screen="cover" style={{ position: 'absolute', inset: 0, background: '#000' }} />
          )),
        uncover: () => nav?.pop(),
      };
    },
    navigator: () => {
      nav = createAppNavigator({
        routes: { ...Object.fromEntries(ROUTES), '/hero': () => <HeroScreen /> },
        initialRoute: '/hero',
      });
      return nav;
    },
  });
}
