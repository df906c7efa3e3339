/*
 * Answers device questions from Node itself: network interfaces are read afresh on each call,
 * while the version is settled once, when the object is built.
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import type { AppVersion, DeviceInfo, NetworkInterfaceInfo } from './device_info';

/**
 * Null until the first read; a failed read stores "0.0.0" too, so the file is not tried again.
 */
let packageVersion: string | null = null;

/** The version in the project's package.json ("0.0.0" when it cannot be read). */
export function readPackageVersion(): string {
  if (packageVersion === null) {
    try {
      const url = new URL('../../../package.json', import.meta.url);
      const parsed = JSON.parse(readFileSync(url, 'utf8')) as { version?: unknown };
      packageVersion = typeof parsed.version === 'string' ? parsed.version : '0.0.0';
    } catch {
      // No readable package file: the version is unknown.
      packageVersion = '0.0.0';
    }
  }
  return packageVersion;
}

export class NodeDeviceInfo implements DeviceInfo {
  private readonly version: AppVersion;

  constructor(options: { version?: string; buildNumber?: string } = {}) {
    // A blank build number such as "  " trims to empty and becomes "1", but an empty version is
    // kept.
    this.version = {
      version: options.version ?? readPackageVersion(),
      buildNumber: options.buildNumber?.trim() || '1',
    };
  }

  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    const out: NetworkInterfaceInfo[] = [];
    for (const [name, entries] of Object.entries(networkInterfaces())) {
      for (const entry of entries ?? []) {
        const family = entry.family === 'IPv6' ? 'IPv6' : 'IPv4';
        // One row per address, so an interface with two addresses appears twice under the same
        // name.
        out.push({ name, address: entry.address, family, internal: entry.internal });
      }
    }
    return out;
  }

  appVersion(): AppVersion {
    // A copy, so callers cannot change the stored version.
    return { ...this.version };
  }
}
