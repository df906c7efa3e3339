import { ParentalPin } from '../../helpers/parental_pin';
import type { FavoriteChange } from '../../logic/cubits/favorites/favorites_cubit';
import { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import { ChannelSerie } from '../../repository/models/channel_serie';
import type { WatchingModel } from '../../repository/models/watching_model';
import { pinDeniedMessage } from '../screens/user/adult_pin_dialog';

export const ADDED_TO_FAVOURITES = 'Added to Favourites';
export const ALREADY_IN_FAVORITES = 'Already in Favorites';
export const FAVORITE_NOT_SAVED = 'Could not save Favorite. Try again.';

/** What the player is opened with. */
export interface PlayerRequest {
  url: string;
  title: string;
  streamId: string | null;
  image: string | null;
  saveHistory: boolean;
  isSeries: boolean;
}

/** What the home's actions need of the screen and the app. */
export interface HomeActionDeps {
  isMounted(): boolean;
  buildLiveUrl(streamId: string): Promise<string>;
  buildMovieUrl(streamId: string, containerExtension: string | null): Promise<string>;
  trackPlay(itemId: string, categoryId: string | null): Promise<void>;
  /** Through the branded launcher (connecting overlay, or Cast on a phone with a session). */
  launch(request: PlayerRequest): void;
  /** Pushes the player directly: no overlay, no Cast, no resume. */
  playDirect(request: PlayerRequest): void;
  openSeries(seriesId: string, serie: ChannelSerie): void;
  /** Pushes the movie detail page with its play action; answers the page's route id. */
  openMovieDetail(movie: ChannelMovie, play: () => void): number;
  isRouteOnTop(routeId: number): boolean;
  popRoute(): void;
  addFavorite(item: ChannelLive | ChannelMovie | ChannelSerie): Promise<FavoriteChange>;
  /** The shared favourite action (which shows its own messages). */
  addSharedFavorite(item: ChannelLive): Promise<unknown>;
  toast(text: string, durationMs?: number): void;
  /** The PIN dialog; the entered text, or undefined when it was closed without "Unlock". */
  askPin(): Promise<string | undefined>;
  openAdultContent(): void;
  showAccessDenied(message: string): void;
}

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

const orStream = (name: string | null | undefined) => (present(name) ? name : 'Stream');

/** A direct source the player may open as it is: an http or https address. */
export function playableDirectSource(source: string | null | undefined): string | null {
  const trimmed = (source ?? '').trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : null;
}

/**
 * What the phone home does when the user acts on its content: play, open, favourite, unlock.
 * Every stream goes through the launcher except continue-watching, which plays directly.
 */
export class MobileHomeActions {
  constructor(private readonly deps: HomeActionDeps) {}

  async onLiveChannelTap(live: ChannelLive): Promise<void> {
    const direct = playableDirectSource(live.directSource);
    const request = {
      title: orStream(live.name),
      streamId: null,
      image: null,
      saveHistory: false,
      isSeries: false,
    };
    if (direct !== null) {
      this.deps.launch({ ...request, url: direct });
      return;
    }
    if (!present(live.streamId)) return;
    const url = await this.deps.buildLiveUrl(live.streamId);
    if (url.length === 0 || !this.deps.isMounted()) return;
    void this.deps.trackPlay(live.streamId, live.categoryId);
    this.deps.launch({ ...request, url });
  }

  async onHeroPlayTap(source: ChannelMovie): Promise<void> {
    if (source.customSid === 'series') {
      this.openSeriesOf(source);
      return;
    }
    if (source.customSid === 'live') {
      if (!present(source.streamId)) return;
      const url = await this.deps.buildLiveUrl(source.streamId);
      if (url.length === 0 || !this.deps.isMounted()) return;
      void this.deps.trackPlay(source.streamId, source.categoryId);
      this.deps.launch({
        url,
        title: orStream(source.name),
        streamId: null,
        image: null,
        saveHistory: false,
        isSeries: false,
      });
      return;
    }
    await this.onMoviePlayTap(source);
  }

  onHeroInfoTap(source: ChannelMovie): void {
    if (source.customSid === 'series') this.openSeriesOf(source);
    else if (source.customSid === 'live') void this.onHeroPlayTap(source);
    else this.showMovieDetailSheet(source);
  }

  async onMoviePlayTap(movie: ChannelMovie): Promise<void> {
    if (!present(movie.streamId)) return;
    const url = await this.deps.buildMovieUrl(movie.streamId, movie.containerExtension);
    if (url.length === 0 || !this.deps.isMounted()) return;
    void this.deps.trackPlay(movie.streamId, movie.categoryId);
    this.deps.launch({
      url,
      title: orStream(movie.name),
      streamId: movie.streamId,
      image: movie.streamIcon,
      saveHistory: true,
      isSeries: false,
    });
  }

  /** The detail page's play runs once, and closes the page only while it is the one on top. */
  showMovieDetailSheet(movie: ChannelMovie): void {
    let played = false;
    let routeId = -1;
    routeId = this.deps.openMovieDetail(movie, () => {
      if (played) return;
      played = true;
      if (this.deps.isRouteOnTop(routeId)) this.deps.popRoute();
      void this.onMoviePlayTap(movie);
    });
  }

  playContinueWatching(entry: WatchingModel): void {
    if (entry.stream.length === 0) return;
    this.deps.playDirect({
      url: entry.stream,
      title: entry.title,
      streamId: null,
      image: null,
      saveHistory: false,
      isSeries: false,
    });
  }

  /** The long-press favourite of a card; the message follows what the favourites holder answered. */
  async addFavorite(item: ChannelLive | ChannelMovie | ChannelSerie): Promise<FavoriteChange> {
    let change: FavoriteChange;
    try {
      change = await this.deps.addFavorite(item);
    } catch {
      change = 'notSaved';
    }
    if (!this.deps.isMounted()) return change;
    if (change === 'added') this.deps.toast(ADDED_TO_FAVOURITES);
    else if (change === 'alreadyThere') this.deps.toast(ALREADY_IN_FAVORITES);
    else this.deps.toast(FAVORITE_NOT_SAVED, 4000);
    return change;
  }

  /** The continue-watching card's favourite: the entry as a live channel, through the shared action. */
  async addContinueWatchingFavorite(entry: WatchingModel): Promise<void> {
    await this.deps.addSharedFavorite(
      new ChannelLive({
        name: entry.title,
        streamId: entry.streamId,
        streamIcon: entry.image,
        directSource: entry.stream,
      }),
    );
  }

  /** The adult card: the PIN through the shared helper; only its pass opens the adult screen. */
  async showAdultPinDialog(): Promise<void> {
    const entered = await this.deps.askPin();
    if (entered === undefined) return;
    const check = await ParentalPin.unlockAdultContent(entered);
    if (!this.deps.isMounted()) {
      ParentalPin.dropAdultPass();
      return;
    }
    if (check === 'match') this.deps.openAdultContent();
    else this.deps.showAccessDenied(pinDeniedMessage(check));
  }

  private openSeriesOf(source: ChannelMovie): void {
    const seriesId = source.streamId ?? '';
    this.deps.openSeries(
      seriesId,
      new ChannelSerie({ name: source.name, seriesId: source.streamId, cover: source.streamIcon }),
    );
  }
}
