/*
 * Checks the adult screen's model against a fake provider whose channel answers are held back
 * until a test releases them. A test starts a selection without awaiting it, inspects the loading
 * state, releases or fails an answer by category id, then awaits the call and reads the visible
 * channels. Answering requests in a chosen order is what lets the races between two categories,
 * and between an answer and a closed screen, be replayed exactly. The remaining cases cover the
 * category filter, the name search, playback addresses and the fallback title.
 */
import { describe, expect, it } from 'vitest';
import {
  AdultContentModel,
  adultCategoriesOf,
  adultChannelTitle,
  filterByName,
} from '../../../../src/presentation/mobile/adult_content_model';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';

const cat = (categoryId: string | null, categoryName: string | null) =>
  new CategoryModel({ categoryId, categoryName });
/**
 * The stream id defaults to the name, so live('Red One') has the id 'Red One'. An explicit null
 * stays null, because a default parameter applies to undefined alone; live('No id', null) relies
 * on that.
 */
const live = (name: string | null, streamId: string | null = name) => new ChannelLive({ name, streamId });

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is why the definite assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A provider whose channel answers come when the test says, by category id. */
function provider() {
  // Holds one deferred per category id. Asking again for the same id replaces the earlier one,
  // which can then no longer be answered.
  const pending = new Map<string, ReturnType<typeof deferred<ChannelLive[]>>>();
  const asked: string[] = [];
  return {
    asked,
    answer(id: string, list: ChannelLive[]) {
      // An id that has not been asked for is ignored silently, so a test must start the selection
      // before it answers.
      pending.get(id)?.resolve(list);
    },
    fail(id: string) {
      pending.get(id)?.reject(new Error('boom'));
    },
    source: {
      getLiveChannels(id: string) {
        asked.push(id);
        const d = deferred<ChannelLive[]>();
        pending.set(id, d);
        return d.promise;
      },
      // The id 'dead' yields an empty address, which the playback table below expects to become
      // null.
      buildLiveUrl: async (id: string) => (id === 'dead' ? '' : `http://prov.test/live/u/p/${id}.ts`),
    },
  };
}

const LIVE_CATEGORIES = [
  cat('1', 'News'),
  cat('2', 'XXX Adult'),
  cat('3', null),
  cat('4', 'Sports'),
  cat('5', 'Adult 18+ Movies'),
];

describe('the adult screen', () => {
  it('takes the adult live categories in the provider order and opens the first at once', async () => {
    const p = provider();
    const model = new AdultContentModel(p.source);
    // Not awaited, so the next four checks see the state before the answer. The categories, the
    // selection, the loading flag and the request must all be in place by the time the call
    // returns its promise.
    const loading = model.loadCategories(LIVE_CATEGORIES);
    expect(model.categories.map((c) => c.categoryId)).toEqual(['2', '5']);
    expect(model.selected?.categoryId).toBe('2');
    expect(model.isLoading).toBe(true);
    expect(p.asked).toEqual(['2']);
    p.answer('2', [live('Red One'), live('Blue Two')]);
    await loading;
    expect(model.isLoading).toBe(false);
    expect(model.filtered.map((c) => c.name)).toEqual(['Red One', 'Blue Two']);
  });

  it('has no categories (and asks for nothing) before the live list has loaded', async () => {
    const p = provider();
    const model = new AdultContentModel(p.source);
    // Null stands for a live list that has not loaded yet; it gives an empty list and sends no
    // request.
    await model.loadCategories(null);
    expect(model.categories).toEqual([]);
    expect(p.asked).toEqual([]);
    expect(adultCategoriesOf([cat('1', 'Kids')])).toEqual([]);
  });

  it('switched from A to B with A answering last, shows B and ends loading only with B', async () => {
    const p = provider();
    const model = new AdultContentModel(p.source);
    const a = model.select(cat('A', 'Adult A'));
    const b = model.select(cat('B', 'Adult B'));
    p.answer('B', [live('B channel')]);
    await b;
    expect(model.isLoading).toBe(false);
    // The stale answer for A arrives after B has finished; it must replace neither the selection
    // nor the grid.
    p.answer('A', [live('A channel')]);
    await a;
    expect(model.selected?.categoryId).toBe('B');
    expect(model.filtered.map((c) => c.name)).toEqual(['B channel']);
  });

  it('keeps loading while the selected category has not answered, even when an earlier one has', async () => {
    const p = provider();
    const model = new AdultContentModel(p.source);
    const a = model.select(cat('A', 'Adult A'));
    // B is left unanswered, so awaiting it would hang the test.
    void model.select(cat('B', 'Adult B'));
    p.answer('A', [live('A channel')]);
    await a;
    expect(model.isLoading).toBe(true);
    expect(model.filtered).toEqual([]);
  });

  it('shows an empty grid after a failed request and ends loading', async () => {
    const p = provider();
    const model = new AdultContentModel(p.source);
    const a = model.select(cat('A', 'Adult A'));
    p.fail('A');
    await a;
    expect(model.isLoading).toBe(false);
    expect(model.filtered).toEqual([]);
  });

  it('filters by name at every change; a category change shows all of it and keeps the text', async () => {
    const p = provider();
    const model = new AdultContentModel(p.source);
    const a = model.select(cat('A', 'Adult A'));
    p.answer('A', [live('Red One'), live(null, '9'), live('Ruby')]);
    await a;
    // The text is trimmed and compared without case: '  RU ' becomes 'ru', which is in 'Ruby' but
    // not in 'Red One'.
    model.search('  RU ');
    expect(model.filtered.map((c) => c.name)).toEqual(['Ruby']);
    model.search('zzz');
    expect(model.filtered).toEqual([]);
    model.search('');
    // Empty text brings back all three channels, including the nameless one.
    expect(model.filtered).toHaveLength(3);
    // Neither channel of B contains 'red', so seeing both afterwards shows that the kept text is
    // not applied to the new category until the next search.
    model.search('red');
    const b = model.select(cat('B', 'Adult B'));
    p.answer('B', [live('Blue'), live('Green')]);
    await b;
    expect(model.searchText).toBe('red');
    expect(model.filtered.map((c) => c.name)).toEqual(['Blue', 'Green']);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const p = provider();
    const model = new AdultContentModel(p.source);
    const a = model.select(cat('A', 'Adult A'));
    model.dispose();
    p.answer('A', [live('Late')]);
    await a;
    expect(model.filtered).toEqual([]);
    // Loading stays true because a late answer changes nothing on a disposed model, not even the
    // flag.
    expect(model.isLoading).toBe(true);
  });

  // A null id, an empty id and an empty built address all give null instead of an address.
  it.each([
    [live('Red', '7'), 'http://prov.test/live/u/p/7.ts'],
    [live('No id', null), null],
    [live('Blank id', ''), null],
    [live('Dead', 'dead'), null],
  ])('plays %o at %j', async (channel, url) => {
    expect(await new AdultContentModel(provider().source).addressOf(channel)).toBe(url);
  });

  it('titles a nameless channel "Adult Channel" and filters it as an empty name', () => {
    expect(adultChannelTitle(live(null, '1'))).toBe('Adult Channel');
    expect(filterByName([live(null, '1')], 'a')).toEqual([]);
  });
});
