/** What the logo view asks when a channel has no usable logo address. */
export interface LogoResolver {
  resolveLogo(name: string, source?: string | null): Promise<string | null | undefined>;
}

/** The initials of a channel name: the first character of its first two words, letters and digits only. */
export function channelInitials(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => w.replace(/[^A-Za-z0-9]/g, ''))
    .filter((w) => w.length > 0);
  const initials = words.map((w) => w.charAt(0).toUpperCase()).join('');
  return initials.length > 0 ? initials : '?';
}

/** The resolution badge of a channel name, first match wins. */
export function _detectResolution(name: string | null | undefined): '4K' | 'FHD' | 'HD' | null {
  const n = (name ?? '').toLowerCase();
  if (n.includes('4k') || n.includes('uhd')) return '4K';
  if (n.includes('fhd') || n.includes('1080')) return 'FHD';
  if (n.includes('hd') || n.includes('720')) return 'HD';
  return null;
}

/** A usable address: trimmed, and not the text "null" that a missing value decodes to. */
function trimmedOrNull(address: string | null | undefined): string | null {
  const t = typeof address === 'string' ? address.trim() : '';
  return t.length > 0 && t.toLowerCase() !== 'null' ? t : null;
}

/**
 * The state of one logo view: the address it shows, and a single fallback to the logo resolver per
 * channel name and address. An answer is applied only while the view still shows the channel it was
 * asked for (grids recycle their cells) and is still mounted.
 */
export class SmartLogoModel {
  currentAddress: string | null = null;
  resolving = false;
  fallbackTried = false;
  /** The image at the current address failed to load. */
  failed = false;
  private name = '';
  private address: string | null | undefined = undefined;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly resolver: () => LogoResolver) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The channel the view shows now; a new name or address starts afresh with its own fallback. */
  show(name: string, address: string | null | undefined): void {
    if (name === this.name && address === this.address) return;
    this.name = name;
    this.address = address;
    this.generation++;
    this.currentAddress = trimmedOrNull(address);
    this.resolving = false;
    this.fallbackTried = false;
    this.failed = false;
  }

  /** Without an address the fallback starts (once). */
  get wantsFallback(): boolean {
    return (this.currentAddress === null || this.failed) && !this.fallbackTried && !this.resolving;
  }

  /** The one fallback has had its answer: what is shown now is final (no loading look stays). */
  get settled(): boolean {
    return this.fallbackTried && !this.resolving;
  }

  imageFailed(): void {
    if (this.failed) return;
    this.failed = true;
    this.changed();
  }

  async startFallback(): Promise<void> {
    if (this.resolving || this.fallbackTried || this.disposed) return;
    this.resolving = true;
    this.fallbackTried = true;
    const asked = this.generation;
    let answer: string | null | undefined;
    try {
      answer = await this.resolver().resolveLogo(this.name, this.address);
    } catch {
      // The logo look-up failed: fall back to the initials.
      answer = null;
    }
    if (this.disposed || asked !== this.generation) return;
    this.resolving = false;
    const next = trimmedOrNull(answer);
    if (next !== null && next !== this.currentAddress) {
      this.currentAddress = next;
      this.failed = false;
    }
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The view is shown again (a remount of the same view). */
  revive(): void {
    this.disposed = false;
  }
}
