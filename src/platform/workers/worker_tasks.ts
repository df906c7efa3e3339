import { CatalogPerf } from '../../repository/api/catalog_perf';
import { jsonArrayCuts } from '../../repository/api/json_array_slices';
import { decodeCatalogListTask, encodeJsonListTask } from '../../repository/api/list_decoders';
import { performBackgroundCurationTask } from '../../repository/api/row_curation_worker';
import { buildSearchIndexTask } from '../../repository/api/search_index_worker';
import { decodeXmlTvIndexTask, encodeXmlTvIndexTask } from '../../repository/epg/xmltv_index_tasks';

/**
 * Pure functions that may run on a background worker, by task name. Plain values in, plain values out:
 * no DOM, no platform services, nothing shared. Add one line per task.
 */
// biome-ignore lint/suspicious/noExplicitAny: tasks take and give any structured-cloneable value
export const WORKER_TASKS: Record<string, (input: any) => any> = {
  /** Answers its input; checks the worker plumbing. */
  echo: (input: unknown) => input,
  /** Fails with the given message; checks how errors come back. */
  fail: (message: string) => {
    throw new Error(String(message));
  },
  /** The thread name this worker's timing lines carry; checks the worker naming. */
  isolateName: () => CatalogPerf.isolateName(),
  /** Catalogue list text to models (provider answers, cache files). */
  decodeCatalogList: decodeCatalogListTask,
  /** Where the runs of elements of a large JSON array text lie (cache files decoded in slices). */
  jsonArrayCuts: (input: { text: string }) => jsonArrayCuts(input.text),
  /** A large list of JSON maps to its text (cache files). */
  encodeJsonList: encodeJsonListTask,
  /** Catalogue items to the sorted entries of the search index. */
  buildSearchIndex: buildSearchIndexTask,
  /** The phone home screen's curated rows. */
  performBackgroundCuration: performBackgroundCurationTask,
  /** The guide's cache index text to its two-key form (null when it is not a JSON object). */
  decodeXmlTvIndex: decodeXmlTvIndexTask,
  /** The guide's two-key form to the cache index text. */
  encodeXmlTvIndex: encodeXmlTvIndexTask,
};
