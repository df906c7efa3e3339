/*
 * Checks how the layout and the four tile ids are read from and written to the preferences box.
 * The table cases put raw values straight into the box and expect a layout of 2 or 4 and exactly
 * four ids or nulls, whatever was stored. An empty tile is null when read but an empty text in the
 * box.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREFERENCES_BOX } from '../../../../../src/helpers/orientation_guard';
import { Platform } from '../../../../../src/platform/platform';
import {
  MULTIVIEW_IDS_KEY,
  MULTIVIEW_LAYOUT_KEY,
  MultiviewStore,
} from '../../../../../src/presentation/tv/multiview/multiview_store';
import { makeTestPlatform, type TestPlatform } from '../../../repository/data_layer_platform';

describe('MultiviewStore', () => {
  let env: TestPlatform;
  // Looked up on each call, because every test gets a new platform.
  const box = () => Platform.instance.boxes.box(PREFERENCES_BOX);

  beforeEach(async () => {
    env = await makeTestPlatform();
  });
  afterEach(async () => {
    await env.dispose();
  });

  it('gives two empty tiles on a first run', () => {
    expect(MultiviewStore.readLayout()).toBe(2);
    expect(MultiviewStore.read()).toEqual([null, null, null, null]);
  });

  // Only the number 4 or a text that trims to '4' gives 4. The array [4] would also turn into '4'
  // as a text, so the type has to be checked first.
  it.each([
    [4, 4],
    ['4', 4],
    [' 4 ', 4],
    [2, 2],
    [3, 2],
    ['two', 2],
    [null, 2],
    [{ layout: 4 }, 2],
    [[4], 2],
    [true, 2],
  ])('reads a stored layout of %j as %d', async (stored, expected) => {
    await box().put(MULTIVIEW_LAYOUT_KEY, stored);
    expect(MultiviewStore.readLayout()).toBe(expected);
  });

  // A bad entry becomes null in its own place, so the others keep their tiles: ' 7 ' stays at
  // index 2. A text is not split, and an object with numeric keys is not taken for a list.
  it.each([
    ['two ids', ['a', 'b'], ['a', 'b', null, null]],
    ['six ids', ['1', '2', '3', '4', '5', '6'], ['1', '2', '3', '4']],
    ['blanks and nulls', ['  ', null, ' 7 ', ''], [null, null, '7', null]],
    ['numbers', [12, 3.5, 'x', null], ['12', '3.5', 'x', null]],
    ['objects', [{ id: 'a' }, 'b'], [null, 'b', null, null]],
    ['a text', 'a,b,c', [null, null, null, null]],
    ['an object', { 0: 'a' }, [null, null, null, null]],
    ['null', null, [null, null, null, null]],
  ])('reads stored ids given as %s', async (_name, stored, expected) => {
    await box().put(MULTIVIEW_IDS_KEY, stored);
    expect(MultiviewStore.read()).toEqual(expected);
  });

  it('writes four trimmed texts whatever the length, and the layout as 2 or 4', async () => {
    MultiviewStore.write([' a ', null, 'c']);
    MultiviewStore.writeLayout(4);
    await box().flush();
    expect(box().get(MULTIVIEW_IDS_KEY)).toEqual(['a', '', 'c', '']);
    expect(box().get(MULTIVIEW_LAYOUT_KEY)).toBe(4);
    MultiviewStore.write(['1', '2', '3', '4', '5']);
    MultiviewStore.writeLayout(3);
    // Read without a flush: the box gives the new values back at once.
    expect(box().get(MULTIVIEW_IDS_KEY)).toEqual(['1', '2', '3', '4']);
    expect(box().get(MULTIVIEW_LAYOUT_KEY)).toBe(2);
    expect(MultiviewStore.read()).toEqual(['1', '2', '3', '4']);
  });

  it('never throws when the box is not open', async () => {
    await box().close();
    expect(MultiviewStore.readLayout()).toBe(2);
    expect(MultiviewStore.read()).toEqual([null, null, null, null]);
    expect(() => MultiviewStore.write(['a'])).not.toThrow();
    expect(() => MultiviewStore.writeLayout(4)).not.toThrow();
  });
});
