// A page the end-to-end tests drive (not part of the product): the real app started as usual, opening
// on a gallery of the phone's cards, rows, chips, bottom bar and featured-channel row, each action
// written to a log the test reads (window.zentroPhone.events). The gallery's content comes from the
// query: ?img=<a poster address>&broken=<an address that fails>&slow=<an address that never answers>. Three cards have no image of their
// own and a content type, so they ask the movie database for artwork when look-ups are on.
import { useState } from 'react';
import { installAppServices } from '../../../src/main/app_entry';
import { ROUTES } from '../../../src/main/my_app';
import { main } from '../../../src/main/start_up';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { createAppNavigator } from '../../../src/platform/ui';
import { FloatingBottomNav } from '../../../src/presentation/mobile/widgets/floating_bottom_nav';
import {
  HorizontalPosterRows,
  PosterAspect,
  PosterCard,
} from '../../../src/presentation/mobile/widgets/horizontal_poster_rows';
import { LiveCategoryChips } from '../../../src/presentation/mobile/widgets/live_category_chips';
import { PremiumPlusRow } from '../../../src/presentation/mobile/widgets/premium_plus_row';
import { CategoryModel } from '../../../src/repository/models/category_model';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { PremiumPlusItem } from '../../../src/repository/models/premium_plus_item';

/**
 * The query string supplies the gallery's images, its callbacks append short strings to one shared
 * array, and main opens the app on the gallery's own route. ready is false from the moment the
 * module runs and turns true only after installAppServices has resolved, so a test waits for it
 * before it taps anything.
 */
declare global {
  interface Window {
    zentroPhone?: { ready: boolean; events: string[] };
  }
}

/**
 * This array is only ever pushed to, never replaced: the callbacks and both handle objects refer
 * to the same one. To start a new log, empty it in place, because a new array on window would not
 * receive later entries.
 */
const events: string[] = [];
window.zentroPhone = { ready: false, events };
/**
 * get answers null for a parameter that is absent, and the cards below then get no image at all.
 * An image address that contains its own & has to be percent-encoded, or the part after the & is
 * read as another parameter.
 */
const query = new URLSearchParams(window.location.search);
const image = query.get('img');
const broken = query.get('broken');
const slow = query.get('slow');

const categories = [
  new CategoryModel({ categoryId: '1', categoryName: 'Kids' }),
  new CategoryModel({ categoryId: '2', categoryName: 'News 24' }),
  new CategoryModel({ categoryId: '3', categoryName: 'Local News' }),
];

/**
 * The first icon is two spaces, which a plain null or length check would take for an address; the
 * second uses the img parameter. Taps on this row are logged by streamId, for example premium:p2.
 */
const premium = [
  new PremiumPlusItem(
    'No Logo One',
    'PLAYLIST',
    new ChannelLive({ streamId: 'p1', name: 'No Logo One', streamIcon: '  ' }),
  ),
  new PremiumPlusItem(
    'Logo Two',
    'Sports',
    new ChannelLive({ streamId: 'p2', name: 'Logo Two', streamIcon: image }),
  ),
];

/**
 * Each card stands for one image case: a given address, a failing one, only spaces, one that stays
 * pending, and null. None has a contentType, which sets them apart from the look-up cards. Titles
 * must stay distinct because the log names a card by its title, as in tap:Poster Movie or
 * long:Poster Movie.
 */
const cards = [
  {
    title: 'Poster Movie',
    imageUrl: image,
    aspect: PosterAspect.vertical,
    rating: '7.5',
    isFavorite: true,
  },
  { title: 'Broken Movie', imageUrl: broken, aspect: PosterAspect.vertical },
  { title: 'Blank Movie', imageUrl: '   ', aspect: PosterAspect.vertical },
  { title: 'Waiting Movie', imageUrl: slow, aspect: PosterAspect.vertical },
  { title: 'Live One', imageUrl: null, aspect: PosterAspect.landscape, isLive: true },
];

// No image of their own: artwork from the movie database when look-ups are on.
const lookupCards = [
  { title: 'Lookup Vertical', imageUrl: null, aspect: PosterAspect.vertical, contentType: 'movie' as const },
];
/**
 * These repeat the missing image in landscape, once as a space and once as null, and the second
 * card is live although it carries a content type. The const assertion keeps the type as the
 * literal 'movie' when the object is spread into PosterCard.
 */
const landscapeLookupCards = [
  { title: 'Lookup Landscape', imageUrl: ' ', aspect: PosterAspect.landscape, contentType: 'movie' as const },
  {
    title: 'Live Lookup',
    imageUrl: null,
    aspect: PosterAspect.landscape,
    isLive: true,
    contentType: 'movie' as const,
  },
];

/**
 * Holds the chip and tab selection that the real app's screens would hold, and passes it back down
 * as props. The row with no items sits between two 10 px markers, so a test can measure the space
 * it takes from the distance between them. The second PremiumPlusRow has no items either, and its
 * callback would show up in the log as "empty premium".
 */
function Gallery() {
  const [selected, setSelected] = useState('');
  const [navIndex, setNavIndex] = useState(0);
  return (
    <div data-screen="phone-widgets" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div data-before-empty-row style={{ height: 10 }} />
      <HorizontalPosterRows
        title="Empty Row"
        icon="film"
        accentColor="#FFC107"
        itemCount={0}
        aspect={PosterAspect.vertical}
        itemBuilder={() => null}
      />
      <div data-after-empty-row style={{ height: 10 }} />
      <HorizontalPosterRows
        title="Cards"
        icon="trending"
        accentColor="#FFC107"
        itemCount={cards.length}
        aspect={PosterAspect.vertical}
        onSeeAll={() => events.push('seeAll')}
        itemBuilder={(i) => (
          <PosterCard
            {...cards[i]}
            onTap={() => events.push(`tap:${cards[i].title}`)}
            onLongPress={() => events.push(`long:${cards[i].title}`)}
          />
        )}
      />
      <HorizontalPosterRows
        title="Lookups"
        icon="film"
        accentColor="#FFC107"
        itemCount={lookupCards.length}
        aspect={PosterAspect.vertical}
        itemBuilder={(i) => <PosterCard {...lookupCards[i]} />}
      />
      <HorizontalPosterRows
        title="Landscape Lookups"
        icon="film"
        accentColor="#FFC107"
        itemCount={landscapeLookupCards.length}
        aspect={PosterAspect.landscape}
        itemBuilder={(i) => <PosterCard {...landscapeLookupCards[i]} />}
      />
      <LiveCategoryChips
        categories={categories}
        selectedCategoryId={selected}
        title="Live TV Categories"
        onCategorySelected={(c) => {
          // The log entry does not depend on the state: tapping News 24 twice writes chip:2 twice,
          // although the second setSelected changes nothing.
          events.push(`chip:${c.categoryId}`);
          setSelected(c.categoryId ?? '');
        }}
      />
      <PremiumPlusRow items={premium} onChannelTap={(c) => events.push(`premium:${c.streamId}`)} />
      <PremiumPlusRow items={[]} onChannelTap={() => events.push('empty premium')} />
      <FloatingBottomNav
        currentIndex={navIndex}
        onTap={(i) => {
          // The bar is given its index from here, so without setNavIndex currentIndex would stay
          // at 0 whatever was tapped.
          events.push(`nav:${i}`);
          setNavIndex(i);
        }}
      />
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  void main(root, {
    connect: () => createBrowserPlatform(),
    install: async (platform) => {
      await installAppServices(platform);
      // A new object replaces the first one, so a test has to read window.zentroPhone again; a
      // reference taken earlier keeps ready false. The events array is carried over, so nothing
      // logged before this point is lost.
      window.zentroPhone = { ready: true, events };
    },
    // The gallery route is written after the spread and would win over an app route of the same
    // name. The app's own routes stay in the table and can still be pushed by name.
    navigator: () =>
      createAppNavigator({
        routes: { ...Object.fromEntries(ROUTES), '/phone-widgets': () => <Gallery /> },
        initialRoute: '/phone-widgets',
      }),
  });
}
