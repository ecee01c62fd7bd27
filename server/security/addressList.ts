/*
 * Builds a BlockList from address and subnet entries and tests single addresses against it.
 * Entries and lookups both go through canonicalAddress and familyOf, so they are compared in the
 * same spelling and family.
 */
import { BlockList, isIP } from 'node:net';
import { canonicalAddress } from '../webhookSender';

/**
 * Anything isIP does not report as IPv6 counts as ipv4, so callers rule out undefined first.
 */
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
    if (
      canonical === undefined ||
      (bits !== undefined && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= widest))
    )
      throw new Error(`Not an address or address/bits: ${entry}`);
    if (bits === undefined) list.addAddress(canonical, familyOf(canonical));
    else list.addSubnet(canonical, prefix, familyOf(canonical));
  }
  return list;
}

/** Whether the address, in any spelling, is in the list. */
export function listed(list: BlockList, address: string): boolean {
  const canonical = canonicalAddress(address);
  // Input without a canonical form is reported as not listed instead of throwing.
  return canonical !== undefined && list.check(canonical, familyOf(canonical));
}
