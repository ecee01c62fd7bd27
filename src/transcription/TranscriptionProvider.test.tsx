// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthContext } from '../auth/AuthContext';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { AppSettings } from '../settings/AppSettings';
import { createDatabase } from '../store/db';
import { TranscriptionStatus } from '../store/Note';
import { NotesRepository } from '../store/NotesRepository';
import { setNotesRepository } from '../store/notesRepositoryInstance';
import { captureLog } from '../telemetry/log';
import { installTestPlatform } from '../test/platform';
import { TranscriptionProvider } from './TranscriptionProvider';
import { useTranscription } from './useTranscription';
import { signedOutAuth } from '../test/contexts';
import type { Note } from '../store/Note';

// The note "failed.m4a" gets an engine whose service has given up on the transcription; others the real ones.
vi.mock('./createTranscriber', async (importOriginal) => {
  const original = await importOriginal<typeof import('./createTranscriber')>();
  const { Transcriber } = await import('./Transcriber');
  const { TranscriptionFailedError } = await import('../api/TranscriptionFailedError');
  class GivenUp extends Transcriber {
    upload = () => Promise.reject(new Error('not used'));
    init = () => Promise.reject(new Error('not used'));
    checkStatus = () => Promise.reject(new TranscriptionFailedError());
  }
  return {
    createTranscriber: async (
      filepath: string,
      ...rest: [string | undefined, string | undefined, string | undefined, boolean]
    ) => {
      if (filepath !== 'failed.m4a') return original.createTranscriber(filepath, ...rest);
      const { notesRepository } = await import('../store/notesRepositoryInstance');
      return new GivenUp((await notesRepository.getNoteByFilepath(filepath)) as Note);
    },
  };
});

type ToastElement = HTMLElement & { message?: string; duration?: number; color?: string };
const openToasts = () =>
  [...document.querySelectorAll('ion-toast')].filter(
    (toast) => !toast.classList.contains('overlay-hidden'),
  ) as ToastElement[];

function Providers({ children }: { children: ReactNode }) {
  return (
    <IonApp>
      <AuthContext.Provider value={signedOutAuth}>
        <LanguageProvider>
          <TranscriptionProvider>{children}</TranscriptionProvider>
        </LanguageProvider>
      </AuthContext.Provider>
    </IonApp>
  );
}

let captured: ReturnType<typeof captureLog>;
beforeEach(() => {
  captured = captureLog();
});
afterEach(() => captured.restore());

it('gives an inert value outside a provider', async () => {
  const { result } = renderHook(() => useTranscription());
  expect(result.current).toMatchObject({
    status: TranscriptionStatus.NotStarted,
    note: undefined,
    uploadingProgress: 0,
    isSettled: false,
    hasSetTranscriptionLanguages: false,
    hasAssemblyApiKey: false,
  });
  await expect(result.current.transcribe({ filepath: 'a.m4a', languageDetection: false })).resolves.toBeUndefined();
});

it('reads the settings at start and shows a failed run as a toast', async () => {
  const twins = installTestPlatform();
  await AppSettings.setAssemblyApiKey('user-key');
  const notes = new NotesRepository(createDatabase('transcription-provider'), { trackRecordingEvent: () => undefined });
  setNotesRepository(notes);
  // A note whose recording file is gone: the upload fails before anything is sent.
  await notes.createNote({ filepath: 'gone.m4a', durationMs: 1000, mimeType: 'audio/mp4', filesize: 10, name: 'gone' });

  await notes.createNote({ filepath: 'failed.m4a', durationMs: 1000, mimeType: 'audio/mp4', filesize: 10, name: 'f' });
  await notes.markAsInProgress('failed.m4a', { assemblyAiResponse: { id: 'asm-f', status: 'processing' } });

  function Probe() {
    const { transcribe, hasAssemblyApiKey, hasSetTranscriptionLanguages, setNoteFilePath, status, updateStatus } =
      useTranscription();
    return (
      <div>
        <span data-testid="flags">{`${hasSetTranscriptionLanguages} ${hasAssemblyApiKey} ${status}`}</span>
        <button
          onClick={() => {
            setNoteFilePath('gone.m4a');
            void transcribe({
              filepath: 'gone.m4a',
              currentTranscriptionLanguage: 'en',
              preferredTranscriptionService: 'assemblyai',
              languageDetection: false,
            });
          }}
        >
          run
        </button>
        <button onClick={() => void updateStatus('failed.m4a')}>check</button>
      </div>
    );
  }
  render(<Probe />, { wrapper: Providers });

  await waitFor(() => expect(screen.getByTestId('flags').textContent).toBe('true true NotStarted'));
  await act(async () => screen.getByText('run').click());

  await waitFor(() => {
    const toast = document.querySelector('ion-toast') as
      (HTMLElement & { message?: string; duration?: number; color?: string }) | null;
    expect(toast?.message).toBe('Error uploading transcription. Please try again.');
    expect(toast).toMatchObject({ duration: 5000, color: 'danger' });
  });
  await waitFor(async () =>
    expect((await notes.getNoteByFilepathOrThrow('gone.m4a')).transcriptionStatus).toBe(TranscriptionStatus.NotStarted),
  );
  expect(twins.crashReporter.messages[0]).toMatch(/^Error uploading transcription: /);

  // A second failure while the first toast is still open replaces it rather than being lost.
  await act(async () => screen.getByText('check').click());
  await waitFor(() => {
    expect(openToasts().map((toast) => toast.message)).toEqual(['Transcription failed. Please try again.']);
    expect(openToasts()[0]).toMatchObject({ duration: 5000, color: 'danger' });
  });
  expect((await notes.getNoteByFilepathOrThrow('failed.m4a')).transcriptionStatus).toBe(TranscriptionStatus.NotStarted);
});
