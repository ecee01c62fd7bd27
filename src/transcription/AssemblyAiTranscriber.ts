/*
 * Transcribes a recording by talking to AssemblyAI directly, with the key sent in each request's
 * headers. The calls build on each other: `upload` sends the bytes and keeps the returned address,
 * `init` starts a transcript for that address and keeps its id, and `checkStatus` fetches the
 * transcript by id and converts its status. Failed requests pass through one interceptor that
 * strips the key before the caller sees them.
 */
import { deferredClient, isHttpError, type ApiClient } from '../api/ApiClient';
import type { AssemblyTranscript, TranscriptionInitDto } from '../api/types';
import { AppConfig } from '../config/AppConfig';
import type { Note } from '../store/Note';
import { isBase64Text } from '../store/RecordingFileStore';
import { log } from '../telemetry/log';
import { readRecordingForUpload, type UploadBody } from './readRecordingForUpload';
import {
  Transcriber,
  type TranscriptionCheck,
  type TranscriptionOptions,
  type UploadProgressListener,
  type UploadResult,
} from './Transcriber';

interface AssemblyUploadAnswer {
  upload_url: string;
}

/**
 * Failures reach callers with their status and answer unchanged, but the request they describe loses the
 * key, so a failure that is logged or shown somewhere does not carry the user's secret along.
 */
function withoutApiKey(error: unknown): unknown {
  // The header is removed from the error object itself, so callers still get the same instance to
  // test and unwrap.
  if (isHttpError(error) && error.config?.headers) error.config.headers.delete('authorization');
  return error;
}

/** The direct engine: AssemblyAI with the user's own key. */
export class AssemblyAiTranscriber extends Transcriber {
  uploadedUrl: string | undefined;
  transcriptId: string | undefined;
  private readonly http: ApiClient;

  constructor(
    readonly apiKey: string,
    recording: Note,
    readonly options: TranscriptionOptions,
    baseUrl: string = AppConfig.assemblyAiBaseUrl,
  ) {
    super(recording);
    this.http = deferredClient((http) => {
      const client = http.create({ baseURL: baseUrl, headers: this.getHeaders() });
      // The handler has to reject again: returning the error would turn a failed request into a
      // successful answer.
      client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(withoutApiKey(error)));
      return client;
    });
  }

  /** AssemblyAI takes the bare key, without a "Bearer " scheme. */
  getHeaders(): Record<string, string> {
    return { authorization: this.apiKey };
  }

  isBase64(content: string | Blob): boolean {
    return isBase64Text(content);
  }

  getAudioData(): Promise<UploadBody> {
    return readRecordingForUpload(this.getRecordingFilePath());
  }

  async upload(onProgress?: UploadProgressListener): Promise<UploadResult> {
    const body = await this.getAudioData();
    const { data } = await this.http.post<AssemblyUploadAnswer>('/upload', body.data, {
      headers: body.contentType ? { 'Content-Type': body.contentType } : {},
      onUploadProgress: onProgress ? ({ loaded, total }) => onProgress({ loaded, total }) : undefined,
    });
    // Set only once the request has succeeded, so a failed upload leaves the previous address in
    // place.
    this.uploadedUrl = data.upload_url;
    return { uploadUrl: data.upload_url };
  }

  async init(): Promise<TranscriptionInitDto> {
    const { language, language_detection } = this.options;
    log.warn('Running transcription for: ' + this.uploadedUrl + ' in language=' + language);
    // The two language fields exclude each other: `language: 'pl'` with detection off sends
    // `language_code: 'pl'`, while with detection on only `language_detection: true` is sent and
    // 'pl' is left out.
    const request = {
      audio_url: this.uploadedUrl,
      speaker_labels: true,
      ...(language_detection ? { language_detection: true } : { language_code: language }),
    };
    const { data } = await this.http.post<AssemblyTranscript>('/transcript', request);
    this.transcriptId = data.id;
    return { assemblyAiResponse: data };
  }

  async getTranscript(id: string): Promise<AssemblyTranscript> {
    // Encoding keeps an id containing a slash or a question mark within one path segment.
    const { data } = await this.http.get<AssemblyTranscript>('/transcript/' + encodeURIComponent(id));
    return data;
  }

  async checkStatus(): Promise<TranscriptionCheck> {
    // The id stored on the note wins over the one from this instance's `init`, so a new engine can
    // check a job started earlier. An empty stored id also falls through to the second.
    const id = this.recording.transcription?.id || this.transcriptId;
    if (!id) throw new Error('Transcript ID not found');
    const payload = await this.getTranscript(id);
    return {
      payload,
      status: this.convertAssemblyStatusToDto(payload.status, payload.error),
      formats: [],
      actions: [],
    };
  }
}
