import { execFileSync } from 'node:child_process';

/** Writes `seconds` of quiet noise as 16 kHz mono WAV: audio long enough to keep a transcription busy. */
export function writeNoiseWav(path: string, seconds: number): void {
  const source = `anoisesrc=d=${seconds}:a=0.1`;
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-ar', '16000', '-ac', '1', path]);
}
