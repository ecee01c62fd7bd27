import { log } from '../telemetry/log';
import { errorMessage, type RecordingDependencies } from './recordingTypes';

/** Hands a saved recording to the transcription coordinator when the settings ask for it, without waiting. */
export async function startAutomaticTranscription(
  deps: Pick<RecordingDependencies, 'settings' | 'transcribe'>,
  filepath: string,
): Promise<void> {
  const { settings } = deps;
  if (!((await settings.getAutomaticTranscription()) && (await settings.isAllowedToTranscribe()))) {
    log.info('Automatic transcription disabled.');
    return;
  }
  const language = await settings.getAutoTranscriptionLanguage();
  const languageDetection = await settings.getAutoTranscriptionLanguageAutoDetection();
  log.info(`Automatic transcription enabled. Language=${language ?? ''}. Starting...`);
  const service = await settings.getAutomaticTranscriptionPreferredService();
  void deps
    .transcribe({
      filepath,
      currentTranscriptionLanguage: language,
      preferredTranscriptionService: service,
      languageDetection,
    })
    // The coordinator reports its own start failures; here it only must not go unhandled.
    .catch((error: unknown) => log.warn('Automatic transcription did not start:', errorMessage(error)));
}
