// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { strFromU8, unzipSync } from 'fflate';
import { LanguageContext } from '../i18n/LanguageContext';
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../store/notesRepositoryInstance';
import { writeRecordingFile } from '../store/RecordingFileStore';
import { captureLog } from '../telemetry/log';
import { englishLanguage } from '../test/contexts';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { ExportAllSection } from './ExportAllSection';

/**
 * Reads the `message` property of each toast element, since the text is set on the Ionic element
 * and need not appear as text in the document.
 */
function toastMessages(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) =>
    String((toast as HTMLElement & { message?: unknown }).message),
  );
}

async function pressExportAll() {
  render(
    <LanguageContext.Provider value={englishLanguage}>
      <ExportAllSection />
    </LanguageContext.Provider>,
  );
  // The async `act` lets the state updates that follow the click settle; the export may still be
  // running afterwards, which is why the tests wait for a toast.
  await act(async () => {
    fireEvent.click(screen.getByText('Export all', { selector: 'ion-button' }));
  });
}

describe('ExportAllSection', () => {
  let twins: TestPlatform;
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    twins = installTestPlatform();
    logged = captureLog();
    // A random database name gives each test its own notes, so one left by an earlier test cannot
    // change the counts.
    setNotesRepository(
      new NotesRepository(createDatabase(`export-all-${Math.random()}`), { trackRecordingEvent: () => undefined }),
    );
  });
  afterEach(() => {
    logged.restore();
    // `toastMessages` searches the whole document, so a toast left behind by one test could
    // satisfy the next.
    document.body.innerHTML = '';
  });

  // Stores a note together with its recording. The content is base64 for the three bytes "abc",
  // which matches the `filesize` of 3 and lets a test compare the exported bytes.
  const addNote = async (filepath: string, name: string) => {
    await notesRepository.createNote({ filepath, durationMs: 1000, mimeType: 'audio/mp4', filesize: 3, name });
    await writeRecordingFile(filepath, btoa('abc'));
  };

  it('downloads one archive of the active notes and says how many went in', async () => {
    await addNote('a.m4a', 'Standup');
    await addNote('b.m4a', 'Old');
    // Setting `deletedLocallyAt` is what puts the note in the trash, leaving one active note out
    // of two.
    await notesRepository.updateNote('b.m4a', { deletedLocallyAt: new Date() });

    await pressExportAll();
    await waitFor(() => expect(toastMessages()).toContain('Notes exported: 1'));
    expect(twins.fileExport.files.map((file) => [file.name, file.mimeType])).toEqual([
      ['Kalvento-notes.zip', 'application/zip'],
    ]);
    const entries = unzipSync(twins.fileExport.files[0]!.bytes);
    // The one active note yields two entries, its recording and a Markdown file, both named after
    // the note. Nothing called "Old" may appear.
    expect(Object.keys(entries).sort()).toEqual(['Standup.m4a', 'Standup.md']);
    expect(strFromU8(entries['Standup.m4a']!)).toBe('abc');
    expect(screen.getByText('Export all', { selector: 'ion-button' })).not.toHaveAttribute('disabled');
  });

  it('says there is nothing to export and writes no file when every note is in the trash', async () => {
    await addNote('b.m4a', 'Old');
    await notesRepository.updateNote('b.m4a', { deletedLocallyAt: new Date() });
    await pressExportAll();
    await waitFor(() => expect(toastMessages()).toContain('No notes to export'));
    // No file at all, not even an empty archive: the component returns before it opens one.
    expect(twins.fileExport.files).toEqual([]);
  });

  it('tells of a failure and lets the user try again', async () => {
    await addNote('a.m4a', 'Standup');
    // Fails at the opening of the target file, after the notes have been read and before any
    // archive is built.
    twins.fileExport.open = async () => {
      throw new Error('disk full');
    };
    await pressExportAll();
    await waitFor(() => expect(toastMessages()).toContain('Export failed. Please try again.'));
    expect(twins.crashReporter.errors).toHaveLength(1);
    // The bar must be gone and the button enabled again after a failure, or the user could not
    // retry.
    expect(document.querySelector('.settings-export-all__progress')).toBeNull();
    expect(screen.getByText('Export all', { selector: 'ion-button' })).not.toHaveAttribute('disabled');
  });
});
