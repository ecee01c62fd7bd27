import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { canonicalAddress, listed } from './security/addresses';

export class WebhookRefused extends Error {}

/** Sent with every delivery, so the development routes can tell the server's own requests apart. */
export const deliveryHeader = 'x-kalvento-delivery';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

// Connecting to an unspecified address reaches this host, on whichever address listens on the port.
const unspecified = new BlockList();
unspecified.addSubnet('0.0.0.0', 8, 'ipv4');
unspecified.addAddress('::', 'ipv6');

/** 127.0.0.0/8 and ::1, in any spelling, IPv4-mapped ones included. */
export function isLoopbackAddress(address: string): boolean {
  return listed(loopback, address);
}

function isUnspecified(address: string): boolean {
  return listed(unspecified, address);
}

/** Whether a connection to the address ends up on this host: loopback, unspecified or one of its interfaces. */
export function isThisHost(address: string): boolean {
  if (isLoopbackAddress(address) || isUnspecified(address)) return true;
  const canonical = canonicalAddress(address);
  return Object.values(networkInterfaces())
    .flat()
    .some((entry) => entry !== undefined && canonicalAddress(entry.address) === canonical);
}

export interface WebhookPolicy {
  /** Any host, not only loopback addresses. */
  allowAny: boolean;
  /** Addresses (with a port, or every port) never posted to: the service's own instances and load balancer. */
  refused: RefusedAddress[];
}

export interface RefusedAddress {
  /** In its canonical spelling. */
  address: string;
  port?: number;
}

/** `host[:port]` entries, comma-separated; a host is an IP address (IPv6 in brackets when a port follows). */
export function parseRefusedAddresses(entries: string[]): RefusedAddress[] {
  return entries.map((entry) => {
    const match = /^(?:\[([^\]]+)\]|([^:]+))(?::(\d{1,5}))?$/.exec(entry) ?? /^([0-9a-fA-F:.]+)$/.exec(entry);
    const address = canonicalAddress(match?.[1] ?? match?.[2] ?? '');
    if (!address) throw new Error(`Not an address or address:port: ${entry}`);
    return { address, ...(match?.[3] ? { port: Number(match[3]) } : {}) };
  });
}

/** The same address, or an unspecified one on one side and any address of this host on the other. */
function sameDestination(refused: string, target: string): boolean {
  if (refused === target) return true;
  return (isUnspecified(refused) && isThisHost(target)) || (isUnspecified(target) && isThisHost(refused));
}

function isRefused(policy: WebhookPolicy, address: string, port: number): boolean {
  const target = canonicalAddress(address);
  if (target === undefined) return true;
  return policy.refused.some(
    (entry) => (entry.port === undefined || entry.port === port) && sameDestination(entry.address, target),
  );
}

const inboxPath = /^\/dev\/webhooks\/[A-Za-z0-9._-]{1,100}$/;

const loopbackOnly =
  'Webhook address not allowed: this server only posts to loopback addresses (set KALVENTO_WEBHOOK_ALLOW_ANY=1 to allow others)';
const ownAddress = "Webhook address not allowed: it is one of this service's own addresses";
const notItself =
  'Webhook address not allowed: this server does not post to itself, except to its development webhook inbox /dev/webhooks/<name>';

export interface PostOptions {
  policy: WebhookPolicy;
  /** For connection, answer and body together. */
  timeoutMs: number;
  /** The port this server listens on: posts to it on this host may only reach the webhook inbox. */
  ownPort?: number;
  /** Aborting ends the delivery at once with the signal's reason as its failure. */
  signal?: AbortSignal;
  /** Identifies the delivery to the receiver. */
  deliveryId?: string;
  /** The delivery's headers, as the contract gives them for both senders. */
  headers?: Readonly<Record<string, string>>;
}

/** Why a post to this connection address is not allowed, if it is not. */
function refusalFor(address: string, port: number, path: string, options: PostOptions): string | undefined {
  if (port === options.ownPort && isThisHost(address) && !inboxPath.test(path)) return notItself;
  if (isRefused(options.policy, address, port)) return ownAddress;
  if (!options.policy.allowAny && !isLoopbackAddress(address)) return loopbackOnly;
  return undefined;
}

/**
 * Resolves the host once and hands the connection exactly the addresses that were checked, so a name that resolves
 * elsewhere a moment later cannot slip past the rules.
 */
function guardedLookup(check: (address: string) => string | undefined): LookupFunction {
  return (hostname, options, callback) => {
    const { family, hints } = options as { family?: number | 'IPv4' | 'IPv6'; hints?: number };
    dnsLookup(hostname, { all: true, family: family ?? 0, hints: hints ?? 0 }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refusal =
        addresses.length === 0 ? loopbackOnly : addresses.map((entry) => check(entry.address)).find(Boolean);
      if (refusal) return callback(new WebhookRefused(refusal), '', 0);
      if ((options as { all?: boolean }).all) {
        (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, addresses);
        return;
      }
      const first = addresses[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

/**
 * Checks the peer the socket actually reached before anything is written to it (its own listener runs ahead of
 * the request's pending writes), whatever way the address was arrived at.
 */
function guardConnection(socket: Socket, check: (address: string) => string | undefined): void {
  socket.prependOnceListener('connect', () => {
    const refusal = socket.remoteAddress === undefined ? loopbackOnly : check(socket.remoteAddress);
    if (refusal) socket.destroy(new WebhookRefused(refusal));
  });
}

export interface WebhookResult {
  status: number;
  body: string;
}

/** One JSON POST, no redirects followed, ended at its deadline however slowly the other side answers. */
export function postJson(url: string, body: unknown, options: PostOptions): Promise<WebhookResult> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return Promise.reject(new WebhookRefused('Webhook address is not a valid URL'));
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    return Promise.reject(new WebhookRefused('Webhook address must be http or https'));
  const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  const check = (address: string) => refusalFor(address, port, target.pathname, options);
  const host = target.hostname.replace(/^\[|\]$/g, '');
  // Literal addresses never reach the lookup, so they are checked here.
  const literalRefusal = isIP(host) !== 0 ? check(host) : undefined;
  if (literalRefusal) return Promise.reject(new WebhookRefused(literalRefusal));
  if (options.signal?.aborted) return Promise.reject(options.signal.reason as Error);

  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  const requestOptions: RequestOptions = {
    method: 'POST',
    headers: {
      ...options.headers,
      'content-length': String(payload.length),
      'user-agent': 'kalvento-local-server',
      ...(options.deliveryId === undefined ? {} : { [deliveryHeader]: options.deliveryId }),
    },
    lookup: guardedLookup(check),
    // A connection of its own, closed afterwards, so an ended delivery leaves nothing open.
    agent: false,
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
      response.on('end', () => {
        finish();
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
      });
      response.on('error', fail);
    });
    const seconds = Math.round(options.timeoutMs / 100) / 10;
    // One deadline for everything: a host that trickles its answer byte by byte is cut off like a silent one.
    const deadline = setTimeout(
      () => request.destroy(new Error(`Webhook did not finish within ${seconds} s`)),
      options.timeoutMs,
    );
    const abort = () => request.destroy(options.signal?.reason as Error);
    options.signal?.addEventListener('abort', abort, { once: true });
    function finish() {
      clearTimeout(deadline);
      options.signal?.removeEventListener('abort', abort);
    }
    function fail(error: Error) {
      finish();
      reject(error);
    }
    request.on('socket', (socket) => guardConnection(socket, check));
    request.on('error', fail);
    request.end(payload);
  });
}
