import { createContext } from 'react';
import { initialRecordingState, type PickedFile, type RecordingState } from './recordingTypes';

export interface RecordingContextValue {
  isRecording: boolean;
  isPaused: boolean;
  recordingTimeMs: number;
  noteFilePath: string | null;
  /** Marks of the current recording, in ms. */
  marks: number[];
  /** The microphone's level now (0 to 1); absent where the recorder cannot measure it. */
  inputLevel: (() => number | undefined) | undefined;
  startRecording: () => Promise<void>;
  pauseRecording: () => Promise<void>;
  resumeRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
  addMark: () => Promise<void>;
  saveImportedRecording: (bytes: ArrayBuffer | Uint8Array, file: PickedFile) => Promise<void>;
}

export function contextValueOf(
  state: RecordingState,
): Pick<RecordingContextValue, 'isRecording' | 'isPaused' | 'recordingTimeMs' | 'noteFilePath' | 'marks'> {
  const { isRecording, isPaused, recordingTimeMs, noteFilePath, marks } = state;
  return { isRecording, isPaused, recordingTimeMs, noteFilePath, marks };
}

/** Outside a provider: the idle state and operations that do nothing. */
export const inertRecordingValue: RecordingContextValue = {
  ...contextValueOf(initialRecordingState),
  inputLevel: undefined,
  startRecording: async () => undefined,
  pauseRecording: async () => undefined,
  resumeRecording: async () => undefined,
  stopRecording: async () => undefined,
  addMark: async () => undefined,
  saveImportedRecording: async () => undefined,
};

export const RecordingContext = createContext<RecordingContextValue>(inertRecordingValue);
