import { createContext, useContext } from 'react';

export interface SpeakerLabels {
  /** The shown name of a speaker label: the user's name for it, else "Speaker A". */
  nameOf: (speaker: string) => string;
  /** Asks for a new name; absent where names cannot be changed (the shared view). */
  rename?: (speaker: string) => void;
  /** The accessible name of a label that renames. */
  renameLabel?: (name: string) => string;
}

const plainLabels: SpeakerLabels = { nameOf: (speaker) => speaker };

export const SpeakerContext = createContext<SpeakerLabels>(plainLabels);

export function useSpeakerLabels(): SpeakerLabels {
  return useContext(SpeakerContext);
}
