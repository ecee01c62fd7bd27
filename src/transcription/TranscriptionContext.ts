/*
 * Describes what components get from the transcription context: the coordinator's state fields,
 * spread flat beside the actions that work on them. Without a provider, React hands out the inert
 * value, so a consumer reads the initial state and its calls have no effect.
 */
import { createContext } from 'react';
import type { Note } from '../store/Note';
import type { TranscriptionStatus } from '../store/Note';
import {
  initialTranscriptionState,
  type NoteListener,
  type TranscriptionRequest,
  type TranscriptionState,
} from './TranscriptionCoordinator';

export interface TranscriptionContextValue extends TranscriptionState {
  setStatus: (status: TranscriptionStatus) => void;
  setNoteFilePath: (filepath: string | undefined) => void;
  refreshNote: () => Promise<Note | undefined>;
  refreshSettings: () => Promise<void>;
  transcribe: (request: TranscriptionRequest) => Promise<void>;
  updateStatus: (filepath: string, listener?: NoteListener) => Promise<void>;
  syncNote: (filepath: string, listener?: NoteListener) => Promise<void>;
}

/** What `useTranscription` gives outside a provider: nothing happens. */
export const inertTranscriptionValue: TranscriptionContextValue = {
  ...initialTranscriptionState,
  setStatus: () => undefined,
  setNoteFilePath: () => undefined,
  // The async stubs resolve with undefined, so a caller that awaits them goes on as if no note
  // were shown.
  refreshNote: async () => undefined,
  refreshSettings: async () => undefined,
  transcribe: async () => undefined,
  updateStatus: async () => undefined,
  syncNote: async () => undefined,
};

export const TranscriptionContext = createContext<TranscriptionContextValue>(inertTranscriptionValue);
