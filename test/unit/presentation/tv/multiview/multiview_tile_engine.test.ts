/*
 * Runs the tile engine on EngineWorld and follows a tile's player from the staggered start through
 * initialisation, volume and play to a failure, its single retry and the teardown. The manual
 * clock decides when timeouts fire, so tests stop just before and just after a limit. Scripted
 * players can initialise or fail after the engine has let go of them, which shows that late events
 * change nothing. releaseAll and stopTile are started first, then the clock is run, and only then
 * are they awaited.
 */
import { describe, expect, it } from 'vitest';
import {
  MESSAGE_COULD_NOT_OPEN,
  MESSAGE_DID_NOT_START,
  MESSAGE_MISSING,
  MESSAGE_NO_ADDRESS,
  MESSAGE_SILENT,
  MESSAGE_STOPPED,
  MultiviewTileEngine,
} from '../../../../../src/presentation/tv/multiview/multiview_tile_engine';
import { EngineWorld, liveChannel, type PlayerScript, type ScriptedPlayer } from './multiview_fakes';

function setUp(ids: Array<string | null>, layout: 2 | 4 = 2) {
  const world = new EngineWorld();
  const engine = new MultiviewTileEngine<ScriptedPlayer>(world.deps());
  engine.layout = layout;
  ids.forEach((id, i) => {
    engine.tiles[i].streamId = id;
  });
  engine.loadCatalog();
  // Kept apart from the setup, so a test can still change scripts or channels before any player is
  // created.
  const start = () => {
    // The delay follows the tile's index, not the number of filled tiles: tile 2 starts at 800 ms
    // even if tile 1 is empty.
    for (let i = 0; i < engine.layout; i++) if (engine.tiles[i].streamId) engine.scheduleStart(i, i * 400);
  };
  return { world, engine, start };
}

describe('the multiview tile engine', () => {
  it('starts the tiles 400 ms apart with the height cap of the layout, and plays them muted but one', async () => {
    const { world, engine, start } = setUp(['a', 'b', 'c', 'd'], 4);
    start();
    const createdBy: number[] = [];
    for (const t of [0, 399, 400, 799, 800, 1199, 1200]) {
      // The times are absolute, so only the difference to the clock is run, in steps of 1 ms that
      // tell 399 from 400.
      await world.run(t - world.clock.now(), 1);
      createdBy.push(world.players.length);
    }
    expect(createdBy).toEqual([1, 1, 2, 2, 3, 3, 4]);
    await world.flush();
    expect(world.players.map((p) => p.options)).toEqual([['h480'], ['h480'], ['h480'], ['h480']]);
    expect(world.log.filter((l) => l.includes('volume'))).toEqual([
      'p0 volume 100',
      'p1 volume 0',
      'p2 volume 0',
      'p3 volume 0',
    ]);
    expect([0, 1, 2, 3].map((i) => engine.stateOf(i))).toEqual(['playing', 'playing', 'playing', 'playing']);
  });

  it('fails a player that never initialises after 18 s, retries once 2 s later, then stays failed', async () => {
    const { world, engine, start } = setUp(['a']);
    world.scripts.set('http://tv.test/a.ts', { init: 'never' });
    start();
    // This stop and the next, at 17,950 and 18,050 ms, lie on either side of the 18 s limit.
    await world.run(17_950);
    expect(engine.stateOf(0)).toBe('opening');
    await world.run(100);
    expect(engine.stateOf(0)).toBe('retrying');
    expect(engine.tiles[0].message).toBe(MESSAGE_DID_NOT_START);
    expect(world.players[0].disposed).toBe(1);
    // The clock is now at 19,950 ms, just short of the retry due 2 s after the failure at 18,000;
    // the next 200 ms pass it.
    await world.run(1_900);
    expect(world.players).toHaveLength(1);
    await world.run(200);
    expect(world.players).toHaveLength(2);
    // The second player gets its own 18 s, from about 20,000 to 38,000 ms; this run ends at
    // 38,250.
    await world.run(18_100);
    expect(engine.stateOf(0)).toBe('failed');
    await world.run(5_000);
    expect(world.players).toHaveLength(2);
    // One line for each failure, the retried one and the final one.
    expect(world.lines).toEqual(['[MULTIVIEW] tile=0 stopped', '[MULTIVIEW] tile=0 stopped']);
    expect(world.players.map((p) => p.disposed)).toEqual([1, 1]);
  });

  // The scheme check is case-sensitive, so capitals fail like a foreign scheme. The 5 s run
  // outlasts the retry delay, which shows that no retry was planned.
  it.each([
    ['another scheme', 'rtmp://tv.test/a'],
    ['an empty address', ''],
    ['a scheme in capitals', 'HTTP://tv.test/a.ts'],
  ])('fails at once without a retry for %s', async (_name, address) => {
    const { world, engine, start } = setUp(['a']);
    world.channels = [liveChannel('a', { directSource: address })];
    // setUp has already loaded the old channels, so the engine must load again to see the
    // replacement.
    engine.loadCatalog();
    start();
    await world.run(5_000);
    expect(engine.stateOf(0)).toBe('failed');
    expect(engine.tiles[0].message).toBe(MESSAGE_NO_ADDRESS);
    expect(world.players).toHaveLength(0);
  });

  it.each([
    ['not in the catalogue', liveChannel('x')],
    ['in an adult category', liveChannel('a', { categoryId: '9' })],
    ['marked adult as "TRUE"', liveChannel('a', { isAdult: 'TRUE' })],
    ['marked adult as "1"', liveChannel('a', { isAdult: '1' })],
  ])('shows a saved channel %s as missing, without a player', async (_name, channel) => {
    const { world, engine, start } = setUp(['a']);
    world.channels = [channel];
    engine.loadCatalog();
    start();
    await world.run(1_000);
    expect(engine.stateOf(0)).toBe('missing');
    expect(engine.tiles[0].message).toBe(MESSAGE_MISSING);
    expect(world.players).toHaveLength(0);
  });

  it('takes a channel without a category id and the later of two channels with one id', async () => {
    const { world, engine } = setUp([]);
    // ' a ' trims to the same id as 'a' and replaces it in the map, while the blank id is left
    // out. The missing category does not exclude the second channel.
    world.channels = [
      liveChannel('a', { name: 'First' }),
      liveChannel(' a ', { name: 'Second', categoryId: null }),
      liveChannel('  '),
    ];
    engine.loadCatalog();
    expect([...engine.channelsById.keys()]).toEqual(['a']);
    engine.tiles[0].streamId = 'a';
    expect(engine.channelFor(0)?.name).toBe('Second');
  });

  it.each([
    ['a player that cannot be created', { create: true }, MESSAGE_COULD_NOT_OPEN, 'retrying'],
    ['a play that throws', { playThrows: true }, MESSAGE_DID_NOT_START, 'retrying'],
    ['a muted tile whose volume throws', { volumeThrows: true, tile: 1 }, MESSAGE_SILENT, 'failed'],
  ] as const)('handles %s', async (_name, how, message, state) => {
    const { world, engine, start } = setUp(['a', 'b']);
    if ('create' in how) world.createThrows = true;
    const tile = 'tile' in how ? how.tile : 0;
    // The case's own object doubles as the player script; the player reads only the script fields
    // and ignores create and tile.
    world.scripts.set(`http://tv.test/${tile === 0 ? 'a' : 'b'}.ts`, how as PlayerScript);
    start();
    // Long enough for tile 1, which starts at 400 ms, and short of the 2 s retry, so 'retrying'
    // can still be seen.
    await world.run(600);
    expect(engine.tiles[tile].message).toBe(message);
    expect(engine.stateOf(tile)).toBe(state);
  });

  it('ignores a volume failure on the audio tile', async () => {
    const { world, engine, start } = setUp(['a']);
    // On a muted tile the same throw ends in 'failed', since that tile could be heard by mistake.
    // The audio tile is meant to be heard, so it plays on.
    world.scripts.set('http://tv.test/a.ts', { volumeThrows: true });
    start();
    await world.run(100);
    expect(engine.stateOf(0)).toBe('playing');
  });

  it('acts once on an error heard many times, and retries a channel only once per assignment', async () => {
    const { world, engine, start } = setUp(['a']);
    start();
    await world.run(100);
    const first = world.players[0];
    // All five notifications arrive before any promise runs, yet only one failure is logged and
    // one retry planned.
    for (let k = 0; k < 5; k++) first.fail();
    await world.run(100);
    expect(world.lines).toHaveLength(1);
    expect(engine.stateOf(0)).toBe('retrying');
    expect(engine.tiles[0].message).toBe(MESSAGE_STOPPED);
    await world.run(2_100);
    expect(engine.stateOf(0)).toBe('playing');
    // Failing again while still assigned: no second retry.
    world.players[1].fail();
    await world.run(3_000);
    expect(engine.stateOf(0)).toBe('failed');
    expect(world.players).toHaveLength(2);
    // Picking it again gives it one retry more.
    await engine.assign(0, liveChannel('a'));
    await world.run(100);
    world.players[2].fail();
    // The new pick's player fails and its retry comes 2 s later, which makes the fourth player.
    await world.run(2_200);
    expect(world.players).toHaveLength(4);
    expect(world.saved.at(-1)).toEqual(['a', null, null, null]);
  });

  it('cancels a pending retry for a new pick and starts it once the old player is disposed', async () => {
    const { world, engine, start } = setUp(['a']);
    start();
    await world.run(100);
    world.players[0].fail();
    await world.run(100);
    expect(engine.stateOf(0)).toBe('retrying');
    await engine.assign(0, liveChannel('b'));
    // Runs well past the time of the old retry; a timer still alive would show up as a further
    // player for a.
    await world.run(3_000);
    expect(world.players.map((p) => p.url)).toEqual(['http://tv.test/a.ts', 'http://tv.test/b.ts']);
    expect(engine.stateOf(0)).toBe('playing');
    // A new pick while a player plays: the new one is created only after the old one's disposal.
    await engine.assign(0, liveChannel('c'));
    await world.run(100);
    const order = world.log.filter((l) => l.startsWith('p1 dispose') || l.startsWith('p2 create'));
    expect(order).toEqual(['p1 dispose', 'p2 create c.ts h720']);
  });

  it('gives late events of an abandoned player nothing to do', async () => {
    const { world, engine, start } = setUp(['a', 'b']);
    world.scripts.set('http://tv.test/b.ts', { init: 'manual' });
    start();
    // Tile 1 was created at 400 ms and, being manual, is still waiting to initialise.
    await world.run(500);
    const late = world.players[1];
    const stopping = engine.stopTile(1);
    await world.run(10);
    await stopping;
    late.initialize();
    late.fail();
    await world.run(100);
    // A player that never initialised is neither muted nor stopped, only taken off scanning and
    // disposed. Nor does its late initialisation lead to a play.
    expect(world.log.filter((l) => l.startsWith('p1 '))).toEqual([
      'p1 create b.ts h720',
      'p1 scanStop',
      'p1 dispose',
    ]);
    expect(engine.tiles[1].controller).toBeNull();
    expect(world.lines).toEqual([]);
  });

  it('disposes every player once on leaving, muting and stopping those initialised, in order', async () => {
    const { world, engine, start } = setUp(['a', 'b', 'c', 'd'], 4);
    world.scripts.set('http://tv.test/b.ts', { init: 'manual' });
    start();
    // Three tiles have started, at 0, 400 and 800 ms. The fourth is due at 1,200 ms, and the 2 s
    // run further down shows that releaseAll cancelled it.
    await world.run(900);
    expect(world.players).toHaveLength(3);
    const leaving = engine.releaseAll();
    await world.run(100);
    await leaving;
    expect(world.players.map((p) => p.disposed)).toEqual([1, 1, 1]);
    // Leaves out creation, play and the opening volume of 100, so only the teardown calls remain.
    const of = (name: string) =>
      world.log.filter((l) => l.startsWith(`${name} `) && !/create|play|volume 100/.test(l));
    expect(of('p0')).toEqual(['p0 volume 0', 'p0 stop', 'p0 scanStop', 'p0 dispose']);
    expect(of('p1')).toEqual(['p1 scanStop', 'p1 dispose']);
    await world.run(2_000);
    expect(world.players).toHaveLength(3);
    await expect(engine.releaseAll()).resolves.toBeUndefined();
    expect(world.players.map((p) => p.disposed)).toEqual([1, 1, 1]);
  });

  it('still disposes every player once when its teardown calls throw', async () => {
    const { world, engine, start } = setUp(['a', 'b']);
    start();
    await world.run(600);
    // Replaced only after the start, so the failures hit the teardown alone. The two async methods
    // reject, while removeListener throws straight away.
    for (const p of world.players) {
      p.stop = async () => {
        throw new Error('stop failed');
      };
      p.stopRendererScanning = async () => {
        throw new Error('scan failed');
      };
      p.removeListener = () => {
        throw new Error('cannot remove');
      };
    }
    const leaving = engine.releaseAll();
    await world.run(100);
    await leaving;
    expect(world.players.map((p) => p.disposed)).toEqual([1, 1]);
    // The tiles are cleared as well, so a failed teardown leaves no controller or starting mark
    // behind.
    expect(engine.tiles.every((t) => t.controller === null && !t.starting)).toBe(true);
  });

  it('leaves a stop that never answers behind after a while and disposes all the same', async () => {
    const { world, engine, start } = setUp(['a']);
    start();
    await world.run(100);
    world.players[0].stop = () => new Promise(() => {});
    const leaving = engine.releaseAll();
    // The wait for stop ends between 1,900 and 2,100 ms after leaving began; until then the player
    // is not disposed.
    await world.run(1_900);
    expect(world.players[0].disposed).toBe(0);
    await world.run(200);
    await leaving;
    expect(world.players[0].disposed).toBe(1);
  });
});
