/*
 * Defines the context that carries translation and language choice; its undefined default lets a
 * consumer detect a missing provider.
 */
import { createContext } from 'react';
import type { Translate } from './StringTable';

export interface LanguageContextValue {
  t: Translate;
  languageIso: string;
  changeLanguage: (languageIso: string) => void;
  getDefaultLanguage: () => Promise<string>;
}

export const LanguageContext = createContext<LanguageContextValue | undefined>(undefined);
