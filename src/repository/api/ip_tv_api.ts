/*
 * Answers requests for categories, channel lists, film and series details and programme guides in
 * one set of model types, whichever kind of login is stored. A playlist login first has the needed
 * cache filled through LocaleApi and is then read from it or from the provider session. The other
 * kind goes through one shared request method, and its list replies are decoded in a worker before
 * being revived as models. Series details for a playlist are assembled here, by grouping,
 * de-duplicating and numbering its rows.
 */
import { log, logLine } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { LocaleApi } from '../locale/locale_api';
import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import { EpgModel } from '../models/epg_model';
import { isJsonMap } from '../models/model_text';
import { MovieDetail } from '../models/movie_detail';
import { Episode, InfoSerie, SerieDetails } from '../models/serie_details';
import type { UserModel } from '../models/user_model';
import { SeriesCollapse } from '../provider/series_collapse';
import { TitleNormalizer } from '../provider/title_normalizer';
import { errorKind } from './error_kind';
import { type CatalogListKind, DECODE_TASK, reviveListInSlices } from './list_decoders';
import { ProviderHooks } from './provider_hooks';
import { ProviderHttp, raiseErrorStatus, SIGN_FOR_SERVER } from './provider_http_client';
import { isM3uServerUrl, ProviderSessionPort } from './provider_session_port';
import { looksPerShow, showTitle } from './series_shelf_rules';

/** The extension of an episode's stream: after the last "." of the address's last path segment, else "mp4". */
export function episodeContainerExtension(address: string): string {
  // Only the path is searched, so dots in the host or query do not count. A path ending in
  // "12.mkv" gives "mkv", while "12", "12." and ".mkv" all give "mp4", because the dot needs text
  // on both sides.
  try {
    const path = new URL(address).pathname;
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const dot = segment.lastIndexOf('.');
    return dot > 0 && dot < segment.length - 1 ? segment.slice(dot + 1) : 'mp4';
  } catch {
    // Not an address: the default container.
    return 'mp4';
  }
}

/**
 * A type of its own lets the catch blocks tell a missing login from a failed request and log it
 * differently.
 */
class NoUserError extends Error {
  constructor() {
    super('no stored login');
    this.name = 'NoUserError';
  }
}

/**
 * The worker gets the raw text and hands back plain values, which are turned into model objects on
 * this side. An empty body is read as an empty list, since empty text is not valid JSON.
 */
async function decodeOffThread<K extends CatalogListKind>(text: string, kind: K) {
  const plain = await Platform.instance.workers.run<unknown, unknown[]>(DECODE_TASK, {
    text: text.length === 0 ? '[]' : text,
    kind,
    strict: true,
  });
  return reviveListInSlices(kind, plain);
}

/**
 * The one road from the screens to the provider's catalogue. Each call reads the stored login: a
 * playlist login answers from the local cache, an Xtream login asks the provider's API, with
 * nothing cached. No call throws: failures answer an empty list or null.
 */
export class IpTvApi {
  /**
   * Sends one API action with the stored login. It throws on a missing or incomplete login, so
   * callers must invoke it inside their try block; they also check the returned status themselves
   * and accept only 200.
   */
  private async xtream(
    user: UserModel | null,
    action: string,
    extra: Record<string, string> = {},
  ): Promise<{ status: number; body: string }> {
    if (!user) throw new NoUserError();
    const server = user.serverInfo?.serverUrl;
    const info = user.userInfo;
    if (!server || !info) throw new Error('stored login incomplete');
    // A missing name or password is sent as the text "null". The extra entries are spread last, so
    // one named like an earlier entry would replace it.
    const response = await ProviderHttp.client.get<string>(`${server}/player_api.php`, {
      query: { password: info.password ?? 'null', username: info.username ?? 'null', action, ...extra },
      responseType: 'text',
      extra: { [SIGN_FOR_SERVER]: server },
    });
    raiseErrorStatus(response, server);
    // A body that is not text becomes empty text. List calls then see an empty list, while calls
    // that parse the body directly must cope with the empty text themselves.
    return { status: response.status, body: typeof response.data === 'string' ? response.data : '' };
  }

  private static isM3u(user: UserModel | null): boolean {
    return isM3uServerUrl(user?.serverInfo?.serverUrl);
  }

  /**
   * Besides testing the error, this writes the log line for a missing login, so a caller logs its
   * own message only when the answer is false.
   */
  private static noUser(error: unknown): boolean {
    if (error instanceof NoUserError) {
      logLine('User is Null');
      return true;
    }
    return false;
  }

  async getCategories(action: string): Promise<CategoryModel[]> {
    const user = await LocaleApi.getUser();
    if (IpTvApi.isM3u(user)) {
      // The cache matching the action must be filled before the session is read below. Any other
      // action fills nothing and gets whatever the session holds for it.
      if (action === 'get_live_categories') await LocaleApi.ensureM3uLiveCache();
      else if (action === 'get_vod_categories') await LocaleApi.ensureM3uMovieCategories();
      else if (action === 'get_series_categories') await LocaleApi.ensureM3uSeriesCategories();
      const session = ProviderSessionPort.instance;
      const list = session.categoriesForAction(action);
      const kind = `IptvProviderKind.${session.kind ?? 'm3uGeneric'}`;
      log('IPTV_WIRING', `getCategories action=${action} count=${list.length} kind=${kind}`);
      return list;
    }
    try {
      log('IPTV', 'playlist fetch started');
      // The login is read again here, so the request uses what is stored at this moment rather
      // than the copy tested above.
      const { status, body } = await this.xtream(await LocaleApi.getUser(), action);
      if (status !== 200) return [];
      const list = await decodeOffThread(body, 'categories');
      log('IPTV', `playlist fetch completed count=${list.length}`);
      return list;
    } catch (error) {
      if (!IpTvApi.noUser(error)) log('IPTV', 'fetch error');
      return [];
    }
  }

  async getLiveChannels(categoryId: string): Promise<ChannelLive[]> {
    const user = await LocaleApi.getUser();
    if (IpTvApi.isM3u(user)) {
      // Awaited first because the session lookup below is synchronous and can only return what is
      // already loaded.
      await LocaleApi.ensureM3uLiveCache();
      const list = ProviderSessionPort.instance.liveChannels({ categoryId });
      log('IPTV_WIRING', `getLiveChannels caty=${categoryId || 'all'} count=${list.length}`);
      return list;
    }
    // The live message leaves out the kind of error, unlike the film and series messages.
    return this.xtreamList('get_live_streams', categoryId, 'live', () => `Error Channel ${categoryId}`);
  }

  async getMovieChannels(categoryId: string): Promise<ChannelMovie[]> {
    const user = await LocaleApi.getUser();
    if (IpTvApi.isM3u(user)) {
      await LocaleApi.warmM3uMovieCache();
      const list = ProviderSessionPort.instance.movieChannels({ categoryId });
      log('IPTV_WIRING', `getMovieChannels caty=${categoryId || 'all'} count=${list.length}`);
      return list;
    }
    return this.xtreamList(
      'get_vod_streams',
      categoryId,
      'movies',
      (error) => `Error Channel ${categoryId}: ${errorKind(error)}`,
    );
  }

  async getSeriesChannels(categoryId: string): Promise<ChannelSerie[]> {
    const user = await LocaleApi.getUser();
    if (IpTvApi.isM3u(user)) {
      await LocaleApi.warmM3uSeriesCache();
      // With the series catalogue active, a specific category is read from that catalogue. An
      // empty id or "all" goes to the session list, as does every request while the catalogue is
      // inactive. The cache is warmed first, so the flag is tested after that work.
      const list =
        categoryId.length > 0 && categoryId !== 'all' && LocaleApi.m3uSeriesCatalogActive
          ? await LocaleApi.m3uSeriesEpisodesForCategory(categoryId)
          : ProviderSessionPort.instance.seriesChannels(categoryId);
      log('IPTV_WIRING', `getSeriesChannels caty=${categoryId || 'all'} count=${list.length}`);
      return list;
    }
    return this.xtreamList(
      'get_series',
      categoryId,
      'series',
      (error) => `Error Channel Series ${categoryId}: ${errorKind(error)}`,
    );
  }

  /**
   * Shared by the three channel lists. The type parameter ties the kind to the decoded model, so
   * each caller gets its own element type without a cast. A missing login, a failed request and an
   * undecodable body all end as an empty list.
   */
  private async xtreamList<K extends 'live' | 'movies' | 'series'>(
    action: string,
    categoryId: string,
    kind: K,
    errorLine: (error: unknown) => string,
  ) {
    try {
      const { status, body } = await this.xtream(await LocaleApi.getUser(), action, {
        category_id: categoryId,
      });
      if (status !== 200) return [];
      return await decodeOffThread(body, kind);
    } catch (error) {
      if (!IpTvApi.noUser(error)) logLine(errorLine(error));
      return [];
    }
  }

  async getMovieDetails(vodId: string): Promise<MovieDetail | null> {
    try {
      const user = await LocaleApi.getUser();
      // Playlist logins have no detail request here, so null is the normal answer for them, not an
      // error.
      if (IpTvApi.isM3u(user)) return null;
      const { status, body } = await this.xtream(user, 'get_vod_info', { vod_id: vodId });
      if (status !== 200) return null;
      // JSON.parse throws on empty text, so an empty body is replaced before parsing.
      const json: unknown = JSON.parse(body.length === 0 ? '[]' : body);
      if (!isJsonMap(json)) throw new Error('movie detail is not an object');
      return MovieDetail.fromJson(json);
    } catch (error) {
      if (!IpTvApi.noUser(error)) logLine(`Error Movie ${vodId}`);
      return null;
    }
  }

  async getSerieDetails(seriesId: string): Promise<SerieDetails | null> {
    try {
      const user = await LocaleApi.getUser();
      if (IpTvApi.isM3u(user)) {
        await LocaleApi.warmM3uSeriesCache();
        // Without the catalogue, the rows come from the in-memory series list, the default source
        // of m3uSerieDetails.
        if (!LocaleApi.m3uSeriesCatalogActive) return this.m3uSerieDetails(seriesId);
        const row = await LocaleApi.m3uSeriesByItemId(seriesId);
        if (!row) return null;
        // The item's category supplies its sibling episodes. If that yields no rows, the item
        // alone is used, so the detail can still show one episode.
        const rows = await LocaleApi.m3uSeriesEpisodesForCategory(row.categoryId ?? '');
        return this.m3uSerieDetails(seriesId, { source: rows.length > 0 ? rows : [row] });
      }
      const { status, body } = await this.xtream(user, 'get_series_info', { series_id: seriesId });
      if (status !== 200) return null;
      const json: unknown = JSON.parse(body);
      if (!isJsonMap(json)) throw new Error('series detail is not an object');
      return SerieDetails.fromJson(json);
    } catch (error) {
      if (!IpTvApi.noUser(error)) logLine(`Error MovSerie ${seriesId}`);
      return null;
    }
  }

  /** A series detail built from playlist rows, each row one episode. */
  m3uSerieDetails(seriesId: string, options: { source?: ChannelSerie[] } = {}): SerieDetails | null {
    // The id names a single row, and the show is worked out from that row: either its category or
    // its cleaned title decides which other rows belong to it.
    const rows = options.source ?? LocaleApi.getM3uSeries();
    const head = rows.find((r) => r.seriesId === seriesId) ?? new ChannelSerie();
    const baseName = head.name ?? '';
    if (baseName.length === 0) return null;
    const categories = LocaleApi.getM3uSeriesCategories();
    // When the categories look like one per show, membership goes by category id and titles are
    // not compared.
    const perShow = head.categoryId !== null && looksPerShow(categories);
    const parsedBase = TitleNormalizer.parse(baseName);
    const showKey = parsedBase.cleanTitle.toLowerCase();

    // Parsed titles are remembered per row object, because the filter, the duplicate check and the
    // season grouping can each need the same one.
    const parsedOf = new Map<ChannelSerie, ReturnType<typeof TitleNormalizer.parse>>();
    const parse = (row: ChannelSerie) => {
      let p = parsedOf.get(row);
      if (!p) {
        p = TitleNormalizer.parse(row.name ?? '');
        parsedOf.set(row, p);
      }
      return p;
    };
    const matches = rows.filter((row) => {
      if (!row.directSource) return false;
      if (perShow) return row.categoryId === head.categoryId;
      // The cheap substring test runs first, so only rows containing the show's title are parsed.
      // The exact comparison then rejects longer titles that merely contain it.
      const name = (row.name ?? '').toLowerCase();
      return name.includes(showKey) && parse(row).cleanTitle.toLowerCase() === showKey;
    });
    if (matches.length === 0) return null;

    const kept: ChannelSerie[] = [];
    // Maps "season:episode" to a position in the kept list. Two rows for season 1, episode 2 share
    // the key "1:2", and a row without a season counts as season 1. A better duplicate takes over
    // the same position, so the order of first appearance stays.
    const slotOf = new Map<string, number>();
    for (const row of matches) {
      const p = parse(row);
      // Without an episode number there is nothing to compare, so such rows are all kept.
      if (p.episode === undefined) {
        kept.push(row);
        continue;
      }
      const key = `${p.season ?? 1}:${p.episode}`;
      const slot = slotOf.get(key);
      if (slot === undefined) {
        slotOf.set(key, kept.length);
        kept.push(row);
      } else if (SeriesCollapse.isBetter(row, kept[slot])) {
        kept[slot] = row;
      }
    }

    const bySeason = new Map<number, { num: number; episode: Episode }[]>();
    for (const row of kept) {
      const p = parse(row);
      const season = p.season ?? 1;
      const list = bySeason.get(season) ?? [];
      bySeason.set(season, list);
      // A row without a number takes its position in the season so far. If only episode 5 came
      // before it, it becomes 2 and is sorted ahead of 5, so the order of the kept rows matters.
      const num = p.episode ?? list.length + 1;
      list.push({
        num,
        episode: new Episode({
          id: row.seriesId,
          episodeNum: String(num),
          title: row.name,
          containerExtension: episodeContainerExtension(row.directSource ?? ''),
          season: String(season),
          directSource: row.directSource,
        }),
      });
    }
    const episodes = new Map<string, Episode[]>();
    // Seasons are sorted as numbers before being inserted under text keys. A Map keeps insertion
    // order, so season 10 follows season 2, which sorting the text would reverse.
    for (const season of [...bySeason.keys()].sort((a, b) => a - b)) {
      const list = bySeason.get(season) ?? [];
      episodes.set(
        String(season),
        [...list].sort((a, b) => a.num - b.num).map((e) => e.episode),
      );
    }

    const category = perShow ? categories.find((c) => c.categoryId === head.categoryId) : undefined;
    // The category supplies the show's name only in per-show mode and when it has one; otherwise
    // the title parsed from the chosen row is used.
    const name = category?.categoryName ? showTitle(category) : parsedBase.displayTitle;
    return new SerieDetails({
      seasons: [],
      info: new InfoSerie({
        name,
        cover: head.cover,
        plot: head.plot,
        rating: head.rating,
        categoryId: head.categoryId,
      }),
      episodes,
    });
  }

  async getEPGbyStreamId(streamId: string): Promise<EpgModel[]> {
    try {
      const user = await LocaleApi.getUser();
      if (IpTvApi.isM3u(user)) {
        await LocaleApi.ensureM3uLiveCache();
        return this.xmlTvNowNextForM3u(streamId);
      }
      const { status, body } = await this.xtream(user, 'get_short_epg', { stream_id: streamId });
      if (status !== 200) return [];
      const json: unknown = JSON.parse(body);
      const listings = isJsonMap(json) ? json.epg_listings : undefined;
      if (!Array.isArray(listings)) throw new Error('no epg_listings list');
      logLine(`EPG length: ${listings.length}`);
      // One entry that is not an object throws and discards the whole guide, giving an empty list
      // instead of a partial one.
      return listings.map((e) => {
        if (!isJsonMap(e)) throw new Error('guide entry is not an object');
        return EpgModel.fromJson(e);
      });
    } catch (error) {
      if (!IpTvApi.noUser(error)) logLine(`Error EPG Series ${streamId}: ${errorKind(error)}`);
      return [];
    }
  }

  private xmlTvNowNextForM3u(key: string): EpgModel[] {
    const guide = ProviderHooks.guide;
    if (!guide) return [];
    // Loading is started but not awaited, so this call answers empty at once and a later one can
    // find programmes. The catch is needed because nobody else handles a failed load.
    if (!guide.hasCurrentProgrammes) {
      guide
        .ensureLoaded(ProviderSessionPort.instance.playlistAddress)
        .catch((error: unknown) => log('XMLTV', `load error: ${errorKind(error)}`));
      return [];
    }
    // The key may be a stream id, a direct address or a guide channel id. A blank key skips the
    // search, so it cannot match a channel whose own field is empty.
    const wanted = key.trim();
    const channel =
      wanted.length === 0
        ? undefined
        : LocaleApi.getM3uChannels().find(
            (c) =>
              c.streamId === wanted ||
              c.directSource === wanted ||
              (c.epgChannelId !== null && c.epgChannelId === wanted),
          );
    // When no channel matches, the key as received, untrimmed, stands in for the stream id in the
    // third argument.
    return guide.nowNextAsEpgModels(
      channel?.streamId ?? null,
      channel?.name ?? null,
      channel?.streamId ?? key,
      channel?.epgChannelId ?? null,
    );
  }
}
