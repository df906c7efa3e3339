import type { CastDevice } from '../../../platform/cast/cast_sender';
import { ChangeNotifier, type ValueNotifier } from '../../../platform/state/value_notifier';

/** What the sheet needs of the Cast sender service. */
export interface CastSheetService {
  discoverDevices(): Promise<CastDevice[]>;
  connectToDevice(device: CastDevice): Promise<boolean>;
  disconnect(): Promise<void>;
  readonly connectedDeviceName: ValueNotifier<string | null>;
}

export const SCANNING_TEXT = 'Looking for TVs on your Wi-Fi…';
export const NO_DEVICES_TEXT =
  'No TVs found. Turn the TV on, make sure your phone is on the same Wi-Fi, then tap refresh.';

export function connectFailedText(name: string): string {
  return `Couldn't connect to ${name}. Make sure the TV is on and on the same Wi-Fi, then try again.`;
}

export function connectedSnackText(name: string): string {
  return `Connected to ${name}. Pick a channel or movie to play it on the TV.`;
}

export function castTooltip(name: string | null): string {
  return name === null ? 'Cast to TV' : `Casting to ${name}`;
}

/** What ended a connect started from the sheet. */
export type ConnectOutcome = 'connected' | 'failed' | 'sheetClosed';

/** The end of a row: a spinner while connecting to that name, a check when cast to it, else nothing. */
export type RowMark = 'spinner' | 'check' | 'none';

/**
 * The device sheet's state: scan, list, connect to one device at a time, stop casting. Results that
 * come after the sheet has closed change nothing here (the service keeps its own session).
 */
export class CastDeviceSheetModel extends ChangeNotifier {
  devices: CastDevice[] = [];
  scanning = true;
  connectingName: string | null = null;
  error: string | null = null;
  private _shown = true;

  constructor(private readonly service: CastSheetService) {
    super();
  }

  get isShown(): boolean {
    return this._shown;
  }

  /** The sheet has closed (swipe, back, or after a connect or stop). */
  close(): void {
    this._shown = false;
  }

  get canRefresh(): boolean {
    return !this.scanning && this.connectingName === null;
  }

  rowMark(device: CastDevice): RowMark {
    if (this.connectingName !== null && device.name === this.connectingName) return 'spinner';
    if (device.name === this.service.connectedDeviceName.value) return 'check';
    return 'none';
  }

  canTap(device: CastDevice): boolean {
    return this.connectingName === null && device.name !== this.service.connectedDeviceName.value;
  }

  async scan(): Promise<void> {
    this.scanning = true;
    this.error = null;
    this.notifyListeners();
    const found = await this.service.discoverDevices();
    if (!this._shown) return;
    this.devices = found;
    this.scanning = false;
    this.notifyListeners();
  }

  async connect(device: CastDevice): Promise<ConnectOutcome> {
    this.connectingName = device.name;
    this.error = null;
    this.notifyListeners();
    const ok = await this.service.connectToDevice(device);
    if (!this._shown) return 'sheetClosed';
    if (ok) return 'connected';
    this.connectingName = null;
    this.error = connectFailedText(device.name);
    this.notifyListeners();
    return 'failed';
  }

  /** Ends the session; answers whether the sheet is still shown (and should now close). */
  async stop(): Promise<boolean> {
    await this.service.disconnect();
    return this._shown;
  }
}
