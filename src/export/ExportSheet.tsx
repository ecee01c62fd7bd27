/*
 * Draws a bottom sheet that saves one note as a file in a chosen format or copies its text with
 * speakers. Opening the sheet reads the note, and that one corrected copy decides which rows are
 * enabled and supplies the text that leaves the app. Both ways out end alike: success closes the
 * sheet and shows a toast, while an error goes through a shared handler.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { codeOutline, copyOutline, documentTextOutline, logoMarkdown, textOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import {
  copyWithSpeakersText,
  exportFormats,
  exportNote,
  hasWordTimings,
  needsWordTimings,
  type ExportFormat,
} from './exportFormats';
import { useLanguage } from '../i18n/useLanguage';
import { platform } from '../platform';
import type { Note } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import { withCorrections } from '../store/transcriptCorrections';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { DialogHeader } from '../ui/DialogHeader';
import { useShortToast } from '../ui/useToast';
import { copyText } from '../notes/transcript/copyText';
import { noteHasSpeakers } from '../store/speakers';
import { useExportTexts } from './useExportTexts';
import './exportSheet.css';

/**
 * Typed over `ExportFormat`, so a format added there does not compile until it has an icon here.
 */
const icons: Record<ExportFormat, string> = {
  txt: documentTextOutline,
  md: logoMarkdown,
  srt: textOutline,
  vtt: textOutline,
  json: codeOutline,
};

export interface ExportSheetProps {
  filepath: string;
  isOpen: boolean;
  /**
   * Can run twice for one export: directly after the save, then again from `onDidDismiss` once the
   * modal has gone. It must tolerate the repeat.
   */
  onClose: () => void;
}

/** The formats a note can be exported in; subtitles need word timings, "Copy with speakers" two speakers. */
export function ExportSheet({ filepath, isOpen, onClose }: ExportSheetProps) {
  const { t } = useLanguage();
  const texts = useExportTexts();
  const showToast = useShortToast();
  // Null until the first read completes; meanwhile every row is disabled and both handlers return
  // early.
  const [note, setNote] = useState<Note | null>(null);

  // Read when opened: the transcript or a speaker's name may have changed since the page loaded the note.
  useEffect(() => {
    if (!isOpen) return;
    // Cleanup clears this flag when the sheet closes, the path changes or the component unmounts,
    // so a late read cannot replace the note of a newer one.
    let active = true;
    notesRepository
      .getNoteByFilepath(filepath)
      .then((fresh) => {
        // What leaves the app is the transcript as the user corrected it.
        if (active) setNote(fresh && withCorrections(fresh));
      })
      .catch((error: unknown) => log.warn('Error reading the note to export', error));
    return () => {
      active = false;
    };
  }, [isOpen, filepath]);

  // Without a note both flags are false, which disables rows before anything is known. The rows
  // therefore also test `note` before giving a reason, or they would claim missing timings or
  // speakers during loading.
  const timings = note ? hasWordTimings(note) : false;
  const speakers = note ? noteHasSpeakers(note) : false;

  // Does not call `onClose`, so after a failed save or copy the sheet stays open for another try.
  const fail = (error: unknown) => {
    log.error('Export failed', error);
    reportError(error);
    showToast(t('notes.export.error'));
  };

  const exportAs = async (format: ExportFormat) => {
    if (!note) return;
    try {
      // Building the text sits inside the `try` along with saving it, so an error from either
      // reaches `fail`. The sheet closes only once the save has resolved.
      const file = exportNote(note, format, texts);
      await platform.fileExport.saveText({ name: file.name, mimeType: file.mimeType }, file.text);
      onClose();
      showToast(t('notes.export.done', { name: file.name }));
    } catch (error) {
      fail(error);
    }
  };

  const copyWithSpeakers = async () => {
    if (!note) return;
    try {
      await copyText(copyWithSpeakersText(note, texts));
      onClose();
      showToast(t('actions.copiedToClipboard'));
    } catch (error) {
      fail(error);
    }
  };

  // The sheet opens at 0.55 of its height and can be pulled up to full. Breakpoint 0 lets it be
  // dragged shut, and `onDidDismiss` then tells the parent, whose `isOpen` would otherwise still
  // be true.
  return (
    <IonModal
      className="export-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.55}
      breakpoints={[0, 0.55, 1]}
    >
      <DialogHeader title={t('notes.export.title')} onClose={onClose} />
      <IonContent>
        <IonList lines="full">
          {exportFormats.map((format) => {
            // For a note without timings, a format that needs them gives `true && !false`, so its
            // row is blocked and says why. A format that does not need them is never blocked here.
            const blocked = needsWordTimings(format) && !timings;
            return (
              <IonItem
                key={format}
                button
                detail={false}
                data-format={format}
                disabled={!note || blocked}
                onClick={() => void exportAs(format)}
              >
                <IonIcon slot="start" icon={icons[format]} aria-hidden="true" />
                <IonLabel>
                  {t(`notes.export.formats.${format}`)}
                  {note && blocked ? (
                    <p className="export-sheet__reason">{t('notes.export.needsWordTimings')}</p>
                  ) : null}
                </IonLabel>
              </IonItem>
            );
          })}
          <IonItem
            button
            detail={false}
            data-format="speakers"
            disabled={!speakers}
            onClick={() => void copyWithSpeakers()}
          >
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            <IonLabel>
              {t('notes.export.copyWithSpeakers')}
              {note && !speakers ? <p className="export-sheet__reason">{t('notes.export.needsSpeakers')}</p> : null}
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonModal>
  );
}
