/**
 * What a failure may show in logs and crash reports. HTTP failures carry their request configuration, headers
 * included, so only the message, status and answer body are kept; the API key and session token stay out.
 */
export interface FailureDescription {
  message: string;
  status?: number;
  data?: unknown;
}

export function httpStatusOf(error: unknown): number | undefined {
  if (!error || typeof error !== 'object' || !('response' in error)) return undefined;
  const { response } = error;
  if (!response || typeof response !== 'object' || !('status' in response)) return undefined;
  return typeof response.status === 'number' ? response.status : undefined;
}

export function describeFailure(error: unknown): FailureDescription {
  const message = error instanceof Error ? error.message : String(error);
  const status = httpStatusOf(error);
  if (status === undefined) return { message };
  const response = (error as { response: { data?: unknown } }).response;
  return { message, status, data: response.data };
}
