// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LanguageContext } from '../../i18n/LanguageContext';
import { createDatabase } from '../../store/db';
import type { Note } from '../../store/Note';
import { NotesRepository } from '../../store/NotesRepository';
import { setNotesRepository } from '../../store/notesRepositoryInstance';
import { writeRecordingFile } from '../../store/RecordingFileStore';
import { captureLog } from '../../telemetry/log';
import { accessibleName } from '../../test/accessibleName';
import { englishLanguage, polishLanguage } from '../../test/contexts';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { AudioPlayer } from './AudioPlayer';
import { AudioProvider } from './AudioProvider';

// jsdom has no media pipeline: the element's playback and the detached probe are played by hand.
let probeDuration = Number.NaN;
/**
 * Replaces the global `Audio` during a test. Assigning `src` starts the fake load: one microtask
 * later `duration` takes the current `probeDuration` and 'loadedmetadata' fires, so a listener
 * added right after the assignment still hears it.
 */
class ProbeAudio extends EventTarget {
  preload = '';
  duration = Number.NaN;
  set src(_value: string) {
    queueMicrotask(() => {
      this.duration = probeDuration;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  removeAttribute() {}
  load() {}
}

/**
 * Count calls to the mocked `play` and `pause`; `beforeEach` sets both back to zero.
 */
let played = 0;
let paused = 0;

function audioElement(): HTMLAudioElement {
  return document.querySelector('audio')!;
}

/**
 * Looks the button up anew on each call, so a check inside `waitFor` sees the current element.
 */
function playButton(): HTMLElement {
  return document.querySelector('.audio-player__play') as HTMLElement;
}

describe('AudioPlayer', () => {
  let twins: TestPlatform;
  let repository: NotesRepository;
  let captured: ReturnType<typeof captureLog>;
  let note: Note;

  beforeEach(async () => {
    twins = installTestPlatform();
    captured = captureLog();
    // The random name gives each test a database of its own, so notes and measured lengths do not
    // carry over.
    repository = new NotesRepository(createDatabase(`player-${Math.random()}`), {
      trackRecordingEvent: () => undefined,
    });
    // Has to happen before rendering, so that code using the shared repository instance reaches
    // this test's database.
    setNotesRepository(repository);
    note = await repository.createNote({
      filepath: 'a.wav',
      durationMs: 5000,
      mimeType: 'audio/wav',
      filesize: 4,
      name: 'A',
    });
    // Four bytes, matching the note's `filesize` of 4, and passed as base64.
    await writeRecordingFile('a.wav', btoa('RIFF'));
    probeDuration = Number.NaN;
    played = 0;
    paused = 0;
    vi.stubGlobal('Audio', ProbeAudio);
    // jsdom does not implement these two, so they are assigned rather than spied on. The fixed URL
    // lets a test recognise the loaded source.
    URL.createObjectURL = vi.fn(() => 'blob:recording');
    URL.revokeObjectURL = vi.fn();
    // Only counts and resolves. No 'play' event follows, so a test that needs the playing state
    // dispatches the event itself.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {
      played += 1;
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
      paused += 1;
    });
  });

  afterEach(() => {
    captured.restore();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Also brings real timers back when a test fails between switching to fake ones and its own
    // reset.
    vi.useRealTimers();
  });

  // The default for `shown` is evaluated at each call, so it picks up the note that `beforeEach`
  // has just created.
  const renderPlayer = (shown: Note = note, language = englishLanguage) =>
    render(
      <LanguageContext.Provider value={language}>
        <AudioProvider>
          <AudioPlayer note={shown} />
        </AudioProvider>
      </LanguageContext.Provider>,
    );

  it('loads the file, shows the stored length and enables play', async () => {
    renderPlayer();
    // Checked without waiting, because the spinner is there only until the file has been read.
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    await waitFor(() => expect(playButton()).not.toHaveAttribute('disabled'));
    // The probe yields NaN here, so the note's stored 5000 ms supply the 0:05.
    expect(screen.getByTestId('audio-time')).toHaveTextContent('0:00 / 0:05');
    expect(audioElement().getAttribute('src')).toBe('blob:recording');
  });

  it('names its controls from the string tables', async () => {
    renderPlayer(note, polishLanguage);
    await waitFor(() => expect(playButton()).not.toHaveAttribute('disabled'));
    const names = () =>
      [...document.querySelectorAll('.audio-player__play, .audio-player__stop, .audio-player__slider')].map(
        accessibleName,
      );
    expect(names()).toEqual(['Odtwórz', 'Zatrzymaj', 'Pozycja odtwarzania']);
    // The buttons with a keyboard shortcut say so in their tooltip.
    const tooltips = () =>
      [...document.querySelectorAll('.audio-player__play, .playback-controls__back, .playback-controls__forward')].map(
        (button) => button.getAttribute('title'),
      );
    expect(tooltips()).toEqual([
      'Odtwórz (spacja)',
      '10 sekund wstecz (strzałka w lewo)',
      '10 sekund do przodu (strzałka w prawo)',
    ]);
    fireEvent.click(playButton());
    act(() => void audioElement().dispatchEvent(new Event('play')));
    expect(names()[0]).toBe('Wstrzymaj');
    expect(tooltips()[0]).toBe('Wstrzymaj (spacja)');
  });

  it('writes a measured length back to the note', async () => {
    // Seconds from the probe become milliseconds in the note: 7.25 is stored as 7250, while the
    // display cuts it to 0:07. The display and the database are awaited separately because the
    // write is asynchronous.
    probeDuration = 7.25;
    renderPlayer();
    await waitFor(() => expect(screen.getByTestId('audio-time')).toHaveTextContent('0:00 / 0:07'));
    await waitFor(async () => expect((await repository.getNoteByFilepath('a.wav'))?.durationMs).toBe(7250));
  });

  it('ignores an infinite measured length', async () => {
    probeDuration = Number.POSITIVE_INFINITY;
    renderPlayer();
    await waitFor(() => expect(playButton()).not.toHaveAttribute('disabled'));
    // An absent write cannot be awaited, so this pause gives a wrong one time to land before the
    // stored length is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('audio-time')).toHaveTextContent('0:00 / 0:05');
    expect((await repository.getNoteByFilepath('a.wav'))?.durationMs).toBe(5000);
  });

  it('reports a file that cannot be read and keeps play disabled', async () => {
    // No recording was written under this path, so reading it fails although the note object is
    // otherwise complete.
    renderPlayer({ ...note, filepath: 'missing.wav' });
    await waitFor(() => expect(document.querySelector('ion-spinner')).toBeNull());
    expect(playButton()).toHaveAttribute('disabled');
    expect(twins.crashReporter.errors).toHaveLength(1);
    expect(captured.entries.some((entry) => entry.level === 'error' && entry.text === 'Error reading file:')).toBe(
      true,
    );
  });

  it('follows the element, stops back to zero and plays after a slider release', async () => {
    renderPlayer();
    await waitFor(() => expect(playButton()).not.toHaveAttribute('disabled'));
    fireEvent.click(playButton());
    await waitFor(() => expect(played).toBe(1));

    // An own writable property replaces jsdom's accessor, so the test can place the playhead and
    // read back what the player assigns.
    Object.defineProperty(audioElement(), 'currentTime', { configurable: true, writable: true, value: 2.5 });
    fireEvent.timeUpdate(audioElement());
    expect(screen.getByTestId('audio-time')).toHaveTextContent('0:02 / 0:05');

    const slider = document.querySelector<HTMLInputElement>('input.audio-player__slider')!;
    // The slider runs in percent of the length: 2.5 s of 5 s is 50, while the time text cuts the
    // same position to 0:02.
    expect(slider.value).toBe('50');

    // Dragging while playing pauses; the time text follows the knob, the element stays.
    vi.useFakeTimers();
    // Fake timers are already in place, so timers started by the drag are moved on by hand. 80
    // percent of 5 s gives the 0:04 below, while the element stays at 2.5.
    fireEvent.input(slider, { target: { value: '80' } });
    act(() => vi.advanceTimersByTime(5));
    expect(paused).toBe(1);
    expect(screen.getByTestId('audio-time')).toHaveTextContent('0:04 / 0:05');
    expect(audioElement().currentTime).toBe(2.5);

    // Letting go moves the element and starts playback 100 ms later.
    slider.value = '20';
    // The drag ends with a 'change' event, unlike the 'input' events during it. At 20 percent of 5
    // s the element lands on 1 s.
    act(() => {
      slider.dispatchEvent(new Event('change'));
    });
    expect(audioElement().currentTime).toBe(1);
    // Still the one call from the first click: the release has moved the element, but playback
    // waits until the 100 ms have passed.
    expect(played).toBe(1);
    act(() => vi.advanceTimersByTime(100));
    expect(played).toBe(2);
    vi.useRealTimers();

    fireEvent.click(document.querySelector('.audio-player__stop')!);
    expect(audioElement().currentTime).toBe(0);
    expect(screen.getByTestId('audio-time')).toHaveTextContent('0:00 / 0:05');
  });

  it('keeps the chosen speed for every note, with the pitch kept', async () => {
    const first = renderPlayer();
    await waitFor(() => expect(playButton()).not.toHaveAttribute('disabled'));
    expect(audioElement().playbackRate).toBe(1);
    fireEvent.click(screen.getByText('1.5×'));
    expect(screen.getByText('1.5×')).toHaveAttribute('aria-pressed', 'true');
    // Loading a media source resets `playbackRate` to `defaultPlaybackRate`, so both must carry
    // the chosen speed for it to survive a new source.
    expect(audioElement()).toMatchObject({ playbackRate: 1.5, defaultPlaybackRate: 1.5, preservesPitch: true });
    // The stored value has to be there before unmounting, since the second player is expected to
    // start from it.
    await waitFor(() => expect(twins.preferences.values.get('Kalvento_playbackRate')).toBe('1.5'));
    first.unmount();

    renderPlayer();
    await waitFor(() => expect(audioElement().playbackRate).toBe(1.5));
    expect(screen.getByText('1.5×')).toHaveAttribute('aria-pressed', 'true');
  });

  it('skips 10 s back and forward within the recording', async () => {
    renderPlayer();
    await waitFor(() => expect(playButton()).not.toHaveAttribute('disabled'));
    const element = audioElement();
    // Forward from 2 s would reach 12 s, so the player stops at the length, 5 s.
    Object.defineProperty(element, 'currentTime', { configurable: true, writable: true, value: 2 });
    fireEvent.click(document.querySelector('.playback-controls__forward')!);
    expect(element.currentTime).toBe(5);
    // Set past the end on purpose: going back gives 12 - 10 = 2, so the step counts from the
    // element's own position. The next step would give -8 and is held at 0.
    element.currentTime = 12;
    fireEvent.click(document.querySelector('.playback-controls__back')!);
    expect(element.currentTime).toBe(2);
    fireEvent.click(document.querySelector('.playback-controls__back')!);
    expect(element.currentTime).toBe(0);
  });
});
