/*
 * Drives the screen model with key events and checks where focus, sound, picker and navigation end
 * up. setUp joins the model to a fake view and, through EngineWorld, to a tile engine with
 * scripted players. The view records focus as a text such as tile0 and keeps each picker open
 * until the test resolves it. Two time sources are in play: world.clock, moved by run(), and a
 * separate now value, moved only by later().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TvBackGate } from '../../../../../src/helpers/tv_back_gate';
import { setLogSink } from '../../../../../src/platform/logging/log';
import {
  type MultiviewKey,
  MultiviewScreenModel,
  type MultiviewView,
} from '../../../../../src/presentation/tv/multiview/multiview_screen_model';
import type {
  MultiviewLayout,
  MultiviewSavedIds,
} from '../../../../../src/presentation/tv/multiview/multiview_store';
import type { ChannelLive } from '../../../../../src/repository/models/channel_live';
import { EngineWorld, liveChannel, type ScriptedPlayer } from './multiview_fakes';

const down = (key: string, code = ''): MultiviewKey => ({ key, code, phase: 'down' });
const up = (key: string, code = ''): MultiviewKey => ({ key, code, phase: 'up' });
const repeat = (key: string): MultiviewKey => ({ key, code: '', phase: 'repeat' });

class FakeView implements MultiviewView {
  focus = 'none';
  /**
   * Holds the resolver of each opened picker: calling it with a channel makes a choice, with null
   * it closes the picker without one.
   */
  pickers: Array<(c: ChannelLive | null) => void> = [];
  /**
   * Keeps one entry per pop, even for a pop without a value, so the length tells how often the
   * screen was left.
   */
  popped: Array<string | undefined> = [];
  shown = true;
  focusTile(i: number) {
    this.focus = `tile${i}`;
  }
  focusLayoutChip(n: MultiviewLayout) {
    this.focus = `layout${n}`;
  }
  focusSection(c: number) {
    this.focus = `section${c}`;
  }
  openPicker() {
    return new Promise<ChannelLive | null>((resolve) => this.pickers.push(resolve));
  }
  pop(value?: string) {
    this.popped.push(value);
  }
  routeName() {
    return '/multiview';
  }
  isShown() {
    return this.shown;
  }
  rebuild() {}
}

function setUp(ids: Array<string | null> = [null, null, null, null], layout: MultiviewLayout = 2) {
  const world = new EngineWorld();
  const view = new FakeView();
  const writes: number[] = [];
  let now = 0;
  // Pads and cuts to four slots: ['a', 'b'] becomes ['a', 'b', null, null].
  const saved = [...ids, null, null, null, null].slice(0, 4) as MultiviewSavedIds;
  const model = new MultiviewScreenModel<ScriptedPlayer>(
    view,
    world.deps(),
    { read: () => saved, readLayout: () => layout, writeLayout: (n) => writes.push(n) },
    world.clock,
    () => now,
  );
  // Called before setUp returns, so each test begins with the focus already on tile 0.
  model.afterFirstFrame();
  return { world, view, model, writes, later: (ms: number) => (now += ms) };
}

// The gate's state outlives a single model, so a Back in one test could otherwise influence the
// next.
afterEach(() => {
  TvBackGate.resetForTests();
});

describe('the multiview screen model', () => {
  it('opens on tile 0 with two empty tiles; a short OK opens the picker, which picks for that tile', async () => {
    const { world, view, model } = setUp();
    expect(view.focus).toBe('tile0');
    expect(model.audioIndex).toBe(0);
    model.onTileKey(0, down('Enter'));
    // The key-down alone opens nothing, because the press may still turn into a hold; a short OK
    // is decided on key-up.
    expect(view.pickers).toHaveLength(0);
    model.onTileKey(0, up('Enter'));
    expect(view.pickers).toHaveLength(1);
    // A second OK while the picker is shown opens nothing more.
    model.onOk(0);
    expect(view.pickers).toHaveLength(1);
    view.pickers[0](liveChannel('a'));
    await world.run(200);
    expect(view.focus).toBe('tile0');
    expect(model.engine.stateOf(0)).toBe('playing');
    expect(world.saved.at(-1)).toEqual(['a', null, null, null]);
  });

  it('acts on a key-up only for the key-down it saw, and a held OK opens the picker once', async () => {
    const { world, view, model } = setUp();
    // The key-up of an OK pressed elsewhere (the picker's choice, the dashboard's button).
    expect(model.onTileKey(0, up('Enter'))).toBe('handled');
    expect(view.pickers).toHaveLength(0);
    model.onTileKey(1, down('Select'));
    // Ten repeats together with a hold of 500 ms must give one picker, not one for each event.
    for (let k = 0; k < 10; k++) model.onTileKey(1, repeat('Select'));
    await world.run(500);
    expect(view.pickers).toHaveLength(1);
    // The held OK on this empty tile has also moved the sound to it.
    expect(model.audioIndex).toBe(1);
    // The hold has already acted, so its key-up must not open a second picker.
    model.onTileKey(1, up('Select'));
    expect(view.pickers).toHaveLength(1);
    // Released before 500 ms: the short OK on key-up.
    view.pickers[0](null);
    // Lets the model see that the picker has closed; until then another OK would open nothing.
    await world.run(10);
    model.onTileKey(0, down('Enter', 'NumpadEnter'));
    await world.run(300);
    model.onTileKey(0, up('Enter', 'NumpadEnter'));
    expect(model.audioIndex).toBe(0);
    expect(view.pickers).toHaveLength(2);
  });

  it('moves the sound on OK of a playing tile, and opens the picker on the audio tile', async () => {
    const { world, view, model } = setUp(['a', 'b']);
    // Tile 1 starts 400 ms after tile 0, so after 600 ms both are playing.
    await world.run(600);
    model.onOk(1);
    await world.run(10);
    expect(model.audioIndex).toBe(1);
    expect(view.pickers).toHaveLength(0);
    // The old audio tile is muted before the new one gets its volume, so two tiles are not heard
    // at once.
    expect(world.log.filter((l) => l.includes('volume')).slice(-2)).toEqual(['p0 volume 0', 'p1 volume 100']);
    // Moving the focus never moves the sound.
    model.onTileKey(1, down('ArrowLeft'));
    expect(view.focus).toBe('tile0');
    expect(model.audioIndex).toBe(1);
    model.onOk(1);
    expect(view.pickers).toHaveLength(1);
  });

  // Each row gives the layout, the tile, the key and the expected focus. Layout 4 has tiles 0 and
  // 1 above 2 and 3. Up from the top row stays put, and Down from the bottom row goes to the chip
  // of the current layout.
  it.each([
    [2, 0, 'ArrowRight', 'tile1'],
    [2, 1, 'ArrowLeft', 'tile0'],
    [2, 0, 'ArrowUp', 'tile0'],
    [2, 1, 'ArrowDown', 'layout2'],
    [4, 0, 'ArrowDown', 'tile2'],
    [4, 1, 'ArrowDown', 'tile3'],
    [4, 2, 'ArrowDown', 'layout4'],
    [4, 3, 'ArrowUp', 'tile1'],
    [4, 3, 'ArrowLeft', 'tile2'],
    [4, 0, 'ArrowUp', 'tile0'],
  ] as const)('layout %d: on tile %d, %s goes to %s', (layout, tile, key, target) => {
    const { view, model } = setUp([null, null, null, null], layout);
    view.focus = `tile${tile}`;
    expect(model.onTileKey(tile, down(key))).toBe('handled');
    expect(view.focus).toBe(target);
  });

  it('moves once for a held arrow, and walks the chips of the bottom bar', () => {
    const { view, model } = setUp([null, null, null, null], 4);
    model.onTileKey(0, down('ArrowRight'));
    // A repeat is consumed without moving, so holding an arrow cannot run across the screen.
    expect(model.onTileKey(1, repeat('ArrowDown'))).toBe('handled');
    expect(view.focus).toBe('tile1');
    model.onLayoutKey(4, down('ArrowRight'));
    expect(view.focus).toBe('section0');
    model.onSectionKey(0, down('ArrowLeft'));
    expect(view.focus).toBe('layout4');
    // Four steps lead from section0 to section4, the last chip; a further Right is handled but
    // stays there.
    for (let c = 0; c < 4; c++) model.onSectionKey(c, down('ArrowRight'));
    expect(view.focus).toBe('section4');
    expect(model.onSectionKey(4, down('ArrowRight'))).toBe('handled');
    expect(view.focus).toBe('section4');
    model.onSectionKey(4, down('ArrowUp'));
    // Up returns to tile1, where the focus was before it went to the bar, not to tile0.
    expect(view.focus).toBe('tile1');
    model.onLayoutKey(2, down('ArrowDown'));
    expect(view.focus).toBe('section4');
    // This key-up had no key-down on the chip. Escape is likewise left alone by the tile, since
    // onScreenKey deals with Back.
    expect(model.onLayoutKey(2, up('Enter'))).toBe('ignored');
    expect(model.onTileKey(0, down('Escape'))).toBe('ignored');
  });

  it('switching 4 to 2 while tile 3 opens and holds the sound ends its player and moves sound and focus to 0', async () => {
    const { world, view, model, writes } = setUp(['a', 'b', 'c', 'd'], 4);
    world.scripts.set('http://tv.test/d.ts', { init: 'manual' });
    // The fourth tile starts at 1,200 ms, so its player exists by now but waits for the manual
    // initialisation.
    await world.run(1_300);
    const opening = world.players[3];
    expect(model.engine.stateOf(3)).toBe('opening');
    model.onOk(3);
    // Set by hand, because the fake view does not report its focus back to the model.
    model.focusedIndex = 3;
    // Started, then the clock is run, and only then awaited: awaiting at once would hang on any
    // timed wait inside, as nothing else moves the clock.
    const switching = model.setLayout(2);
    await world.run(100);
    await switching;
    expect(writes).toEqual([2]);
    expect(model.audioIndex).toBe(0);
    expect(view.focus).toBe('tile0');
    expect(opening.disposed).toBe(1);
    // The disposed player initialises late; it must neither return to the tile nor be played.
    opening.initialize();
    await world.run(100);
    expect(model.engine.tiles[3].controller).toBeNull();
    expect(world.log).not.toContain(`${opening.name} play`);
    // Tiles 0 and 1 reopen with the two-tile cap; back to four restarts 2 at once and 3 after 400 ms.
    expect(world.players.slice(4).map((p) => p.options[0])).toEqual(['h720', 'h720']);
    // Marks where the new players begin, so the checks below see only those created by the return
    // to four tiles.
    const before = world.players.length;
    void model.setLayout(4);
    await world.run(10);
    expect(world.players.slice(before).map((p) => p.url.slice(-4))).toContain('c.ts');
    await world.run(450);
    expect(world.players.slice(before).map((p) => p.url.slice(-4))).toContain('d.ts');
    // OK on the current layout's chip changes and writes nothing.
    model.onLayoutKey(4, down('Enter'));
    expect(writes).toEqual([2, 4]);
  });

  it('leaves once: releases every player, then pops with the section; a Back meanwhile is refused', async () => {
    const lines: string[] = [];
    // setLogSink hands back the previous sink, which the finally block restores even when an
    // expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { world, view, model, later } = setUp(['a', 'b']);
      await world.run(600);
      model.onSectionKey(0, down('Enter'));
      // Moves only the now value. world.clock stands still, so the release of the players is still
      // under way when Back arrives.
      later(400);
      // The refused Back is still reported as handled, and nothing is popped before the players
      // are released.
      expect(model.onScreenKey(down('Escape'))).toBe('handled');
      expect(view.popped).toEqual([]);
      await world.run(100);
      expect(view.popped).toEqual(['movies']);
      expect(world.players.map((p) => p.disposed)).toEqual([1, 1]);
      // Shows the gate's decisions in order: the first lets the section choice leave, the second
      // turns the Back away.
      expect(lines.filter((l) => l.includes('[TV_BACK]')).map((l) => /action=(\w+)/.exec(l)?.[1])).toEqual([
        'popRoute',
        'blockedDuplicate',
      ]);
      expect(model.onScreenKey(up('Escape'))).toBe('handled');
    } finally {
      setLogSink(previous);
    }
  });

  it('keeps Back from leaving while the picker is shown', async () => {
    const { view, model } = setUp();
    model.onOk(0);
    // leave() still resolves here; it just pops nothing.
    await model.leave();
    expect(view.popped).toEqual([]);
  });
});
