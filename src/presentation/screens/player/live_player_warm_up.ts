import { StreamProbeResult } from '../../../repository/api/stream_health_service';
import type { PlayerPort } from './player_ports';

/** The steps of a live channel's start, as the live player takes them: probe, options, player. */
export interface LiveWarmUpSteps<P extends PlayerPort> {
  probe(url: string): Promise<StreamProbeResult>;
  options(url: string): Promise<string[]>;
  create(url: string, options: string[]): P;
}

/** One warm-up, as `begin` answers it, to cancel it by. */
export interface WarmUpSlot {
  readonly url: string;
}

interface Slot<P> extends WarmUpSlot {
  probe: Promise<StreamProbeResult> | null;
  options: Promise<string[]> | null;
  player: P | null;
  optionsUsed: string[] | null;
  cancelled: boolean;
}

function sameOptions(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * A live channel's start while the branded overlay still shows: the probe, the player's options and,
 * when the probe lets it play, the player itself, which the live player screen the overlay opens
 * then takes over. The overlay keeps its time on screen and the screen its steps (a refused probe
 * still shows its message, a retry probes again); only the waiting for the provider and for libVLC's
 * first picture starts earlier. One channel at a time: a new warm-up, or a cancel, closes a player
 * nobody took.
 */
export class LivePlayerWarmUp<P extends PlayerPort> {
  private _slot: Slot<P> | null = null;

  constructor(private readonly _steps: LiveWarmUpSteps<P>) {}

  begin(url: string): WarmUpSlot {
    this.cancel();
    const probe = this._steps.probe(url);
    const options = this._steps.options(url);
    // Their failures are met where the screen awaits them.
    probe.catch(() => undefined);
    options.catch(() => undefined);
    const slot: Slot<P> = { url, probe, options, player: null, optionsUsed: null, cancelled: false };
    this._slot = slot;
    void (async () => {
      const result = await probe;
      if (result !== StreamProbeResult.ok && result !== StreamProbeResult.unknown) return;
      const read = await options;
      if (slot.cancelled) return;
      slot.optionsUsed = read;
      slot.player = this._steps.create(url, read);
    })().catch(() => undefined);
    return slot;
  }

  /** The warm probe of `url` the first time it is asked for, else a new one. */
  probe(url: string): Promise<StreamProbeResult> {
    const slot = this._slot;
    const warm = slot?.url === url ? slot.probe : null;
    if (!slot || !warm) return this._steps.probe(url);
    slot.probe = null;
    return warm;
  }

  /** The warm options of `url` the first time they are asked for, else newly read. */
  options(url: string): Promise<string[]> {
    const slot = this._slot;
    const warm = slot?.url === url ? slot.options : null;
    if (!slot || !warm) return this._steps.options(url);
    slot.options = null;
    return warm;
  }

  /** The warm player of `url` when it was opened with these options (now the caller's), else a new one. */
  create(url: string, options: string[]): P {
    const slot = this._slot;
    if (slot?.player && slot.url === url && slot.optionsUsed && sameOptions(slot.optionsUsed, options)) {
      this._slot = null;
      return slot.player;
    }
    if (slot?.url === url) this.cancel(slot);
    return this._steps.create(url, options);
  }

  /** Forgets a warm-up (the current one when none is named) and closes its player if nobody took it. */
  cancel(which?: WarmUpSlot): void {
    const slot = this._slot;
    if (!slot || (which !== undefined && slot !== which)) return;
    this._slot = null;
    slot.cancelled = true;
    void slot.player?.dispose().catch(() => undefined);
  }
}
