import { BlockList, isIP } from 'node:net';

/**
 * One spelling per address: IPv4 in dotted form (IPv4-mapped IPv6 included), IPv6 as the URL standard writes it;
 * undefined for anything that is not an address.
 */
export function canonicalAddress(address: string): string | undefined {
  const plain = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(plain);
  if (family === 4) return plain;
  if (family === 0) return undefined;
  const host = new URL(`http://[${plain}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (!mapped) return host;
  const high = parseInt(mapped[1] ?? '0', 16);
  const low = parseInt(mapped[2] ?? '0', 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

/** `address` or `address/bits` entries; throws on anything else. */
export function addressList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/', 2);
    const canonical = canonicalAddress(address);
    const prefix = Number(bits);
    const widest = canonical !== undefined && familyOf(canonical) === 'ipv6' ? 128 : 32;
    if (canonical === undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && prefix <= widest)))
      throw new Error(`Not an address or address/bits: ${entry}`);
    if (bits === undefined) list.addAddress(canonical, familyOf(canonical));
    else list.addSubnet(canonical, prefix, familyOf(canonical));
  }
  return list;
}

/** Whether the address, in any spelling, is in the list. */
export function listed(list: BlockList, address: string): boolean {
  const canonical = canonicalAddress(address);
  return canonical !== undefined && list.check(canonical, familyOf(canonical));
}
