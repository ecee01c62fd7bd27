/*
 * Drives the recorder in a browser page, then reads back the stored note and audio file and
 * compares them with what the screen showed. Where a stored duration is checked, timeMs() is read
 * just before the stop or the interruption and serves as the reference, so that order matters.
 * Clock readings, marks and durationMs are in milliseconds, while decodedSeconds() and the audio
 * element count in seconds. Two tables generate tests: one for ways a take can be cut off, one for
 * what a second tab does meanwhile.
 */
import { expect, test, type Page } from '@playwright/test';
import { RecorderPage } from './pages/recorder';
import { snapshot, toastText, visiblePage } from './fixtures';

test('record from the tab bar, pause, resume and stop into a new note', async ({ page }) => {
  const recorder = new RecorderPage(page);
  await page.goto('/');

  await recorder.button('record').click();
  await expect(page).toHaveURL(/\/recorder$/);
  await expect(recorder.time).toBeVisible();
  await recorder.expectTimeAtLeast(2000);
  await snapshot(page, 'recorder-recording');

  await recorder.button('pause').click();
  await expect(recorder.button('record')).toBeVisible();
  // The reading is taken only once the record button is back, the sign that the pause took effect.
  // Two readings 1.5 s apart must then be exactly equal, so a clock that creeps on while paused
  // fails.
  const pausedAt = await recorder.timeMs();
  await page.waitForTimeout(1500);
  expect(await recorder.timeMs()).toBe(pausedAt);
  await snapshot(page, 'recorder-paused');

  await recorder.button('record').click();
  // With a pause at 2300 ms this waits for 3800 ms, so the take holds audio from both sides of the
  // pause.
  await recorder.expectTimeAtLeast(pausedAt + 1500);
  const recordedMs = await recorder.timeMs();
  await recorder.button('stop').click();

  await expect(page).toHaveURL(/\/notes\/\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.m4a$/);
  await expect(page.locator('#note-page:not(.ion-page-hidden)')).toBeVisible();
  // The last path segment is the key for both the stored note and the stored file. It is decoded
  // because a URL may hold it percent-encoded.
  const fileName = decodeURIComponent(new URL(page.url()).pathname.replace('/notes/', ''));

  const note = await recorder.storedNote(fileName);
  // toMatchObject ignores fields that are not listed. The name ends in .m4a although the audio is
  // WebM with Opus, so the extension does not tell the container; mimeType does.
  expect(note).toMatchObject({
    filepath: fileName,
    name: fileName.replace(/\.m4a$/, ''),
    mimeType: 'audio/webm;codecs=opus',
  });
  // The paused 1.5 s is not part of the audio; a little slack for the recorder's start and stop.
  expect(note?.durationMs).toBeGreaterThan(recordedMs - 1000);
  // The upper limit is what catches a pause counted as audio. With recordedMs at 4000 the note
  // must stay below 5500, and the pause of at least 1500 ms would carry it to about that or
  // beyond.
  expect(note?.durationMs).toBeLessThan(recordedMs + 1500);

  const file = await recorder.storedFile(fileName);
  expect(file?.head).toBe('1a45dfa3');
  // If either record were missing, optional chaining would give undefined, and two undefined
  // values would compare as equal. The size floor on the next line rules that out.
  expect(file?.size).toBe(note?.filesize);
  expect(file?.size).toBeGreaterThan(1000);
});

/**
 * Each interrupt resolves to the page on which the test goes on, which need not be the one it was
 * given.
 */
const interruptions: { how: string; interrupt: (page: Page) => Promise<Page> }[] = [
  {
    how: 'a reload',
    interrupt: async (page) => {
      await page.reload();
      return page;
    },
  },
  {
    how: 'a crash of the page',
    interrupt: async (page) => {
      const devtools = await page.context().newCDPSession(page);
      // The listener is set up before the command is sent, so the crash event cannot slip by
      // unseen.
      const crashed = page.waitForEvent('crash');
      // The call never answers: the page it would answer from is gone.
      void devtools.send('Page.crash').catch(() => undefined);
      await crashed;
      // The new page comes from the same browser context and so shares its storage. A fresh
      // context would start empty, with no unfinished take to recover.
      const next = await page.context().newPage();
      await next.goto('/');
      return next;
    },
  },
];

for (const { how, interrupt } of interruptions) {
  test(`a recording cut off by ${how} comes back as a note with its audio`, async ({ page }) => {
    const recorder = new RecorderPage(page);
    await page.goto('/');
    await recorder.button('record').click();
    // The take runs for at least 12 s but only 10 s are demanded afterwards, which leaves about 2
    // s that may be lost at the cut.
    await recorder.expectTimeAtLeast(12_000);
    const recordedMs = await recorder.timeMs();

    const after = await interrupt(page);
    const again = new RecorderPage(after);
    // Other notices (a new version of the app) may be up at the same time.
    await expect(toastText(after).filter({ hasText: 'Recovered an unfinished recording' })).toBeVisible();
    const notes = await again.storedNotes();
    expect(notes).toHaveLength(1);
    const [note] = notes;
    expect(note?.name).toMatch(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}$/);
    expect(note?.durationMs).toBeGreaterThanOrEqual(10_000);
    expect(note?.durationMs).toBeLessThanOrEqual(recordedMs + 1000);
    // durationMs is only a stored number; decoding the file shows that the audio itself is there
    // and playable to that length.
    const seconds = await again.decodedSeconds(note?.filepath ?? '');
    expect(seconds).toBeGreaterThanOrEqual(10);

    // Recovered once: a later start shows the note and finds nothing more to recover.
    await after.goto('/');
    await expect(visiblePage(after, 'notes-screen').getByText(note?.name ?? '')).toBeVisible();
    // A duplicate note can only be shown to be absent by giving a second recovery time to write
    // one.
    await after.waitForTimeout(1500);
    expect(await again.storedNotes()).toHaveLength(1);
  });
}

const secondTabs = [
  { secondRecords: false, webLocks: true },
  { secondRecords: true, webLocks: true },
  // The leases that stand in for Web Locks in browsers without them.
  { secondRecords: true, webLocks: false },
];

for (const { secondRecords, webLocks } of secondTabs) {
  const what = secondRecords ? 'records a take of its own' : 'only opens the app';
  const where = webLocks ? '' : ' (no Web Locks)';
  test(`a second tab that ${what} while the first records leaves the first take whole${where}`, async ({
    page,
    context,
  }) => {
    if (!webLocks) {
      // Set on the context before the first navigation, the script runs ahead of the app's own
      // code in both tabs. Both therefore see navigator.locks as undefined.
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    }
    const first = new RecorderPage(page);
    await page.goto('/');
    // The overridden getter leaves 'locks' in navigator true, so the value is tested as well: true
    // && !!undefined gives false, which matches webLocks.
    expect(await page.evaluate(() => 'locks' in navigator && !!navigator.locks)).toBe(webLocks);
    await first.button('record').click();
    await first.expectTimeAtLeast(4000);

    // Its start-up recovery runs while the first tab records.
    const other = await context.newPage();
    const second = new RecorderPage(other);
    await other.goto('/');
    await expect(visiblePage(other, 'notes-screen')).toBeVisible();
    // Leaves the second tab time to take the first tab's live recording for an abandoned one, if
    // it were going to.
    await other.waitForTimeout(1500);
    const recorded: number[] = [];
    if (secondRecords) {
      await second.button('record').click();
      await second.expectTimeAtLeast(5000);
      recorded.push(await second.timeMs());
      await second.button('stop').click();
      await expect(other).toHaveURL(/\/notes\/[^/]+\.m4a$/);
    }

    // The first take is stopped last, so a second take lies wholly inside it and the two overlap
    // for their full length.
    await first.expectTimeAtLeast(12_000);
    recorded.push(await first.timeMs());
    await first.button('stop').click();
    await expect(page).toHaveURL(/\/notes\/[^/]+\.m4a$/);
    await expect(toastText(other).filter({ hasText: 'Recovered an unfinished recording' })).toHaveCount(0);

    // Notes and clock readings are paired by length, as the second tab's take is pushed first but
    // started last. The comparators are needed for numbers: a default sort compares text and would
    // put 12300 before 5200.
    const notes = (await first.storedNotes()).sort((a, b) => a.durationMs - b.durationMs);
    recorded.sort((a, b) => a - b);
    expect(notes).toHaveLength(recorded.length);
    for (const [index, note] of notes.entries()) {
      const recordedMs = recorded[index] ?? 0;
      expect(note.durationMs).toBeGreaterThan(recordedMs - 1000);
      // For a reading of 12300 ms the decoded audio must exceed 10.8 s.
      expect(await first.decodedSeconds(note.filepath)).toBeGreaterThan((recordedMs - 1500) / 1000);
    }
  });
}

test('a full device stops the recording at once and says so; the take becomes a note once there is room', async ({
  page,
}) => {
  const recorder = new RecorderPage(page);
  await page.goto('/');
  await expect(visiblePage(page, 'notes-screen')).toBeVisible();
  const devtools = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The quota limits the origin's total, not its free space, so what is already used has to be
  // added. With 100000 bytes in use the limit becomes 140000.
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Room for a few seconds of audio.
  await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 40_000 });

  await recorder.button('record').click();
  await expect(toastText(page).filter({ hasText: 'The device is full' })).toBeVisible({ timeout: 30_000 });
  await expect(recorder.button('record')).toBeVisible();
  await expect(recorder.button('stop')).toHaveCount(0);
  // The save that finds no room is over, and the message still shows.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expect(toastText(page).filter({ hasText: 'The device is full' })).toBeVisible();
  await snapshot(page, 'recorder-full-device');

  // Without quotaSize the override is lifted. The reload then starts the app again, this time with
  // room to turn the kept audio into a note.
  await devtools.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  await expect.poll(async () => (await recorder.storedNotes()).length, { timeout: 15_000 }).toBe(1);
  const [note] = await recorder.storedNotes();
  expect(note?.name).toMatch(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}$/);
  expect(note?.filepath).toBe(`${note?.name}.m4a`);
  expect(await recorder.decodedSeconds(note?.filepath ?? '')).toBeGreaterThan(1);
});

test('marks set while recording show on the player of the note and seek there', async ({ page }) => {
  const recorder = new RecorderPage(page);
  await page.goto('/');
  await recorder.button('record').click();
  await expect(recorder.waveform).toBeVisible();
  await expect(recorder.markButton).toHaveAccessibleName('Add a mark (0 so far)');
  const box = await recorder.markButton.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);

  await recorder.expectTimeAtLeast(3000);
  await recorder.markButton.click();
  await recorder.expectTimeAtLeast(8000);
  await recorder.markButton.click();
  await expect(recorder.markButton).toHaveAccessibleName('Add a mark (2 so far)');
  await snapshot(page, 'recorder-marks-waveform');

  await recorder.button('pause').click();
  await expect(recorder.status).toHaveText('Paused');
  await expect(recorder.waveform).toHaveAttribute('data-paused', 'true');
  // The last seconds stay drawn while paused, not a flat line.
  const tallestBar = await recorder.waveform.evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let top = height;
    for (let y = 0; y < height && top === height; y += 1)
      for (let x = 0; x < width; x += 1) if (pixels[(y * width + x) * 4 + 3]! > 0) top = y;
    return height - 2 * top;
  });
  expect(tallestBar).toBeGreaterThan(8);
  await snapshot(page, 'recorder-paused-marks');
  await recorder.button('record').click();
  await expect(recorder.status).toHaveText('');
  await recorder.expectTimeAtLeast(10_000);
  await recorder.button('stop').click();

  const notePage = visiblePage(page, 'note-page');
  await expect(notePage).toBeVisible();
  const fileName = decodeURIComponent(new URL(page.url()).pathname.replace('/notes/', ''));
  const marks = (await recorder.storedNote(fileName))?.marks ?? [];
  expect(marks).toHaveLength(2);
  // Both marks were set before the pause, so it cannot shift them. The 1.5 s above each waiting
  // time allows for the delay between reading the clock and the click.
  const [first = 0, second = 0] = marks;
  expect(first).toBeGreaterThanOrEqual(3000);
  expect(first).toBeLessThan(4500);
  expect(second).toBeGreaterThanOrEqual(8000);
  expect(second).toBeLessThan(9500);

  const ticks = notePage.getByTestId('playback-marks').locator('button');
  await expect(ticks).toHaveCount(2);
  await snapshot(page, 'note-marks-player');
  // The later tick is clicked first, so the second click has to seek backwards. Precision 0
  // accepts a difference below 0.5 s: a mark at 8200 ms allows roughly 7.7 to 8.7 s.
  await ticks.nth(1).click();
  const audio = notePage.locator('audio');
  await expect
    .poll(() => audio.evaluate((element: HTMLAudioElement) => element.currentTime))
    .toBeCloseTo(second / 1000, 0);
  await ticks.nth(0).click();
  await expect
    .poll(() => audio.evaluate((element: HTMLAudioElement) => element.currentTime))
    .toBeCloseTo(first / 1000, 0);
});
