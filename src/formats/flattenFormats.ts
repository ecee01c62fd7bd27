import type { Format, FormatGroup } from '../api/types';

/** Every format of every group, deleted ones too: a result made with a since-deleted format still needs its name. */
export function flattenFormats(groups: readonly FormatGroup[] | null | undefined): Format[] {
  return (groups ?? []).flatMap((group) => group.formats ?? []);
}

/** The title of a result: the name of the format that made it, or nothing when no group knows it. */
export function formatName(formats: readonly Format[], chosenFormatId: string | undefined): string {
  return formats.find((format) => format.id === chosenFormatId)?.name ?? '';
}
