/*
 * Draws the skip buttons and the row of speeds. It keeps no playback state: the current rate
 * arrives as a prop, and taps go back to the parent through `onSkip` and `onRate`. Number formats
 * live in a map outside the component, so redraws and other instances reuse them.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { memo } from 'react';
import { playBackOutline, playForwardOutline } from 'ionicons/icons';
import { useLanguage } from '../../i18n/useLanguage';
import { PLAYBACK_RATES, type PlaybackRate } from '../../settings/AppSettings';
import { SKIP_SECONDS } from './playbackControls';
import './playbackControls.css';

/**
 * `onSkip` takes a signed number of seconds, negative for back. `disabled` covers the skip buttons
 * only, so a speed can be chosen before the file is ready. The component is memoised, so callbacks
 * that change identity on each parent render would redraw it every time.
 */
export interface PlaybackControlsProps {
  rate: PlaybackRate;
  onRate: (rate: PlaybackRate) => void;
  onSkip: (seconds: number) => void;
  disabled: boolean;
}

// Making a number format takes longer than drawing the whole row: one per language.
const formats = new Map<string, Intl.NumberFormat>();
/**
 * Intl expects hyphens in a language tag and throws a RangeError on an underscore, so `de_DE`
 * becomes `de-DE`. The map is keyed by the unconverted code, which is also what the lookup uses. A
 * German format writes 1.5 as "1,5".
 */
function numberFormat(languageIso: string): Intl.NumberFormat {
  let format = formats.get(languageIso);
  if (!format) {
    format = new Intl.NumberFormat(languageIso.replace('_', '-'));
    formats.set(languageIso, format);
  }
  return format;
}

/** Skip back and forward by ten seconds, and the speed, kept for every note. */
export const PlaybackControls = memo(function PlaybackControls({
  rate,
  onRate,
  onSkip,
  disabled,
}: PlaybackControlsProps) {
  const { t, languageIso } = useLanguage();
  const number = numberFormat(languageIso);
  return (
    <div className="playback-controls">
      <div className="playback-controls__skip">
        <IonButton
          className="playback-controls__back touch-target"
          fill="clear"
          size="small"
          aria-label={t('notes.player.back')}
          title={t('notes.player.withShortcut', { action: t('notes.player.back'), key: t('notes.player.keys.left') })}
          disabled={disabled}
          onClick={() => onSkip(-SKIP_SECONDS)}
        >
          <IonIcon slot="start" icon={playBackOutline} aria-hidden="true" />
          {SKIP_SECONDS}
        </IonButton>
        <IonButton
          className="playback-controls__forward touch-target"
          fill="clear"
          size="small"
          aria-label={t('notes.player.forward')}
          title={t('notes.player.withShortcut', {
            action: t('notes.player.forward'),
            key: t('notes.player.keys.right'),
          })}
          disabled={disabled}
          onClick={() => onSkip(SKIP_SECONDS)}
        >
          {SKIP_SECONDS}
          <IonIcon slot="end" icon={playForwardOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="playback-controls__rates" role="group" aria-label={t('notes.player.speed')}>
        {PLAYBACK_RATES.map((offered) => (
          <button
            key={offered}
            type="button"
            className={
              offered === rate ? 'playback-controls__rate playback-controls__rate--current' : 'playback-controls__rate'
            }
            data-rate={offered}
            aria-pressed={offered === rate}
            onClick={() => onRate(offered)}
          >
            {t('notes.player.rate', { rate: number.format(offered) })}
          </button>
        ))}
      </div>
    </div>
  );
});
