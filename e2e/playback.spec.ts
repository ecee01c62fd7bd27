/*
 * Checks playback speed, skipping and exported captions by driving real media elements in the
 * browser. Each test opens its own fixture note, whose known word times give the expected
 * positions and cues. Speed is measured inside the page, while the caption test carries the
 * exported text to a bare page and lets the browser's own WebVTT support read it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { shotsFolder, snapshot } from './fixtures';
import { download } from './pages/exportSheet';
import { openFixtureNote, twoSpeakerAudio } from './pages/fixtureNote';
import type { NotePageModel } from './pages/notes';

/** Milliseconds from the start of playback until the word is highlighted. */
async function timeToReach(page: Page, note: NotePageModel, text: string): Promise<number> {
  // The watch must be in place before the click below, or the playing event could be missed. Its
  // promise is parked on window and not returned, because evaluate would otherwise wait for it
  // before play is ever pressed.
  await page.evaluate((wanted) => {
    const audio = document.querySelector<HTMLAudioElement>('#note-page:not(.ion-page-hidden) audio')!;
    (window as unknown as { reached: Promise<number> }).reached = new Promise((resolve) => {
      let started = 0;
      // Timing begins when sound starts, not at the click, so loading time does not count.
      audio.addEventListener('playing', () => (started = performance.now()), { once: true });
      const check = () => {
        const current = Array.from(document.querySelectorAll('.words-player__word--current'));
        // While started is 0 no highlight counts. The match is on the exact text, punctuation
        // included, and is tried once per frame.
        if (started && current.some((word) => word.textContent === wanted)) resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, text);
  await note.playButton().click();
  // Evaluate waits for the parked promise, so both ends of the measurement use the page's clock.
  return page.evaluate(() => (window as unknown as { reached: Promise<number> }).reached);
}

function audioState(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('#note-page:not(.ion-page-hidden) audio')!;
    return { paused: audio.paused, rate: audio.playbackRate, pitch: audio.preservesPitch };
  });
}

test('at 2× a word is reached in half the time, and the speed is kept for the next visit', async ({ page }) => {
  const { note } = await openFixtureNote(page, 'Speed');
  const rates = note.screen.locator('.playback-controls__rate');
  await expect(rates).toHaveText(['0.75×', '1×', '1.25×', '1.5×', '2×']);
  await expect(rates.filter({ hasText: /^1×$/ })).toHaveAttribute('aria-pressed', 'true');
  await snapshot(page, 'player-controls');

  // This word occurs once in the transcript and starts at 3600 ms, so about 3.6 s is expected at
  // normal speed and 1.8 s at double.
  const normal = await timeToReach(page, note, 'bread.');
  // The two times compare only if both runs begin at the same position, hence the stop in between.
  await note.screen.locator('.audio-player__stop').click();
  await rates.filter({ hasText: '2×' }).click();
  expect(await audioState(page)).toMatchObject({ rate: 2, pitch: true });
  const fast = await timeToReach(page, note, 'bread.');
  // Lock screen and headset controls name the note.
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Speed');
  // The ideal ratio is 0.5; the margin of 0.1 on each side absorbs frame timing and highlight
  // delays.
  expect(fast / normal).toBeGreaterThan(0.4);
  expect(fast / normal).toBeLessThan(0.6);
  await note.screen.locator('.audio-player__stop').click();

  await page.reload();
  await expect(rates.filter({ hasText: '2×' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await audioState(page)).rate).toBe(2);
});

test('skip buttons move 10 s within the recording; on a wide screen Space and the arrows do too', async ({ page }) => {
  const { note } = await openFixtureNote(page, 'Skips');
  await expect(note.playButton()).toBeEnabled();
  const forward = note.screen.locator('.playback-controls__forward');
  const back = note.screen.locator('.playback-controls__back');
  // The recording lasts 15.4 s, so the steps are 0 to 10, then 20 cut to the end, back to 5.4
  // (shown as 0:05), then below zero cut to 0.
  await forward.click();
  await expect(note.time).toHaveText('0:10 / 0:15');
  await forward.click();
  await expect(note.time).toHaveText('0:15 / 0:15');
  await back.click();
  await expect(note.time).toHaveText('0:05 / 0:15');
  await back.click();
  await expect(note.time).toHaveText('0:00 / 0:15');

  // Phones have no keyboard shortcuts.
  await page.keyboard.press('ArrowRight');
  await expect(note.time).toHaveText('0:00 / 0:15');

  await page.setViewportSize({ width: 1280, height: 800 });
  // The last press was on a skip button, and Space activates a focused button, so the click goes
  // elsewhere before the keys are tried.
  await note.time.click();
  await page.keyboard.press('ArrowRight');
  await expect(note.time).toHaveText('0:10 / 0:15');
  await page.keyboard.press('ArrowLeft');
  await expect(note.time).toHaveText('0:00 / 0:15');
  await page.keyboard.press(' ');
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
  // The player takes the next press once playing has started (a slow machine may take a while).
  await expect(note.playButton()).toHaveAttribute('aria-label', 'Pause');
  await expect(note.playButton()).toBeEnabled();
  await page.keyboard.press(' ');
  await expect.poll(async () => (await audioState(page)).paused).toBe(true);
  await snapshot(page, 'player-controls-wide');
});

test('the exported WebVTT shows the right cue at its time as captions on the recording', async ({ page, context }) => {
  const { note } = await openFixtureNote(page, 'Captions');
  const vtt = await download(page, note, 'vtt');
  expect(vtt.name).toBe('Captions.vtt');

  const player = await context.newPage();
  await player.setContent('<video style="width: 390px; height: 220px; background: #000"></video>');
  const audio = (await readFile(twoSpeakerAudio)).toString('base64');
  // Arguments to evaluate are serialised, so the audio travels as base64 and is turned back into
  // bytes in the page.
  await player.evaluate(
    async ([audioBase64, captions]) => {
      const bytes = Uint8Array.from(atob(audioBase64), (char) => char.charCodeAt(0));
      const video = document.querySelector('video')!;
      video.src = URL.createObjectURL(new Blob([bytes], { type: 'audio/webm' }));
      const track = document.createElement('track');
      track.kind = 'captions';
      track.label = 'English';
      // A track that is not enabled does not fetch its cues, and the load event awaited below
      // would not come.
      track.default = true;
      track.src = URL.createObjectURL(new Blob([captions], { type: 'text/vtt' }));
      video.append(track);
      await new Promise((resolve) => track.addEventListener('load', resolve, { once: true }));
    },
    [audio, vtt.text] as const,
  );

  const cueAt = (seconds: number) =>
    player.evaluate(async (at) => {
      const video = document.querySelector('video')!;
      const track = video.textTracks[0]!;
      // activeCues is null while a track is disabled.
      track.mode = 'showing';
      video.currentTime = at;
      // Seeking is asynchronous; the active cues belong to the new position only once it has
      // finished.
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      const cue = track.activeCues?.[0] as VTTCue | undefined;
      return cue ? cue.getCueAsHTML().textContent : null;
    }, seconds);
  // The cues cover 0.3 to 1.7 s, 2.0 to 4.2 s and 5.75 to 7.15 s, so 1, 2.5 and 6 fall inside one
  // each and 5 falls in the gap.
  expect(await cueAt(1)).toBe('Speaker A: The weather is nice today.');
  expect(await cueAt(2.5)).toBe('Speaker B: I will go to the store and buy\nsome bread.');
  expect(await cueAt(5)).toBeNull();
  expect(await cueAt(6)).toBe('Speaker A: The weather is nice today.');

  // While playing, the cue of the moment is the one shown.
  const shownWhilePlaying = await player.evaluate(async () => {
    const video = document.querySelector('video')!;
    const track = video.textTracks[0]!;
    // Starting at 2.1 s and playing for about 0.4 s ends near 2.5 s, well before the second cue
    // closes at 4.2 s.
    video.currentTime = 2.1;
    await video.play();
    await new Promise((resolve) => setTimeout(resolve, 400));
    video.pause();
    return (track.activeCues?.[0] as VTTCue | undefined)?.getCueAsHTML().textContent;
  });
  expect(shownWhilePlaying).toBe('Speaker B: I will go to the store and buy\nsome bread.');
  if (shotsFolder()) {
    await player.waitForTimeout(300);
    await snapshot(player, 'vtt-captions');
  }
});
