import type { en } from './en';
import type { FaqPair } from './FaqPair';

/** The shape both tables share; the Polish table is typed against the English one so a missing key fails the build. */
export type StringTable = typeof en;

export type TranslationParams = Record<string, string | number>;

export interface Translate {
  (key: 'faq.questions'): FaqPair[];
  (key: string, params?: TranslationParams): string;
}
