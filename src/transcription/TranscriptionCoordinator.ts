/*
 * Takes a note's recording from upload to a finished transcript and publishes the progress as one
 * state snapshot. A run uploads, initializes and leaves the note in progress; nothing here polls,
 * so completion is noticed when a caller asks for a status check or a sync. State changes pass
 * through one private method, which notifies subscribers and, when the status or the shown path
 * changed, re-reads the shown note so that the stored status has the last word. Failures of a
 * running upload or initialization, and those the service reports during a status check, put the
 * note back to not started and show a toast.
 */
import { isTranscriptionFailure } from '../api/TranscriptionFailedError';
import type { TranscriptionInitDto } from '../api/types';
import type { TranslationParams } from '../i18n/StringTable';
import { TranscriptionStatus, type Note, type PreferredService } from '../store/Note';
import { log } from '../telemetry/log';
import type { createTranscriber } from './createTranscriber';
import { describeFailure, httpStatusOf } from './describeFailure';
import { ServerTranscriber } from './ServerTranscriber';
import type { Transcriber, TranscriptionCheck, UploadProgress, UploadResult } from './Transcriber';

export interface TranscriptionRequest {
  filepath: string;
  currentTranscriptionLanguage?: string;
  /** None counts as "assemblyai". */
  preferredTranscriptionService?: PreferredService;
  languageDetection: boolean;
}

export type NoteListener = (note: Note) => void | Promise<void>;

/**
 * A snapshot that is replaced on change and never mutated here, so a subscriber can detect a
 * change by comparing references.
 */
export interface TranscriptionState {
  status: TranscriptionStatus;
  uploadingProgress: number;
  noteFilePath: string | undefined;
  note: Note | undefined;
  /**
   * Turns true once a re-read triggered by a status or path change has ended, whether it succeeded
   * or failed. Nothing in the coordinator sets it back to false.
   */
  isSettled: boolean;
  hasSetTranscriptionLanguages: boolean;
  hasAssemblyApiKey: boolean;
}

/** The notes-store operations a run relies on. */
export interface TranscriptionNotesStore {
  getNoteByFilepath(filepath: string): Promise<Note | null | undefined>;
  getNoteByFilepathOrThrow(filepath: string): Promise<Note>;
  markAsUploading(filepath: string): Promise<unknown>;
  markAsInitializing(filepath: string, uploadResult: UploadResult): Promise<unknown>;
  /**
   * Called with the full result after initialization, and by later status checks with only the
   * assembly response.
   */
  markAsInProgress(filepath: string, initResult: TranscriptionInitDto): Promise<Note>;
  setTranscriptionId(filepath: string, id: string): Promise<unknown>;
  setTranscriptionPreferredService(filepath: string, service: PreferredService): Promise<unknown>;
  markAsNotStarted(filepath: string): Promise<unknown>;
  markAsCompleted(filepath: string, check: TranscriptionCheck, accessToken: string): Promise<Note>;
  syncServerToClient(note: Note, check: TranscriptionCheck, accessToken: string): Promise<Note | null | undefined>;
}

export interface TranscriptionSettingsSource {
  getAvailableTranscriptionLanguages(): Promise<string[]>;
  getAssemblyApiKey(): Promise<string | null | undefined>;
}

export interface TranscriptionToast {
  message: string;
  duration: number;
  color: 'danger';
  buttons: Array<{ text: string; role: 'cancel' }>;
}

type TranslateText = (key: string, params?: TranslationParams) => string;

export interface TranscriptionCoordinatorDeps {
  notes: TranscriptionNotesStore;
  settings: TranscriptionSettingsSource;
  /**
   * Known here through a type-only import, so the function itself has to be handed in at run time.
   */
  createTranscriber: typeof createTranscriber;
  /** The current session's access token, read at each use. */
  getAccessToken: () => string | undefined;
  translate: TranslateText;
  showToast: (toast: TranscriptionToast) => void;
  reportError: (error: unknown) => void;
  reportMessage: (message: string) => void;
  transcriberCache: Map<string, Transcriber>;
}

/** One table for the whole process: file name -> the engine that status checks of that note use. */
export const transcriberCache = new Map<string, Transcriber>();

export const initialTranscriptionState: TranscriptionState = {
  status: TranscriptionStatus.NotStarted,
  uploadingProgress: 0,
  noteFilePath: undefined,
  note: undefined,
  isSettled: false,
  hasSetTranscriptionLanguages: false,
  hasAssemblyApiKey: false,
};

/**
 * Turns upload progress into a whole percentage: 50 of 200 gives 25. With a missing or zero total
 * the divisor becomes loaded + 1, which avoids dividing by zero and still lets the value grow: 0
 * loaded gives 0, 1 gives 50, 3 gives 75.
 */
export function uploadPercentage({ loaded, total }: UploadProgress): number {
  const percentage = Math.round((loaded / (total ? total : loaded + 1)) * 100);
  // Keeps the result within 0 to 100 even if more is reported as loaded than the total, for
  // example 110 of 100.
  return Math.min(100, Math.max(0, percentage));
}

const FAILURE_TOAST_MS = 5000;

const REASON_MAX_LENGTH = 240;

/** The danger toast of a failed run, with its "Close" button; the service's reason follows the message. */
export function transcriptionFailureToast(
  translate: TranslateText,
  messageKey: string,
  reason?: string,
): TranscriptionToast {
  // The ellipsis counts towards the limit: a reason of 240 characters stays whole, one of 241 is
  // cut to 239 plus the ellipsis.
  const shortReason =
    reason && reason.length > REASON_MAX_LENGTH ? `${reason.slice(0, REASON_MAX_LENGTH - 1)}…` : reason;
  return {
    message: shortReason
      ? `${translate(messageKey)} ${translate('notes.transcription.failedReason', { reason: shortReason })}`
      : translate(messageKey),
    duration: FAILURE_TOAST_MS,
    color: 'danger',
    buttons: [{ text: translate('actions.close'), role: 'cancel' }],
  };
}

/** The server's upload address carries a signed token, which stays out of the log like any other credential. */
function loggableUpload(uploaded: UploadResult): UploadResult {
  // Spreading makes a copy, so the caller's object keeps the real address for the store write that
  // follows the log line.
  return uploaded.serverId ? { ...uploaded, uploadUrl: '[signed]' } : uploaded;
}

/**
 * Runs transcriptions and follows them to the end. Each store write happens before the status that announces it,
 * because every status change re-reads the shown note's stored status.
 */
export class TranscriptionCoordinator {
  private state: TranscriptionState = initialTranscriptionState;
  private readonly listeners = new Set<() => void>();
  /**
   * Counts the re-reads started so far; a re-read may publish its answer only while its own number
   * is still the latest.
   */
  private refreshGeneration = 0;

  constructor(private deps: TranscriptionCoordinatorDeps) {}

  /** The provider hands in the session, language and toast of its latest render. */
  updateDeps(deps: Partial<TranscriptionCoordinatorDeps>): void {
    // Replaces the whole object, so a method that has already destructured its dependencies goes
    // on with the old ones, while later reads through this.deps see the new ones.
    this.deps = { ...this.deps, ...deps };
  }

  /**
   * Arrow properties keep their binding to the instance, so this and the other public functions
   * can be passed around as bare callbacks.
   */
  getState = (): TranscriptionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setStatus = (status: TranscriptionStatus): void => this.update({ status });

  setNoteFilePath = (noteFilePath: string | undefined): void => this.update({ noteFilePath });

  /**
   * Reads the shown note from the store and publishes it with its stored status. The caller gets
   * the note it asked for even when the answer came too late to be published.
   */
  refreshNote = async (): Promise<Note | undefined> => {
    const { noteFilePath } = this.state;
    if (!noteFilePath) return undefined;
    const generation = ++this.refreshGeneration;
    const note = await this.deps.notes.getNoteByFilepathOrThrow(noteFilePath);
    // A later re-read, or another shown note, makes this answer stale.
    if (generation === this.refreshGeneration && noteFilePath === this.state.noteFilePath) {
      // If the stored status differs from the current one, this update triggers another re-read.
      // The chain ends when both agree, because a new note object with an unchanged status
      // notifies subscribers without reading again.
      this.update({ note, status: note.transcriptionStatus });
    }
    return note;
  };

  refreshSettings = async (): Promise<void> => {
    const languages = await this.deps.settings.getAvailableTranscriptionLanguages();
    if (languages.length > 0) this.update({ hasSetTranscriptionLanguages: true });
    const apiKey = await this.deps.settings.getAssemblyApiKey();
    if (apiKey) this.update({ hasAssemblyApiKey: true });
  };

  /**
   * Starts a run and resolves once the upload is under way. A failure before that rejects the returned promise and
   * is also logged and reported here, so a caller that does not wait (the automatic transcription) leaves no
   * unhandled rejection behind.
   */
  transcribe = (request: TranscriptionRequest): Promise<void> => {
    const started = this.startRun(request);
    // The handler sits on a side branch of the promise. The promise returned below still rejects,
    // so a caller that waits sees the same error.
    started.catch((error: unknown) => {
      log.error('Error starting transcription for: ' + request.filepath, describeFailure(error));
      this.deps.reportError(error);
    });
    return started;
  };

  /**
   * Asks the service once how the transcription stands and stores the answer. A check that is
   * neither completed nor in progress changes nothing and does not call the listener.
   */
  updateStatus = async (filepath: string, listener?: NoteListener): Promise<void> => {
    const { notes } = this.deps;
    const note = await notes.getNoteByFilepath(filepath);
    const assemblyId = note?.transcription?.transcriptionModelResponse?.id;
    if (!note || !assemblyId) {
      log.info('No transcription id found for note', filepath);
      return;
    }
    const engine = await this.cachedEngineFor(note, assemblyId);
    let check: TranscriptionCheck;
    let completed: Note | undefined;
    // Storing the completed result is inside the try as well, so a transcription failure raised
    // there resets the note just like one raised by the check.
    try {
      check = await engine.checkStatus();
      if (check.status === 'COMPLETED') {
        completed = await notes.markAsCompleted(filepath, check, this.deps.getAccessToken() ?? '');
      }
    } catch (error) {
      // Other errors, such as a lost connection, say nothing about the transcription itself, so
      // they go to the caller and the note stays as it is.
      if (!isTranscriptionFailure(error)) throw error;
      await this.resetFailedRun(filepath, assemblyId, error.reason);
      return;
    }
    if (completed) {
      this.update({ status: TranscriptionStatus.Completed, note: completed });
      await listener?.(completed);
    } else if (check.status === 'IN_PROGRESS') {
      const running = await notes.markAsInProgress(filepath, { assemblyAiResponse: check.payload });
      this.update({ status: TranscriptionStatus.InProgress, note: running });
      await listener?.(running);
    }
  };

  /**
   * Merges the service's current data into a note that is already completed; a note in another
   * state gets an ordinary status check instead.
   */
  syncNote = async (filepath: string, listener?: NoteListener): Promise<void> => {
    const { notes } = this.deps;
    const note = await notes.getNoteByFilepath(filepath);
    if (!note) return;
    if (note.transcriptionStatus !== TranscriptionStatus.Completed) {
      await this.updateStatus(filepath);
      return;
    }
    // Made anew for this sync; the cache is neither read nor filled here.
    const engine = await this.engineForChecks(note);
    const check = await engine.checkStatus();
    const merged = await notes.syncServerToClient(note, check, this.deps.getAccessToken() ?? '');
    if (merged) await listener?.(merged);
    this.update({ note: merged ?? undefined });
  };

  /**
   * The single place where state is replaced. A patch that changes no value ends early, so
   * subscribers are not called and no re-read starts.
   */
  private update(patch: Partial<TranscriptionState>): void {
    const previous = this.state;
    const next = { ...previous, ...patch };
    const changed = (Object.keys(patch) as Array<keyof TranscriptionState>).some((key) => next[key] !== previous[key]);
    if (!changed) return;
    // Assigned before the listeners run, so a listener that calls getState sees the new snapshot.
    this.state = next;
    for (const listener of this.listeners) listener();
    // Progress, note and settings changes do not count here. Without that limit, publishing a
    // re-read note would start the next re-read endlessly.
    const shownNoteChanged = next.status !== previous.status || next.noteFilePath !== previous.noteFilePath;
    if (shownNoteChanged && next.noteFilePath) this.refreshShownNote();
  }

  /**
   * Not awaited by update, so errors are logged here instead of reaching whoever changed the
   * state.
   */
  private refreshShownNote(): void {
    this.refreshNote()
      .catch((error: unknown) => log.warn('Error refreshing note', describeFailure(error)))
      .finally(() => this.update({ isSettled: true }));
  }

  /**
   * Resolves as soon as the engine exists and its work has been launched, not when the upload is
   * finished.
   */
  private async startRun(request: TranscriptionRequest): Promise<void> {
    const { filepath, currentTranscriptionLanguage, languageDetection } = request;
    const preference = request.preferredTranscriptionService ?? 'assemblyai';
    // Clears the percentage left by an earlier run before the uploading status is announced.
    this.update({ uploadingProgress: 0 });
    await this.deps.notes.markAsUploading(filepath);
    this.update({ status: TranscriptionStatus.Uploading });
    const engine = await this.deps.createTranscriber(
      filepath,
      currentTranscriptionLanguage,
      this.deps.getAccessToken(),
      preference,
      languageDetection,
    );
    this.update({ uploadingProgress: 0 });
    // Deliberately not awaited: errors from the upload onwards are handled inside runEngine, and
    // the caller's promise covers only the steps above.
    void this.runEngine(filepath, engine, preference);
  }

  /**
   * Upload, initialization and store writes run strictly in sequence, and an error at any of these
   * steps goes to failRun.
   */
  private async runEngine(filepath: string, engine: Transcriber, preference: PreferredService): Promise<void> {
    const { notes } = this.deps;
    try {
      const uploaded = await engine.upload((progress) =>
        this.update({ uploadingProgress: uploadPercentage(progress) }),
      );
      log.info('Transcription uploaded for: ' + filepath, loggableUpload(uploaded));
      await notes.markAsInitializing(filepath, uploaded);
      this.update({ status: TranscriptionStatus.Initializing });
      const initialized = await engine.init();
      log.info('Transcription initialized for: ' + filepath, {
        id: initialized.assemblyAiResponse.id,
        status: initialized.assemblyAiResponse.status,
        serverId: initialized.serverId,
      });
      await notes.markAsInProgress(filepath, initialized);
      await notes.setTranscriptionId(filepath, initialized.assemblyAiResponse.id);
      await notes.setTranscriptionPreferredService(filepath, preference);
      this.update({ status: TranscriptionStatus.InProgress });
    } catch (error) {
      await this.failRun(filepath, error);
    }
  }

  /**
   * The service gave up on the transcription (for example a language it cannot transcribe): checking again would
   * fail for ever, so the note goes back to the start and the user can run it again. A run started meanwhile, with
   * another transcript id, is left alone.
   */
  private async resetFailedRun(filepath: string, checkedAssemblyId: string, reason?: string): Promise<void> {
    const { notes, translate, showToast } = this.deps;
    // Read again because the check took time. If it was made for id "t1" and the note now holds
    // "t2", a newer run owns the note and must not be reset.
    const stored = await notes.getNoteByFilepath(filepath);
    if (stored?.transcription?.transcriptionModelResponse?.id !== checkedAssemblyId) return;
    log.warn('Transcription failed for: ' + filepath + '. Setting it back to not started');
    await notes.markAsNotStarted(filepath);
    // Drops the engine tied to the failed transcript, so that the next check builds a new one.
    this.deps.transcriberCache.delete(filepath);
    showToast(transcriptionFailureToast(translate, 'notes.transcription.failed', reason));
    this.update({ status: TranscriptionStatus.NotStarted });
  }

  /**
   * Ends a run that broke after its engine was created. A 401 gets its own message telling the
   * user about authentication; other errors are also reported as a text message with the failure
   * details.
   */
  private async failRun(filepath: string, error: unknown): Promise<void> {
    const { translate, reportError, reportMessage, showToast } = this.deps;
    const failure = describeFailure(error);
    reportError(error);
    log.error('Transcription failed for: ' + filepath, failure);
    let messageKey: string;
    if (httpStatusOf(error) === 401) {
      log.warn('Authentication error uploading transcription');
      messageKey = 'notes.transcription.authenticationError';
    } else {
      reportMessage('Error uploading transcription: ' + JSON.stringify(failure));
      log.error('Error uploading transcription');
      messageKey = 'notes.transcription.errorUploading';
    }
    showToast(transcriptionFailureToast(translate, messageKey));
    // A failing reset is caught so that the status update below still happens and no rejection
    // escapes from the unawaited run.
    try {
      await this.deps.notes.markAsNotStarted(filepath);
    } catch (resetError) {
      log.error('Error resetting transcription for: ' + filepath, describeFailure(resetError));
      reportError(resetError);
    }
    this.update({ status: TranscriptionStatus.NotStarted });
  }

  /**
   * Builds an engine from what the note already stores, passing the language recorded in the
   * response and language detection switched off.
   */
  private engineForChecks(note: Note): Promise<Transcriber> {
    const response = note.transcription?.transcriptionModelResponse;
    return this.deps.createTranscriber(
      note.filepath,
      response?.language_code ?? undefined,
      this.deps.getAccessToken(),
      note.preferredService,
      false,
    );
  }

  /**
   * The cached engine checks with the ids of the note it was made from, so it is renewed when the note's
   * transcription was started again (new assembly id) or the session token it holds has been replaced.
   */
  private async cachedEngineFor(note: Note, assemblyId: string): Promise<Transcriber> {
    const cache = this.deps.transcriberCache;
    const cached = cache.get(note.filepath);
    // Reused only while both the transcript id and, for a server engine, the token still match;
    // otherwise the new engine replaces the entry under the same file path.
    if (cached && !this.isOutdated(cached, assemblyId)) return cached;
    const engine = await this.engineForChecks(note);
    cache.set(note.filepath, engine);
    return engine;
  }

  private isOutdated(engine: Transcriber, assemblyId: string): boolean {
    if (engine.recording.transcription?.transcriptionModelResponse?.id !== assemblyId) return true;
    // Only server engines are compared by token; others stay valid for as long as the transcript
    // id is the same.
    return engine instanceof ServerTranscriber && engine.jwtToken !== this.deps.getAccessToken();
  }
}
