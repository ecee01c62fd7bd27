import { expect, test } from '@playwright/test';
import { snapshot, toastText } from './fixtures';
import { download, exportSheet } from './pages/exportSheet';
import { openFixtureNote } from './pages/fixtureNote';

/** [start ms, end ms, text] of each SubRip cue. */
function srtCues(text: string): [number, number, string][] {
  const ms = (stamp: string) => {
    const [h, m, rest] = stamp.split(':');
    const [s, milli] = (rest ?? '').split(',');
    return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(milli);
  };
  return text
    .trim()
    .split(/\n\n+/)
    .map((block) => {
      const [, times = '', ...lines] = block.split('\n');
      const [start = '', end = ''] = times.split(' --> ');
      return [ms(start), ms(end), lines.join('\n')];
    });
}

test('export a note as plain text and as SubRip subtitles, read back from the downloads', async ({ page }) => {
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
  expect(txt.text).toMatch(
    /^Weather: talk \/ notes\n\d{4}-\d\d-\d\d \d\d:\d\d\n\nSpeaker A: The weather is nice today\.\n\nSpeaker B: I will go to the store and buy some bread\.\n\nSpeaker A: The weather is nice today\.\n$/,
  );
  await expect(toastText(page)).toHaveText('Exported Weather-talk-notes.txt');

  const srt = await download(page, note, 'srt');
  expect(srt.name).toBe('Weather-talk-notes.srt');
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
  await expect(sheet.locator('ion-item[data-format="txt"]')).not.toHaveAttribute('disabled');
  await expect(sheet.locator('ion-item[data-format="speakers"]')).toContainText(
    'The transcript has fewer than two speakers',
  );
});
