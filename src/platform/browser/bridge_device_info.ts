import type { AppVersion, DeviceInfo, NetworkInterfaceInfo } from '../net/device_info';
import type { BridgeClient } from './bridge_client';

/** Device facts from the native side; the version comes with the start-up configuration. */
export class BridgeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly _client: BridgeClient,
    private readonly _version: AppVersion,
  ) {}

  networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    return this._client.call('device', 'networkInterfaces');
  }

  appVersion(): AppVersion {
    return { ...this._version };
  }
}
