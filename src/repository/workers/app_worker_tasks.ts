import { CatalogPerf } from '../api/catalog_perf';
import { jsonArrayCuts } from '../api/json_array_slices';
import { decodeCatalogColumnsTask, streamCatalogColumnsTask } from '../api/list_columns';
import { decodeCatalogListTask, encodeJsonListTask } from '../api/list_decoders';
import { encodeListFileTask } from '../api/list_file_encoder';
import {
  judgeShardTask,
  parseMoviesHalfTask,
  parseMoviesTask,
  parseSeriesTask,
  parseShardTask,
} from '../api/pellora_vod_shards';
import { performBackgroundCurationTask } from '../api/row_curation_worker';
import { buildSearchIndexTask, streamSearchIndexTask } from '../api/search_index_worker';
import {
  buildSeriesRailsTask,
  planSeriesCategoriesTask,
  planSeriesShowsTask,
} from '../api/series_rails_builder';
import { decodeXmlTvIndexTask, encodeXmlTvIndexTask } from '../epg/xmltv_index_tasks';

/**
 * The app's background tasks, by name: pure functions, plain values in, plain values out (no DOM, no
 * platform services, nothing shared). Add one line per task.
 */
export const APP_WORKER_TASKS = {
  /** The thread name this worker's timing lines carry; checks the worker naming. */
  isolateName: () => CatalogPerf.isolateName(),
  /** Catalogue list text to models (provider answers, cache files). */
  decodeCatalogList: decodeCatalogListTask,
  /** Where the runs of elements of a large JSON array text lie (a JSON array decoded in slices). */
  jsonArrayCuts: (input: { text: string }) => jsonArrayCuts(input.text),
  /** A cache file's bytes to its models as packed columns (for a worker that cannot stream). */
  decodeCatalogColumns: decodeCatalogColumnsTask,
  /** A cache file's bytes to its models as packed columns, streamed a run of elements at a time. */
  streamCatalogColumns: streamCatalogColumnsTask,
  /** A large list of JSON maps to its text (cache files). */
  encodeJsonList: encodeJsonListTask,
  /** A large list of catalogue models, packed, to its JSON text, written to its file where it can be. */
  encodeListFile: encodeListFileTask,
  /** Catalogue items to the columns of the search index (for a worker that cannot stream). */
  buildSearchIndex: buildSearchIndexTask,
  /** Catalogue items to the columns of the search index, its texts streamed a few runs at a time. */
  streamSearchIndex: streamSearchIndexTask,
  /** The phone home screen's curated rows. */
  performBackgroundCuration: performBackgroundCurationTask,
  /** The TV dashboard's series rails from a series rails job. */
  buildSeriesRails: buildSeriesRailsTask,
  /** One share of a large category-mode series job: its rows as places into its series, no record made. */
  planSeriesCategories: planSeriesCategoriesTask,
  /** A per-show series job's show cards as places: each show's episodes in order and its art. */
  planSeriesShows: planSeriesShowsTask,
  /** The guide's cache index text to its two-key form (null when it is not a JSON object). */
  decodeXmlTvIndex: decodeXmlTvIndexTask,
  /** The guide's two-key form to the cache index text. */
  encodeXmlTvIndex: encodeXmlTvIndexTask,
  /** One downloaded TV-show shard of a VOD list: decoded, judged, its entry lines kept. */
  pelloraVodJudgeShard: judgeShardTask,
  /** One downloaded TV-show shard: judged and, when accepted, parsed on from the shards before it. */
  pelloraVodParseShard: parseShardTask,
  /** One half of a downloaded movie playlist, parsed in runs as the whole list's parse would. */
  pelloraVodParseMoviesHalf: parseMoviesHalfTask,
  /** The joined TV-show shards to series rows and their categories. */
  pelloraVodParseSeries: parseSeriesTask,
  /** A downloaded movie playlist to movies and their categories. */
  pelloraVodParseMovies: parseMoviesTask,
} as const;

/** The names the app's code may hand to `BackgroundWorker.run`. */
export type AppWorkerTaskName = keyof typeof APP_WORKER_TASKS;
