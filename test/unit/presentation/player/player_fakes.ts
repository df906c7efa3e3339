// A fake libVLC player and a hand-driven clock for the players' logic tests.
import type { VlcPlayerValue } from '../../../../src/platform/video/vlc_player_controller';
import { INITIAL_PLAYER_VALUE } from '../../../../src/platform/video/vlc_player_state';
import type { PlayerClock, PlayerPort } from '../../../../src/presentation/screens/player/player_ports';

/**
 * Time stands still until advance is called, so delays such as 750 ms are tested exactly and
 * without waiting.
 */
export class ManualClock implements PlayerClock {
  private _now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    // The timers are read afresh on each pass, so a callback may set or clear others. With
    // advance(1000), a timer at 300 that sets another for 200 ms later has that one run at 500, in
    // the same call. Timers due at the same moment run in the order they were set.
    for (;;) {
      const due = [...this._timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this._timers.delete(due[0]);
      // The clock shows the timer's own due time during its callback, so delays set there count
      // from that moment and not from the end of the advance.
      this._now = due[1].at;
      due[1].callback();
    }
    this._now = end;
  }
}

export const INITIAL_VALUE: VlcPlayerValue = INITIAL_PLAYER_VALUE;

/**
 * Records commands in calls but does not act on them: play or seekTo leave value untouched, and
 * the test reports the outcome itself through emit.
 */
export class FakePlayer implements PlayerPort {
  value: VlcPlayerValue = INITIAL_VALUE;
  readonly calls: string[] = [];
  audio = new Map<number, string>();
  spu = new Map<number, string>();
  failSeeks = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly dataSource: string,
    readonly options: string[] = [],
  ) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(patch: Partial<VlcPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    // Loops over a copy, so a listener may add or remove listeners while it is being called.
    for (const l of [...this._listeners]) l();
  }

  /** Initialised, first picture, playing. */
  startPlaying(patch: Partial<VlcPlayerValue> = {}): void {
    this.emit({
      isInitialized: true,
      isBuffering: false,
      isPlaying: true,
      hasFirstFrame: true,
      playingState: 'playing',
      ...patch,
    });
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async stop() {
    this.calls.push('stop');
  }
  async seekTo(ms: number) {
    // Thrown before the call is recorded, so a refused seek rejects and leaves no trace in calls.
    if (this.failSeeks) throw new Error('seek refused');
    this.calls.push(`seek:${ms}`);
  }
  async setVideoAspectRatio(ratio: string | null) {
    this.calls.push(`aspect:${ratio}`);
  }
  async getAudioTracks() {
    return new Map(this.audio);
  }
  async getSpuTracks() {
    return new Map(this.spu);
  }
  async setAudioTrack(id: number) {
    this.calls.push(`audio:${id}`);
  }
  async setSpuTrack(id: number) {
    this.calls.push(`spu:${id}`);
  }
  failSetMedia = false;
  async setMediaFromNetwork(url: string) {
    if (this.failSetMedia) throw new Error('refused');
    this.calls.push(`setMedia:${url}`);
    // Resets position, duration and first frame as for new media, but tells no listener; they see
    // it at the next emit.
    this.value = { ...INITIAL_VALUE, isInitialized: true, playingState: 'buffering' };
  }
  async stopRendererScanning() {
    this.calls.push('stopRendererScanning');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // Ten turns of the microtask queue let a chain of several awaits finish. ManualClock does not
  // move meanwhile, so timers stay pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
