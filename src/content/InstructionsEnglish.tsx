/*
 * Lays out the English steps for enabling transcription, with the wording written in place and the
 * link targets taken from the shared link components.
 */
import { SettingsLink, SignupLink, SupportLink } from './InstructionsLinks';

export function InstructionsEnglish() {
  // InstructionsContent shows this text for every language except Polish, so `lang` tells browsers
  // and screen readers that it is English even when the rest of the app is not. The explicit {' '}
  // keeps a space that JSX would drop at a line break.
  return (
    <div className="instructions" lang="en">
      <h1 className="content-title">How to enable transcription?</h1>
      <ol className="instructions-steps">
        <li>
          Open the <SignupLink>AssemblyAI sign-up page</SignupLink> and create an account.
        </li>
        <li>
          In your AssemblyAI dashboard, copy your <strong>API key</strong>.
        </li>
        <li>
          Open the <SettingsLink>settings</SettingsLink> and paste the key into the <strong>Assembly AI API key</strong>{' '}
          field.
        </li>
        <li>
          Choose your primary <strong>transcription language</strong>. AssemblyAI’s <strong>best</strong> model
          recognises other languages well too, so try your native language first.
        </li>
        <li>
          To have new recordings transcribed automatically, turn on <strong>Turn on automatic transcription</strong> in
          the settings. Otherwise use the <strong>Transcribe</strong> button on the recording’s page.
        </li>
        <li>Start recording and try the app!</li>
        <li>
          Problems, questions or ideas? Write to us at <SupportLink />.
        </li>
      </ol>
    </div>
  );
}
