/*
 * Builds the engine for one recording, holding the recording, session token and options so that
 * callers need pass nothing further. `create` leads to the server engine; the AssemblyAI one has
 * to be requested by its own method.
 */
import { AppSettings } from '../settings/AppSettings';
import type { Note } from '../store/Note';
import { AssemblyAiTranscriber } from './AssemblyAiTranscriber';
import { ServerTranscriber } from './ServerTranscriber';
import type { TranscriptionOptions } from './Transcriber';

export class TranscriberFactory {
  constructor(
    readonly recording: Note,
    readonly jwtToken: string | undefined,
    readonly options: TranscriptionOptions,
  ) {}

  createKalvento(): ServerTranscriber {
    return new ServerTranscriber(this.recording, this.jwtToken, this.options);
  }

  async createAssemblyAi(): Promise<AssemblyAiTranscriber> {
    const apiKey = await AppSettings.getAssemblyApiKey();
    // A missing or empty key stops here, before an engine exists.
    if (!apiKey) throw new Error('AssemblyAI API key not found');
    return new AssemblyAiTranscriber(apiKey, this.recording, this.options);
  }

  create(): ServerTranscriber {
    return this.createKalvento();
  }
}
