import type { FormattedResult } from '../api/types';

function time(result: FormattedResult): number {
  const value = Date.parse(result.createdAt);
  return Number.isNaN(value) ? 0 : value;
}

/** Newest first; the input list is left as it is. */
export function sortFormattedResults(results: readonly FormattedResult[] | null | undefined): FormattedResult[] {
  return [...(results ?? [])].sort((a, b) => time(b) - time(a));
}

/** A result's identity in the list: its id, or the format that made it when the server gave none. */
export function formattedResultKey(result: FormattedResult): string {
  return result.id || result.chosenFormatId;
}
