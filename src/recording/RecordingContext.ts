import { createContext } from 'react';
import { initialRecordingState, type PickedFile, type RecordingState } from './RecordingController';

export interface RecordingContextValue {
  isRecording: boolean;
  isPaused: boolean;
  recordingTimeMs: number;
  noteFilePath: string | null;
  startRecording: () => Promise<void>;
  pauseRecording: () => Promise<void>;
  resumeRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
  saveImportedRecording: (bytes: ArrayBuffer | Uint8Array, file: PickedFile) => Promise<void>;
}

export function contextValueOf(
  state: RecordingState,
): Pick<RecordingContextValue, 'isRecording' | 'isPaused' | 'recordingTimeMs' | 'noteFilePath'> {
  const { isRecording, isPaused, recordingTimeMs, noteFilePath } = state;
  return { isRecording, isPaused, recordingTimeMs, noteFilePath };
}

/** Outside a provider: the idle state and operations that do nothing. */
export const inertRecordingValue: RecordingContextValue = {
  ...contextValueOf(initialRecordingState),
  startRecording: async () => undefined,
  pauseRecording: async () => undefined,
  resumeRecording: async () => undefined,
  stopRecording: async () => undefined,
  saveImportedRecording: async () => undefined,
};

export const RecordingContext = createContext<RecordingContextValue>(inertRecordingValue);
