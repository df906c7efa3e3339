/*
 * Checks the box store over real files in a temporary folder that is new for each test. A box
 * answers from memory at once, while its whole content is saved as JSON to a main file and a copy.
 * The tests damage, move or delay those files and then open the box with a new store, so that what
 * they read comes from disk and not from shared memory. Some wrap the file backend to watch saves
 * or make one fail, and log lines are captured to check recovery and failure events.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxBackend } from '../../../../src/platform/boxes/box';
import { checkBoxName, FileBoxBackend } from '../../../../src/platform/boxes/file_box_backend';
import { MemoryBoxStore } from '../../../../src/platform/boxes/memory_box_store';
import { setLogSink } from '../../../../src/platform/logging/log';

let dir: string;
let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zentro-boxes-'));
  lines = [];
  // setLogSink hands back the sink that was active before, which afterEach installs again.
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  setLogSink(restoreSink);
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because dir changes with each test.
 */
const docs = () => join(dir, 'documents');
const readJson = async (file: string) => JSON.parse(await readFile(join(docs(), file), 'utf8'));

describe('MemoryBoxStore over files', () => {
  it('writes, reopens and reads; the box file and its copy hold the same object', async () => {
    const store = new MemoryBoxStore(new FileBoxBackend(docs()));
    const box = await store.openBox('preferences');
    await box.put('stream_quality', 'Fast Start');
    await box.putAll({ saved_accounts: [{ id: 'm3u:x' }], allowMobileLandscape: false });
    await box.delete('stream_quality');
    // Closing waits for the open writes, so both files can be read straight afterwards.
    await store.closeAll();
    expect(await readJson('preferences.gs')).toEqual({
      saved_accounts: [{ id: 'm3u:x' }],
      allowMobileLandscape: false,
    });
    expect(await readJson('preferences.bak')).toEqual(await readJson('preferences.gs'));

    const reopened = await new MemoryBoxStore(new FileBoxBackend(docs())).openBox('preferences');
    expect(reopened.get('saved_accounts')).toEqual([{ id: 'm3u:x' }]);
    expect(reopened.get('allowMobileLandscape')).toBe(false);
    expect(reopened.containsKey('stream_quality')).toBe(false);
    expect(reopened.get('missing', 'fallback')).toBe('fallback');
  });

  it('answers a write at once, before it reaches the disk, and keeps a copy of the value', async () => {
    const store = new MemoryBoxStore(new FileBoxBackend(docs()));
    const box = await store.openBox('default');
    const value = { list: [1, 2] };
    const written = box.put('user', value);
    // Changes the caller's object after put but before the save is done. Neither memory nor the
    // file may show the 3.
    value.list.push(3);
    expect(box.get('user')).toEqual({ list: [1, 2] });
    await written;
    expect(await readJson('default.gs')).toEqual({ user: { list: [1, 2] } });
  });

  it('shares one box between callers that open it at the same time', async () => {
    const store = new MemoryBoxStore(new FileBoxBackend(docs()));
    // Both calls start before either has finished loading. Two separate boxes would each save
    // their own whole content and overwrite the other's.
    const [a, b] = await Promise.all([store.openBox('favorites'), store.openBox('favorites')]);
    expect(a).toBe(b);
    expect(store.box('favorites')).toBe(a);
    // box() hands out open boxes and does not open one itself, so an unknown name throws.
    expect(() => store.box('never')).toThrow(/not open/);
  });

  it.each([
    ['broken JSON', Buffer.from('{"user": {"name": "a"')],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
    ['a JSON list', Buffer.from('[1,2,3]')],
    ['an empty file', Buffer.alloc(0)],
  ])('restores a box file holding %s from its copy, and logs the recovery', async (_label, damaged) => {
    const store = new MemoryBoxStore(new FileBoxBackend(docs()));
    const box = await store.openBox('default');
    await box.put('user', { name: 'a' });
    await store.closeAll();
    // Damages the main file alone, after the close has written both, so the copy still holds the
    // good content.
    await writeFile(join(docs(), 'default.gs'), damaged);

    const reopened = await new MemoryBoxStore(new FileBoxBackend(docs())).openBox('default');
    expect(reopened.get('user')).toEqual({ name: 'a' });
    // Opening also repairs the main file on disk, not just the content in memory.
    expect(await readJson('default.gs')).toEqual({ user: { name: 'a' } });
    expect(lines.some((l) => l.startsWith('[BOX_STORE] event=recovered box=default from=bak'))).toBe(true);
  });

  it('keeps a box file that neither it nor its copy can decode aside and starts empty', async () => {
    await mkdir(docs(), { recursive: true });
    await writeFile(join(docs(), 'default.gs'), 'not json');
    await writeFile(join(docs(), 'default.bak'), 'not json either');
    const box = await new MemoryBoxStore(new FileBoxBackend(docs())).openBox('default');
    expect(box.keys()).toEqual([]);
    // The undecodable file is renamed with a suffix, not deleted, and its content must be
    // unchanged.
    const kept = (await readdir(docs())).filter((f) => f.startsWith('default.gs.corrupt-'));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(docs(), kept[0]), 'utf8')).toBe('not json');
  });

  it('removes the temporary files that cut-off saves of the box left, and nothing else', async () => {
    await mkdir(docs(), { recursive: true });
    // Temporary names end in a process id and a number. The last one carries this process's own id
    // but belongs to no running save, so it must go as well.
    const leftovers = [
      'default.gs.tmp-4242-1',
      'default.bak.tmp-4242-2',
      `default.gs.tmp-${process.pid}-999999`,
    ];
    // These must stay: another box's temporary file, a name whose ending is not numeric, and a
    // damaged file that was set aside.
    const others = ['favorites.gs.tmp-4242-3', 'default.gs.tmp-notes', 'default.gs.corrupt-17'];
    for (const name of [...leftovers, ...others]) await writeFile(join(docs(), name), '{"half":');
    const box = await new MemoryBoxStore(new FileBoxBackend(docs())).openBox('default');
    await box.put('k', 1);
    // Both lists are sorted, because the order in which a folder is read is not guaranteed.
    expect((await readdir(docs())).sort()).toEqual(['default.bak', 'default.gs', ...others].sort());
  });

  it('leaves the temporary file of a save that is still running in this process', async () => {
    const backend = new FileBoxBackend(docs());
    await backend.load('default');
    // The content is this large so that the write lasts long enough for the polling below to see
    // its temporary file.
    const json = JSON.stringify({ big: 'x'.repeat(30_000_000) });
    let caught = false;
    // A save may finish between two looks at the folder, so up to five saves are tried, each with
    // up to 2000 looks. setImmediate lets the write move on between them.
    for (let attempt = 0; attempt < 5 && !caught; attempt++) {
      const saving = backend.save('default', json);
      for (let i = 0; i < 2000 && !caught; i++) {
        caught = (await readdir(docs())).some((f) => f.startsWith('default.gs.tmp-'));
        if (!caught) await new Promise((r) => setImmediate(r));
      }
      // Loading cleans up leftovers, and it runs here while the save is under way. If it removed
      // the live temporary file, the save could not complete.
      if (caught) await backend.load('default');
      await saving;
    }
    // Without this check the test could pass although load and save never overlapped.
    expect(caught).toBe(true);
    expect(await readJson('default.gs')).toEqual({ big: 'x'.repeat(30_000_000) });
  });

  it('creates a missing documents folder', async () => {
    const deep = join(dir, 'not', 'there', 'yet');
    const box = await new MemoryBoxStore(new FileBoxBackend(deep)).openBox('default');
    await box.put('k', 1);
    expect(JSON.parse(await readFile(join(deep, 'default.gs'), 'utf8'))).toEqual({ k: 1 });
  });

  it('keeps the order of many writes fired at once: every save is a later state than the one before', async () => {
    const saved: number[] = [];
    const files = new FileBoxBackend(docs());
    // Notes the counter of each save before passing it to the real backend, so the order of the
    // saves can be compared afterwards.
    const recording: BoxBackend = {
      load: (name) => files.load(name),
      save: async (name, json) => {
        saved.push((JSON.parse(json) as { counter: number }).counter);
        await files.save(name, json);
      },
    };
    const box = await new MemoryBoxStore(recording).openBox('default');
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 300; i++) {
      writes.push(box.put('counter', i));
      // Deletes of keys that were never stored are mixed in, the first one at 7, to vary the kinds
      // of queued writes.
      if (i % 7 === 0) writes.push(box.delete(`gone-${i}`));
      writes.push(box.put(`k${i % 10}`, i));
    }
    await Promise.all(writes);
    expect(saved.at(-1)).toBe(300);
    // Sorting must change nothing, so the counter never goes back from one save to the next. Equal
    // neighbours are allowed, since other keys are written under the same counter.
    expect([...saved].sort((a, b) => a - b)).toEqual(saved);
    const onDisk = await readJson('default.gs');
    expect(onDisk.counter).toBe(300);
    // Each key keeps its last write: k0 is written last at 300, k1 at 291 and k9 at 299, which is
    // 290 + k for all but k0.
    for (let k = 0; k < 10; k++) expect(onDisk[`k${k}`]).toBe(k === 0 ? 300 : 290 + k);
  });

  it('loses nothing written without waiting when the store closes', async () => {
    const store = new MemoryBoxStore(new FileBoxBackend(docs()));
    const box = await store.openBox('favorites');
    // The writes are not awaited, so closeAll has to wait for them. Fifty puts and one delete
    // leave 49 keys.
    for (let i = 0; i < 50; i++) void box.put(`a-fav-${i}`, { stream_id: String(i) });
    void box.delete('a-fav-3');
    await store.closeAll();
    expect(box.isOpen).toBe(false);
    expect(store.isBoxOpen('favorites')).toBe(false);
    await expect(box.put('late', 1)).rejects.toThrow(/closed/);

    const reopened = await new MemoryBoxStore(new FileBoxBackend(docs())).openBox('favorites');
    expect(reopened.keys()).toHaveLength(49);
    expect(reopened.get('a-fav-49')).toEqual({ stream_id: '49' });
  });

  it('rejects a failed save, keeps the memory copy and the file on disk, and saves everything on the next write', async () => {
    const store = new MemoryBoxStore(new FileBoxBackend(docs()));
    const box = await store.openBox('default');
    await box.put('before', 1);
    // The documents folder turns into a plain file: every save fails (as on a full or broken disk).
    const moved = join(dir, 'documents-moved');
    await rename(docs(), moved);
    await writeFile(docs(), 'in the way');

    // The promise rejects, yet the value stays in memory and is still waiting to be saved, so the
    // flush below fails too.
    await expect(box.put('during', 2)).rejects.toBeDefined();
    expect(box.get('during')).toBe(2);
    await expect(box.flush()).rejects.toBeDefined();
    // The last good file moved along with the folder and must still hold the content from before
    // the failure.
    expect(JSON.parse(await readFile(join(moved, 'default.gs'), 'utf8'))).toEqual({ before: 1 });
    expect(lines.some((l) => l.startsWith('[BOX_STORE] event=saveFailed box=default kind='))).toBe(true);
    // A close that cannot flush keeps the box open, so nothing in memory is given up.
    await expect(store.closeAll()).rejects.toBeDefined();
    expect(box.isOpen).toBe(true);

    // The plain file has to go first, because a folder cannot be renamed onto it.
    await rm(docs());
    await rename(moved, docs());
    // A save writes the whole object, so the value whose own save was rejected reaches the disk
    // together with this one.
    await box.put('after', 3);
    expect(await readJson('default.gs')).toEqual({ before: 1, during: 2, after: 3 });
  });

  it('retries the whole object on flush after a failed save', async () => {
    let failNext = true;
    const files = new FileBoxBackend(docs());
    const flaky: BoxBackend = {
      load: (name) => files.load(name),
      save: async (name, json) => {
        if (failNext) {
          failNext = false;
          // The error carries a code, and the log line must report that code as the kind.
          throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        }
        await files.save(name, json);
      },
    };
    const box = await new MemoryBoxStore(flaky).openBox('default');
    await expect(box.put('a', 1)).rejects.toThrow('disk full');
    expect(lines).toContain('[BOX_STORE] event=saveFailed box=default kind=ENOSPC');
    // No new write comes in between, so the box must remember that its last save failed.
    await box.flush();
    expect(await readJson('default.gs')).toEqual({ a: 1 });
  });

  // These names could leave the documents folder or are no usable file name. Both the check itself
  // and an open through the store must refuse them.
  it.each(['../escape', 'a/b', 'a\\b', '', '..', 'x\u0000y'])('refuses the box name %j', async (name) => {
    expect(() => checkBoxName(name)).toThrow();
    await expect(new MemoryBoxStore(new FileBoxBackend(docs())).openBox(name)).rejects.toThrow(/box name/);
  });
});
