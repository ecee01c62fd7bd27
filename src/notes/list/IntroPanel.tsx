/*
 * Stacks an optional video frame, a linked badge and a translated hint about the first recording.
 * The frame depends on AppConfig.introVideoUrl: without an address the whole iframe is left out,
 * while the badge and the hint are rendered either way and move up into its place.
 */
import { AppConfig } from '../../config/AppConfig';
import { useLanguage } from '../../i18n/useLanguage';
import './notesList.css';

/** Shown instead of the list while there are no notes. */
export function IntroPanel() {
  const { t } = useLanguage();
  return (
    <div className="intro-panel">
      {AppConfig.introVideoUrl ? (
        <iframe
          className="intro-panel__video"
          width={560}
          height={315}
          src={AppConfig.introVideoUrl}
          title="Kalvento"
          allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
          allowFullScreen
          loading="lazy"
        />
      ) : null}
      <a href={AppConfig.badgeLinkUrl} target="_blank" rel="noopener noreferrer">
        <img className="intro-panel__badge" src={AppConfig.badgeImageUrl} width={250} height={54} alt="AssemblyAI" />
      </a>
      <p className="intro-panel__hint">{t('notes.intro.firstRecording')}</p>
    </div>
  );
}
