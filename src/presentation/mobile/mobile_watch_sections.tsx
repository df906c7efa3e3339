/*
 * Draws the phone home as one scrolling column from a state object and callbacks passed in as
 * props, and reads favourites, watch progress, live categories and the login from their blocs.
 * Helpers of the sections model trim and label the lists, and small builders turn the records into
 * poster cards. Taps and long presses go back out through the callbacks, so nothing here loads or
 * saves data itself. The local row cache is mutable and belongs to the caller, which has to keep
 * one instance between renders for it to save any work.
 */
import { type CSSProperties, useMemo } from 'react';
import { ACCENT, AMBER } from '../../helpers/colors';
import { AuthBloc } from '../../logic/blocs/auth/auth_bloc';
import { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { LiveCatySuccess } from '../../logic/blocs/categories/live_caty/live_caty_state';
import { FavoritesCubit } from '../../logic/cubits/favorites/favorites_cubit';
import { WatchingCubit } from '../../logic/cubits/watch/watching_cubit';
import { useBlocState } from '../../platform/state/holder_provider';
import { controlStyle } from '../../platform/ui';
import { LocalProximity } from '../../repository/api/local_proximity';
import type { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import { RankedItem } from '../../repository/models/ranked_item';
import type { WatchingModel } from '../../repository/models/watching_model';
import { BrowseMode } from './all_content_model';
import type { MobileHomeActions } from './mobile_watch_actions';
import type { ConciergePick, MobileHomeState } from './mobile_watch_home_model';
import {
  type BrowseCard,
  browseCardStyle,
  browseCards,
  channelRowCards,
  channelRowTitle,
  chipCategories,
  continueBadge,
  greetingOf,
  type LocalRowCache,
  ratingBadge,
  titleOr,
} from './mobile_watch_sections_model';
import { isFavoriteLive, isFavoriteMovie, isFavoriteSerie } from './phone_favorite_match';
import { HorizontalPosterRows, PosterAspect, PosterCard } from './widgets/horizontal_poster_rows';
import { LiveCategoryChips } from './widgets/live_category_chips';
import { LiveSpotlightRow } from './widgets/live_spotlight_row';
import { MobileIcon, type MobileIconName } from './widgets/mobile_icons';
import { usePhoneTap } from './widgets/phone_tap';
import { PremiumPlusRow } from './widgets/premium_plus_row';

const ORANGE = '#FF9800';
const TEAL = '#26A69A';
const DARK_RED = '#7F1D1D';

/** What the body's cards and controls run: each tap records its click first, then acts. */
export interface HomeViewActions {
  /**
   * Long presses that add favourites go straight to this object, and so do channel taps in the
   * spotlight and premium rows, which do not pass through tapLive.
   */
  home: MobileHomeActions;
  tapLive(live: ChannelLive): void;
  tapMovie(movie: ChannelMovie): void;
  tapSerie(serie: ChannelSerie): void;
  tapPick(pick: ConciergePick): void;
  tapContinue(entry: WatchingModel): void;
  /**
   * The body starts this and drops the promise, so an implementation has to deal with its own
   * failures.
   */
  selectCategory(category: CategoryModel): Promise<void>;
  openSearch(): void;
  /**
   * Receives the whole card because the mode alone is not enough: "Local TV" carries a null mode,
   * which an implementation must handle apart from the browse modes.
   */
  openBrowseCard(card: BrowseCard): void;
  openBrowse(mode: BrowseMode): void;
  /**
   * Run by the "See all" control of the local row.
   */
  openLocalTv(): void;
  openAdultPin(): void;
}

export interface HomeBodyProps {
  state: MobileHomeState;
  actions: HomeViewActions;
  /**
   * Must be the same instance from one render to the next. A new cache starts empty and would
   * filter and deduplicate the full live list again each time.
   */
  localRows: LocalRowCache;
  /** The hero carousel's place. */
  hero: React.ReactNode;
  /** The Cast button of the greeting. */
  castButton?: React.ReactNode;
}

/**
 * A fixed spacer. Optional sections carry their own Gap inside their condition, so a hidden
 * section leaves no double space behind.
 */
function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flex: 'none' }} />;
}

/** The phone home's scrolling body: hero, greeting, browse cards, chips and rows, the adult card last. */
export function HomeWatchBody(props: HomeBodyProps) {
  const { state, actions } = props;
  // The blocs are read here at the top and closed over by the builders below, since hooks may not
  // be called inside conditions or item callbacks.
  const favorites = useBlocState(FavoritesCubit);
  const watching = useBlocState(WatchingCubit);
  const liveState = useBlocState(LiveCatyBloc);
  // Null means the categories have not loaded, or failed to; an empty array means they loaded with
  // none. Both hide the chips section.
  const categories = liveState instanceof LiveCatySuccess ? liveState.categories : null;
  // Filters again only when the bloc hands over a different array. The hook runs even while
  // categories is null, because hooks must be called in the same order on each render.
  const chips = useMemo(() => (categories ? chipCategories(categories) : []), [categories]);
  // Read afresh at every build: the location switch and the active market can change elsewhere.
  const market = LocalProximity.activeMarket();
  // Null when no market is active or when the market has no matching channels. The cache compares
  // allLives by identity, so that array has to be replaced and not changed in place, or an
  // outdated row is returned. The "Local TV" browse card depends on the market alone and can
  // therefore show while this row is absent.
  const localRow = props.localRows.rowFor(market, state.allLives);

  // Takes the row's fallback title first and returns the card builder, so rows differ only in what
  // a nameless channel is called: with 'News Feed', an empty name shows as "News Feed". A name
  // made of spaces counts as present and is kept.
  const liveCard = (fallback: string) => (live: ChannelLive) => (
    <PosterCard
      title={titleOr(live.name, fallback)}
      imageUrl={live.streamIcon}
      aspect={PosterAspect.landscape}
      isLive
      isFavorite={isFavoriteLive(favorites, live)}
      onTap={() => actions.tapLive(live)}
      onLongPress={() => void actions.home.addFavorite(live)}
    />
  );
  // A plain function that returns an element, not a component. Used as a component it would have a
  // new identity at each render, and React would remount the row and lose its scroll position.
  // Callers check for an empty list themselves, and list[i] relies on indexes staying below
  // itemCount.
  const liveRow = (
    title: string,
    icon: MobileIconName,
    accent: string,
    list: readonly ChannelLive[],
    fallback: string,
    onSeeAll?: () => void,
  ) => {
    // Bound once for the whole row, then called for each index.
    const card = liveCard(fallback);
    return (
      <HorizontalPosterRows
        title={title}
        icon={icon}
        accentColor={accent}
        itemCount={list.length}
        aspect={PosterAspect.landscape}
        itemBuilder={(i) => card(list[i])}
        onSeeAll={onSeeAll}
      />
    );
  };
  // Films use upright posters and a rating badge. The rating is trimmed first, so " 7.5 " shows
  // "7.5", while a blank or null one gives undefined and no badge text.
  const movieCard = (movie: ChannelMovie) => (
    <PosterCard
      title={titleOr(movie.name, 'Movie')}
      imageUrl={movie.streamIcon}
      aspect={PosterAspect.vertical}
      rating={ratingBadge(movie.rating)}
      isFavorite={isFavoriteMovie(favorites, movie)}
      contentType="movie"
      onTap={() => actions.tapMovie(movie)}
      onLongPress={() => void actions.home.addFavorite(movie)}
    />
  );
  // At most fifteen cards: 40 channels give the first 15, while 12 are passed on as the same
  // array. An empty result hides the row together with its gap.
  const channelRow = channelRowCards(state.categoryChannels);
  // Used in the order the cubit holds it, with no sorting or limit applied here.
  const continueList = watching.lives;

  // The body fills its positioned ancestor and scrolls by itself, which the sticky progress bar
  // depends on. The 100 px of bottom padding lets the last card scroll clear of the lower edge.
  // Most rows are left out when their list is empty, but the movie and series rows are rendered
  // even with an itemCount of 0, so that case is left to the row widget.
  return (
    <div
      data-testid="home-body"
      data-curating={state.isCurating || state.isLoadingCategory ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'auto',
        paddingBottom: 100,
        boxSizing: 'border-box',
      }}
    >
      {(state.isCurating || state.isLoadingCategory) && <ProgressBar />}
      {props.hero}
      <Gap h={18} />
      <Greeting castButton={props.castButton} onSearch={actions.openSearch} />
      <Gap h={16} />
      <BrowseCards localAvailable={market !== null} onOpen={actions.openBrowseCard} />
      <Gap h={20} />
      {categories !== null && categories.length > 0 && (
        <>
          <LiveCategoryChips
            categories={chips}
            selectedCategoryId={state.selectedCategory?.categoryId ?? ''}
            onCategorySelected={(c) => void actions.selectCategory(c)}
            title="Live TV Categories"
          />
          <Gap h={20} />
        </>
      )}
      {channelRow.length > 0 && (
        <>
          {liveRow(channelRowTitle(state.selectedCategory), 'liveTv', ACCENT, channelRow, 'Live Channel')}
          <Gap h={20} />
        </>
      )}
      {state.spotlightEvents.length > 0 && (
        <>
          <LiveSpotlightRow
            events={state.spotlightEvents}
            channels={state.allLives}
            onChannelTap={(l) => void actions.home.onLiveChannelTap(l)}
            title="Live Tonight"
            icon="bolt"
            accentColor={AMBER}
          />
          <Gap h={20} />
        </>
      )}
      <PremiumPlusRow items={state.premiumPlus} onChannelTap={(l) => void actions.home.onLiveChannelTap(l)} />
      {localRow &&
        liveRow(localRow.title, 'location', AMBER, localRow.channels, 'Local Feed', () =>
          actions.openLocalTv(),
        )}
      {continueList.length > 0 && (
        <HorizontalPosterRows
          title="Continue Watching"
          icon="history"
          accentColor={ACCENT}
          itemCount={continueList.length}
          aspect={PosterAspect.landscape}
          itemBuilder={(i) => {
            // These entries are watch records and not channels, so they have their own tap and
            // favourite callbacks. The badge cuts the percentage down: 45 of 120 is 37.5 and reads
            // "37% Done". An entry with no progress or no known duration gets no badge.
            const entry = continueList[i];
            return (
              <PosterCard
                title={entry.title}
                imageUrl={entry.image}
                aspect={PosterAspect.landscape}
                badge={continueBadge(entry)}
                onTap={() => actions.tapContinue(entry)}
                onLongPress={() => void actions.home.addContinueWatchingFavorite(entry)}
              />
            );
          }}
        />
      )}
      {state.conciergePicks.length > 0 && (
        <HorizontalPosterRows
          title="For You (Concierge Picks)"
          icon="sparkle"
          accentColor={AMBER}
          itemCount={state.conciergePicks.length}
          aspect={PosterAspect.landscape}
          itemBuilder={(i) => {
            // Picks mix content types in one row, so each wraps its record with a contentType that
            // decides how the card is marked.
            const pick = state.conciergePicks[i];
            const item = pick.item;
            const isLive = pick.contentType === 'live';
            // The favourite test has to match the kind of record, as live channels and movies are
            // compared by different functions. A pick of another type is shown as not a favourite.
            const favorite =
              pick.contentType === 'live'
                ? isFavoriteLive(favorites, item)
                : pick.contentType === 'movie' && isFavoriteMovie(favorites, item);
            return (
              <PosterCard
                title={RankedItem.getItemTitle(item)}
                imageUrl={item.streamIcon}
                aspect={PosterAspect.landscape}
                isLive={isLive}
                isFavorite={favorite}
                onTap={() => actions.tapPick(pick)}
                onLongPress={() => void actions.home.addFavorite(item)}
              />
            );
          }}
        />
      )}
      {state.usaSports.length > 0 &&
        liveRow('USA & Global Sports', 'sports', ORANGE, state.usaSports, 'Sports Stream')}
      <HorizontalPosterRows
        title="Trending Movies"
        icon="film"
        accentColor={ACCENT}
        itemCount={state.trendingMovies.length}
        aspect={PosterAspect.vertical}
        itemBuilder={(i) => movieCard(state.trendingMovies[i])}
        onSeeAll={() => actions.openBrowse(BrowseMode.movies)}
      />
      <HorizontalPosterRows
        title="Featured Series"
        icon="series"
        accentColor={ACCENT}
        itemCount={state.featuredSeries.length}
        aspect={PosterAspect.vertical}
        itemBuilder={(i) => {
          // Series keep their artwork in cover, where channels and movies use streamIcon.
          const serie = state.featuredSeries[i];
          return (
            <PosterCard
              title={titleOr(serie.name, 'Series')}
              imageUrl={serie.cover}
              aspect={PosterAspect.vertical}
              rating={ratingBadge(serie.rating)}
              isFavorite={isFavoriteSerie(favorites, serie)}
              contentType="series"
              onTap={() => actions.tapSerie(serie)}
              onLongPress={() => void actions.home.addFavorite(serie)}
            />
          );
        }}
        onSeeAll={() => actions.openBrowse(BrowseMode.series)}
      />
      {state.localNews.length > 0 &&
        liveRow('Local & National News', 'news', TEAL, state.localNews, 'News Feed')}
      <AdultLockedCard onTap={actions.openAdultPin} />
    </div>
  );
}

/**
 * An indeterminate bar: a 40% wide segment animated over a faint track. It is sticky at the top,
 * so it stays in view while the body scrolls, and zIndex 5 lifts it over the hero. Appending 33 to
 * the colour sets its alpha to 0x33 of 0xFF, or 20%, which works only while AMBER is a six-digit
 * hex colour. The named keyframes must exist in the page's styles, or the segment stands still.
 */
function ProgressBar() {
  return (
    <div
      data-testid="home-progress"
      style={{
        position: 'sticky',
        top: 0,
        height: 2,
        overflow: 'hidden',
        zIndex: 5,
        background: `${AMBER}33`,
      }}
    >
      <div
        style={{
          width: '40%',
          height: '100%',
          background: AMBER,
          animation: 'zentro-home-progress 1.2s ease-in-out infinite',
        }}
      />
    </div>
  );
}

/**
 * Reads the login itself, so the body does not have to pass it down. The cast button is an
 * optional slot: when it is absent, the text column simply takes the space.
 */
function Greeting(props: { castButton?: React.ReactNode; onSearch: () => void }) {
  const auth = useBlocState(AuthBloc);
  // Any state but a successful login yields "Connected User" and "Active Account", so the header
  // needs no loading variant.
  const greeting = greetingOf(auth);
  const search = usePhoneTap({ onTap: props.onSearch });
  // Cuts long text to one line with dots. It takes effect because the text column has minWidth 0;
  // a flex item otherwise refuses to shrink below its content, and a long name would push the
  // buttons off the row.
  const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      data-testid="home-greeting"
      style={{ display: 'flex', alignItems: 'center', padding: '0 16px', gap: 12 }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          background: 'rgba(255,255,255,0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <MobileIcon name="person" size={22} color="#fff" />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="greeting-name" style={{ ...ellipsis, fontWeight: 800, fontSize: 16 }}>
          Hello, {greeting.name}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 3 }}>
          <span style={{ width: 7, height: 7, borderRadius: 4, background: '#22C55E', flex: 'none' }} />
          <span
            data-testid="greeting-line"
            style={{ ...ellipsis, fontSize: 12, color: 'rgba(255,255,255,0.65)' }}
          >
            {greeting.line}
          </span>
        </div>
      </div>
      {props.castButton}
      <button
        type="button"
        aria-label="Search"
        data-testid="greeting-search"
        style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer' }}
        {...search}
      >
        <MobileIcon name="search" size={22} color="#fff" />
      </button>
    </div>
  );
}

/**
 * Each entry is gradient start, gradient end and border accent, in that order. The Record type is
 * tied to browseCardStyle, so a new style word does not compile until it has colours here. Keep
 * the values as six-digit hex, since the card appends two alpha digits to them.
 */
const CARD_GRADIENTS: Record<ReturnType<typeof browseCardStyle>, [string, string, string]> = {
  channels: ['#0D47A1', '#1565C0', '#42A5F5'],
  movies: ['#4A148C', '#6A1B9A', '#BA68C8'],
  series: ['#004D40', '#00695C', '#4DB6AC'],
  countries: ['#BF360C', '#D84315', '#FF8A65'],
  languages: ['#1A237E', '#283593', '#7986CB'],
  categories: ['#3E2723', '#4E342E', '#A1887F'],
  local: ['#E65100', '#EF6C00', '#FFB74D'],
  default: ['#1C1C22', '#26262E', '#616161'],
};

/**
 * Has to cover the same styles as the gradients, which the type enforces.
 */
const CARD_ICONS: Record<ReturnType<typeof browseCardStyle>, MobileIconName> = {
  channels: 'liveTv',
  movies: 'film',
  series: 'series',
  countries: 'explore',
  languages: 'sparkle',
  categories: 'category',
  local: 'location',
  default: 'category',
};

/**
 * A component of its own because usePhoneTap is a hook: each card needs its own call, and the
 * number of cards changes with the local market.
 */
function BrowseCardView({ card, onOpen }: { card: BrowseCard; onOpen: (card: BrowseCard) => void }) {
  const tap = usePhoneTap({ onTap: () => onOpen(card) });
  // The style comes from the title's wording, so renaming a card can change its look. "Browse
  // Countries" contains "countries" and gets that style; a title such as "Local Channels" would
  // get "channels", which is tested before "local".
  const style = browseCardStyle(card.title);
  // The accent gets 66 appended for a border at 40% alpha (0x66 of 0xFF), so #42A5F5 becomes
  // #42A5F566. The shadow uses the start colour with 55, about 33%.
  const [from, to, accent] = CARD_GRADIENTS[style];
  return (
    <button
      type="button"
      data-browse-card={card.title}
      style={controlStyle({
        width: 140,
        height: 100,
        flex: 'none',
        borderRadius: 16,
        border: `1px solid ${accent}66`,
        background: `linear-gradient(135deg, ${from}, ${to})`,
        boxShadow: `0 6px 16px ${from}55`,
        color: '#fff',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        textAlign: 'left',
        cursor: 'pointer',
      })}
      {...tap}
    >
      <MobileIcon name={CARD_ICONS[style]} size={22} color="#fff" />
      <span
        style={{
          fontSize: 13,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {card.title}
      </span>
    </button>
  );
}

/**
 * A sideways strip as tall as its cards; a change to the card height of 100 has to be made here
 * too. Six cards of 140 px and five 12 px gaps come to 900 px, so the strip scrolls on a phone,
 * and flex 'none' on the cards keeps them from being squeezed instead. Titles serve as React keys
 * and must stay unique.
 */
function BrowseCards(props: { localAvailable: boolean; onOpen: (card: BrowseCard) => void }) {
  return (
    <div
      data-testid="browse-cards"
      style={{
        display: 'flex',
        gap: 12,
        overflowX: 'auto',
        padding: '0 16px',
        height: 100,
        scrollbarWidth: 'none',
      }}
    >
      {browseCards(props.localAvailable).map((card) => (
        <BrowseCardView key={card.title} card={card} onOpen={props.onOpen} />
      ))}
    </div>
  );
}

/**
 * Shown at the end of the body whatever the state holds. It checks no PIN itself: a tap just runs
 * openAdultPin, and what happens next is up to that callback.
 */
function AdultLockedCard({ onTap }: { onTap: () => void }) {
  const tap = usePhoneTap({ onTap });
  return (
    <div style={{ margin: 16 }}>
      <button
        type="button"
        data-testid="adult-locked-card"
        style={controlStyle({
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: 16,
          borderRadius: 16,
          border: '1px solid rgba(255,255,255,0.08)',
          background: '#141418',
          color: '#fff',
          cursor: 'pointer',
          textAlign: 'left',
        })}
        {...tap}
      >
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            background: DARK_RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <MobileIcon name="shield" size={20} color="#fff" />
        </span>
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 800, fontSize: 15 }}>Adult / 18+</span>
          <span style={{ display: 'block', fontSize: 12, color: 'rgba(255,255,255,0.6)', marginTop: 3 }}>
            Enter PIN to unlock
          </span>
        </span>
        <MobileIcon name="lock" size={18} color="rgba(255,255,255,0.6)" />
      </button>
    </div>
  );
}
