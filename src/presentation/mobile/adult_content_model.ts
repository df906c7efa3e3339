import { RequestGeneration } from '../../platform/state/request_generation';
import { ChangeNotifier } from '../../platform/state/value_notifier';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import type { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';

/** What the adult screen asks of the provider and the address builder. */
export interface AdultContentSource {
  getLiveChannels(categoryId: string): Promise<ChannelLive[]>;
  buildLiveUrl(streamId: string): Promise<string>;
}

export function adultChannelTitle(channel: ChannelLive): string {
  const name = channel.name ?? '';
  return name.length > 0 ? name : 'Adult Channel';
}

export function adultChipLabel(category: CategoryModel): string {
  const name = category.categoryName ?? '';
  return name.length > 0 ? name : 'Category';
}

/** The live categories, in their order, whose name passes the adult test. */
export function adultCategoriesOf(categories: readonly CategoryModel[] | null): CategoryModel[] {
  if (!categories) return [];
  return categories.filter(
    (c) => c.categoryName !== null && ProviderCurationRules.isAdultCategory(c.categoryName),
  );
}

/** The channels whose name, lower-cased, holds the lower-cased trimmed query; all for an empty one. */
export function filterByName(channels: readonly ChannelLive[], text: string): ChannelLive[] {
  const q = text.toLowerCase().trim();
  if (q.length === 0) return [...channels];
  return channels.filter((c) => (c.name ?? '').toLowerCase().includes(q));
}

/**
 * The adult screen's state. Each category choice is numbered: only the selected category's answer
 * fills the grid and ends the loading, so a slow answer of an earlier chip never shows under a later one.
 */
export class AdultContentModel extends ChangeNotifier {
  categories: CategoryModel[] = [];
  selected: CategoryModel | null = null;
  channels: ChannelLive[] = [];
  filtered: ChannelLive[] = [];
  isLoading = false;
  private query = '';
  private shown = true;
  private readonly generation = new RequestGeneration();

  constructor(private readonly source: AdultContentSource) {
    super();
  }

  dispose(): void {
    this.shown = false;
  }

  /** Takes the adult categories of the loaded live list (none before it has loaded) and opens the first. */
  loadCategories(liveCategories: readonly CategoryModel[] | null): Promise<void> {
    this.categories = adultCategoriesOf(liveCategories);
    const first = this.categories[0];
    return first ? this.select(first) : Promise.resolve();
  }

  async select(category: CategoryModel): Promise<void> {
    const mine = this.generation.next();
    this.selected = category;
    this.channels = [];
    this.filtered = [];
    this.isLoading = true;
    this.notifyListeners();
    let list: ChannelLive[] = [];
    let failed = false;
    try {
      list = await this.source.getLiveChannels(category.categoryId ?? '');
    } catch {
      // Network or provider failure: shown as the load error below.
      failed = true;
    }
    if (!this.shown || !this.generation.isCurrent(mine)) return;
    if (!failed) {
      this.channels = list;
      this.filtered = [...list];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Every change of the search text filters at once; a category change leaves the text alone. */
  search(text: string): void {
    this.query = text;
    this.filtered = filterByName(this.channels, text);
    this.notifyListeners();
  }

  get searchText(): string {
    return this.query;
  }

  /** The address to play, or null when the channel has nothing playable. */
  async addressOf(channel: ChannelLive): Promise<string | null> {
    const id = channel.streamId ?? '';
    if (id.length === 0) return null;
    const url = await this.source.buildLiveUrl(id);
    return url.length > 0 ? url : null;
  }
}
