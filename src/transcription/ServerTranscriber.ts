/*
 * Takes one recording through a transcription job on the API: upload asks for a signed address and
 * puts the audio there, init starts the job for that upload, and checkStatus reads the job's state
 * and, once it is completed, its results. The steps share fields: upload sets the address and
 * server id that init requires, and init sets the transcript id that later lookups can use. An
 * instance that did not upload anything can still check a job, because the ids stored in its note
 * are consulted too. Requests to the API go through a client made with the session token, while
 * the audio itself goes through a plain one.
 */
import { authorizedClient, isHttpError, loadHttp, type ApiClient } from '../api/ApiClient';
import { apiPaths } from '../api/apiPaths';
import {
  ServerTranscriptionStatus,
  type AssemblyTranscript,
  type ServerNoteDto,
  type TranscriptionInitDto,
  type UploadedAudioDto,
} from '../api/types';
import type { Note } from '../store/Note';
import { describeFailure } from './describeFailure';
import { readRecordingForUpload } from './readRecordingForUpload';
import {
  Transcriber,
  type TranscriptionCheck,
  type TranscriptionOptions,
  type UploadProgressListener,
} from './Transcriber';

type TranscriptionData = Pick<
  ServerNoteDto,
  | 'id'
  | 'status'
  | 'generatedTitle'
  | 'generatedTags'
  | 'paragraphs'
  | 'paragraphsText'
  | 'formattedText'
  | 'chosenFormatId'
  | 'formats'
  | 'actions'
>;

type TranscriptLookup = { by: 'assemblyId' | 'serverNote'; id: string };

/**
 * The enumeration's values are kept as plain strings so that a status from the server can be
 * tested at run time, where its declared type gives no guarantee.
 */
const serverStatuses: readonly string[] = Object.values(ServerTranscriptionStatus);

function isServerTranscriptionStatus(value: unknown): value is ServerTranscriptionStatus {
  return typeof value === 'string' && serverStatuses.includes(value);
}

/** The message of the server's answer body when there is one, else the failure's own. */
function uploadFailureReason(error: unknown): string {
  // A failure without a response, such as a lost connection, has no body to read and falls through
  // to its own message. An answer with the body { message: 'Too long' } ends up as "Upload failed:
  // Too long".
  if (isHttpError(error) && error.response) {
    const body: unknown = error.response.data;
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') return body.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * The HTTP failure holds its request, Authorization header included, so the upload failure carries only a
 * description of it: whatever logs or reports the failure later cannot leak the session token.
 */
function uploadFailure(error: unknown): Error {
  return new Error('Upload failed: ' + uploadFailureReason(error), { cause: describeFailure(error) });
}

/** The server engine: the Kalvento API runs the job and adds its own results. */
export class ServerTranscriber extends Transcriber {
  uploadedUrl: string | undefined;
  transcriptionServerId: string | undefined;
  /**
   * Set by init, so this instance can look up its job even though the note it holds was read
   * before the job existed.
   */
  transcriptId: string | undefined;

  constructor(
    recording: Note,
    readonly jwtToken: string | undefined,
    readonly options: TranscriptionOptions,
    private readonly apiUrl?: string,
  ) {
    super(recording);
  }

  getApiClient(): ApiClient {
    // The token is checked when a client is needed, not in the constructor, so an engine can be
    // made without one. An empty token counts as missing.
    if (!this.jwtToken) throw new Error('JWT token not found');
    return authorizedClient(this.jwtToken, this.apiUrl);
  }

  getServerNoteId(): string | undefined {
    return this.recording.serverNoteId || undefined;
  }

  getTranscriptAssemblyId(): string | undefined {
    const { transcription } = this.recording;
    // The id stored on the note wins, then the one init received, then the one inside the stored
    // model response. Empty strings are skipped because of the || chain.
    return transcription?.id || this.transcriptId || transcription?.transcriptionModelResponse?.id || undefined;
  }

  async upload(onProgress?: UploadProgressListener): Promise<UploadedAudioDto> {
    try {
      const answer = await this.getApiClient().post<UploadedAudioDto>(apiPaths.transcriptions, {
        fileName: this.recording.filepath,
        durationMs: this.recording.durationMs,
      });
      // Another status that the client lets through, such as 204, fails here. The throw is inside
      // the try, so callers see "Upload failed: Failed to get signed URL from server".
      if (answer.status !== 200 && answer.status !== 201) throw new Error('Failed to get signed URL from server');
      const { uploadUrl, serverId } = answer.data;
      const body = await readRecordingForUpload(this.getRecordingFilePath());
      // The signed address carries its own authorisation; the session token must not travel with it.
      const http = await loadHttp();
      await http.put(uploadUrl, body.data, {
        headers: body.contentType ? { 'Content-Type': body.contentType } : {},
        onUploadProgress: onProgress ? ({ loaded, total }) => onProgress({ loaded, total }) : undefined,
      });
      // Both fields are set only after the audio has been stored, so init keeps refusing after a
      // failed first upload.
      this.uploadedUrl = uploadUrl;
      this.transcriptionServerId = serverId;
      return answer.data;
    } catch (error) {
      throw uploadFailure(error);
    }
  }

  async init(): Promise<TranscriptionInitDto> {
    if (!this.uploadedUrl || !this.transcriptionServerId) throw new Error('Audio file not uploaded');
    const { language, language_detection } = this.options;
    // The language is sent in either case, while languageDetection is left out of the body unless
    // it is on.
    const { data } = await this.getApiClient().post<TranscriptionInitDto>(
      apiPaths.initTranscription(this.transcriptionServerId),
      {
        language,
        durationMs: this.recording.durationMs,
        ...(language_detection ? { languageDetection: true } : {}),
      },
    );
    this.transcriptId = data.assemblyAiResponse.id;
    return data;
  }

  private lookup(): TranscriptLookup {
    const assemblyId = this.getTranscriptAssemblyId();
    // The transcript id takes precedence; the server note's id serves a note that has no
    // transcript id. With neither there is nothing to ask for, and the lookup fails before any
    // request.
    if (assemblyId) return { by: 'assemblyId', id: assemblyId };
    const serverNoteId = this.getServerNoteId();
    if (serverNoteId) return { by: 'serverNote', id: serverNoteId };
    throw new Error('Transcript ID not found');
  }

  async getTranscriptStatus(): Promise<AssemblyTranscript> {
    const { by, id } = this.lookup();
    const url = by === 'assemblyId' ? apiPaths.statusByAssemblyId(id) : apiPaths.statusByServerNote(id);
    return (await this.getApiClient().get<AssemblyTranscript>(url)).data;
  }

  async getTranscriptData(): Promise<TranscriptionData> {
    const { by, id } = this.lookup();
    const url = by === 'assemblyId' ? apiPaths.dataByAssemblyId(id) : apiPaths.dataByServerNote(id);
    return (await this.getApiClient().get<TranscriptionData>(url)).data;
  }

  async checkStatus(): Promise<TranscriptionCheck> {
    const payload = await this.getTranscriptStatus();
    // Results are fetched in a second request only for a completed job. For the status "error" the
    // conversion throws TranscriptionFailedError, so the caller gets a rejection and not a check
    // result.
    if (payload.status !== 'completed') {
      return {
        payload,
        status: this.convertAssemblyStatusToDto(payload.status, payload.error),
        formats: [],
        actions: [],
      };
    }
    const data = await this.getTranscriptData();
    // The returned status is the one from the results request, not the "completed" of the payload,
    // so it is validated separately before callers rely on it.
    if (!isServerTranscriptionStatus(data.status)) throw new Error('Invalid transcription status');
    return {
      id: data.id,
      status: data.status,
      generatedTitle: data.generatedTitle,
      generatedTags: data.generatedTags,
      paragraphs: data.paragraphs,
      paragraphsText: data.paragraphsText,
      formattedText: data.formattedText,
      chosenFormatId: data.chosenFormatId,
      formats: data.formats ?? [],
      actions: data.actions ?? [],
      payload,
    };
  }
}
