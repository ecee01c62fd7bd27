/*
 * Chooses the instructions by the current language: Polish for polishLanguage, English for every
 * other one.
 */
import { useLanguage } from '../i18n/useLanguage';
import { polishLanguage } from '../i18n/translate';
import { InstructionsEnglish } from './InstructionsEnglish';
import { InstructionsPolish } from './InstructionsPolish';

export function InstructionsContent() {
  const { languageIso } = useLanguage();
  return languageIso === polishLanguage ? <InstructionsPolish /> : <InstructionsEnglish />;
}
