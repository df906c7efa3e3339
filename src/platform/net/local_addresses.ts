import { BlockList, isIP } from 'node:net';

/**
 * Addresses of this machine and of the local network: loopback, "this network", the private ranges,
 * shared address space, link-local, and their IPv6 counterparts (unique local, link-local, the
 * unspecified address). IPv4-mapped IPv6 forms count as their IPv4 address.
 */
const LOCAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  LOCAL.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  LOCAL.addSubnet(net, prefix, 'ipv6');
}
/** Loopback, and the unspecified addresses, which a connection takes to this machine too. */
const THIS_MACHINE = new BlockList();
THIS_MACHINE.addSubnet('127.0.0.0', 8, 'ipv4');
THIS_MACHINE.addSubnet('0.0.0.0', 8, 'ipv4');
THIS_MACHINE.addSubnet('::1', 128, 'ipv6');
THIS_MACHINE.addSubnet('::', 128, 'ipv6');

function family(address: string): 'ipv4' | 'ipv6' | null {
  const kind = isIP(address);
  return kind === 4 ? 'ipv4' : kind === 6 ? 'ipv6' : null;
}

/** An address literal without the brackets a URL puts around IPv6 and without a zone ("%eth0"). */
function bare(address: string): string {
  return address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
}

/** Whether an address literal is this machine or the local network (not a name: resolve it first). */
export function isLocalNetworkAddress(address: string): boolean {
  const a = bare(address);
  const f = family(a);
  return f !== null && LOCAL.check(a, f);
}

/** Whether an address literal reaches this machine itself (loopback or unspecified). */
export function isThisMachineAddress(address: string): boolean {
  const a = bare(address);
  const f = family(a);
  return f !== null && THIS_MACHINE.check(a, f);
}

/** The address literal of a URL host, or null when the host is a name. */
export function addressLiteral(host: string): string | null {
  const a = bare(host);
  return family(a) === null ? null : a;
}
