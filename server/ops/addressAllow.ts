import { BlockList, isIP } from 'node:net';

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/**
 * A check of client addresses against loopback and a list of addresses or CIDR ranges
 * ("10.0.0.5", "10.1.0.0/16", "fd00::/8"). A list entry that is neither is a mistake in the
 * settings and stops the start.
 */
export function addressAllow(list: readonly string[]): (address: string) => boolean {
  const allowed = new BlockList();
  allowed.addSubnet('127.0.0.0', 8, 'ipv4');
  allowed.addAddress('::1', 'ipv6');
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const kind = isIP(address);
    const prefix = Number(bits);
    const badPrefix = bits !== undefined && (!/^\d{1,3}$/.test(bits) || prefix > (kind === 6 ? 128 : 32));
    if (kind === 0 || extra !== undefined || badPrefix) {
      throw new Error(`"${entry}" is not an address or a CIDR range`);
    }
    if (bits === undefined) allowed.addAddress(address, family(address));
    else allowed.addSubnet(address, prefix, family(address));
  }
  return (address) => isIP(address) !== 0 && allowed.check(address, family(address));
}
