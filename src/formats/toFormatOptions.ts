import type { FormatGroup } from '../api/types';

export interface FormatOption {
  id: string;
  label: string;
  /** A group header: shown, never chosen. */
  isGroup: boolean;
}

/** The picker's entries: groups by ascending `order`, each header followed by its formats that are not deleted. */
export function toFormatOptions(groups: readonly FormatGroup[] | null | undefined): FormatOption[] {
  const sorted = [...(groups ?? [])].sort((a, b) => a.order - b.order);
  return sorted.flatMap((group) => [
    { id: group.id, label: group.name, isGroup: true },
    ...(group.formats ?? [])
      .filter((format) => !format.deletedAt)
      .map((format) => ({ id: format.id, label: format.name, isGroup: false })),
  ]);
}
