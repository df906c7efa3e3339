import type { Answer, Packet } from 'dns-packet';
import makeMdns from 'multicast-dns';
import { logFields } from '../logging/log';
import { isThisMachineAddress } from '../net/local_addresses';
import { type CastDevice, cleanDeviceName, deviceKey, isDevicePort } from './cast_sender';

export const CAST_SERVICE = '_googlecast._tcp.local';

function lower(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase() : '';
}

function txtValue(data: unknown, key: string): string | undefined {
  const parts = Array.isArray(data) ? data : [data];
  for (const part of parts) {
    const text =
      typeof part === 'string' ? part : part instanceof Uint8Array ? Buffer.from(part).toString('utf8') : '';
    const eq = text.indexOf('=');
    if (eq > 0 && text.slice(0, eq).toLowerCase() === key) return text.slice(eq + 1);
  }
  return undefined;
}

/**
 * The Cast devices that a set of mDNS answers describe: each service instance with its SRV record
 * (port and target host) and an address of that host; the name is the TXT key "fn", else the instance
 * label. A device is listed once per host and port; port 0, instances without an address and those
 * whose address is this machine (loopback, unspecified) are dropped: an answer from the network that
 * points the sender at this machine's own services is no receiver.
 */
export function castDevicesFromPackets(
  packets: readonly Pick<Packet, 'answers' | 'additionals'>[],
): CastDevice[] {
  const records: Answer[] = [];
  for (const p of packets) records.push(...(p.answers ?? []), ...(p.additionals ?? []));
  const instances = new Set<string>();
  const srv = new Map<string, { port: number; target: string }>();
  const txt = new Map<string, unknown>();
  const addresses = new Map<string, string>();
  for (const r of records) {
    const name = lower(r.name);
    if (r.type === 'PTR' && name === CAST_SERVICE && typeof r.data === 'string')
      instances.add(r.data.toLowerCase());
    else if (r.type === 'SRV' && name.endsWith(`.${CAST_SERVICE}`)) {
      const d = r.data as { port?: unknown; target?: unknown };
      if (typeof d?.target === 'string' && typeof d.port === 'number') {
        srv.set(name, { port: d.port, target: d.target.toLowerCase() });
        instances.add(name);
      }
    } else if (r.type === 'TXT' && name.endsWith(`.${CAST_SERVICE}`)) txt.set(name, r.data);
    else if ((r.type === 'A' || r.type === 'AAAA') && typeof r.data === 'string') {
      // The first IPv4 answer wins over an IPv6 one: receivers listen on both, IPv4 needs no scope.
      if (isThisMachineAddress(r.data)) continue;
      if (!addresses.has(name) || r.type === 'A') addresses.set(name, r.data);
    }
  }
  const seen = new Set<string>();
  const devices: CastDevice[] = [];
  for (const instance of instances) {
    const service = srv.get(instance);
    if (!service || !isDevicePort(service.port)) continue;
    const host = addresses.get(service.target);
    if (!host) continue;
    const label = instance.slice(0, instance.length - CAST_SERVICE.length - 1);
    const name = cleanDeviceName(txtValue(txt.get(instance), 'fn') ?? label) || label;
    const device = { name, host, port: service.port };
    const key = deviceKey(device);
    if (seen.has(key)) continue;
    seen.add(key);
    devices.push(device);
  }
  return devices;
}

/** Asks the local network for Cast devices and listens for `durationMs`. */
export async function discoverCastDevicesByMdns(durationMs: number): Promise<CastDevice[]> {
  const mdns = makeMdns();
  const packets: Packet[] = [];
  try {
    await new Promise<void>((resolve) => {
      mdns.on('response', (packet: Packet) => packets.push(packet));
      mdns.on('error', (error: Error) => {
        logFields('CAST', {
          event: 'discoveryError',
          kind: (error as NodeJS.ErrnoException).code ?? error.name,
        });
      });
      mdns.query({ questions: [{ name: CAST_SERVICE, type: 'PTR' }] });
      setTimeout(resolve, durationMs);
    });
  } finally {
    mdns.destroy();
  }
  return castDevicesFromPackets(packets);
}

/**
 * Devices given by a setting instead of discovery ("Name@host:port" separated by commas), for test
 * receivers on loopback. Entries that do not parse are skipped.
 */
export function castDevicesFromSetting(value: string | undefined): CastDevice[] {
  if (!value) return [];
  const out: CastDevice[] = [];
  for (const entry of value.split(',')) {
    const m = /^(.*)@(\[[^\]]+\]|[^:@]+):(\d+)$/.exec(entry.trim());
    if (!m) continue;
    const port = Number(m[3]);
    if (!isDevicePort(port)) continue;
    const host = (m[2] as string).replace(/^\[|\]$/g, '');
    out.push({ name: cleanDeviceName(m[1] as string) || host, host, port });
  }
  return out;
}
