import { PROTECTED_PREFIX, type ProtectedStorage } from '../protected/protected_storage';
import type { BridgeClient } from './bridge_client';

/**
 * Protection at rest through the native side, which alone holds the key. Values this run protected
 * or revealed are kept in memory (never on disk) so `revealSync` can answer them without waiting.
 */
export class BridgeProtectedStorage implements ProtectedStorage {
  private readonly _known = new Map<string, string | null>();

  constructor(private readonly _client: BridgeClient) {}

  isProtected(stored: string): boolean {
    return stored.startsWith(PROTECTED_PREFIX);
  }

  async protect(plain: string): Promise<string> {
    const stored = await this._client.call('protected', 'protect', { plain });
    this._known.set(stored, plain);
    return stored;
  }

  async reveal(stored: string): Promise<string | null> {
    if (!this.isProtected(stored)) return stored;
    if (this._known.has(stored)) return this._known.get(stored) ?? null;
    const plain = await this._client.call('protected', 'reveal', { stored });
    this._known.set(stored, plain);
    return plain;
  }

  revealSync(stored: string): string | null | undefined {
    if (!this.isProtected(stored)) return stored;
    return this._known.get(stored);
  }

  /** Reveals several stored values in one round trip, so later `revealSync` calls answer them. */
  async warm(values: Iterable<string>): Promise<void> {
    const wanted = [...new Set(values)].filter((v) => this.isProtected(v) && !this._known.has(v));
    if (wanted.length === 0) return;
    const plains = await this._client.call('protected', 'revealMany', {
      values: wanted,
    });
    wanted.forEach((stored, i) => {
      this._known.set(stored, plains[i] ?? null);
    });
  }
}
