/*
 * Lays out the Polish steps for enabling transcription, followed by a second part on sending
 * transcriptions to a notes app. Unlike the English variant it embeds two videos, whose addresses
 * come from AppConfig.
 */
import { AppConfig } from '../config/AppConfig';
import { VideoEmbed } from '../ui/VideoEmbed';
import { SettingsLink, SignupLink, SupportLink } from './InstructionsLinks';

export function InstructionsPolish() {
  // The video addresses are read on each render, not when the module loads, so a value changed in
  // AppConfig beforehand takes effect. The two are independent: with only the integration address
  // set, the setup video draws no frame and the second one still appears. The numbered steps match
  // the English ones one for one, so a changed step needs the same change in both files.
  return (
    <div className="instructions" lang="pl">
      <h1 className="content-title">Jak włączyć transkrypcję?</h1>
      <VideoEmbed src={AppConfig.setupVideoUrl} title="Konfiguracja transkrypcji w Kalvento" />
      <ol className="instructions-steps">
        <li>
          Otwórz <SignupLink>stronę rejestracji AssemblyAI</SignupLink> i załóż konto.
        </li>
        <li>
          W panelu AssemblyAI skopiuj swój <strong>klucz API</strong>.
        </li>
        <li>
          Otwórz <SettingsLink>ustawienia</SettingsLink> i wklej klucz w pole <strong>Klucz API AssemblyAI</strong>.
        </li>
        <li>
          Wybierz główny <strong>język transkrypcji</strong>. Model <strong>best</strong> od AssemblyAI dobrze
          rozpoznaje także inne języki, więc najpierw wypróbuj swój język ojczysty.
        </li>
        <li>
          Jeśli chcesz, aby nowe nagrania były transkrybowane automatycznie, włącz w ustawieniach opcję{' '}
          <strong>Włącz automatyczną transkrypcję</strong>. W przeciwnym razie użyj przycisku{' '}
          <strong>Transkrybuj</strong> na stronie nagrania.
        </li>
        <li>Zacznij nagrywać i wypróbuj aplikację!</li>
        <li>
          Masz problem, pytanie albo pomysł? Napisz do nas: <SupportLink />.
        </li>
      </ol>
      <h2 className="content-subtitle">Jak wysyłać transkrypcje do aplikacji z notatkami?</h2>
      <VideoEmbed src={AppConfig.integrationVideoUrl} title="Wysyłanie transkrypcji do aplikacji z notatkami" />
    </div>
  );
}
