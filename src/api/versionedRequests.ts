import { apiPaths } from './apiPaths';
import { readFormatGroups } from './formatGroups';
import type { FormatGroup } from './types';
import { versionedClient } from './versionedClient';
import type { ApiClient } from './ApiClient';

// The two calls that go through the shared versioned client.

/** The public format groups of the formats screen. */
export async function fetchPublicFormatGroups(client: ApiClient = versionedClient): Promise<FormatGroup[]> {
  const { data } = await client.get(apiPaths.publicFormatGroups);
  return readFormatGroups(data);
}

/** A partner adds a client by e-mail address. */
export async function addPartnerClient(
  referrerId: string,
  clientEmail: string,
  client: ApiClient = versionedClient,
): Promise<void> {
  await client.post(apiPaths.partnerClients, { referrerId, clientEmail });
}
