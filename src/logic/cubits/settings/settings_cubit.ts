import { logLine } from '../../../platform/logging/log';
import { Platform } from '../../../platform/platform';
import { Cubit } from '../../../platform/state/cubit';
import { errorKind } from '../../../repository/api/error_kind';
import { SettingsState } from './settings_state';

export const MAIN_ACTIVITY_CHANNEL = 'main_activity_channel';

/** Re-applies the orientation rule of the device (portrait phone, landscape TV). */
export interface DeviceOrientationPolicy {
  applyDeviceOrientation(): void | Promise<void>;
}

export class SettingsCubit extends Cubit<SettingsState> {
  constructor(private readonly orientation?: DeviceOrientationPolicy) {
    super(new SettingsState());
  }

  /** Asks the device's activity for "getData" and keeps the answer; a failure leaves the state as it was. */
  async getSettingsCode(): Promise<void> {
    try {
      const answer = await Platform.instance.channels
        .channel(MAIN_ACTIVITY_CHANNEL)
        .invoke<string | null | undefined>('getData');
      logLine(`DATA: ${answer ?? 'null'}`);
      this.emit(this.state.copyWith({ setting: answer ?? null }));
    } catch (error) {
      logLine(`Error: ${errorKind(error)}`);
    }
  }

  /** Before a sign-out: the orientation rule again, and the demo flag off. */
  updateStatusAccount(): void {
    try {
      void Promise.resolve(this.orientation?.applyDeviceOrientation()).catch((error: unknown) => {
        logLine(`Error: ${errorKind(error)}`);
      });
    } catch (error) {
      logLine(`Error: ${errorKind(error)}`);
    }
    this.emit(this.state.copyWith({ isDemo: false }));
  }
}
