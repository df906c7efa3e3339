/**
 * Strict UTF-8 decoding of a byte stream read in chunks: a character split across two reads is held
 * back until its last byte arrives. Malformed bytes throw.
 */
export class CatalogUtf8Tail {
  private pending: Uint8Array = new Uint8Array(0);
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  /** Decodes what is complete of the pending bytes plus `bytes`; keeps an unfinished character. */
  add(bytes: Uint8Array): string {
    if (bytes.length === 0 && this.pending.length === 0) return '';
    const all = this.pending.length === 0 ? bytes : concat(this.pending, bytes);
    let continuation = 0;
    for (let i = all.length - 1; i >= 0 && (all[i] & 0xc0) === 0x80; i--) continuation++;
    if (continuation > 0 && continuation === all.length) {
      // Only continuation bytes so far. More than three can never become a character: decode now,
      // which fails, rather than hold back an ever-growing run.
      if (continuation > 3) return this.decodeAll(all);
      this.keep(all, 0);
      return '';
    }
    const lead = all[all.length - 1 - continuation];
    if (lead > 127) {
      const length = lead < 192 ? 1 : lead < 224 ? 2 : lead < 240 ? 3 : 4;
      if (continuation + 1 < length) {
        const cut = all.length - 1 - continuation;
        const text = cut > 0 ? this.decoder.decode(all.subarray(0, cut)) : '';
        this.keep(all, cut);
        return text;
      }
    }
    return this.decodeAll(all);
  }

  /** Decodes whatever is pending (an unfinished character fails) and empties the tail. */
  finish(): string {
    if (this.pending.length === 0) return '';
    const all = this.pending;
    this.pending = new Uint8Array(0);
    return this.decoder.decode(all);
  }

  private decodeAll(all: Uint8Array): string {
    this.pending = new Uint8Array(0);
    return this.decoder.decode(all);
  }

  /** Copies the bytes from `from` on: the caller reuses its read buffer. */
  private keep(all: Uint8Array, from: number): void {
    this.pending = all.slice(from);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
