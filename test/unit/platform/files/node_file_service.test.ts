/*
 * Checks NodeFileService on a real temporary folder tree: first that no operation gets out of the
 * three app directories, then that ordinary operations work inside them. The setup plants symbolic
 * links in the app folders, some leading out and one staying inside, because a check of the path
 * text alone would miss them. The tests share this tree, and the check that the outside is
 * untouched means something only after the refusal cases have run.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDirectories, FileAccessError } from '../../../../src/platform/files/file_service';
import { NodeFileService } from '../../../../src/platform/files/node_file_service';

let root: string;
let outside: string;
let dirs: AppDirectories;
let files: NodeFileService;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so parallel runs do not share a tree and the cleanup can remove
  // the whole root.
  root = await mkdtemp(join(tmpdir(), 'zentro-files-'));
  outside = join(root, 'outside');
  dirs = {
    support: join(root, 'data', 'support'),
    documents: join(root, 'data', 'documents'),
    temporary: join(root, 'data', 'tmp'),
  };
  for (const d of [outside, dirs.support, dirs.documents, dirs.temporary])
    await mkdir(d, { recursive: true });
  await writeFile(join(outside, 'secret.txt'), 'outside secret');
  // Links planted inside the app folders that lead out of them.
  await symlink(outside, join(dirs.support, 'link-to-outside'));
  // This link is itself the last part of the path, unlike the folder link above, which is crossed
  // on the way to a file.
  await symlink(join(outside, 'secret.txt'), join(dirs.documents, 'secret-link.txt'));
  // The target does not exist, so resolving the link fails as it would for a new file. A service
  // that took this for a free name would create the file outside on write.
  await symlink(join(outside, 'created-through-link.txt'), join(dirs.temporary, 'dangling-link.txt'));
  // A link that stays inside is fine.
  await symlink(dirs.documents, join(dirs.support, 'link-to-documents'));
  files = new NodeFileService(dirs);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodeFileService confinement', () => {
  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has filled dirs. Two rows are easy to get wrong: a ".." segment is refused even when the
  // result stays inside, and "support-evil" begins with the text of the support path, so a prefix
  // test without a separator would let it in.
  it.each([
    ['a ".." segment that leaves', () => `${dirs.support}/../../outside/secret.txt`],
    ['a ".." segment that stays inside', () => `${dirs.support}/m3u_cache/../x.json`],
    ['an absolute path elsewhere', () => '/etc/passwd'],
    ['the data folder above the directories', () => join(root, 'data', 'other.txt')],
    ['a sibling whose name starts like a directory', () => `${dirs.support}-evil/x`],
    ['a relative path', () => 'support/x.json'],
    ['a folder link that leads out', () => join(dirs.support, 'link-to-outside', 'secret.txt')],
    ['a file link that leads out', () => join(dirs.documents, 'secret-link.txt')],
    ['a dangling link that points out', () => join(dirs.temporary, 'dangling-link.txt')],
    ['a NUL character', () => join(dirs.support, 'a\u0000b')],
  ])('refuses %s', async (_label, path) => {
    const p = path();
    await expect(files.readText(p)).rejects.toBeInstanceOf(FileAccessError);
    await expect(files.writeText(p, 'x')).rejects.toBeInstanceOf(FileAccessError);
    // exists must reject as well; an answer of false or true would tell the caller something about
    // a path outside.
    await expect(files.exists(p)).rejects.toBeInstanceOf(FileAccessError);
    await expect(files.delete(p)).rejects.toBeInstanceOf(FileAccessError);
  });

  it('left everything outside untouched', async () => {
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('outside secret');
    // ENOENT proves that the refused write did not go through the dangling link and create its
    // target.
    await expect(readFile(join(outside, 'created-through-link.txt'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('allows a link that stays inside the directories', async () => {
    await files.writeText(join(dirs.documents, 'via-link.txt'), 'ok');
    // The file is written by its direct path and read through the link, so both names must lead to
    // the same allowed file.
    expect(await files.readText(join(dirs.support, 'link-to-documents', 'via-link.txt'))).toBe('ok');
  });

  it('refuses a rename whose target leaves', async () => {
    const from = join(dirs.temporary, 'move-me.txt');
    await files.writeText(from, 'x');
    await expect(files.rename(from, join(outside, 'moved.txt'))).rejects.toBeInstanceOf(FileAccessError);
    // The refusal has to come before anything moves, so the source is still in place.
    expect(await files.exists(from)).toBe(true);
  });
});

describe('NodeFileService operations', () => {
  it('writes, appends, reads, lists, stats, renames and deletes inside the directories', async () => {
    const cache = join(dirs.support, 'm3u_cache');
    const file = join(cache, 'm3u_channels.json');
    await files.writeText(file, '[1,', { flush: true });
    // Appending "2]" to "[1," gives "[1,2]", valid JSON only if nothing was overwritten. Those are
    // also the 5 bytes that stat reports below.
    await files.appendText(file, '2]');
    expect(JSON.parse(await files.readText(file))).toEqual([1, 2]);
    await files.writeBytes(join(cache, 'raw.bin'), new Uint8Array([1, 2, 3]));
    expect([...(await files.readBytes(join(cache, 'raw.bin')))]).toEqual([1, 2, 3]);
    expect(await files.list(cache)).toEqual(['m3u_channels.json', 'raw.bin']);
    expect(await files.stat(file)).toMatchObject({ size: 5, isDirectory: false });
    expect((await files.stat(cache))?.isDirectory).toBe(true);

    await files.rename(file, join(cache, 'renamed.json'));
    expect(await files.exists(file)).toBe(false);
    // The folder still holds renamed.json and raw.bin, so delete has to be recursive.
    await files.delete(cache);
    expect(await files.exists(cache)).toBe(false);
    // A folder that is gone lists as empty, stats as null and can be deleted again without an
    // error; callers need no exists check first.
    expect(await files.list(cache)).toEqual([]);
    expect(await files.stat(cache)).toBeNull();
    await files.delete(join(cache, 'never-was'));
  });
});
