import { DebugLog } from '../../../platform/logging/debug_log';
import { errorKind } from '../../../platform/logging/error_kind';
import { TrailerUnavailableError } from '../../../platform/trailer/trailer_resolver';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import { type HeroCarouselItem, HeroPreviewType } from '../../../repository/models/hero_carousel_item';

/** How long a page must stay current before its trailer starts. */
export const HERO_PREVIEW_DELAY_MS = 400;

export const HERO_RED = '#E53935';
export const HERO_DARK_ORANGE = '#FF8C00';
export const HERO_TEAL = '#26A69A';
export const HERO_AMBER = '#FFC107';

const NEWS_WORDS = ['news', 'cnn', 'bbc', 'cnbc', 'msnbc'];
const SPORTS_WORDS = ['sport', 'espn', 'fox', 'bein', 'sky', 'ufc', 'boxing', 'wwe', 'cup'];

/** The page's kind badge and accent colour. */
export function heroBadge(item: Pick<HeroCarouselItem, 'isLive' | 'title'>): {
  text: string;
  accent: string;
} {
  if (!item.isLive) return { text: 'FEATURED MOVIE', accent: HERO_AMBER };
  const title = item.title.toLowerCase();
  if (NEWS_WORDS.some((w) => title.includes(w))) return { text: 'LIVE NEWS', accent: HERO_RED };
  if (SPORTS_WORDS.some((w) => title.includes(w))) return { text: 'LIVE SPORTS', accent: HERO_DARK_ORANGE };
  return { text: 'LIVE EVENT', accent: HERO_TEAL };
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The rating pill's text: a positive decimal rating without decimals when whole, else with one; else none. */
export function heroRatingText(source: Pick<ChannelMovie, 'rating'>): string | null {
  const text = (source.rating ?? '').trim();
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) return null;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The pages the carousel shows, in the given order. */
export function readyHeroItems(items: readonly HeroCarouselItem[]): HeroCarouselItem[] {
  return items.filter((item) => item.isHeroReady);
}

/** What the carousel needs of a trailer player. */
export interface HeroPreviewPlayer {
  mute(): void;
  initialize(): Promise<void>;
  release(): void;
}

export interface HeroCarouselControllerOptions {
  /** Makes a player for a trailer link (set to start by itself and loop, 1080, 720, then 360 lines). */
  createPlayer: (link: string) => HeroPreviewPlayer;
  /** What goes before a video-site id to make its link. */
  linkPrefix: string;
  /** The state changed in a way the view shows: rebuild. */
  onChange: () => void;
  /** Runs a release in a separate task right after the current one. */
  defer?: (task: () => void) => void;
}

/**
 * The hero carousel's state: the current page, the debounce timer and the one trailer player of the
 * running preview. Every player it makes is released exactly once: by a stop, a page change, new
 * items or disposal, never again by an initialisation that ends afterwards.
 */
export class HeroCarouselController {
  private _items: readonly HeroCarouselItem[] = [];
  private _currentIndex = 0;
  private _activePlayer: HeroPreviewPlayer | null = null;
  private _previewTimer: ReturnType<typeof setTimeout> | null = null;
  private _trailerVisible = false;
  private _mounted = true;
  private readonly _defer: (task: () => void) => void;

  constructor(private readonly options: HeroCarouselControllerOptions) {
    this._defer = options.defer ?? ((task) => setTimeout(task, 0));
  }

  get items(): readonly HeroCarouselItem[] {
    return this._items;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get activePlayer(): HeroPreviewPlayer | null {
    return this._activePlayer;
  }
  get trailerVisible(): boolean {
    return this._trailerVisible;
  }
  get readyItems(): HeroCarouselItem[] {
    return readyHeroItems(this._items);
  }

  /** The first items; after the first frame `start` begins the first page's preview. */
  setInitialItems(items: readonly HeroCarouselItem[]): void {
    this._items = items;
  }

  /** After the first frame. */
  start(): void {
    if (this._mounted && this._items.length > 0) this._debouncedPreviewStart(0);
  }

  /** The user settled on a page. */
  pageSettled(index: number): void {
    if (!this._mounted || index === this._currentIndex) return;
    this._currentIndex = index;
    this._trailerVisible = false;
    this.options.onChange();
    this._debouncedPreviewStart(index);
  }

  /**
   * New items from the home. The running preview stays only when the page at the current index is the
   * same stream in both lists (a found trailer written back keeps it); otherwise the preview starts
   * again for the current index, which is not reset. Hero pages arrive in completion order, so the
   * length and the first page say nothing about the current one.
   */
  updateItems(next: readonly HeroCarouselItem[]): void {
    if (next === this._items) return;
    const before = readyHeroItems(this._items)[this._currentIndex];
    const after = readyHeroItems(next)[this._currentIndex];
    this._items = next;
    if (!this._mounted) return;
    if (before && after && before.streamId === after.streamId) return;
    if (!before && !after) return;
    this._stopActivePlayer();
    this._debouncedPreviewStart(this._currentIndex);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._cancelTimer();
    this._stopActivePlayer();
  }

  private _cancelTimer(): void {
    if (this._previewTimer !== null) clearTimeout(this._previewTimer);
    this._previewTimer = null;
  }

  _debouncedPreviewStart(index: number): void {
    this._cancelTimer();
    this._stopActivePlayer();
    const ready = this.readyItems;
    if (index < 0 || index >= ready.length) return;
    const item = ready[index];
    const id = item.youtubeId;
    if (item.previewType !== HeroPreviewType.trailer || id === null || id.trim().length === 0) return;
    this._previewTimer = setTimeout(() => {
      this._previewTimer = null;
      this._startTrailerPlayer(index, id.trim());
    }, HERO_PREVIEW_DELAY_MS);
  }

  _startTrailerPlayer(index: number, youtubeId: string): void {
    if (!this._mounted || index !== this._currentIndex) return;
    this._stopActivePlayer();
    const player = this.options.createPlayer(`${this.options.linkPrefix}${youtubeId}`);
    player.mute();
    this._activePlayer = player;
    let done: Promise<void>;
    try {
      done = player.initialize();
    } catch (error) {
      done = Promise.reject(error);
    }
    done.then(
      () => {
        if (this._activePlayer !== player) return; // stopped meanwhile: released by that stop
        if (this._mounted && this._currentIndex === index) {
          this._trailerVisible = true;
          this.options.onChange();
        } else {
          this._stopActivePlayer();
        }
      },
      (error: unknown) => {
        DebugLog.line(`[HERO_CAROUSEL] Muted trailer player initialize error: ${describeError(error)}`);
        if (this._mounted && this._activePlayer === player) this._stopActivePlayer();
      },
    );
  }

  _stopActivePlayer(): void {
    const player = this._activePlayer;
    if (!player) return;
    this._activePlayer = null;
    this._trailerVisible = false;
    // Not while the frame that shows it is being built.
    this._defer(() => player.release());
  }
}

function describeError(error: unknown): string {
  return error instanceof TrailerUnavailableError ? `${error.name} ${error.kind}` : errorKind(error);
}
