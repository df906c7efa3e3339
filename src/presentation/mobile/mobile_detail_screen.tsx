/*
 * Shows one movie at once from its playlist entry and fills in the rest when the provider's
 * details arrive. The page starts from LOADING_VIEW, loadMovieDetails replaces that view one time,
 * and the helpers of the detail model turn view and movie into the texts drawn on each render.
 * Favourite status isn't kept here: it is read from the FavoritesCubit state, and the heart button
 * writes back to the cubit. Playing belongs to the opener, and pushMobileDetail ties the page to
 * the navigator so that the page is closed before playback starts.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { AMBER } from '../../helpers/colors';
import { FavoritesCubit } from '../../logic/cubits/favorites/favorites_cubit';
import { useBlocState, useHolder } from '../../platform/state/holder_provider';
import {
  controlStyle,
  type NavigatorController,
  NetworkImage,
  snackBars,
  useNavigator,
} from '../../platform/ui';
import { IpTvApi } from '../../repository/api/ip_tv_api';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import { showTrailerDialog } from '../shared/widgets/dialog';
import {
  DETAIL_FACTS,
  type DetailView,
  detailRows,
  LOADING_VIEW,
  loadMovieDetails,
  once,
  shownCast,
  shownExtension,
  shownRating,
  shownSynopsis,
  shownTitle,
  showsTrailer,
  trailerBackdrop,
} from './mobile_detail_model';
import { isFavoriteMovie } from './phone_favorite_match';
import { ScreenIcon, type ScreenIconName } from './widgets/screen_icons';

export interface MobileDetailScreenProps {
  /**
   * Details are requested only for the movie present at mount, so another movie needs its own
   * page, not a new prop on this one.
   */
  movie: ChannelMovie;
  /** Runs once, from "STREAM NOW": the opener closes this page and plays the movie its own way. */
  onPlay: () => void;
}

/**
 * Pushes the detail page of a movie. Its play action closes the page only while the page is the top
 * route (a second tap can never close the screen below), then plays.
 */
export function pushMobileDetail(nav: NavigatorController, movie: ChannelMovie, play: () => void): void {
  // Placeholder until the push below has happened. onPlay reads the variable when it is called,
  // not when it is created, so it sees the real id by the time a button can be tapped.
  let routeId = -1;
  const onPlay = () => {
    // Removal goes by id and comes before play, so whatever play opens lands on the screen below
    // and not on top of this page. If another route covers the page, the removal is skipped but
    // play still runs.
    if (nav.isCurrent(routeId)) nav.remove(routeId);
    play();
  };
  void nav.push(() => <MobileDetailScreen movie={movie} onPlay={onPlay} />);
  // Must directly follow the push, with no await between: at this point the top route is the new
  // page. Later, a dialog or another page could be on top and its id would be stored instead.
  routeId = nav.top.id;
}

/**
 * The same colour as rgb(7,8,11), which the artwork's gradient and the bottom bar write out by
 * hand. Change all of them together, or a seam shows where the artwork ends.
 */
const PAGE_BG = '#07080B';

/** The phone's page of one movie: artwork, facts, synopsis, favourite, trailer and "STREAM NOW". */
export function MobileDetailScreen({ movie, onPlay }: MobileDetailScreenProps) {
  const nav = useNavigator();
  const favorites = useHolder(FavoritesCubit);
  // Subscribes the page to the cubit, so a favourite changed here or elsewhere redraws the heart.
  const favoritesState = useBlocState(FavoritesCubit);
  const [view, setView] = useState<DetailView>(LOADING_VIEW);
  // Tells the pending request whether the page is still mounted. A ref lets the late callback read
  // the present value, not the one from the render that started it.
  const shown = useRef(true);
  // Kept in state so that its "already ran" flag outlives renders; a wrapper made in the body
  // would be new after each render and let a second tap through. It holds the onPlay of the first
  // render.
  const [play] = useState(() => once(() => onPlay()));

  // One request per page, for the movie it was opened with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once when the page is created
  useEffect(() => {
    // Needed when React runs an effect, its cleanup and the effect again on one mount, as Strict
    // Mode does in development: the ref survives with false in it, and the answer would be
    // ignored.
    shown.current = true;
    // A failed request needs no handling here, because loadMovieDetails answers it with a loaded
    // view without details. The skeleton then gives way to the playlist synopsis.
    void loadMovieDetails(new IpTvApi(), movie).then((loaded) => {
      if (shown.current) setView(loaded);
    });
    // An answer that comes after the page has closed is dropped.
    return () => {
      shown.current = false;
    };
  }, []);

  const isFavorite = isFavoriteMovie(favoritesState, movie);
  // While loading there are no details, so the movie's own rating shows first and may be replaced.
  // With "6.1" on the movie and "7.4" in the details, the pill goes from 6.1 to 7.4; "0" or "N/A"
  // in both gives no pill.
  const rating = shownRating(view.details, movie);
  const title = shownTitle(movie);
  const cast = shownCast(view);
  // Null means only "still loading" and draws the skeleton. Once loaded there is a text to show
  // even without details.
  const synopsis = shownSynopsis(view);

  // Both the request and the message depend on the status at the time of the tap. The message
  // comes after addMovie has finished, so it doesn't announce a change that threw.
  const toggleFavorite = async () => {
    const wasFavorite = isFavorite;
    await favorites.addMovie(movie, !wasFavorite);
    snackBars.hideCurrent();
    snackBars.show({
      kind: 'amber',
      message: wasFavorite ? 'Removed from Favourites' : 'Added to Favourites',
      durationMs: 2000,
      boldMessage: true,
    });
  };

  // The check narrows the id to a string for the dialog; with a null id the button isn't drawn at
  // all. The backdrop prefers the details' image, then the poster, then an empty string.
  const openTrailer = () => {
    if (!view.youtubeId) return;
    void showTrailerDialog(nav, {
      videoId: view.youtubeId,
      backdropUrl: trailerBackdrop(view, movie),
      title,
    });
  };

  // Three layers: artwork at the back, a scrolling column over the whole page, and a fixed bar at
  // the bottom. The 280-pixel spacer lets the text begin 100 pixels above the end of the 380-pixel
  // artwork. The last spacer, 120 pixels, lets the facts scroll clear of the bar, which is 84 high
  // (12 + 52 + 20).
  return (
    <div data-testid="mobile-detail" style={{ position: 'absolute', inset: 0, background: PAGE_BG }}>
      <ArtworkBand image={movie.streamIcon} />
      <div
        data-testid="detail-scroll"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={{ height: 280 }} />
        <div style={{ padding: '0 20px', position: 'relative' }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
            {rating !== null && (
              <Pill testId="detail-rating">
                <ScreenIcon name="star" size={14} color={AMBER} />
                <span>{rating}</span>
              </Pill>
            )}
            <Pill>VOD Library</Pill>
            <span data-testid="detail-extension" style={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>
              Extension: {shownExtension(movie)}
            </span>
          </div>
          <h1 data-testid="detail-title" style={{ margin: '14px 0 12px', fontSize: 28, fontWeight: 800 }}>
            {title}
          </h1>
          {!view.isLoading && view.details && (
            <div data-testid="detail-rows" style={{ display: 'grid', gap: 8, marginBottom: 16 }}>
              {detailRows(view.details).map(([label, value]) => (
                <DetailRow key={label} icon={ROW_ICONS[label] ?? 'film'} label={label} value={value} />
              ))}
            </div>
          )}
          <Heading>Synopsis</Heading>
          {synopsis === null ? (
            <div data-testid="detail-synopsis-skeleton" style={{ display: 'grid', gap: 8 }}>
              <Bar width="100%" />
              <Bar width="100%" />
              <Bar width={200} />
            </div>
          ) : (
            <p data-testid="detail-synopsis" style={paragraph}>
              {synopsis}
            </p>
          )}
          {cast !== null && (
            <>
              <Heading>Casting</Heading>
              <p data-testid="detail-cast" style={paragraph}>
                {cast}
              </p>
            </>
          )}
          <div
            style={{
              marginTop: 20,
              borderRadius: 14,
              background: 'rgba(255,255,255,0.05)',
              border: '1px solid rgba(255,255,255,0.08)',
            }}
          >
            {DETAIL_FACTS.map(([label, value], i) => (
              <div
                key={label}
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  padding: '12px 14px',
                  borderTop: i === 0 ? 'none' : '1px solid rgba(255,255,255,0.08)',
                  fontSize: 13,
                }}
              >
                <span style={{ color: 'rgba(255,255,255,0.6)' }}>{label}</span>
                <span style={{ fontWeight: 600 }}>{value}</span>
              </div>
            ))}
          </div>
          <div style={{ height: 120 }} />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          gap: 10,
          alignItems: 'center',
          padding: '12px 16px 20px',
          background: 'rgba(7,8,11,0.72)',
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
        }}
      >
        <RoundButton testId="detail-back" label="Back" onTap={() => nav.pop()}>
          <ScreenIcon name="back" size={22} color="#fff" />
        </RoundButton>
        <RoundButton
          testId="detail-favorite"
          label={isFavorite ? 'Remove from Favourites' : 'Add to Favourites'}
          tint={isFavorite ? 'rgba(229,57,53,0.22)' : undefined}
          onTap={() => void toggleFavorite()}
          data={{ 'data-favorite': isFavorite ? 'true' : 'false' }}
        >
          <ScreenIcon
            name={isFavorite ? 'heartFilled' : 'heart'}
            size={22}
            color={isFavorite ? '#E53935' : '#fff'}
          />
        </RoundButton>
        {showsTrailer(view) && (
          <button type="button" data-testid="detail-trailer" onClick={openTrailer} style={trailerButton}>
            <ScreenIcon name="playCircle" size={20} color="#E53935" />
            TRAILER
          </button>
        )}
        <button type="button" data-testid="detail-stream-now" onClick={play} style={streamButton}>
          <ScreenIcon name="play" size={18} color="#fff" />
          STREAM NOW
        </button>
      </div>
    </div>
  );
}

/**
 * Keyed by the exact labels that detailRows returns. The key type is any string, so the compiler
 * won't notice a renamed label; that row would fall back to the film icon.
 */
const ROW_ICONS: Record<string, ScreenIconName> = {
  Director: 'person',
  Genre: 'category',
  Release: 'calendar',
  Duration: 'clock',
};

/**
 * Used for synopsis and cast. The pre-wrap setting keeps line breaks that come inside the
 * provider's text and still wraps long lines.
 */
const paragraph: CSSProperties = {
  margin: '0 0 12px',
  color: 'rgba(255,255,255,0.78)',
  fontSize: 14,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
};

/**
 * As wide as its content, and 52 high like the other controls in the bar.
 */
const trailerButton: CSSProperties = controlStyle({
  height: 52,
  padding: '0 16px',
  borderRadius: 26,
  border: '1px solid rgba(255,255,255,0.18)',
  background: 'rgba(255,255,255,0.08)',
  color: '#fff',
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  cursor: 'pointer',
});

/**
 * Takes the width the other buttons leave, so it grows when a movie has no trailer button.
 */
const streamButton: CSSProperties = controlStyle({
  flex: 1,
  height: 52,
  borderRadius: 26,
  border: 'none',
  background: '#00A3FF',
  color: '#fff',
  fontWeight: 800,
  letterSpacing: 0.6,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  cursor: 'pointer',
});

/**
 * The backdrop behind the scrolling text. The same fallback cover stands in for a null or blank
 * address and for an image that fails, while a plain dark box fills the time of loading. The
 * gradient lies over all of them and ends in the full page colour, which hides the band's lower
 * edge.
 */
function ArtworkBand({ image }: { image: string | null }) {
  const src = (image ?? '').trim();
  const fallback = (
    <div
      data-testid="detail-fallback-cover"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #1B1F2A 0%, #0B0D12 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ScreenIcon name="film" size={140} color="rgba(255,255,255,0.06)" />
    </div>
  );
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 380, overflow: 'hidden' }}>
      {src.length === 0 ? (
        fallback
      ) : (
        <NetworkImage
          src={src}
          decodeWidth={1280}
          fadeInMs={300}
          placeholder={<div style={{ position: 'absolute', inset: 0, background: '#111318' }} />}
          errorFallback={fallback}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(180deg, rgba(7,8,11,0.1) 0%, rgba(7,8,11,0.55) 55%, ${PAGE_BG} 100%)`,
        }}
      />
    </div>
  );
}

/**
 * Rounded label. Without a testId the attribute is undefined, and React leaves it out.
 */
function Pill({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 999,
        background: 'rgba(255,255,255,0.1)',
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {children}
    </span>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '12px 0 8px', fontSize: 17, fontWeight: 800 }}>{children}</h2>;
}

/**
 * One line of the loading skeleton. A number is taken as pixels and a string as any CSS width, so
 * 200 gives a short last line under two of "100%".
 */
function Bar({ width }: { width: number | string }) {
  return <div style={{ height: 12, width, borderRadius: 6, background: 'rgba(255,255,255,0.1)' }} />;
}

/**
 * Label and value sit in one clipped span, so a long value is cut with dots on the same line
 * instead of wrapping under its label.
 */
function DetailRow({ icon, label, value }: { icon: ScreenIconName; label: string; value: string }) {
  return (
    <div
      data-detail-row={label}
      style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, minWidth: 0 }}
    >
      <ScreenIcon name={icon} size={16} color="rgba(255,255,255,0.55)" />
      <span
        style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        <span style={{ color: 'rgba(255,255,255,0.55)' }}>{label}: </span>
        <span data-value>{value}</span>
      </span>
    </div>
  );
}

/**
 * Round icon button of the bottom bar, used for back and favourite.
 */
function RoundButton(props: {
  testId: string;
  /**
   * Serves as both accessible name and tooltip, because the button holds only an icon.
   */
  label: string;
  onTap: () => void;
  tint?: string;
  children: ReactNode;
  /**
   * Extra attributes, such as data-favorite. They are spread after the button's own ones and would
   * replace any of the same name, except style, which comes later.
   */
  data?: Record<string, string>;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
      {...props.data}
      style={{
        width: 52,
        height: 52,
        flex: 'none',
        borderRadius: 26,
        border: '1px solid rgba(255,255,255,0.14)',
        background: props.tint ?? 'rgba(255,255,255,0.08)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {props.children}
    </button>
  );
}
