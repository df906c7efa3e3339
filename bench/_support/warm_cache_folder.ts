/*
 * Fills a data folder with generated lists, their counters and one saved login, so a benchmark can
 * start from a populated cache. The platform is opened over the folder and installed in
 * `AppServices`, the list files are streamed out one after another, and the counters and the login
 * follow once the files exist. The caller's own step comes next, then the flush, and the platform
 * is released whatever happened. Rows are computed from their index alone, so the same shape gives
 * the same lists. The installed services are shared state, so two preparations should not overlap
 * in one process.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AppServices } from '../../src/app_services';
import { createNodePlatform } from '../../src/platform/node_platform';
import { COUNTERS, FILES, LocaleApi } from '../../src/repository/locale/locale_api';
import { ServerInfo } from '../../src/repository/models/server_info';
import { UserInfo } from '../../src/repository/models/user_info';
import { UserModel } from '../../src/repository/models/user_model';
import { writeJsonArray } from './json_array_file';

/** The size and naming of a generated playlist cache. */
export interface WarmCacheShape {
  live: number;
  /**
   * Also the divisor that spreads channels over categories, so it must be above zero whenever
   * `live` is: a remainder by zero would give the category id "lNaN". The movie and series
   * category counts follow the same rule.
   */
  liveCategories: number;
  /**
   * Called with the category's index, from 0. Without it the names are "Live group 0", "Live group
   * 1" and so on.
   */
  liveCategoryName?: (i: number) => string;
  movies: number;
  movieCategories: number;
  movieCategoryName?: (i: number) => string;
  /** Gives every movie a rating ("0" to "8.9"). */
  movieRatings?: boolean;
  /** Series rows, ten episodes a show. */
  series?: number;
  /**
   * Needed together with `series`: if either is left out, neither series file nor series counter
   * is written.
   */
  seriesCategories?: number;
}

const category = (id: string, name: string) => ({ category_id: id, category_name: name, parent_id: '0' });

/**
 * A data folder as a stored playlist login leaves it after its downloads: the cached live, movie and
 * (optionally) series lists with their counters, and the login. `more` runs on the same platform
 * before the boxes are flushed (preferences a benchmark wants in place).
 */
export async function prepareWarmCacheFolder(
  dataDir: string,
  shape: WarmCacheShape,
  more?: () => Promise<void>,
): Promise<void> {
  // Outside the `try`, because there is nothing to dispose of if opening the platform fails.
  // Everything after it is covered by the `finally`.
  const services = await createNodePlatform({ dataDir });
  try {
    await AppServices.install({ platform: services, seriesCatalog: null });
    const folder = join(services.directories.support, 'm3u_cache');
    await mkdir(folder, { recursive: true });
    const liveName = shape.liveCategoryName ?? ((i: number) => `Live group ${i}`);
    const movieName = shape.movieCategoryName ?? ((i: number) => `Movies ${i}`);
    await writeJsonArray(join(folder, FILES.categories), shape.liveCategories, (i) =>
      category(`l${i}`, liveName(i)),
    );
    // Channels go round the categories in turn: with 300 categories, channel 301 lands in "l1".
    await writeJsonArray(join(folder, FILES.channels), shape.live, (i) => ({
      num: String(i + 1),
      name: `Channel ${i} HD`,
      stream_type: 'live',
      stream_id: `m3u_stream_${i}`,
      stream_icon: `http://img.provider.test/logos/${i}.png`,
      epg_channel_id: `channel${i}.test`,
      category_id: `l${i % shape.liveCategories}`,
      direct_source: `http://live.provider.test:8080/live/user/pass/${i}.ts`,
    }));
    await writeJsonArray(join(folder, FILES.movieCategories), shape.movieCategories, (i) =>
      category(`m${i}`, movieName(i)),
    );
    // Movie stream ids continue where the channels end, so the two lists never share one: after
    // 1000 channels, movie 0 is "m3u_stream_1000". Years cycle from 1980 to 2024, and ratings
    // repeat every 90 rows, movie 57 getting "5.7".
    await writeJsonArray(join(folder, FILES.movies), shape.movies, (i) => ({
      num: String(i + 1),
      name: `Movie Title Number ${i} (${1980 + (i % 45)})`,
      stream_type: 'movie',
      stream_id: `m3u_stream_${shape.live + i}`,
      stream_icon: `http://img.provider.test/posters/${i}.jpg`,
      ...(shape.movieRatings ? { rating: String((i % 90) / 10) } : {}),
      category_id: `m${i % shape.movieCategories}`,
      container_extension: 'mkv',
      direct_source: `http://vod.provider.test:8080/movie/user/pass/${i}.mkv`,
    }));
    // These are the requested sizes, not counts read back from the files, so each must stay equal
    // to the number of rows written above.
    const counters: Record<string, number> = {
      [COUNTERS.channels]: shape.live,
      [COUNTERS.categories]: shape.liveCategories,
      [COUNTERS.movies]: shape.movies,
      [COUNTERS.movieCategories]: shape.movieCategories,
    };
    // Compared with undefined rather than tested for truth, so a count of 0 still writes an empty
    // list and its counter.
    if (shape.series !== undefined && shape.seriesCategories !== undefined) {
      const seriesCategories = shape.seriesCategories;
      await writeJsonArray(join(folder, FILES.seriesCategories), seriesCategories, (i) =>
        category(`s${i}`, `Series group ${i}`),
      );
      // Ten consecutive rows form one show and share its cover: row 23 is "Show 2 S01 E4".
      await writeJsonArray(join(folder, FILES.series), shape.series, (i) => ({
        num: String(i + 1),
        name: `Show ${Math.floor(i / 10)} S01 E${(i % 10) + 1}`,
        series_id: `m3u_series_${i}`,
        cover: `http://img.provider.test/covers/${Math.floor(i / 10)}.jpg`,
        category_id: `s${i % seriesCategories}`,
        direct_source: `http://vod.provider.test:8080/series/user/pass/${i}.mkv`,
      }));
      counters[COUNTERS.series] = shape.series;
      counters[COUNTERS.seriesCategories] = seriesCategories;
    }
    await services.boxes.box('default').putAll(counters);
    await LocaleApi.saveUser(
      new UserModel({
        userInfo: new UserInfo({ username: 'Playlist User', password: '', status: 'Active' }),
        serverInfo: new ServerInfo({ serverUrl: 'm3u://http://127.0.0.1:9/list.m3u', timezone: 'UTC' }),
      }),
    );
    if (more) await more();
    // Must come before the platform is disposed of. If an earlier step throws, this flush is
    // skipped but the cleanup still runs.
    await services.boxes.flushAll();
  } finally {
    AppServices.reset();
    await services.dispose();
  }
}
