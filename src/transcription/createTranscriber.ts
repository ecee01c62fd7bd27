/*
 * Turns a file path and the user's choices into an engine: the note is looked up, the options are
 * built, and a factory makes the engine that the preference names. A path without a note rejects
 * before the factory exists.
 */
import type { Note } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import type { Transcriber, TranscriptionOptions } from './Transcriber';
import { TranscriberFactory } from './TranscriberFactory';

async function prepareTranscription(
  filepath: string,
  currentTranscriptionLanguage: string | undefined,
  languageDetection: boolean,
): Promise<{ note: Note; options: TranscriptionOptions }> {
  const note = await notesRepository.getNoteByFilepath(filepath);
  if (!note) throw new Error("Can't upload. Recording not found");
  // An empty language also becomes "en", which ?? would let through.
  return { note, options: { language: currentTranscriptionLanguage || 'en', language_detection: languageDetection } };
}

/** A ready engine for the note; any preference but "assemblyai" goes to the Kalvento server. */
export async function createTranscriber(
  filepath: string,
  currentTranscriptionLanguage: string | undefined,
  accessToken: string | undefined,
  preference: string | undefined,
  languageDetection: boolean,
): Promise<Transcriber> {
  const { note, options } = await prepareTranscription(filepath, currentTranscriptionLanguage, languageDetection);
  const factory = new TranscriberFactory(note, accessToken, options);
  switch (preference) {
    case 'kalvento':
      return factory.createKalvento();
    case 'assemblyai':
      return factory.createAssemblyAi();
    default:
      // An undefined preference or an unknown one such as "whisper" ends here and still gives an
      // engine instead of an error.
      return factory.create();
  }
}
