/**
 * Describes what a host reports about its network interfaces and the app's own version.
 */
export interface NetworkInterfaceInfo {
  name: string;
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface AppVersion {
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
  appVersion(): AppVersion;
}
