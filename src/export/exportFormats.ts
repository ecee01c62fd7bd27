/*
 * Turns one note into an export file: name, MIME type and text for the chosen format. `exportNote`
 * takes the name from the note's stem and the text from `render`, which hands the work to the
 * text, JSON or subtitle modules. One speaker-naming function is shared by the text and subtitle
 * formats and by the clipboard copy, so a renamed speaker reads the same in all of them.
 */
import type { Note } from '../store/Note';
import { noteHasSpeakers, ownSpeakerName, transcriptWords } from '../store/speakers';
import { exportFileStem } from './exportFileName';
import { noteToJson } from './noteJson';
import { noteToMarkdown, noteToPlainText, transcriptWithSpeakers } from './noteText';
import { buildCues, toSrt, toVtt } from './subtitles';

export type ExportFormat = 'txt' | 'md' | 'srt' | 'vtt' | 'json';

export const exportFormats: readonly ExportFormat[] = ['txt', 'md', 'srt', 'vtt', 'json'];

const mimeTypes: Record<ExportFormat, string> = {
  txt: 'text/plain;charset=utf-8',
  md: 'text/markdown;charset=utf-8',
  srt: 'application/x-subrip;charset=utf-8',
  vtt: 'text/vtt;charset=utf-8',
  json: 'application/json;charset=utf-8',
};

export interface ExportTexts {
  /** "Speaker {speaker}" in the interface language. */
  defaultSpeakerName: (speaker: string) => string;
  formattedHeading: string;
}

export interface ExportedFile {
  name: string;
  mimeType: string;
  text: string;
}

export function needsWordTimings(format: ExportFormat): boolean {
  return format === 'srt' || format === 'vtt';
}

/** Subtitles come from the word timings; a note without them cannot have any. */
export function hasWordTimings(note: Pick<Note, 'transcription'>): boolean {
  // One usable word is enough: its start must convert to a finite number, so "400" counts and a
  // missing start does not, and its text must not be blank.
  return transcriptWords(note).some((word) => Number.isFinite(Number(word.start)) && String(word.text ?? '').trim());
}

/** The user's name for a speaker, else the default label. */
export function speakerNamer(note: Pick<Note, 'speakerNames'>, texts: Pick<ExportTexts, 'defaultSpeakerName'>) {
  // The default label is used only when `ownSpeakerName` gives null or undefined.
  return (speaker: string) => ownSpeakerName(note.speakerNames, speaker) ?? texts.defaultSpeakerName(speaker);
}

function render(note: Note, format: ExportFormat, texts: ExportTexts): string {
  const speakerName = speakerNamer(note, texts);
  const options = { speakerName, formattedHeading: texts.formattedHeading };
  // Each case returns, so a new `ExportFormat` needs its own case here as well as a MIME type.
  switch (format) {
    case 'txt':
      return noteToPlainText(note, options);
    case 'md':
      return noteToMarkdown(note, options);
    case 'json':
      return noteToJson(note);
    case 'srt':
    case 'vtt': {
      // `speakerName` is left out for a note without speakers, so its cues get no labels.
      const cues = buildCues(transcriptWords(note), {
        ...(noteHasSpeakers(note) ? { speakerName } : {}),
        durationMs: note.durationMs,
      });
      return format === 'srt' ? toSrt(cues) : toVtt(cues);
    }
  }
}

export function exportNote(note: Note, format: ExportFormat, texts: ExportTexts): ExportedFile {
  return { name: `${exportFileStem(note)}.${format}`, mimeType: mimeTypes[format], text: render(note, format, texts) };
}

/** What "Copy with speakers" puts on the clipboard. */
export function copyWithSpeakersText(note: Note, texts: Pick<ExportTexts, 'defaultSpeakerName'>): string {
  return transcriptWithSpeakers(note, speakerNamer(note, texts));
}
