import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs, constants as fsConstants } from 'node:fs';
import { dirname } from 'node:path';
import { PROTECTED_PREFIX, type ProtectedStorage } from './protected_storage';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export class ProtectedKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtectedKeyError';
  }
}

/**
 * Protection at rest with AES-256-GCM under a random key kept in a key file (mode 0600) in the support
 * directory. Stored form: "zp1:" + base64(nonce | ciphertext | tag). Text without the prefix is a value
 * of the older plain form and is answered as it is. Errors never carry the values.
 */
export class NodeProtectedStorage implements ProtectedStorage {
  /** Plain values this run protected or revealed, by stored text, for `revealSync`. */
  private readonly known = new Map<string, string | null>();

  private constructor(private readonly key: Buffer) {}

  /** Reads the key file, or creates it (once) with a new random key. */
  static async open(keyFilePath: string): Promise<NodeProtectedStorage> {
    return new NodeProtectedStorage(await loadOrCreateKey(keyFilePath));
  }

  /** For tests and the native side's own use: a storage over a given key. */
  static withKey(key: Uint8Array): NodeProtectedStorage {
    if (key.length !== KEY_BYTES) throw new ProtectedKeyError('key must be 32 bytes');
    return new NodeProtectedStorage(Buffer.from(key));
  }

  async protect(plain: string): Promise<string> {
    return this.protectSync(plain);
  }

  protectSync(plain: string): string {
    if (typeof plain !== 'string') throw new TypeError('protect: value must be text');
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const stored = PROTECTED_PREFIX + Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
    this.known.set(stored, plain);
    return stored;
  }

  async reveal(stored: string): Promise<string | null> {
    return this.revealNow(stored);
  }

  revealSync(stored: string): string | null | undefined {
    if (typeof stored !== 'string') return null;
    if (!this.isProtected(stored)) return stored;
    return this.known.get(stored);
  }

  isProtected(stored: string): boolean {
    return typeof stored === 'string' && stored.startsWith(PROTECTED_PREFIX);
  }

  /** Decrypts at once (the key is in this process); null when the text does not decrypt. */
  revealNow(stored: string): string | null {
    if (typeof stored !== 'string') return null;
    if (!this.isProtected(stored)) return stored;
    const cached = this.known.get(stored);
    if (cached !== undefined) return cached;
    const plain = this.decrypt(stored.slice(PROTECTED_PREFIX.length));
    this.known.set(stored, plain);
    return plain;
  }

  private decrypt(encoded: string): string | null {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) return null;
    const raw = Buffer.from(encoded, 'base64');
    if (raw.length < NONCE_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, NONCE_BYTES));
      decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
      const body = raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES);
      const plain = Buffer.concat([decipher.update(body), decipher.final()]);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Tampered, cut or made with another key: not revealed.
      return null;
    }
  }
}

async function loadOrCreateKey(path: string): Promise<Buffer> {
  // No key file yet: one is made below.
  const existing = await fs.readFile(path).catch(() => null);
  if (existing === null) await createKey(path);
  const key = existing ?? (await fs.readFile(path));
  if (key.length !== KEY_BYTES) {
    // Never replace a damaged key: every value protected with it would be lost.
    throw new ProtectedKeyError('protection key file is damaged (wrong length)');
  }
  const stat = await fs.stat(path);
  if ((stat.mode & 0o077) !== 0) await fs.chmod(path, 0o600);
  return key;
}

async function createKey(path: string): Promise<void> {
  await fs.mkdir(dirname(path), { recursive: true, mode: 0o700 });
  // Written under a temporary name and linked into place, so no reader ever sees a half-written key
  // and a key that exists already is never replaced.
  const temp = `${path}.tmp-${process.pid}-${Date.now()}`;
  try {
    const handle = await fs.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(randomBytes(KEY_BYTES));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.link(temp, path).catch(async (error: NodeJS.ErrnoException) => {
      // File systems without hard links: an exclusive copy still never replaces a key.
      if (error.code !== 'EPERM' && error.code !== 'ENOTSUP' && error.code !== 'EOPNOTSUPP') throw error;
      await fs.copyFile(temp, path, fsConstants.COPYFILE_EXCL);
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await fs.rm(temp, { force: true });
  }
}
