import { existsSync } from 'node:fs';
import type { AsrSettings } from '../config';
import type { SpeechEngine } from './engine';
import { PocketsphinxEngine } from './pocketsphinxEngine';
import { UpstreamEngine } from './upstreamEngine';
import { locateWhisperAddon } from './whisper/binding';
import { verifyModel } from './whisper/model';
import { WhisperEngine } from './whisperEngine';

export interface ChosenEngine {
  engine: SpeechEngine;
  /** One line for the start-up output: which engine runs, on what, and why when it is not whisper. */
  summary: string;
  /** Set when whisper could run with a model: the command that fetches one. */
  hint?: string;
}

export const modelCommand = 'npm run models -- base';

function describeLanguages(languages: readonly string[] | 'any'): string {
  if (languages === 'any') return 'the languages of the upstream service';
  return languages.length === 1 && languages[0] === 'en'
    ? 'English only'
    : `${languages.length} languages (${languages.slice(0, 8).join(', ')}, …) and detection`;
}

/**
 * `auto` takes whisper when its engine runs here and a verified model is present, else pocketsphinx; `whisper`
 * refuses to start without both, with the reason.
 */
export async function chooseEngine(settings: AsrSettings, slots: number): Promise<ChosenEngine> {
  if (settings.engine === 'pocketsphinx') return pocketsphinx('set by KALVENTO_ASR_ENGINE');
  if (settings.engine === 'upstream') {
    const engine = new UpstreamEngine({ url: settings.upstreamUrl, key: settings.upstreamKey });
    return { engine, summary: `Speech engine: upstream service at ${settings.upstreamUrl}` };
  }
  const addon = locateWhisperAddon();
  const present = existsSync(settings.whisperModel);
  let problem: string | undefined;
  if ('missing' in addon) problem = addon.missing;
  else if (!present) problem = `no whisper model at ${settings.whisperModel}`;
  if (problem === undefined) {
    try {
      const info = await verifyModel(settings.whisperModel);
      const engine = new WhisperEngine({
        modelPath: settings.whisperModel,
        languages: info.languages,
        threads: settings.whisperThreads,
        slots,
      });
      return {
        engine,
        summary: `Speech engine: whisper (${settings.whisperModel}, ${settings.whisperThreads} threads), ${describeLanguages(info.languages)}`,
      };
    } catch (error) {
      problem = `the whisper model ${settings.whisperModel} is refused: ${(error as Error).message}`;
      if (settings.engine === 'whisper')
        throw new Error(`${problem}; fetch it again with ${modelCommand}`, { cause: error });
    }
  }
  if (settings.engine === 'whisper') throw new Error(`KALVENTO_ASR_ENGINE=whisper, but ${problem}`);
  const chosen = pocketsphinx(problem);
  return 'missing' in addon ? chosen : { ...chosen, hint: modelCommand };
}

function pocketsphinx(reason: string): ChosenEngine {
  const engine = new PocketsphinxEngine();
  return { engine, summary: `Speech engine: pocketsphinx, ${describeLanguages(engine.languages)} (${reason})` };
}
