/*
 * Drives the notes search in a browser, from typed query to the note opened at the matching word.
 * Real recordings are imported through the list page, then their IndexedDB records are overwritten
 * with known names, transcripts and word timings, so no transcription has to run. After a reload
 * the test works through a hit, a query without diacritics, punctuation and a miss, and then
 * follows the hit into the player.
 */
import { expect, test } from '@playwright/test';
import { snapshot } from './fixtures';
import { NotePageModel, NotesListPage, speechFixture } from './pages/notes';

interface SeededTranscript {
  name: string;
  words: string[];
  /** Milliseconds between word starts. */
  spacing: number;
}

// Word 200 of the second note starts at 2.0 s, inside the 4 s recording, and stands well below the first screen.
const transcripts: SeededTranscript[] = [
  { name: 'Shopping list', words: 'we bought fresh bread and a żółw figurine at the market'.split(' '), spacing: 300 },
  {
    name: 'Zoo visit',
    words: Array.from({ length: 400 }, (_, i) => (i === 200 ? 'giraffe' : ['the', 'animals', 'were', 'calm'][i % 4]!)),
    spacing: 10,
  },
  { name: 'Team meeting', words: 'the budget for next quarter was approved by everyone'.split(' '), spacing: 300 },
];

/** Imports the recording once per transcript, then gives each note its transcript with word timings. */
async function seedTranscribedNotes(page: import('@playwright/test').Page, list: NotesListPage): Promise<void> {
  // One import per transcript, each awaited before the next, so the index i used on the stored
  // notes below has an entry in the seeded list.
  for (let i = 0; i < transcripts.length; i += 1) await list.importFile(speechFixture);
  await page.evaluate(
    (seeded) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so the app must already have
        // created its stores.
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          const store = tx.objectStore('notes');
          const all = store.getAll();
          all.onsuccess = () => {
            // The order by filepath decides the pairing: the lowest path becomes "Shopping list",
            // the next "Zoo visit".
            const notes = (all.result as { filepath: string }[]).sort((a, b) => (a.filepath < b.filepath ? -1 : 1));
            notes.forEach((note, i) => {
              const { name, words, spacing } = seeded[i]!;
              // Each word ends 2 ms before the next starts. With a spacing of 10, word 200 runs
              // from 2000 to 2008 ms.
              const timed = words.map((text, w) => ({ text, start: w * spacing, end: w * spacing + spacing - 2 }));
              store.put({
                ...note,
                name,
                durationMs: 4000,
                transcriptionStatus: 'Completed',
                transcription: {
                  content: words.join(' '),
                  transcriptionModelResponse: { id: `seeded-${i}`, status: 'completed', words: timed },
                },
              });
            });
          };
          // Resolves on the commit of the whole transaction, not on a single put, so the reload
          // reads finished data.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    transcripts,
  );
  // The records changed without the app's knowledge; a reload makes it read them again.
  await page.reload();
}

test('search finds a note by a spoken word and opens it at that word', async ({ page }) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await seedTranscribedNotes(page, list);
  await expect(list.rows()).toHaveCount(3);
  const field = list.screen.getByRole('searchbox', { name: 'Search notes' });
  await expect(field).toBeVisible();
  await snapshot(page, 'search-field');

  await field.fill('giraffe');
  const results = list.screen.locator('.note-search__row');
  await expect(results).toHaveCount(1);
  await expect(results.locator('.note-list-item__title')).toHaveText('Zoo visit');
  await expect(results.locator('.note-list-item__duration')).toHaveText('0:04');
  await expect(results.locator('mark.note-search__hit')).toHaveText(['giraffe']);
  await snapshot(page, 'search-results');

  // Polish letters are found without their diacritics; a query of punctuation shows the list again.
  await field.fill('zolw');
  await expect(results.locator('.note-list-item__title')).toHaveText(['Shopping list']);
  await expect(results.locator('mark.note-search__hit')).toHaveText(['żółw']);
  await field.fill(' ?! ');
  await expect(list.rows()).toHaveCount(3);
  await expect(results).toHaveCount(0);
  await field.fill('unicorn');
  await expect(list.screen.getByText('No notes match')).toBeVisible();
  await snapshot(page, 'search-no-match');

  await field.fill('giraffe');
  await results.first().click();
  const note = new NotePageModel(page);
  await expect(note.heading()).toHaveText('Zoo visit');
  const lit = note.panel.locator('.words-player__word--match');
  await expect(lit).toHaveText('giraffe');
  // The word lies far down the transcript, so being in view shows that the page scrolled to it.
  await expect(lit).toBeInViewport();
  await expect(note.time).toHaveText('0:02 / 0:04');
  // Seeking takes time, so the position is polled; one decimal digit accepts less than 0.05 s of
  // difference from 2 s.
  await expect
    .poll(() => note.screen.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime))
    .toBeCloseTo(2, 1);
  await snapshot(page, 'search-opened-at-match');
});
