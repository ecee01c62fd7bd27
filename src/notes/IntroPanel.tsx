/*
 * Renders an embedded video that loads lazily, above a linked badge, with all three addresses
 * taken from AppConfig. The link opens a new tab, and noopener keeps that page from reaching this
 * window.
 */
import { AppConfig } from '../config/AppConfig';
import './notesList.css';

/** Shown instead of the list while there are no notes. */
export function IntroPanel() {
  return (
    <div className="intro-panel">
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
      <a href={AppConfig.badgeLinkUrl} target="_blank" rel="noopener noreferrer">
        <img className="intro-panel__badge" src={AppConfig.badgeImageUrl} width={250} height={54} alt="AssemblyAI" />
      </a>
    </div>
  );
}
