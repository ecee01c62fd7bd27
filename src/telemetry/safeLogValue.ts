/**
 * What the log may show of a value. An HTTP client's failure (or answer) carries its request configuration,
 * and with it the Authorization header and API keys; such a value is described by its method, address
 * (without query, fragment or credentials), status and answer instead. Plain objects, arrays and error causes
 * are looked through a few levels deep, so a wrapped failure is described too.
 */
export interface HttpFailureDescription {
  name?: string;
  message?: string;
  method?: string;
  url?: string;
  status?: number;
  data?: unknown;
}

type Fields = Record<string, unknown>;

const MAX_DEPTH = 4;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

function carriesRequest(value: Fields): boolean {
  return 'config' in value || 'request' in value || (isRecord(value.response) && 'config' in value.response);
}

function addressWithoutQuery(url: unknown, baseURL: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url, typeof baseURL === 'string' && baseURL ? baseURL : 'http://relative.invalid');
    const path = `${parsed.origin}${parsed.pathname}`;
    return parsed.origin === 'http://relative.invalid' ? parsed.pathname : path;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

function describeRequestCarrier(value: Fields): HttpFailureDescription {
  const config = isRecord(value.config) ? value.config : isRecord(value.response) ? value.response.config : undefined;
  const response = isRecord(value.response) ? value.response : 'status' in value ? value : undefined;
  const described: HttpFailureDescription = {};
  if (typeof value.name === 'string') described.name = value.name;
  if (typeof value.message === 'string') described.message = value.message;
  if (isRecord(config)) {
    if (typeof config.method === 'string') described.method = config.method.toUpperCase();
    const url = addressWithoutQuery(config.url, config.baseURL);
    if (url !== undefined) described.url = url;
  }
  if (response && typeof response.status === 'number') described.status = response.status;
  if (response && 'data' in response) described.data = response.data;
  return described;
}

/** Whether anything the walk below would replace is inside; checked without copying, as most values hold none. */
function holdsRequestCarrier(value: unknown, depth: number): boolean {
  if (!isRecord(value) || depth > MAX_DEPTH) return false;
  if (carriesRequest(value)) return true;
  if (Array.isArray(value)) return value.some((item) => holdsRequestCarrier(item, depth + 1));
  if (value instanceof Error) return holdsRequestCarrier(value.cause, depth + 1);
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) {
    if (Object.hasOwn(value, key) && holdsRequestCarrier(value[key], depth + 1)) return true;
  }
  return false;
}

export function safeLogValue(value: unknown, depth = 0): unknown {
  // A note with its transcript is logged as it is: copying it level by level would cost more than the merge.
  if (!holdsRequestCarrier(value, depth)) return value;
  if (!isRecord(value)) return value;
  if (carriesRequest(value)) return describeRequestCarrier(value);
  if (Array.isArray(value)) return value.map((item) => safeLogValue(item, depth + 1));
  if (value instanceof Error) {
    if (!isRecord(value.cause)) return value;
    const cause = safeLogValue(value.cause, depth + 1);
    if (cause === value.cause) return value;
    const copy = new Error(value.message, { cause });
    copy.name = value.name;
    if (value.stack) copy.stack = value.stack;
    return copy;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  let changed = false;
  const copy: Fields = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = safeLogValue(item, depth + 1);
    if (copy[key] !== item) changed = true;
  }
  return changed ? copy : value;
}
