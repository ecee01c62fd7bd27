import { useMemo } from 'react';
import type { ExportTexts } from './exportFormats';
import { useLanguage } from '../i18n/useLanguage';

/** The words an export needs from the string tables, in the interface language. */
export function useExportTexts(): ExportTexts {
  const { t } = useLanguage();
  return useMemo(
    () => ({
      defaultSpeakerName: (speaker: string) => t('notes.speakers.label', { speaker }),
      formattedHeading: t('notes.export.formattedHeading'),
    }),
    [t],
  );
}
