import { WatchingModel } from '../models/watching_model';
import { readUserList, writeUserList } from './favorite_locale';

/**
 * Plain persistence of each user's continue-watching lists in the box "favorites". The live list is
 * read but never written.
 */
export class WatchingLocale {
  getWatchingLives(): Promise<WatchingModel[]> {
    return readUserList('-watch-live', WatchingModel.fromJson, 'Error: Getwatch Live: ');
  }

  getWatchingMovies(): Promise<WatchingModel[]> {
    return readUserList('-watch-movies', WatchingModel.fromJson, 'Error: Getwatch Movie: ');
  }

  getWatchingSeries(): Promise<WatchingModel[]> {
    return readUserList('-watch-series', WatchingModel.fromJson, 'Error: Getwatch Series: ');
  }

  saveWatchingMovie(items: readonly WatchingModel[]): Promise<boolean> {
    return writeUserList('-watch-movies', items, 'Error: watch Movie: ');
  }

  saveWatchSerie(items: readonly WatchingModel[]): Promise<boolean> {
    return writeUserList('-watch-series', items, 'Error: watch Series: ');
  }
}
