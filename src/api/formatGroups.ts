import { isRecord, readList, unexpectedAnswer } from './serverAnswers';
import type { FormatGroup } from './types';

/** A list of format groups; a group without a list of formats has none. */
export function readFormatGroups(data: unknown): FormatGroup[] {
  return readList(
    data,
    (item, where) => {
      if (!isRecord(item)) throw unexpectedAnswer(`${where} is not a record`);
      const formats = readList(
        item.formats,
        (format, at) => {
          if (!isRecord(format)) throw unexpectedAnswer(`${at} is not a record`);
          return format;
        },
        `${where}.formats`,
      );
      return { ...item, formats } as FormatGroup;
    },
    'format groups',
  );
}
