/*
 * Gives components the shared transcription state and actions from the nearest context provider.
 */
import { useContext } from 'react';
import { TranscriptionContext, type TranscriptionContextValue } from './TranscriptionContext';

export function useTranscription(): TranscriptionContextValue {
  return useContext(TranscriptionContext);
}
