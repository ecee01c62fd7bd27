/*
 * Exports notes in a browser and reads the produced files back. Single-note tests go through the
 * export sheet and compare names, text and cue times; the Export all tests unpack the archive and
 * compare its entries with the notes and recordings put in. Export all has two ways out, a plain
 * download and a file chosen in the browser's save picker, so the tests remove or replace
 * `showSaveFilePicker` before the first page loads to fix which one is taken.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { snapshot, toastText } from './fixtures';
import { download, exportSheet } from './pages/exportSheet';
import { openFixtureNote, twoSpeakerAudio } from './pages/fixtureNote';
import { RecorderPage } from './pages/recorder';
import { probedDurationSeconds } from '../src/test/ffprobe';

/** [start ms, end ms, text] of each SubRip cue. */
function srtCues(text: string): [number, number, string][] {
  // Turns "00:00:05,750" into ((0 * 60 + 0) * 60 + 5) * 1000 + 750 = 5750.
  const ms = (stamp: string) => {
    const [h, m, rest] = stamp.split(':');
    const [s, milli] = (rest ?? '').split(',');
    return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(milli);
  };
  // Blank lines separate the cues. Trimming first keeps blank lines at the end of the text from
  // producing an empty cue with NaN times.
  return text
    .trim()
    .split(/\n\n+/)
    .map((block) => {
      // The first line of a block, the cue number, is dropped and the second holds the times. The
      // other lines are joined with their breaks kept, so a test can see where a cue wraps.
      const [, times = '', ...lines] = block.split('\n');
      const [start = '', end = ''] = times.split(' --> ');
      return [ms(start), ms(end), lines.join('\n')];
    });
}

test('export a note as plain text and as SubRip subtitles, read back from the downloads', async ({ page }) => {
  // The colon, spaces and slash in this title exercise the file naming: the download is called
  // "Weather-talk-notes", while the text inside keeps the title as typed.
  const { note } = await openFixtureNote(page, 'Weather: talk / notes');
  await note.screen.locator('.note-page__export').click();
  await expect(exportSheet(page).locator('ion-item')).toHaveText([
    'Plain text (.txt)',
    'Markdown (.md)',
    'SubRip subtitles (.srt)',
    'WebVTT subtitles (.vtt)',
    'JSON (.json)',
    'Copy with speakers',
  ]);
  await snapshot(page, 'export-sheet');
  await exportSheet(page).locator('ion-header ion-button').click();
  await expect(exportSheet(page)).toHaveCount(0);

  const txt = await download(page, note, 'txt');
  expect(txt.name).toBe('Weather-talk-notes.txt');
  // Anchored at both ends, so this describes the entire file: title, date with time, one paragraph
  // for each speaker turn, and a single final newline. Only the digits of the date are left open.
  expect(txt.text).toMatch(
    /^Weather: talk \/ notes\n\d{4}-\d\d-\d\d \d\d:\d\d\n\nSpeaker A: The weather is nice today\.\n\nSpeaker B: I will go to the store and buy some bread\.\n\nSpeaker A: The weather is nice today\.\n$/,
  );
  await expect(toastText(page).filter({ hasText: 'Exported Weather-talk-notes.txt' })).toBeVisible();

  const srt = await download(page, note, 'srt');
  expect(srt.name).toBe('Weather-talk-notes.srt');
  // The second cue is the wrapping case: its first line has 41 characters and would reach 46 with
  // " some" added.
  expect(srtCues(srt.text)).toEqual([
    [300, 1700, 'Speaker A: The weather is nice today.'],
    [2000, 4200, 'Speaker B: I will go to the store and buy\nsome bread.'],
    [5750, 7150, 'Speaker A: The weather is nice today.'],
  ]);
});

test('a note without word timings offers no subtitles and says why', async ({ page }) => {
  const { note } = await openFixtureNote(page, 'Text only', { withWords: false });
  await note.screen.locator('.note-page__export').click();
  const sheet = exportSheet(page);
  for (const format of ['srt', 'vtt']) {
    await expect(sheet.locator(`ion-item[data-format="${format}"]`)).toHaveAttribute('disabled');
    await expect(sheet.locator(`ion-item[data-format="${format}"]`)).toContainText(
      'Needs word timings, which this transcript does not have',
    );
  }
  // Plain text needs no timings, so the lack of them must not disable the whole sheet.
  await expect(sheet.locator('ion-item[data-format="txt"]')).not.toHaveAttribute('disabled');
  await expect(sheet.locator('ion-item[data-format="speakers"]')).toContainText(
    'The transcript has fewer than two speakers',
  );
});

test('Export all downloads one archive with each active note and its recording', async ({ page }) => {
  // Headless Chromium has the save picker but nobody to answer it: the download is what is tested here.
  await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  // Must come after `addInitScript`, which affects only documents loaded later. With the picker
  // function gone, Export all ends in an ordinary download.
  await openFixtureNote(page, 'Weather talk');
  await page.goto('/settings');
  const screen = page.locator('#settings-screen:not(.ion-page-hidden)');
  const button = screen.locator('.settings-export-all__button');
  await button.scrollIntoViewIfNeeded();
  // The wait starts before the click, since a download that began earlier than the wait would be
  // missed.
  const downloaded = page.waitForEvent('download');
  await button.click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe('Kalvento-notes.zip');
  const entries = unzipSync(new Uint8Array(await readFile((await file.path())!)));
  // Sorted because the order of entries inside the archive is not under test.
  expect(Object.keys(entries).sort()).toEqual(['Weather-talk.md', 'Weather-talk.webm']);
  expect(strFromU8(entries['Weather-talk.md']!)).toContain('**Speaker B:** I will go to the store and buy some bread.');
  // Compares the bytes with the source audio, so a recording that was re-encoded or cut short on
  // the way would fail.
  expect(entries['Weather-talk.webm']).toEqual(new Uint8Array(await readFile(twoSpeakerAudio)));
  // The archive was written to a file in the origin's private storage, not gathered in memory.
  const written = await page.evaluate(async () => {
    // This storage belongs to the app's origin and has to be read inside the page. The cast
    // supplies `values()`, which walks the entries of the folder.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('exports');
    const sizes: number[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values())
      sizes.push((await handle.getFile()).size);
    return sizes;
  });
  // One size in the list means one file in the folder, and it equals the length of the downloaded
  // archive. A leftover second file would fail this too.
  expect(written).toEqual([(await readFile((await file.path())!)).length]);
  await expect(toastText(page).filter({ hasText: 'Notes exported: 1' })).toBeVisible();
  await snapshot(page, 'settings-export-all');
});

test('a recording made in the browser leaves Export all as WebM that states its length', async ({ page }) => {
  await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const filepath = await new RecorderPage(page).recordNote(2500);
  // The stored name ends in .m4a, yet the archive entry checked below must end in .webm: the
  // export names the recording by a different extension than the note does.
  expect(filepath).toMatch(/\.m4a$/);
  await page.goto('/settings');
  const button = page.locator('#settings-screen:not(.ion-page-hidden) .settings-export-all__button');
  await button.scrollIntoViewIfNeeded();
  const downloaded = page.waitForEvent('download');
  await button.click();
  const entries = unzipSync(new Uint8Array(await readFile((await (await downloaded).path())!)));
  const recordings = Object.keys(entries).filter((name) => !name.endsWith('.md'));
  expect(recordings).toEqual([expect.stringMatching(/\.webm$/)]);
  const seconds = probedDurationSeconds(entries[recordings[0]!]!);
  // The bounds bracket the 2500 passed to `recordNote`, with room for the time it takes to start
  // and stop. The length comes from probing the exported bytes, so a file that does not yield one
  // fails.
  expect(seconds).toBeGreaterThan(2.3);
  expect(seconds).toBeLessThan(4);
});

test('Export all writes into the file the user picks, and a closed picker is no failure', async ({ page }) => {
  // A picker that answers with a file of the origin's private storage, as if the user had chosen it.
  await page.addInitScript(() => {
    // Kept on `window` so that the test can later read how often the picker was called and with
    // which options.
    const picks: unknown[] = [];
    Object.assign(window, {
      picks,
      pickerAnswer: 'file',
      showSaveFilePicker: async (options: unknown) => {
        picks.push(options);
        // Read at each call, so the test can switch the answer to "cancel" without a reload. A
        // real picker also rejects with an AbortError when the user closes it.
        if ((window as unknown as { pickerAnswer: string }).pickerAnswer === 'cancel')
          throw new DOMException('The user aborted a request.', 'AbortError');
        return (await navigator.storage.getDirectory()).getFileHandle('picked.zip', { create: true });
      },
    });
  });
  await openFixtureNote(page, 'Weather talk');
  await page.goto('/settings');
  const button = page.locator('#settings-screen:not(.ion-page-hidden) .settings-export-all__button');
  await button.scrollIntoViewIfNeeded();
  let downloads = 0;
  // Counts over both exports below; the final zero shows that neither the written file nor the
  // cancelled picker fell back to a download.
  page.on('download', () => (downloads += 1));
  await button.click();
  await expect(toastText(page).filter({ hasText: 'Notes exported: 1' })).toBeVisible();
  const picked = await page.evaluate(async () => {
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle('picked.zip')).getFile();
    // The bytes cross from the page to the test as a plain array of numbers and are wrapped in a
    // `Uint8Array` again for unzipping.
    return {
      bytes: [...new Uint8Array(await file.arrayBuffer())],
      picks: (window as unknown as { picks: unknown[] }).picks,
    };
  });
  expect(picked.picks).toEqual([
    {
      suggestedName: 'Kalvento-notes.zip',
      types: [{ description: 'Kalvento-notes.zip', accept: { 'application/zip': ['.zip'] } }],
    },
  ]);
  expect(Object.keys(unzipSync(new Uint8Array(picked.bytes))).sort()).toEqual(['Weather-talk.md', 'Weather-talk.webm']);

  await page.evaluate(() => Object.assign(window, { pickerAnswer: 'cancel' }));
  // The first export's notice goes first, so a toast counted below is the cancelled one's.
  await expect(toastText(page)).toHaveCount(0, { timeout: 10_000 });
  await button.click();
  // The second recorded call proves that the picker was really asked again. Without it, the checks
  // below could pass before the click had any effect.
  await expect.poll(() => page.evaluate(() => (window as unknown as { picks: unknown[] }).picks.length)).toBe(2);
  await expect(button).toBeEnabled();
  // Long enough for a failure's toast to show; counted once, not waited for.
  await page.waitForTimeout(1000);
  expect(await toastText(page).count()).toBe(0);
  expect(downloads).toBe(0);
});
