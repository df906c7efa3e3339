import { memo, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { afterNextFrame, useElementSize } from '../../../platform/ui';
import { ensureStyleSheet } from '../../../platform/ui/style_sheet';
import type { NetworkVideoPlayer } from '../../../platform/video/media_element_player';
import { TvStatusClock } from '../widgets/tv_status_clock';
import { EASE_OUT_CUBIC } from '../widgets/tv_theme';
import { CinematicArtwork } from './cinematic_artwork';
import { CinematicImage } from './cinematic_image';
import {
  type CinematicSelectedMovie,
  heroColumnKey,
  heroText,
  overviewLineCount,
  stageKey,
} from './cinematic_selected_movie';
import { CinematicStadiumButton } from './cinematic_stadium_button';
import { CinematicTitlePlaceholder } from './cinematic_title_placeholder';
import type { HeroPreviewController } from './hero_preview_controller';
import { MovieArtDebug } from './movie_art_debug';

const SCRIM = '5,7,14';
const CSS = `
.zh { position: relative; overflow: hidden; width: 100%; height: 100%; border-radius: 18px; background: #070a12;
  contain: strict; }
.zh-fill { position: absolute; inset: 0; }
.zh-slot { position: absolute; inset: 0; transition: opacity 350ms ${EASE_OUT_CUBIC}; }
@keyframes zh-kenburns { from { transform: translateX(-1.2%) scale(1); } to { transform: translateX(1.2%) scale(1.04); } }
@keyframes zh-kenburns-b { from { transform: translateX(-1.2%) scale(1); } to { transform: translateX(1.2%) scale(1.04); } }
.zh-kb { position: absolute; inset: 0; }
.zh-kb[data-motion] { animation: zh-kenburns 22s ease-in-out infinite alternate; will-change: transform; }
.zh-kb[data-motion][data-phase='b'] { animation-name: zh-kenburns-b; }
.zh-trailer { position: absolute; inset: 0; transition: opacity 300ms linear; }
.zh-trailer video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.zh-col { position: absolute; left: 8px; bottom: 18px; top: 18px; max-width: 640px; right: 28px; display: flex;
  flex-direction: column; justify-content: flex-end; }
@keyframes zh-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes zh-fade-out { from { opacity: 1; } to { opacity: 0; } }
.zh-col[data-fade='in'] { animation: zh-fade-in 250ms ease-out both; }
.zh-col[data-fade='out'] { animation: zh-fade-out 250ms ease-out both; pointer-events: none; }
.zh-col[hidden] { display: none; }
.zh-kind { font-size: 12px; font-weight: 800; letter-spacing: 1.6px; color: rgba(255,255,255,0.78); }
.zh-title { margin-top: 8px; font-size: 40px; font-weight: 900; line-height: 1.1; color: #fff; overflow: hidden;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow-wrap: anywhere; }
.zh-meta { margin-top: 8px; font-size: 14px; line-height: 18px; color: rgba(255,255,255,0.82); white-space: pre;
  overflow: hidden; text-overflow: ellipsis; }
.zh-overview { margin-top: 8px; font-size: 14px; line-height: 18px; color: rgba(255,255,255,0.74); overflow: hidden;
  display: -webkit-box; -webkit-box-orient: vertical; overflow-wrap: anywhere; }
.zh-buttons { margin-top: 16px; display: flex; flex-wrap: wrap; column-gap: 12px; row-gap: 8px; }
@media (prefers-reduced-motion: reduce) { .zh-kb { animation: none !important; } .zh-col, .zh-slot, .zh-trailer { animation: none !important; transition: none !important; } }
`;

export interface CinematicHeroProps {
  selected: CinematicSelectedMovie | null;
  preview: HeroPreviewController<NetworkVideoPlayer>;
  /** Motion allowed (no reduce-motion request). */
  animate: boolean;
  onWatch: (() => void) | null;
  onMyList: (() => void) | null;
  inMyList: boolean;
  kindLabel: 'MOVIES' | 'SERIES';
}

/** Redraws on every notification of a listenable. */
function useNotified(target: {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    target.addListener(redraw);
    return () => target.removeListener(redraw);
  }, [target]);
}

/**
 * The upper part of a cinematic page: the focused title's backdrop (slow Ken Burns motion), its
 * poster over a blurred copy, or its title art; the trailer preview over that once it plays; and at
 * the lower left the kind label, title, meta line, overview and the Watch and My List buttons.
 */
export function CinematicHero(props: CinematicHeroProps) {
  ensureStyleSheet('zentro-cinematic-hero', CSS);
  const { selected, preview, animate } = props;
  useNotified(preview);
  // Its size only sets the overview's lines: not worth a layout of the whole new page in the commit
  // that first shows it.
  const [sizeRef, size] = useElementSize<HTMLDivElement>({ atOnce: false });
  const artwork = selected?.artwork ?? CinematicArtwork.empty;
  const text = heroText(selected);
  // The stage follows once the move's frame is drawn: that frame shows the new title and focus at
  // once, and the stage's work (a slot, its picture) comes after it; while keys repeat faster than
  // frames, the stage takes the newest title only.
  const stage = useAfterFrame(artwork, text.title);
  const player = preview.player;
  const playing = preview.playing && player !== null;

  useEffect(() => {
    if (!selected) return;
    MovieArtDebug.logHero(
      selected.artwork.hasBackdrop,
      selected.artwork.posterUrl !== undefined,
      selected.hasTrailerMeta,
      selected.visualLabel(preview.playing),
      selected.artwork.trailerUrl !== undefined,
      selected.record.title,
    );
  });

  return (
    <div
      ref={sizeRef}
      className="zh"
      data-cinematic-hero
      data-hero-title={text.title}
      data-hero-playing={playing || undefined}
    >
      <div className="zh-fill">
        <CinematicTitlePlaceholder title={text.title} large showText={false} kindLabel="MOVIE" />
      </div>
      <HeroStage artwork={stage.artwork} title={stage.title} motion={animate && player === null} />
      {playing && player?.element && <TrailerLayer element={player.element} />}
      <div
        className="zh-fill"
        style={{
          background: `linear-gradient(to right, rgba(${SCRIM},0.9) 0%, rgba(${SCRIM},0.6) 34%, rgba(${SCRIM},0) 72%, rgba(${SCRIM},0.4) 100%)`,
        }}
      />
      <div
        className="zh-fill"
        style={{
          background: `linear-gradient(to bottom, rgba(${SCRIM},0.4) 0%, rgba(${SCRIM},0) 42%, rgba(${SCRIM},0.95) 100%)`,
        }}
      />
      <div style={{ position: 'absolute', top: 4, right: 16 }}>
        <TvStatusClock compact={false} />
      </div>
      <HeroColumn
        columnKey={heroColumnKey(selected?.record)}
        kindLabel={props.kindLabel}
        title={text.title}
        metaLine={text.metaLine}
        overview={text.overview}
        overviewLines={overviewLineCount(size.height)}
        onWatch={props.onWatch}
        onMyList={props.onMyList}
        inMyList={props.inMyList}
      />
    </div>
  );
}

/** The artwork and title as of the last frame drawn: a change reaches the caller after that frame. */
function useAfterFrame(
  artwork: CinematicArtwork,
  title: string,
): { artwork: CinematicArtwork; title: string } {
  const [shown, setShown] = useState({ artwork, title });
  const latest = useRef({ artwork, title });
  latest.current = { artwork, title };
  const behind = shown.artwork !== artwork || shown.title !== title;
  useEffect(() => {
    if (!behind) return;
    return afterNextFrame(() => setShown(latest.current));
  }, [behind]);
  return shown;
}

interface ColumnProps {
  columnKey: string;
  kindLabel: string;
  title: string;
  metaLine: string;
  overview: string | undefined;
  overviewLines: number;
  onWatch: (() => void) | null;
  onMyList: (() => void) | null;
  inMyList: boolean;
}

/**
 * The text column; a new title fades the old column out and the new one in over 250 ms. The two
 * columns are made once and take turns: the new title goes into the one that is not shown, so a
 * focus move changes text in place and builds no new column or buttons.
 */
function HeroColumn(props: ColumnProps) {
  const [turn, setTurn] = useState<{ front: 0 | 1; key: string; back: ColumnProps | null }>(() => ({
    front: 0,
    key: props.columnKey,
    back: null,
  }));
  // The front column's props as last drawn: what the column going out keeps showing.
  const shown = useRef(props);
  useLayoutEffect(() => {
    shown.current = props;
  });
  if (turn.key !== props.columnKey) {
    // Set during render: no frame shows the new title without the old one fading out.
    setTurn({ front: turn.front === 0 ? 1 : 0, key: props.columnKey, back: shown.current });
  }
  const moved = turn.back !== null;
  return (
    <>
      {([0, 1] as const).map((slot) => {
        const front = slot === turn.front;
        const content = front ? props : turn.back;
        return (
          <div
            key={slot}
            className="zh-col"
            data-fade={front ? (moved ? 'in' : undefined) : 'out'}
            data-hero-column={front || undefined}
            inert={!front}
            hidden={content === null}
          >
            {content && <ColumnBody {...content} />}
          </div>
        );
      })}
    </>
  );
}

function ColumnBody(props: ColumnProps) {
  const overview = props.overview?.trim() ?? '';
  return (
    <>
      <div className="zh-kind">{props.kindLabel}</div>
      <div className="zh-title" data-hero-name>
        {props.title}
      </div>
      {props.metaLine.length > 0 && (
        <div className="zh-meta" data-hero-meta>
          {props.metaLine}
        </div>
      )}
      {overview.length > 0 && props.overviewLines > 0 && (
        <div className="zh-overview" data-hero-overview style={{ WebkitLineClamp: props.overviewLines }}>
          {overview}
        </div>
      )}
      <div className="zh-buttons">
        <CinematicStadiumButton label="Watch" icon="play" onPressed={props.onWatch} />
        <CinematicStadiumButton
          label={props.inMyList ? 'In My List' : 'My List'}
          icon={props.inMyList ? 'check' : 'plus'}
          onPressed={props.onMyList}
        />
      </div>
    </>
  );
}

interface Slot {
  key: string;
  artwork: CinematicArtwork;
  title: string;
  motion: boolean;
}

/**
 * The stage under the text: two slots that cross-fade over 350 ms when the stage key changes (a new
 * backdrop, poster or title art). An unchanged key rebuilds nothing, so repeated notifications for
 * the same title reload no image.
 */
const HeroStage = memo(function HeroStage({
  artwork,
  title,
  motion,
}: {
  artwork: CinematicArtwork;
  title: string;
  motion: boolean;
}) {
  const key = stageKey(artwork, title);
  const [state, setState] = useState<{ first: Slot; second: Slot; showFirst: boolean }>(() => {
    const slot = { key, artwork, title, motion };
    return { first: slot, second: slot, showFirst: true };
  });
  const current = state.showFirst ? state.first : state.second;
  if (current.key !== key) {
    const slot = { key, artwork, title, motion };
    setState(
      state.showFirst
        ? { first: state.first, second: slot, showFirst: false }
        : { first: slot, second: state.second, showFirst: true },
    );
  }
  return (
    <>
      <div className="zh-slot" style={{ opacity: state.showFirst ? 1 : 0 }} data-stage-slot={state.first.key}>
        <StageContent slot={state.first} />
      </div>
      <div
        className="zh-slot"
        style={{ opacity: state.showFirst ? 0 : 1 }}
        data-stage-slot={state.second.key}
      >
        {state.second !== state.first && <StageContent slot={state.second} />}
      </div>
    </>
  );
});

const StageContent = memo(function StageContent({ slot }: { slot: Slot }) {
  const { artwork, title, motion } = slot;
  if (slot.key.startsWith('bd-')) {
    return (
      <KenBurns motion={motion} start={slot.key}>
        <CinematicImage src={artwork.backdropUrl} decodeWidth={1280} fadeInMs={350} />
      </KenBurns>
    );
  }
  if (slot.key.startsWith('pt-')) return <PortraitBackground poster={artwork.posterUrl!} motion={motion} />;
  return (
    <KenBurns motion={motion} start={slot.key}>
      <CinematicTitlePlaceholder title={title} large showText={false} kindLabel="MOVIE" />
    </KenBurns>
  );
});

/**
 * A slow 22 s zoom and drift, back and forth, while motion is allowed; still otherwise. The layer is
 * kept when its slot takes a new picture, and the drift starts over from its beginning: each new
 * picture switches between two copies of the same keyframes (a new animation name restarts it
 * without reading any style back).
 */
function KenBurns({ motion, start, children }: { motion: boolean; start: string; children: ReactNode }) {
  const [phase, setPhase] = useState({ start, odd: false });
  if (phase.start !== start) setPhase({ start, odd: !phase.odd });
  return (
    <div className="zh-kb" data-motion={motion || undefined} data-phase={phase.odd ? 'b' : undefined}>
      {children}
    </div>
  );
}

/** A poster-only title: the poster blurred and darkened over the whole stage, and sharp at the right. */
function PortraitBackground({ poster, motion }: { poster: string; motion: boolean }) {
  return (
    <>
      <KenBurns motion={motion} start={poster}>
        <div className="zh-fill" style={{ transform: 'scale(1.22)', filter: 'blur(26px)' }}>
          <CinematicImage src={poster} decodeWidth={720} fadeInMs={350} />
        </div>
        <div className="zh-fill" style={{ background: 'rgba(0,0,0,0.38)' }} />
      </KenBurns>
      <div
        style={{
          position: 'absolute',
          top: 18,
          bottom: 18,
          right: 36,
          aspectRatio: '2 / 3',
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        <CinematicImage src={poster} decodeWidth={360} fadeInMs={250} />
      </div>
    </>
  );
}

/** The playing trailer, cropped to cover the stage. */
function TrailerLayer({ element }: { element: HTMLVideoElement }) {
  const [shown, setShown] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    if (!host) return;
    host.appendChild(element);
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      if (element.parentElement === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={box} className="zh-trailer" data-hero-trailer style={{ opacity: shown ? 1 : 0 }} />;
}
