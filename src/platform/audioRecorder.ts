import { Capacitor } from '@capacitor/core';
import { VoiceRecorder } from 'capacitor-voice-recorder';

export interface RecordedAudio {
  /** The whole recording as base64 text, without a data-URL prefix. */
  base64: string;
  mimeType: string;
  durationMs: number;
  /** The durable take the audio was assembled from; it stays stored until the note holds the audio. */
  takeId?: string;
}

/** Why a durable recorder could not keep a slice: the device is full, or storage failed otherwise. */
export type StorageFailure = 'full' | 'error';

/**
 * The microphone recorder. Failures carry the recorder's own texts, among them "ALREADY_RECORDING" for a start while
 * recording and one containing "MICROPHONE_BEING_USED" when another program holds the microphone.
 */
export interface AudioRecorder {
  /** Asks for the permission to record; the answer is left to the start that follows. */
  requestPermission(): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<RecordedAudio>;
  /** The take being recorded, where the recorder stores takes. */
  readonly activeTakeId?: string;
  /** Lets go of a stopped take: its audio is in a note, or it is left to the recovery at the next start. */
  releaseTake?(takeId: string): void;
  /** Keeps a mark (ms of recording time) with the take being recorded, where the recorder stores takes. */
  addMark(atMs: number): Promise<void>;
  /** Peak input level of the last few milliseconds, 0 to 1; absent where the platform gives none. */
  inputLevel?(): number;
  /** Tells once per take that slices can no longer be stored and the take stopped recording; the caller stops it. */
  onStorageFailure?(listener: (reason: StorageFailure) => void): () => void;
}

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

const signatures: Array<{ offset: number; bytes: readonly number[]; mimeType: string }> = [
  // the EBML header that opens every WebM/Matroska file
  { offset: 0, bytes: [0x1a, 0x45, 0xdf, 0xa3], mimeType: 'audio/webm' },
  { offset: 0, bytes: ascii('OggS'), mimeType: 'audio/ogg' },
  { offset: 0, bytes: ascii('RIFF'), mimeType: 'audio/wav' },
  { offset: 4, bytes: ascii('ftyp'), mimeType: 'audio/mp4' },
];

/** Every type a recording's bytes can be recognised as. */
export const sniffedMimeTypes: readonly string[] = signatures.map((signature) => signature.mimeType);

/** The container type that the recording's first bytes show, or undefined when they show none we know. */
export function sniffAudioMimeType(base64: string): string | undefined {
  let head: Uint8Array;
  try {
    head = Uint8Array.from(atob(base64.slice(0, 16)), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
  return signatures.find(({ offset, bytes }) => startsWith(head, offset, bytes))?.mimeType;
}

// The web side of the plugin names the first type the browser claims to support, while its MediaRecorder is made
// without a type and so records the browser's default (WebM in Chromium). The bytes tell the truth.
function actualMimeType(base64: string, reported: string): string {
  if (Capacitor.getPlatform() !== 'web') return reported;
  return sniffAudioMimeType(base64) ?? reported;
}

export const capacitorAudioRecorder: AudioRecorder = {
  async requestPermission() {
    await VoiceRecorder.requestAudioRecordingPermission();
  },
  async start() {
    await VoiceRecorder.startRecording();
  },
  async pause() {
    await VoiceRecorder.pauseRecording();
  },
  async resume() {
    await VoiceRecorder.resumeRecording();
  },
  // Native takes live in the plugin until stop: marks are kept by the caller alone.
  async addMark() {},
  async stop() {
    const { value } = await VoiceRecorder.stopRecording();
    const base64 = value.recordDataBase64 ?? '';
    if (!base64) throw new Error('Recorder returned no audio');
    return {
      base64,
      mimeType: actualMimeType(base64, value.mimeType),
      durationMs: Math.round(Number.isFinite(value.msDuration) ? value.msDuration : 0),
    };
  },
};
