import type { RecordedAudio } from '../platform/audioRecorder';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { isOutOfSpaceError, type TakeAudio, type TakeRecord } from '../platform/takeStore';
import { log } from '../telemetry/log';
import { freeName } from './freeName';
import { recoverTakes, type RecoveryResult } from './recoverTakes';
import { errorMessage, type PickedFile, type RecordingDependencies } from './recordingTypes';
import { timestampName } from './timestampName';

const RECORDING_EXTENSION = 'm4a';

/** Decoded size of base64 text, without decoding it. */
function base64ByteLength(base64: string): number {
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}

// The extension comes from a file the user picked, and it ends up in a file path.
function extensionOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
  // eslint-disable-next-line no-control-regex
  if (!extension || /[/\\\u0000-\u001f\u007f]/.test(extension)) throw new Error('Invalid file name');
  return extension;
}

/**
 * Makes notes of recorded audio, imported files and unfinished takes: the name by the local time, the file, the
 * note, and only then the take goes. Saves run one after another.
 */
export class RecordingSaver {
  private saving: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: () => RecordingDependencies) {}

  /** Saves the recorder's result as a new note; gives its file name, or undefined when saving failed. */
  saveRecording = async (audio: RecordedAudio, marks: number[] = []): Promise<string | undefined> => {
    try {
      return await this.exclusively(async () => {
        const deps = this.deps();
        const { name, fileName } = await this.freeName(timestampName(deps.now()), RECORDING_EXTENSION);
        const { takeId } = audio;
        // A crash after this point finds the name on the take and does not make a second note of it.
        if (takeId) await this.keepName(takeId, fileName);
        await this.writeFileOfTake(fileName, audio.base64, takeId, audio.durationMs);
        await deps.createNote({
          filepath: fileName,
          durationMs: audio.durationMs,
          mimeType: audio.mimeType,
          filesize: base64ByteLength(audio.base64),
          name,
          ...(marks.length > 0 ? { marks: [...marks] } : {}),
        });
        if (takeId) await this.removeTake(takeId);
        return fileName;
      });
    } catch (error) {
      this.deps().reportError(error);
      log.error('Error saving file:', error);
      log.error('Error details:', errorMessage(error), error instanceof Error ? error.stack : undefined);
      return undefined;
    }
  };

  saveImportedRecording = async (bytes: ArrayBuffer | Uint8Array, file: PickedFile): Promise<void> => {
    try {
      await this.exclusively(async () => {
        const deps = this.deps();
        const mimeType = deps.mimeTypeForFileName(file.name);
        const { name, fileName } = await this.freeName(timestampName(deps.now()), extensionOf(file.name));
        const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
        await deps.writeRecordingFile(fileName, bytesToBase64(data));
        await deps.createNote({ filepath: fileName, durationMs: 0, mimeType, filesize: data.byteLength, name });
      });
    } catch (error) {
      this.deps().reportError(error);
      log.error('Error saving file:', error);
    }
  };

  /** Makes notes of the takes that no live page records; undefined when the takes could not even be listed. */
  recoverTakes = async (activeTakeId: () => string | undefined): Promise<RecoveryResult | undefined> => {
    const deps = this.deps();
    try {
      return await this.exclusively(() =>
        recoverTakes({
          takes: deps.takes,
          activeTakeId,
          locks: deps.takeLocks,
          noteExists: deps.noteExists,
          saveTake: (take, audio) => this.saveTake(take, audio),
          reportError: deps.reportError,
        }),
      );
    } catch (error) {
      deps.reportError(error);
      log.error('Error recovering recordings:', error);
      return undefined;
    }
  };

  /** A take from an earlier run or another page, named by its start. */
  private async saveTake(take: TakeRecord, audio: TakeAudio): Promise<string> {
    const deps = this.deps();
    const started = new Date(take.startedAt);
    const { name, fileName } = take.savedAs
      ? { name: take.savedAs.replace(/\.m4a$/, ''), fileName: take.savedAs }
      : await this.freeName(timestampName(started), RECORDING_EXTENSION);
    if (!take.savedAs) await this.keepName(take.id, fileName);
    await this.writeFileOfTake(fileName, bytesToBase64(audio.bytes), take.id, audio.durationMs);
    await deps.createNote({
      filepath: fileName,
      durationMs: audio.durationMs,
      mimeType: take.mimeType,
      filesize: audio.bytes.byteLength,
      name,
      ...(take.marks?.length ? { marks: [...take.marks] } : {}),
    });
    return fileName;
  }

  private async writeFileOfTake(
    fileName: string,
    base64: string,
    takeId: string | undefined,
    durationMs: number,
  ): Promise<void> {
    const deps = this.deps();
    try {
      await deps.writeRecordingFile(fileName, base64);
    } catch (error) {
      if (!takeId || !isOutOfSpaceError(error)) throw error;
      // The take's slices hold the same audio once more; with it in memory here, they make room for the file.
      log.warn('Out of space writing the recording; freeing its take first');
      await deps.takes.removeSlices(takeId);
      try {
        await deps.writeRecordingFile(fileName, base64);
      } catch (again) {
        // Still no room: the audio goes back into the space its slices just gave up, for a later attempt.
        await deps.takes.replaceSlices(takeId, base64ToBytes(base64), durationMs);
        throw again;
      }
    }
  }

  private async keepName(takeId: string, fileName: string): Promise<void> {
    try {
      await this.deps().takes.update(takeId, { savedAs: fileName });
    } catch (error) {
      if (!isOutOfSpaceError(error)) throw error;
      // Saving the note matters more than its guard against a second copy after a crash.
      log.warn('Out of space keeping the name on the take:', error);
    }
  }

  private async removeTake(takeId: string): Promise<void> {
    try {
      await this.deps().takes.removeTake(takeId);
    } catch (error) {
      // Its note exists; the next start sees the saved name and removes it then.
      log.warn('Error removing recorded take:', error);
    }
  }

  // Two saves in the same second cannot both pick the same free name.
  private exclusively<T>(task: () => Promise<T>): Promise<T> {
    const result = this.saving.then(task, task);
    this.saving = result.catch(() => undefined);
    return result;
  }

  private freeName(base: string, extension: string) {
    return freeName(base, extension, this.deps().isFileNameTaken);
  }
}
