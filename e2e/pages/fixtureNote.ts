/*
 * Builds a note whose audio and transcript are known in advance, so tests can check exact words,
 * speakers and times. Word lists become paragraphs, paragraphs become a transcription object, and
 * that object is patched into the record of a note imported through the app's own screens. Times
 * are in milliseconds from the start of the recording.
 */
import { expect, type Page } from '@playwright/test';
import { NotePageModel, NotesListPage } from './notes';
import { patchStoredNote } from './storedNotes';

/** 15.4 s: the speech fixture three times, a second of silence between. */
export const twoSpeakerAudio = 'e2e/media/two-speakers.webm';

interface FixtureWord {
  text: string;
  start: number;
  end: number;
  confidence: number;
  speaker?: string;
}

/**
 * Leaves the speaker key out altogether when no speaker is given, instead of storing it as
 * undefined.
 */
const w = (text: string, start: number, end: number, speaker?: string): FixtureWord => ({
  text,
  start,
  end,
  confidence: 0.9,
  ...(speaker ? { speaker } : {}),
});

/** Speaker A says the first sentence, B the second, then A the first again (in the second copy of the speech). */
export function twoSpeakerParagraphs(withSpeakers = true) {
  // Returning undefined here makes w drop the key, so one set of word lists serves both variants.
  const s = (speaker: string) => (withSpeakers ? speaker : undefined);
  const first = [
    w('The', 300, 450, s('A')),
    w('weather', 450, 800, s('A')),
    w('is', 800, 950, s('A')),
    w('nice', 950, 1250, s('A')),
    w('today.', 1250, 1700, s('A')),
  ];
  const second = [
    w('I', 2000, 2100, s('B')),
    w('will', 2100, 2300, s('B')),
    w('go', 2300, 2450, s('B')),
    w('to', 2450, 2550, s('B')),
    w('the', 2550, 2650, s('B')),
    w('store', 2650, 3000, s('B')),
    w('and', 3000, 3150, s('B')),
    w('buy', 3150, 3400, s('B')),
    w('some', 3400, 3600, s('B')),
    w('bread.', 3600, 4200, s('B')),
  ];
  // The first sentence moved by 5450 ms: 300 becomes 5750 and 1700 becomes 7150. Keep that shift
  // the same for each word when changing times.
  const third = [
    w('The', 5750, 5900, s('A')),
    w('weather', 5900, 6250, s('A')),
    w('is', 6250, 6400, s('A')),
    w('nice', 6400, 6700, s('A')),
    w('today.', 6700, 7150, s('A')),
  ];
  // Bounds come from the outer words, so the second paragraph runs from 2000 to 4200. Each list
  // must hold at least one word.
  return [first, second, third].map((words) => ({
    start: words[0]!.start,
    end: words.at(-1)!.end,
    text: words.map((word) => word.text).join(' '),
    words,
  }));
}

/** Writes a completed transcript into the stored note, as a finished transcription would. */
export function storeTranscript(page: Page, filepath: string, transcription: Record<string, unknown>): Promise<void> {
  // The patch merges top-level fields only, so transcription replaces the stored one as a whole.
  return patchStoredNote(page, filepath, {
    transcriptionStatus: 'Completed',
    preferredService: 'kalvento',
    transcription,
  });
}

export function fixtureTranscription(options: { withSpeakers?: boolean; withWords?: boolean } = {}) {
  const { withSpeakers = true, withWords = true } = options;
  const paragraphs = twoSpeakerParagraphs(withSpeakers);
  const content = paragraphs.map((paragraph) => paragraph.text).join(' ');
  // Without words the result has text alone: neither paragraphs nor the model response, as both
  // carry word times.
  if (!withWords) return { content, paragraphsText: paragraphs.map((paragraph) => paragraph.text).join('\n\n') };
  return {
    content,
    paragraphs,
    paragraphsText: paragraphs.map((paragraph) => paragraph.text).join('\n\n'),
    transcriptionModelResponse: {
      id: 'fixture',
      status: 'completed',
      text: content,
      words: paragraphs.flatMap((paragraph) => paragraph.words),
    },
  };
}

/** Imports the two-speaker audio, renames it, gives it the fixture transcript and opens its page. */
export async function openFixtureNote(
  page: Page,
  name: string,
  options: { withSpeakers?: boolean; withWords?: boolean } = {},
): Promise<{ note: NotePageModel; filepath: string }> {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await list.importFile(twoSpeakerAudio);
  await list.pressArea((await list.titles())[0]!).click();
  await expect(page).toHaveURL(/\/notes\/.+/);
  // The decoded path is the key of the note's database record, which the patch below looks up.
  const filepath = decodeURIComponent(new URL(page.url()).pathname.replace('/notes/', ''));
  const note = new NotePageModel(page);
  await note.rename(name);
  await storeTranscript(page, filepath, fixtureTranscription(options));
  // The open page was loaded before the patch, so it has to read the record again.
  await page.reload();
  await expect(note.panel.locator('.transcript-block')).toBeVisible();
  return { note, filepath };
}
