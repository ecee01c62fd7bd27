/*
 * Gives a component the value of the nearest RecordingContext provider, or the context's default
 * where there is none.
 */
import { useContext } from 'react';
import { RecordingContext, type RecordingContextValue } from './RecordingContext';

export function useRecording(): RecordingContextValue {
  return useContext(RecordingContext);
}
