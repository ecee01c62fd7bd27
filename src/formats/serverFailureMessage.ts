import { isHttpError } from '../api/ApiClient';

/** The message the Kalvento server gave with a refused request (`{ "message": ... }`), if any. */
export function serverFailureMessage(error: unknown): string | undefined {
  if (!isHttpError(error)) return undefined;
  const data: unknown = error.response?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { message } = data as { message?: unknown };
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
