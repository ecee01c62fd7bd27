import { useContext } from 'react';
import { AUDIO_CONTEXT_MISSING, AudioContext, type AudioContextValue } from './AudioProvider';

/** The provider's value without subscribing to the position: for views that follow the clock themselves. */
export function usePlaybackClock(): AudioContextValue {
  const value = useContext(AudioContext);
  if (!value) throw new Error(AUDIO_CONTEXT_MISSING);
  return value;
}
