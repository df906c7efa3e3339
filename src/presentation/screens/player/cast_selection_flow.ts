import type { CastDevice } from '../../../platform/cast/cast_sender';
import {
  CastCompatibilityService,
  CastCompatibilityStatus,
} from '../../../repository/api/cast_compatibility_service';
import { CastDiagnosticsService, describeCastError } from '../../../repository/api/cast_diagnostics_service';
import type { CastMediaService } from '../../../repository/api/cast_media_service';

/** What the device picker shows and asks of the user; the view supplies it. */
export interface CastSelectionUi {
  alert(title: string, message: string): Promise<void>;
  /** Answers true for "Cast Anyway". */
  confirmRisky(message: string): Promise<boolean>;
  snack(title: string, message: string, durationMs: number): void;
  closePicker(): void;
}

export interface CastSelectionTarget {
  /** What the local player plays, paused and resumed around the hand-off. */
  pauseLocal(): Promise<void>;
  resumeLocal(): Promise<void>;
  /** The address the player was given: never a local trimmed copy, which a receiver cannot reach. */
  castUrl: string;
  title: string | null;
  onDeviceChanged(name: string | null): void;
}

/**
 * The hand-off of the Cast dialog: judge the stream, ask when it is risky, connect, pause the local
 * player, cast, and report. It runs on after the picker closes, so a second connect cannot be
 * answered by this one's receiver status or torn down by its time-out.
 */
export async function selectCastDevice(
  cast: CastMediaService,
  device: CastDevice,
  target: CastSelectionTarget,
  ui: CastSelectionUi,
): Promise<boolean> {
  const check = CastCompatibilityService.checkCompatibility(target.castUrl);
  if (check.status === CastCompatibilityStatus.unsupportedLikely) {
    await ui.alert('Casting Unsupported', check.message);
    return false;
  }
  if (check.status === CastCompatibilityStatus.risky && !(await ui.confirmRisky(check.message))) return false;
  ui.closePicker();
  ui.snack('Casting', 'Connecting to Cast device...', 3_000);
  let paused = false;
  try {
    if (!(await cast.connectToDevice(device))) throw new Error('Connection failed');
    await target.pauseLocal();
    paused = true;
    const title = (target.title ?? '').trim() || 'Zentro';
    const url = target.castUrl;
    const lower = url.toLowerCase();
    const streamType = lower.includes('/movie/') || lower.includes('/series/') ? 'BUFFERED' : 'LIVE';
    if (!(await cast.castStream(url, streamType, title))) {
      await target.resumeLocal();
      paused = false;
      await cast.disconnect();
      throw new Error('Receiver could not play this stream');
    }
    target.onDeviceChanged(device.name);
    ui.snack('Casting Successful', `Streaming to ${device.name}`, 4_000);
    return true;
  } catch (error) {
    if (paused) await target.resumeLocal();
    CastDiagnosticsService.logError(`Casting failed: ${describeCastError(error)}`);
    await ui.alert(
      'Casting Failed',
      "Your TV couldn't play this stream. It's still playing on your phone — try another channel or device.",
    );
    return false;
  }
}

export async function disconnectCast(
  cast: CastMediaService,
  target: CastSelectionTarget,
  ui: CastSelectionUi,
): Promise<void> {
  try {
    await cast.disconnect();
    target.onDeviceChanged(null);
    ui.closePicker();
    ui.snack('Casting Stopped', 'Returned playback to mobile device.', 3_000);
  } catch {
    // Nothing to report: the session is gone either way.
  }
}
