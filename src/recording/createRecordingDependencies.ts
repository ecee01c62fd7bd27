/*
 * Puts together the collaborators that recording, saving and take recovery work with, drawn from
 * the platform, the settings, the note and file stores and crash reporting. What the provider
 * passes in is spread last and completes the object with the operations only React has.
 */
import { platform } from '../platform';
import { AppSettings } from '../settings/AppSettings';
import { mimeTypeForFileName, writeRecordingFile } from '../store/RecordingFileStore';
import { notesRepository } from '../store/notesRepositoryInstance';
import { reportError, reportMessage } from '../telemetry/crashReporting';
import type { RecordingDependencies } from './recordingTypes';

/** What only React can give: navigation, the overlay, the texts and the other contexts' operations. */
export type ReactRecordingDependencies = Pick<
  RecordingDependencies,
  'refreshNotes' | 'transcribe' | 'navigate' | 'showProgress' | 'hideProgress' | 'savingText' | 'notify'
>;

/** The controller's collaborators in the running application; the rest comes from the provider. */
export function createRecordingDependencies(fromReact: ReactRecordingDependencies): RecordingDependencies {
  return {
    recorder: platform.audioRecorder,
    foregroundService: platform.foregroundService,
    headset: platform.headset,
    isAndroid: () => platform.device.platform() === 'android',
    stateStore: platform.preferences,
    writeRecordingFile,
    mimeTypeForFileName,
    createNote: (note) => notesRepository.createNote(note),
    // True means taken, so freeName goes on to the next suffix. isFilepathAvailable tells whether
    // a file is there, not whether the name is free: a file whose note was never stored blocks its
    // name too.
    isFileNameTaken: async (fileName) =>
      (await notesRepository.getNoteByFilepath(fileName)) !== null ||
      (await notesRepository.isFilepathAvailable(fileName)),
    noteExists: async (filepath) => (await notesRepository.getNoteByFilepath(filepath)) !== null,
    takes: platform.takes,
    takeLocks: platform.takeLocks,
    settings: AppSettings,
    reportError,
    reportMessage,
    now: () => new Date(),
    ...fromReact,
  };
}
