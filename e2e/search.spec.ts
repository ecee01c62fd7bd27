/*
 * Checks the search over transcripts, from the typed query to the note opened at the matching
 * word. Transcripts are written straight into the app's IndexedDB, so no transcription has to run,
 * and a reload then makes the app read them. The app must have been opened first, because the
 * seeding expects its database and notes store to exist. The second test fills the store with 3000
 * notes and slows the processor, so that typing and index building overlap.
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
  // One import per transcript, because the seeding below looks up seeded[i] for every stored note.
  // It relies on the store holding no other notes.
  for (let i = 0; i < transcripts.length; i += 1) await list.importFile(speechFixture);
  await page.evaluate(
    (seeded) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has, so no upgrade is triggered.
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          const store = tx.objectStore('notes');
          const all = store.getAll();
          all.onsuccess = () => {
            // Sorting by filepath fixes which note receives which transcript.
            const notes = (all.result as { filepath: string }[]).sort((a, b) => (a.filepath < b.filepath ? -1 : 1));
            notes.forEach((note, i) => {
              const { name, words, spacing } = seeded[i]!;
              // Word w starts at w * spacing and ends 2 ms before the next one. 'giraffe', word
              // 200 at a spacing of 10, runs from 2000 to 2008 ms.
              const timed = words.map((text, w) => ({ text, start: w * spacing, end: w * spacing + spacing - 2 }));
              // The puts are issued inside the getAll callback, while the transaction is still
              // active. Spreading the note keeps the fields of the import that are not replaced
              // here.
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
          // Resolving on completion rather than after the last put means the notes are committed
          // before the page reloads.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    transcripts,
  );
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
  // An array makes toHaveText demand exactly one hit as well as its text.
  await expect(results.locator('mark.note-search__hit')).toHaveText(['giraffe']);
  await snapshot(page, 'search-results');

  // Polish letters are found without their diacritics; a query of punctuation shows the list again.
  await field.fill('zolw');
  await expect(results.locator('.note-list-item__title')).toHaveText(['Shopping list']);
  // The query is matched without diacritics, yet the highlight must cover the word as it was
  // written. The letter ł needs its own mapping, since Unicode normalization splits ż and ó into
  // letter and accent but leaves ł whole.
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
  // Word 200 lies below the first screen, so being in view shows that the panel scrolled to it.
  await expect(lit).toBeInViewport();
  await expect(note.time).toHaveText('0:02 / 0:04');
  // Precision 1 accepts a difference below 0.05 s, which is about five words at 10 ms each. The
  // clock text alone would accept any moment within that second.
  await expect
    .poll(() => note.screen.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime))
    .toBeCloseTo(2, 1);
  await snapshot(page, 'search-opened-at-match');
});

test('no typed letter is lost while the index is being built on a slow phone', async ({ page }) => {
  await page.goto('/notes');
  const list = new NotesListPage(page);
  await expect(list.screen).toBeVisible();
  // Enough notes that the index is still being built while the query is typed.
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve, reject) => {
        const filler = ['alpha', 'bravo', 'delta', 'hotel', 'kilo', 'lima', 'oscar', 'tango', 'whisky', 'zulu'];
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          const store = tx.objectStore('notes');
          for (let i = 0; i < count; i += 1) {
            // Steps of 3 through ten filler words reach all of them: note 0 begins with indexes 0,
            // 3, 6, 9, 2. None resembles the searched word, which goes into the last note only.
            const words = Array.from({ length: 300 }, (_, w) => filler[(i * 7 + w * 3) % filler.length]!);
            if (i === count - 1) words[150] = 'stogosenść';
            store.put({
              filepath: `2024-01-01_00-00-${String(i).padStart(5, '0')}.m4a`,
              name: i === count - 1 ? 'Haystack' : `Note ${i}`,
              nameSlug: `note-${i}`,
              createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000),
              durationMs: 60_000,
              filesize: 1000,
              mimeType: 'audio/mp4',
              transcriptionStatus: 'Completed',
              transcription: { content: words.join(' ') },
              actionsPerformed: [],
              actions: [],
              formats: [],
            });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    3000,
  );
  await page.reload();
  await expect(list.rows().first()).toBeVisible({ timeout: 30_000 });
  // The throttle starts only after the list is drawn, so it slows the typing and the search but
  // not the loading of 3000 notes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const field = list.screen.getByRole('searchbox', { name: 'Search notes' });
  await field.focus();
  // Keys are sent one by one, because fill() would set the whole value at once and no letter could
  // get lost.
  await field.pressSequentially('stogosenść');
  // Read right after the last key, before any waiting. The final assertion needs this to be false:
  // with the index already built, the typing would not have been tested against the build.
  const builtWhileTyping = await page.evaluate(() => performance.getEntriesByName('search-index-built').length > 0);
  await expect(field).toHaveValue('stogosenść');
  const results = list.screen.locator('.note-search__row');
  await expect(results.locator('.note-list-item__title')).toHaveText(['Haystack'], { timeout: 60_000 });
  // Checked again after the results are drawn, since a late redraw could put an older value back
  // into the field.
  await expect(field).toHaveValue('stogosenść');
  const answered = await page.evaluate(() =>
    performance.getEntriesByName('search-results-drawn').map((entry) => (entry as PerformanceMeasure).detail.query),
  );
  // Shorter prefixes may have been answered along the way; only the last answer has to be for the
  // full word.
  expect(answered.at(-1)).toBe('stogosenść');
  expect(builtWhileTyping).toBe(false);
});
