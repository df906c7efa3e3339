import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileBoxBackend } from '../../../../src/platform/boxes/file_box_backend';
import { MemoryBoxStore } from '../../../../src/platform/boxes/memory_box_store';
import { NodeProtectedStorage } from '../../../../src/platform/protected/node_protected_storage';
import { PROTECTED_PREFIX } from '../../../../src/platform/protected/protected_storage';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zentro-protected-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const keyFile = () => join(dir, 'support', 'protection.key');
const SECRET = 'hunter2-provider-password';

describe('NodeProtectedStorage', () => {
  it('round-trips values, with a fresh nonce each time, through a key file of mode 0600 made once', async () => {
    const storage = await NodeProtectedStorage.open(keyFile());
    const a = await storage.protect(SECRET);
    const b = await storage.protect(SECRET);
    expect(a.startsWith(PROTECTED_PREFIX)).toBe(true);
    expect(a).not.toBe(b);
    expect(storage.isProtected(a)).toBe(true);
    expect(await storage.reveal(a)).toBe(SECRET);
    expect(await storage.reveal(await storage.protect(''))).toBe('');
    expect(await storage.reveal(await storage.protect('ünïcødé ✓'))).toBe('ünïcødé ✓');

    const info = await stat(keyFile());
    expect(info.mode & 0o777).toBe(0o600);
    expect(info.size).toBe(32);
    const key = await readFile(keyFile());
    // A second start reads the same key and so reads what the first one stored.
    const again = await NodeProtectedStorage.open(keyFile());
    expect(await again.reveal(a)).toBe(SECRET);
    expect(await readFile(keyFile())).toEqual(key);
  });

  it('stores no plain secret on disk when a protected value is kept in a box', async () => {
    const storage = await NodeProtectedStorage.open(keyFile());
    const store = new MemoryBoxStore(new FileBoxBackend(join(dir, 'documents')));
    const box = await store.openBox('preferences');
    await box.put('parental_pin', await storage.protect(SECRET));
    await store.closeAll();
    for (const file of ['preferences.gs', 'preferences.bak']) {
      const bytes = await readFile(join(dir, 'documents', file), 'utf8');
      expect(bytes).not.toContain(SECRET);
      expect(bytes).toContain(PROTECTED_PREFIX);
    }
  });

  it('answers a value of the older plain form as it is, also without waiting', async () => {
    const storage = await NodeProtectedStorage.open(keyFile());
    expect(storage.isProtected('plain-password')).toBe(false);
    expect(await storage.reveal('plain-password')).toBe('plain-password');
    expect(storage.revealSync('plain-password')).toBe('plain-password');
  });

  it.each([
    [
      'a value protected under another key',
      async () => (await NodeProtectedStorage.open(join(dir, 'other.key'))).protect(SECRET),
    ],
    [
      'a tampered value',
      async (s: NodeProtectedStorage) => {
        const good = await s.protect(SECRET);
        const raw = Buffer.from(good.slice(PROTECTED_PREFIX.length), 'base64');
        raw[raw.length - 1] ^= 1;
        return PROTECTED_PREFIX + raw.toString('base64');
      },
    ],
    ['a value cut short', async () => `${PROTECTED_PREFIX}AAAA`],
    ['a value that is not base64', async () => `${PROTECTED_PREFIX}***`],
  ])('answers null for %s', async (_label, make) => {
    const storage = await NodeProtectedStorage.open(keyFile());
    const stored = await make(storage);
    const fresh = await NodeProtectedStorage.open(keyFile());
    expect(await fresh.reveal(stored)).toBeNull();
    expect(fresh.revealSync(stored)).toBeNull();
  });

  it('answers protected values without waiting only once this run has seen them', async () => {
    const first = await NodeProtectedStorage.open(keyFile());
    const stored = await first.protect(SECRET);
    expect(first.revealSync(stored)).toBe(SECRET);
    const second = await NodeProtectedStorage.open(keyFile());
    expect(second.revealSync(stored)).toBeUndefined();
    await second.reveal(stored);
    expect(second.revealSync(stored)).toBe(SECRET);
  });

  it('refuses a damaged key file instead of replacing it', async () => {
    await NodeProtectedStorage.open(keyFile());
    await writeFile(keyFile(), 'short');
    await expect(NodeProtectedStorage.open(keyFile())).rejects.toThrow(/damaged/);
    expect(await readFile(keyFile(), 'utf8')).toBe('short');
  });
});
