// Runs the app's real transcription coordinator, engines, notes store and file store in the browser, so a
// browser test can watch a whole run (upload progress included) against the local back end.
import { AppSettings } from '../../src/settings/AppSettings';
import { TranscriptionStatus } from '../../src/store/Note';
import { notesRepository } from '../../src/store/notesRepositoryInstance';
import { writeRecordingFile } from '../../src/store/RecordingFileStore';
import { createTranscriber } from '../../src/transcription/createTranscriber';
import { TranscriptionCoordinator, transcriberCache } from '../../src/transcription/TranscriptionCoordinator';

/**
 * What one run needs. The filepath also serves as the note's key and its name, and base64 holds
 * the recording's bytes that are written under it.
 */
export interface HarnessRun {
  filepath: string;
  base64: string;
  filesize: number;
  durationMs: number;
  preference: 'kalvento' | 'assemblyai';
  accessToken?: string;
  apiKey?: string;
}

/**
 * The progress and statuses are those the coordinator reported along the way, while storedStatus,
 * words and text are read from the saved note at the end.
 */
export interface HarnessResult {
  progress: number[];
  statuses: string[];
  toasts: string[];
  storedStatus: string;
  words: number;
  text: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The file and the note are stored before the coordinator is given their path, since it works on a
 * note that already exists.
 */
async function run(input: HarnessRun): Promise<HarnessResult> {
  if (input.apiKey) await AppSettings.setAssemblyApiKey(input.apiKey);
  await writeRecordingFile(input.filepath, input.base64);
  await notesRepository.createNote({
    filepath: input.filepath,
    durationMs: input.durationMs,
    mimeType: 'audio/wav',
    filesize: input.filesize,
    name: input.filepath,
  });

  const toasts: string[] = [];
  const coordinator = new TranscriptionCoordinator({
    notes: notesRepository,
    settings: AppSettings,
    createTranscriber,
    getAccessToken: () => input.accessToken,
    // Returning the key itself means that translated toasts are recorded as keys, independent of
    // the interface language.
    translate: (key) => key,
    showToast: (toast) => toasts.push(toast.message),
    reportError: () => undefined,
    reportMessage: () => undefined,
    transcriberCache,
  });
  // The first entries are the shown note's state before the run: status NotStarted, progress 0.
  const progress: number[] = [];
  const statuses: string[] = [];
  // Listeners hear of every state change, so a value is added only when it differs from the last
  // one: 0, 0, 50, 50, 100 becomes 0, 50, 100. Subscribing must come before the path is set, or
  // the opening state would be lost.
  coordinator.subscribe(() => {
    const { uploadingProgress, status } = coordinator.getState();
    if (progress.at(-1) !== uploadingProgress) progress.push(uploadingProgress);
    if (statuses.at(-1) !== status) statuses.push(status);
  });
  coordinator.setNoteFilePath(input.filepath);

  await coordinator.transcribe({
    filepath: input.filepath,
    currentTranscriptionLanguage: 'en',
    preferredTranscriptionService: input.preference,
    languageDetection: false,
  });
  // After 80 seconds the loop stops and returns what was gathered, without throwing.
  const deadline = Date.now() + 80000;
  for (;;) {
    const { status } = coordinator.getState();
    // NotStarted also ends the wait, as the state of a run that is no longer under way.
    if (status === TranscriptionStatus.Completed || status === TranscriptionStatus.NotStarted || Date.now() > deadline)
      break;
    // A failed status request is ignored, and the next round half a second later asks again.
    if (status === TranscriptionStatus.InProgress)
      await coordinator.updateStatus(input.filepath).catch(() => undefined);
    await sleep(500);
  }
  const stored = await notesRepository.getNoteByFilepathOrThrow(input.filepath);
  return {
    progress,
    statuses,
    toasts,
    storedStatus: stored.transcriptionStatus,
    words: stored.transcription.transcriptionModelResponse?.words?.length ?? 0,
    text: stored.transcription.content ?? '',
  };
}

declare global {
  interface Window {
    uploadHarness?: { run: typeof run };
  }
}

// A browser test can call run from the page through this property; input and result are plain
// data, so they can pass between the two.
window.uploadHarness = { run };
