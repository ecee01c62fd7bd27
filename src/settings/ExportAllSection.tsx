/*
 * Exports the notes outside the trash into one zip file and shows how far the work has got. A
 * click lists the notes, opens the target file, loads the archive code and then runs the export,
 * in that order. The single `progress` state ties this to the screen: while it is set, the button
 * is disabled and the bar is drawn.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { archiveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { EXPORT_ALL_FILE_NAME } from '../export/exportFileName';
import { useExportTexts } from '../export/useExportTexts';
import { platform } from '../platform';
import { ExportCancelledError } from '../platform/exportTypes';
import { isNoteInTrash } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { useShortToast } from '../ui/useToast';

/**
 * Zero of zero stands for an export that has started but has not yet reported a total; the bar
 * then uses a maximum of 1, so it shows 0 of 1.
 */
interface Progress {
  done: number;
  total: number;
}

/** One archive of every active note, built while a progress bar shows how far it got. */
export function ExportAllSection() {
  const { t } = useLanguage();
  const texts = useExportTexts();
  const showToast = useShortToast();
  const [progress, setProgress] = useState<Progress>();

  const exportAll = async () => {
    // Set before the first wait, so the button is disabled while the notes are still being read
    // and a second export is not started meanwhile.
    setProgress({ done: 0, total: 0 });
    try {
      const notes = (await notesRepository.getAllNotes()).filter((note) => !isNoteInTrash(note));
      if (notes.length === 0) {
        // Returning here still runs the `finally` block, so the button is enabled again, and no
        // file has been opened yet.
        showToast(t('settings.exportAll.empty'));
        return;
      }
      // Opened first: choosing where the file goes needs the click, which does not outlast much waiting.
      const writer = await platform.fileExport.open({ name: EXPORT_ALL_FILE_NAME, mimeType: 'application/zip' });
      // The archive code loads with the first export, not with the screen.
      const [{ exportAllNotes }, { readRecordingChunks }] = await Promise.all([
        import('../export/exportAll'),
        import('../export/recordingBytes'),
      ]).catch(async (error: unknown) => {
        // The writer is already open, but the export that would use it never starts, so it is
        // aborted here. The error is thrown on to the outer `catch`, which logs it and tells the
        // user.
        await writer.abort();
        throw error;
      });
      const result = await exportAllNotes({
        // Hands over the list read above, so the export works on the same notes that were checked
        // for being empty rather than on a second read.
        notes: async () => notes,
        readRecording: (filepath) => readRecordingChunks(filepath),
        writer,
        texts,
        onProgress: (done, total) => setProgress({ done, total }),
        // A recording that can't be included goes to the log only, with no message on the screen.
        onMissingRecording: (note, error) => log.warn('Recording left out of the export', note.filepath, error),
      });
      showToast(t('settings.exportAll.done', { count: result.notes }));
    } catch (error) {
      // Cancelling is the user's own choice, so it is neither reported nor shown as an error;
      // `finally` still clears the progress.
      if (error instanceof ExportCancelledError) return;
      log.error('Exporting all notes failed', error);
      reportError(error);
      showToast(t('settings.exportAll.error'));
    } finally {
      setProgress(undefined);
    }
  };

  return (
    <section className="settings-export-all" aria-labelledby="settings-export-all-title">
      <hr />
      <h2 id="settings-export-all-title" className="settings-export-all__title">
        {t('settings.exportAll.title')}
      </h2>
      <p className="settings-export-all__description">{t('settings.exportAll.description')}</p>
      <IonButton
        fill="outline"
        expand="block"
        className="settings-export-all__button"
        disabled={progress !== undefined}
        onClick={() => void exportAll()}
      >
        <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
        {t('settings.exportAll.title')}
      </IonButton>
      {progress ? (
        <div className="settings-export-all__progress" role="status">
          <progress
            max={Math.max(progress.total, 1)}
            value={progress.done}
            aria-label={t('settings.exportAll.title')}
          />
          <span>{t('settings.exportAll.progress', { done: progress.done, total: progress.total })}</span>
        </div>
      ) : null}
    </section>
  );
}
