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

const refusal =
  'Webhook address not allowed: this server only posts to loopback addresses (set KALVENTO_WEBHOOK_ALLOW_ANY=1 to allow others)';

/**
 * Resolves the host once and connects to the very address that was checked, so a name that later resolves
 * elsewhere cannot slip past the loopback rule.
 */
function guardedLookup(allowAny: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const allowed = allowAny ? addresses : addresses.filter((entry) => isLoopbackAddress(entry.address));
      if (allowed.length === 0 || (!allowAny && allowed.length !== addresses.length)) {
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
  options: { allowAny: boolean; timeoutMs: number },
): Promise<WebhookResult> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return Promise.reject(new WebhookRefused('Webhook address is not a valid URL'));
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    return Promise.reject(new WebhookRefused('Webhook address must be http or https'));
  const host = target.hostname.replace(/^\[|\]$/g, '');
  // Literal addresses never reach the lookup, so they are checked here.
  if (isIP(host) !== 0 && !options.allowAny && !isLoopbackAddress(host))
    return Promise.reject(new WebhookRefused(refusal));

  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  const requestOptions: RequestOptions = {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': String(payload.length),
      'user-agent': 'kalvento-local-server',
    },
    lookup: guardedLookup(options.allowAny),
    timeout: options.timeoutMs,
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
