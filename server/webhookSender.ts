import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';

export class WebhookRefused extends Error {}

export function isLoopbackAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(plain) === 4) return plain.startsWith('127.');
  if (plain === '::1' || plain === '0:0:0:0:0:0:0:1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  return mapped !== null && (mapped[1] ?? '').startsWith('127.');
}

export interface WebhookPolicy {
  /** Any host, not only loopback addresses. */
  allowAny: boolean;
  /** Addresses (with a port, or every port) never posted to: the service's own instances and load balancer. */
  refused: RefusedAddress[];
}

export interface RefusedAddress {
  address: string;
  port?: number;
}

function plainAddress(address: string): string {
  const plain = address.replace(/^\[|\]$/g, '').toLowerCase();
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain)?.[1] ?? plain;
}

/** `host[:port]` entries, comma-separated; a host is an IP address (IPv6 in brackets when a port follows). */
export function parseRefusedAddresses(entries: string[]): RefusedAddress[] {
  return entries.map((entry) => {
    const match = /^(?:\[([^\]]+)\]|([^:]+))(?::(\d{1,5}))?$/.exec(entry) ?? /^([0-9a-fA-F:]+)$/.exec(entry);
    const address = match?.[1] ?? match?.[2];
    if (!address || isIP(address) === 0) throw new Error(`Not an address or address:port: ${entry}`);
    return { address: plainAddress(address), ...(match?.[3] ? { port: Number(match[3]) } : {}) };
  });
}

function isRefused(policy: WebhookPolicy, address: string, port: number): boolean {
  const plain = plainAddress(address);
  return policy.refused.some((entry) => entry.address === plain && (entry.port === undefined || entry.port === port));
}

const ownAddress = "Webhook address not allowed: it is one of this service's own addresses";

const refusal =
  'Webhook address not allowed: this server only posts to loopback addresses (set KALVENTO_WEBHOOK_ALLOW_ANY=1 to allow others)';

/**
 * Resolves the host once and connects to the very address that was checked, so a name that later resolves
 * elsewhere cannot slip past the loopback rule.
 */
function guardedLookup(policy: WebhookPolicy, port: number): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      if (addresses.some((entry) => isRefused(policy, entry.address, port))) {
        return callback(new WebhookRefused(ownAddress), '', 0);
      }
      const allowed = policy.allowAny ? addresses : addresses.filter((entry) => isLoopbackAddress(entry.address));
      if (allowed.length === 0 || (!policy.allowAny && allowed.length !== addresses.length)) {
        return callback(new WebhookRefused(refusal), '', 0);
      }
      if ((options as { all?: boolean }).all) {
        (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, allowed);
        return;
      }
      const first = allowed[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

export interface WebhookResult {
  status: number;
  body: string;
}

/** One JSON POST, no redirects followed, with a time limit. */
export function postJson(
  url: string,
  body: unknown,
  options: { policy: WebhookPolicy; timeoutMs: number; signal?: AbortSignal },
): Promise<WebhookResult> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return Promise.reject(new WebhookRefused('Webhook address is not a valid URL'));
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    return Promise.reject(new WebhookRefused('Webhook address must be http or https'));
  const { policy } = options;
  const host = target.hostname.replace(/^\[|\]$/g, '');
  const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  // Literal addresses never reach the lookup, so they are checked here.
  if (isIP(host) !== 0 && isRefused(policy, host, port)) return Promise.reject(new WebhookRefused(ownAddress));
  if (isIP(host) !== 0 && !policy.allowAny && !isLoopbackAddress(host))
    return Promise.reject(new WebhookRefused(refusal));

  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  const requestOptions: RequestOptions = {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': String(payload.length),
      'user-agent': 'kalvento-local-server',
    },
    lookup: guardedLookup(policy, port),
    timeout: options.timeoutMs,
    signal: options.signal,
  };
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(target, requestOptions, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= 64 * 1024) chunks.push(chunk);
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`Webhook did not answer within ${options.timeoutMs} ms`)));
    request.on('error', reject);
    request.end(payload);
  });
}
