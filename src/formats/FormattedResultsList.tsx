/*
 * Turns a note's results into one titled view each, sorting them first and looking every title up
 * in the flattened format list.
 */
import type { Format, FormattedResult } from '../api/types';
import { formatName } from './flattenFormats';
import { FormattedResultView } from './FormattedResultView';
import { formattedResultKey, sortFormattedResults } from './sortFormattedResults';

export interface FormattedResultsListProps {
  results: readonly FormattedResult[] | undefined;
  allFormats: readonly Format[];
}

/** Every formatted result, newest first, titled with the name of the format that made it. */
export function FormattedResultsList({ results, allFormats }: FormattedResultsListProps) {
  const sorted = sortFormattedResults(results);
  // A missing list and an empty one both come back from the sort as an empty array, so neither
  // leaves an empty wrapper on the page.
  if (sorted.length === 0) return null;
  return (
    <div className="formatted-results">
      {sorted.map((result) => (
        <FormattedResultView
          key={formattedResultKey(result)}
          result={result}
          title={formatName(allFormats, result.chosenFormatId)}
        />
      ))}
    </div>
  );
}
