/*
 * Plays one note's recording and draws its buttons, time, slider, marks and speed row. An effect
 * reads the file, hands the audio element an object URL, and measures the length on a second
 * element so that a differing stored length can be corrected. Play and pause events from the
 * element set `playing`, while its time updates feed the shared clock that the time text and
 * slider read. Buttons, shortcuts and the media session share `togglePlay` and `skip`. Dragging
 * the slider moves only the clock; releasing it moves the element and schedules a start.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { pause, play, stop } from 'ionicons/icons';
import { useContext, useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { platform } from '../../platform';
import { mimeTypeForFileName, readRecordingFile } from '../../store/RecordingFileStore';
import type { Note } from '../../store/Note';
import { notesRepository } from '../../store/notesRepositoryInstance';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { noteDisplayName } from '../noteDisplayName';
import { NotesContext } from '../NotesContext';
import { PlaybackControls } from './PlaybackControls';
import { SKIP_SECONDS, skipTarget } from './playbackControls';
import { useFollowPlayback } from './useFollowPlayback';
import { useMediaSession } from './useMediaSession';
import { usePlaybackRate } from './usePlaybackRate';
import { usePlayerShortcuts } from './usePlayerShortcuts';
import { playbackSourceFor } from './playbackSourceFor';
import { PlaybackMarks } from './PlaybackMarks';
import { PlaybackSlider } from './PlaybackSlider';
import { PlaybackTime } from './PlaybackTime';
import { usePlaybackClock } from './usePlaybackClock';
import { useStableCallback } from '../useStableCallback';
import '../notes.css';

/**
 * Another release within this wait clears the timer and begins it again, so a quick series of
 * releases leads to one start.
 */
const RESUME_AFTER_RELEASE_MS = 100;

/**
 * A media element gives NaN before its metadata and Infinity for an unbounded stream. Refusing
 * those, and zero, keeps the length already shown.
 */
function usableDuration(seconds: number | undefined): seconds is number {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0;
}

/** Learns the real length from a detached element, so the visible one keeps its own state. */
function probeDuration(source: string, onDuration: (seconds: number) => void): () => void {
  const probe = new Audio();
  probe.preload = 'metadata';
  const onLoaded = () => {
    if (Number.isFinite(probe.duration)) onDuration(probe.duration);
  };
  // The listener is in place before `src` starts the load. The cleanup takes it off first, then
  // drops the source and calls `load()` so the element lets go of the file.
  probe.addEventListener('loadedmetadata', onLoaded);
  probe.src = source;
  return () => {
    probe.removeEventListener('loadedmetadata', onLoaded);
    probe.removeAttribute('src');
    probe.load();
  };
}

export function AudioPlayer({ note }: { note: Note }) {
  // Not subscribed to the position: the time text and the slider follow it on their own, so a time
  // update does not redraw the buttons.
  const { t } = useLanguage();
  const { audioRef, setCurrentTime, changeCurrentTime, takePendingStart } = usePlaybackClock();
  // Optional: the shared-note view has no list to refresh.
  const refreshNotes = useContext(NotesContext)?.refreshNotes;
  // The loading effect reads the callback through this ref, so a new `refreshNotes` does not make
  // it read the file again.
  const refreshList = useRef(refreshNotes);
  useEffect(() => {
    refreshList.current = refreshNotes;
  }, [refreshNotes]);
  const [source, setSource] = useState<string>();
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState((note.durationMs || 0) / 1000);
  const [loading, setLoading] = useState(true);
  // `loading` ends after a failed read too, but `ready` needs a source: the spinner then gives way
  // to a play button that stays disabled.
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const playerRef = useRef<HTMLDivElement>(null);
  const { rate, setRate, apply: applyRate } = usePlaybackRate(audioRef);
  const resumeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Set by the first drag step that pauses and cleared on release, so one drag pauses the element
  // once.
  const pausedByDrag = useRef(false);
  const { filepath } = note;
  // A new file starts loading afresh; the old source is never reused.
  const [shownFile, setShownFile] = useState(filepath);
  // State is reset during render, so React renders again before showing the old file's state.
  // `setShownFile` makes the condition false on that next pass; without it the render would loop.
  if (shownFile !== filepath) {
    setShownFile(filepath);
    setLoading(true);
    setReady(false);
    setPlaying(false);
    setSource(undefined);
    setDuration((note.durationMs || 0) / 1000);
  }
  // The stored length, read when the file's measured length arrives rather than on every render.
  const storedMs = useRef(note.durationMs);
  useEffect(() => {
    storedMs.current = note.durationMs;
  }, [note.durationMs]);

  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | undefined;
    let stopProbe: (() => void) | undefined;
    void (async () => {
      try {
        const data = await readRecordingFile(filepath);
        // The cleanup may have run during the read. An object URL made after that would never be
        // revoked.
        if (cancelled) return;
        const { blob } = playbackSourceFor(data, mimeTypeForFileName(filepath), platform.device.platform());
        objectUrl = URL.createObjectURL(blob);
        setSource(objectUrl);
        stopProbe = probeDuration(objectUrl, (seconds) => {
          if (cancelled) return;
          setDuration(seconds);
          const measuredMs = seconds * 1000;
          // The comparison is exact: with 61000 ms stored and 61.25 s measured, 61250 is written.
          // An equal length causes neither a write nor a list refresh.
          if (measuredMs !== storedMs.current) {
            notesRepository
              .updateDuration(filepath, measuredMs)
              // The list shows the length too; an imported file only learns it here.
              .then(() => refreshList.current?.())
              .catch((error: unknown) => {
                log.warn('Failed to update duration', error);
              });
          }
        });
        setReady(true);
      } catch (error) {
        if (cancelled) return;
        reportError(error);
        log.error('Error reading file:', error);
      } finally {
        // A read that ends after the file has changed must not hide the spinner of the newer read.
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
      stopProbe?.();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [filepath]);

  useEffect(() => () => clearTimeout(resumeTimer.current), []);

  // Runs on both metadata and duration changes of the visible element, so the length is corrected
  // even when the probe has not answered.
  const adoptElementDuration = () => {
    const seconds = audioRef.current?.duration;
    if (usableDuration(seconds) && seconds !== duration) setDuration(seconds);
  };

  const onTimeUpdate = () => {
    const element = audioRef.current;
    if (!element) return;
    // The slider's progress is this position over the length.
    setCurrentTime(element.currentTime);
  };

  // `busy` spans the wait for `play()`, which settles only when playback starts or is refused. The
  // button, shortcuts and media session check it, so a second toggle cannot overlap the first.
  const togglePlay = async () => {
    const element = audioRef.current;
    if (!element) return;
    setBusy(true);
    try {
      if (playing) {
        element.pause();
      } else {
        await element.play();
      }
      // `playing` is still the value from the render that started this call, so its negation is
      // the intended state even if `onPlay` has already set it.
      setPlaying(!playing);
    } catch (error) {
      // A refused start (no user gesture, unsupported data) must not leave the button dead.
      log.warn('Playback could not start', error);
      setPlaying(false);
    } finally {
      setBusy(false);
    }
  };

  // The controls below the buttons are memoised: stable callbacks keep a play or pause from redrawing them.
  const skip = useStableCallback((seconds: number) => {
    const element = audioRef.current;
    if (!element || !ready) return;
    changeCurrentTime(skipTarget(element.currentTime, seconds, duration));
  });

  const claimMediaSession = useMediaSession(
    {
      title: noteDisplayName(note),
      // The session sends separate play and pause commands to one toggle. Without the check, a
      // play command during playback would pause it.
      play: () => {
        if (!playing && !busy) void togglePlay();
      },
      pause: () => {
        if (playing && !busy) void togglePlay();
      },
      skip,
    },
    playing,
  );

  usePlayerShortcuts(playerRef, {
    toggle: () => {
      // Shortcuts do not pass through the button, so its disabled condition is repeated here.
      if (ready && !busy) void togglePlay();
    },
    back: () => skip(-SKIP_SECONDS),
    forward: () => skip(SKIP_SECONDS),
  });

  useFollowPlayback(audioRef, playing, setCurrentTime);

  // A media element has no stop of its own: this pauses, rewinds, and sets the clock to 0 without
  // waiting for a time update.
  const onStop = () => {
    const element = audioRef.current;
    if (element) {
      element.pause();
      element.currentTime = 0;
    }
    setPlaying(false);
    setCurrentTime(0);
  };

  // `value` is a percentage of the length: 25 of a 180 s recording is 45 s. Only the clock moves
  // here, so the time text follows the finger while the element keeps its position.
  const onDrag = useStableCallback((value: number) => {
    if (playing && !pausedByDrag.current) {
      pausedByDrag.current = true;
      audioRef.current?.pause();
      setPlaying(false);
    }
    const t = (value / 100) * duration;
    if (Number.isFinite(t)) setCurrentTime(t);
  });

  const onRelease = useStableCallback((value: number) => {
    pausedByDrag.current = false;
    const t = (value / 100) * duration;
    if (audioRef.current) {
      changeCurrentTime(t);
      // The knob stays where it was let go until the element reports the new position.
      if (Number.isFinite(t)) setCurrentTime(t);
    }
    clearTimeout(resumeTimer.current);
    resumeTimer.current = setTimeout(() => {
      const element = audioRef.current;
      if (!element) return;
      // Set ahead of `play()` so the button changes at once; a refused start puts it back.
      setPlaying(true);
      element.play().catch((error: unknown) => {
        log.warn('Playback could not start', error);
        setPlaying(false);
      });
    }, RESUME_AFTER_RELEASE_MS);
  });

  return (
    <div className="audio-player" ref={playerRef}>
      <audio
        ref={audioRef}
        src={source}
        preload="metadata"
        onTimeUpdate={onTimeUpdate}
        onEnded={() => setPlaying(false)}
        // The lock screen, a headset or the system may start and stop playback too.
        onPlay={() => {
          setPlaying(true);
          // Whichever player starts last answers the lock screen and the headset.
          claimMediaSession();
        }}
        onPause={() => setPlaying(false)}
        onLoadedMetadata={() => {
          // Loading a source returns an element's playback rate to its default, so the chosen rate
          // is applied again once metadata is in. A start position also has to wait for metadata.
          adoptElementDuration();
          applyRate();
          // A note opened at a search match starts there.
          const start = takePendingStart();
          // Compared with undefined because 0 is a valid start. Taking the value clears it, so a
          // later load does not jump there again.
          if (start !== undefined && audioRef.current) audioRef.current.currentTime = start;
        }}
        onDurationChange={adoptElementDuration}
      />
      <div className="audio-player__row">
        <div className="audio-player__buttons">
          {loading ? (
            <IonSpinner name="crescent" />
          ) : (
            <>
              <IonButton
                className="audio-player__play touch-target"
                aria-label={t(playing ? 'notes.player.pause' : 'notes.player.play')}
                title={t('notes.player.withShortcut', {
                  action: t(playing ? 'notes.player.pause' : 'notes.player.play'),
                  key: t('notes.player.keys.space'),
                })}
                disabled={busy || !ready}
                onClick={() => void togglePlay()}
              >
                <IonIcon slot="icon-only" icon={playing ? pause : play} />
              </IonButton>
              <IonButton
                className="audio-player__stop touch-target"
                fill="clear"
                aria-label={t('notes.player.stop')}
                onClick={onStop}
              >
                <IonIcon slot="icon-only" icon={stop} />
              </IonButton>
            </>
          )}
        </div>
        <PlaybackTime duration={duration} />
      </div>
      <PlaybackSlider duration={duration} onDrag={onDrag} onRelease={onRelease} />
      <PlaybackMarks marks={note.marks} duration={duration} />
      <PlaybackControls rate={rate} onRate={setRate} onSkip={skip} disabled={!ready} />
    </div>
  );
}
