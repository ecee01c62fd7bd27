import { flattenFormats } from '../../formats/flattenFormats';
import { FormattedResultsList } from '../../formats/FormattedResultsList';
import { useFormatGroups } from '../../formats/useFormatGroups';
import type { Note } from '../../store/Note';
import { sharedFormattedResults } from './sharedFormattedResults';

/**
 * The shared view's Format tab: the shared note's own results, read-only. Titles come from the public
 * groups, since a visitor need not be signed in.
 */
export function SharedFormatsPanel({ note }: { note: Note }) {
  const { groups } = useFormatGroups();
  return <FormattedResultsList results={sharedFormattedResults(note)} allFormats={flattenFormats(groups)} />;
}
