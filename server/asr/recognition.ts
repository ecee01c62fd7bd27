/*
 * Turns a recording into timed words by running ffmpeg and then a pocketsphinx program as child
 * processes. `withWav` converts the input and lends the WAV to a callback; `recogniseWav` measures
 * that file, runs the installed program, parses its output and tidies the times. Both programs go
 * through `run`, which applies the time limit, the output limit and the abort signal, and reports
 * failures as `AsrError`. The program found is remembered for later calls.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { accessSync, constants as fsConstants, openSync, readSync, closeSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The parsers here fill `start` and `end` with whole milliseconds and keep `confidence` between 0
 * and 1.
 */
export interface RecognisedWord {
  text: string;
  start: number;
  end: number;
  confidence: number;
}

export interface Recognition {
  text: string;
  words: RecognisedWord[];
  audioDurationSeconds: number;
}

export class AsrError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AsrError';
  }
}

function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Joining an empty entry with the name would give a bare relative path, and so look in the
    // current directory.
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, fsConstants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

type Recogniser = { kind: 'continuous' | 'pocketsphinx5'; path: string };

/**
 * Only a successful search is remembered. After a failure the next call searches again, so
 * installing the package needs no restart.
 */
let cachedRecogniser: Recogniser | undefined;

// Debian 12 ships pocketsphinx 0.8 (pocketsphinx_continuous); newer releases ship 5.x with one `pocketsphinx` tool.
function recogniser(): Recogniser {
  if (cachedRecogniser) return cachedRecogniser;
  // With both programs installed this one wins. `kind` later decides the arguments as well as the
  // parser, so a new kind needs both.
  const continuous = findOnPath('pocketsphinx_continuous');
  if (continuous) return (cachedRecogniser = { kind: 'continuous', path: continuous });
  const modern = findOnPath('pocketsphinx');
  if (modern) return (cachedRecogniser = { kind: 'pocketsphinx5', path: modern });
  throw new AsrError(
    'Speech recognition is not installed on this server (install the Debian packages pocketsphinx and pocketsphinx-en-us)',
  );
}

interface RunOptions {
  timeoutMs: number;
  signal?: AbortSignal;
  maxOutputBytes?: number;
}

function run(command: string, args: string[], options: RunOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], signal: options.signal });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderrTail = '';
    const limit = options.maxOutputBytes ?? 32 * 1024 * 1024;
    // SIGKILL cannot be caught, so even a hung program ends. The promise is then rejected by the
    // `close` handler, which sees the signal name.
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The chunk that crosses the limit is not kept, which bounds the memory used.
      if (size > limit) child.kill('SIGKILL');
      else chunks.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderrTail = (stderrTail + chunk.toString('utf8')).slice(-2000);
    });
    // An aborted signal arrives here as an `AbortError`. If `close` follows, its reject has no
    // effect, because the promise is already settled.
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(
        error.name === 'AbortError'
          ? new AsrError('Transcription was stopped')
          : new AsrError(`${command} could not be started: ${error.message}`),
      );
    });
    child.on('close', (code, signalName) => {
      clearTimeout(timer);
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      if (code === 0) resolve(Buffer.concat(chunks).toString('utf8'));
      else if (signalName)
        reject(
          new AsrError(`${command} was stopped (${signalName}); the audio may be too long or the output too large`),
        );
      else
        reject(new AsrError(`${command} failed (exit ${code}): ${stderrTail.trim().split('\n').slice(-3).join(' ')}`));
    });
  });
}

/** Any audio ffmpeg can read, as 16 kHz mono 16-bit PCM WAV, the only input the English model takes. */
export async function convertToWav(input: string, output: string, options: RunOptions): Promise<void> {
  const ffmpeg = findOnPath('ffmpeg');
  if (!ffmpeg) throw new AsrError('ffmpeg is not installed on this server (install the Debian package ffmpeg)');
  try {
    await run(
      ffmpeg,
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        input,
        '-vn',
        '-ac',
        '1',
        '-ar',
        '16000',
        '-c:a',
        'pcm_s16le',
        '-f',
        'wav',
        output,
      ],
      options,
    );
  } catch (error) {
    // This depends on the wording in `run`: only a non-zero exit begins with the path and
    // "failed". Kills, aborts and start failures pass through unchanged. The slice removes the
    // path and the space after it, leaving "failed (exit 1): …".
    if (error instanceof AsrError && error.message.startsWith(`${ffmpeg} failed`)) {
      throw new AsrError(`The recording could not be decoded as audio: ${error.message.slice(ffmpeg.length + 1)}`);
    }
    throw error;
  }
}

/**
 * A fixed limit, because the length of the audio is not known until the WAV exists.
 */
const conversionTimeoutMs = 15 * 60 * 1000;

/** Any recording as a 16 kHz mono WAV in `workDir` for the length of `work`. */
export async function withWav<T>(
  audioPath: string,
  workDir: string,
  signal: AbortSignal,
  work: (wavPath: string, seconds: number) => Promise<T>,
): Promise<T> {
  // A random name lets several calls share one `workDir`.
  const wav = join(workDir, `${randomUUID()}.wav`);
  try {
    await convertToWav(audioPath, wav, { timeoutMs: conversionTimeoutMs, signal });
    // The `await` matters: without it `finally` would delete the WAV while `work` was still using
    // it.
    return await work(wav, wavDurationSeconds(wav));
  } finally {
    // `force` accepts a file that is not there, as when ffmpeg failed before writing any output.
    rmSync(wav, { force: true });
  }
}

/** Length of a PCM WAV file in seconds, read from its header. */
export function wavDurationSeconds(path: string): number {
  const fd = openSync(path, 'r');
  try {
    // The header of the `data` chunk must begin within these first 4096 bytes; otherwise the
    // search ends in the last error below.
    const header = Buffer.alloc(4096);
    const read = readSync(fd, header, 0, header.length, 0);
    if (read < 12 || header.toString('ascii', 0, 4) !== 'RIFF' || header.toString('ascii', 8, 12) !== 'WAVE')
      throw new AsrError('Not a WAV file');
    let offset = 12;
    let byteRate = 0;
    while (offset + 8 <= read) {
      const id = header.toString('ascii', offset, offset + 4);
      const size = header.readUInt32LE(offset + 4);
      // The byte rate lies 8 bytes into the chunk's content, after its 8-byte header. For 16 kHz
      // mono 16-bit it is 32,000.
      if (id === 'fmt ') byteRate = header.readUInt32LE(offset + 16);
      if (id === 'data') {
        if (byteRate <= 0) throw new AsrError('WAV file without a format chunk');
        // ffmpeg writing to a pipe leaves the size open; the file's own length is then the truth.
        const dataSize =
          size === 0 || size === 0xffffffff
            ? statSync(path).size - offset - 8
            : Math.min(size, statSync(path).size - offset - 8);
        // For example, 64,000 bytes at 32,000 per second are 2 seconds.
        return Math.max(0, dataSize) / byteRate;
      }
      // Chunks are padded to an even length, so one of 5 bytes advances the offset by 8 + 5 + 1 =
      // 14.
      offset += 8 + size + (size % 2);
    }
    throw new AsrError('WAV file without audio data');
  } finally {
    closeSync(fd);
  }
}

function cleanWord(raw: string): string | undefined {
  // Markers such as `<sil>`, `[NOISE]` or `++x++` are not speech. A number in brackets at the end,
  // as in `to(3)`, marks an alternate and is cut off below.
  if (/^<.*>$/.test(raw) || /^\[.*\]$/.test(raw) || /^\+\+.*\+\+$/.test(raw)) return undefined;
  const word = raw.replace(/\(\d+\)$/, '');
  return word.length > 0 ? word : undefined;
}

function clampConfidence(value: number): number {
  // `Math.min` and `Math.max` would let NaN through, so it becomes 0, as do the infinities.
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** `pocketsphinx_continuous -time yes`: one "word start end confidence" line per word, seconds; hypothesis lines between. */
export function parseContinuousOutput(output: string): RecognisedWord[] {
  const words: RecognisedWord[] = [];
  for (const line of output.split('\n')) {
    // Four fields with single spaces between them; a line of any other shape is skipped.
    const match = /^(\S+) (-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)$/.exec(line.trim());
    if (!match) continue;
    const text = cleanWord(match[1] ?? '');
    if (!text) continue;
    words.push({
      text,
      start: Math.round(Number(match[2]) * 1000),
      end: Math.round(Number(match[3]) * 1000),
      confidence: clampConfidence(Number(match[4])),
    });
  }
  return words;
}

/** `pocketsphinx single`: one JSON object per utterance with `w`, a list of `{t, b, d, p}` (begin and duration in seconds). */
export function parsePocketsphinx5Output(output: string): RecognisedWord[] {
  const words: RecognisedWord[] = [];
  for (const line of output.split('\n')) {
    if (!line.trim().startsWith('{')) continue;
    let utterance: unknown;
    try {
      utterance = JSON.parse(line);
    } catch {
      // A broken line costs only its own utterance; the others are still read.
      continue;
    }
    const list = (utterance as { w?: unknown }).w;
    if (!Array.isArray(list)) continue;
    for (const entry of list as Array<{ t?: unknown; b?: unknown; d?: unknown; p?: unknown }>) {
      if (typeof entry.t !== 'string' || typeof entry.b !== 'number' || typeof entry.d !== 'number') continue;
      const text = cleanWord(entry.t);
      if (!text) continue;
      words.push({
        text,
        start: Math.round(entry.b * 1000),
        end: Math.round((entry.b + entry.d) * 1000),
        confidence: clampConfidence(typeof entry.p === 'number' ? entry.p : 0),
      });
    }
  }
  return words;
}

/** Keeps word times inside the audio and never running backwards. */
export function tidyWordTimes(words: RecognisedWord[], durationMs: number): RecognisedWord[] {
  const tidy: RecognisedWord[] = [];
  let floor = 0;
  for (const word of words) {
    // `floor` is the end of the previous word and never exceeds `durationMs`. After an end of 300,
    // a word from 250 to 200 becomes 300 to 300.
    const start = Math.min(Math.max(word.start, floor), durationMs);
    const end = Math.min(Math.max(word.end, start), durationMs);
    tidy.push({ ...word, start, end });
    floor = end;
  }
  return tidy;
}

/** English speech in a 16 kHz mono WAV file to words with times in milliseconds. */
export async function recogniseWav(wavPath: string, options: RunOptions): Promise<Recognition> {
  // Measured first, so a file that is no valid WAV fails before a process is started.
  const durationSeconds = wavDurationSeconds(wavPath);
  const tool = recogniser();
  const output =
    tool.kind === 'continuous'
      ? await run(tool.path, ['-infile', wavPath, '-time', 'yes', '-logfn', '/dev/null'], options)
      : await run(tool.path, ['-loglevel', 'FATAL', 'single', wavPath], options);
  const raw = tool.kind === 'continuous' ? parseContinuousOutput(output) : parsePocketsphinx5Output(output);
  const words = tidyWordTimes(raw, Math.round(durationSeconds * 1000));
  return { text: words.map((word) => word.text).join(' '), words, audioDurationSeconds: durationSeconds };
}

/** Decoding takes roughly real time on a small machine; the limit leaves room and still stops a stuck process. */
export function processTimeoutMs(audioSeconds: number): number {
  // Up to 15 seconds of audio the one-minute minimum applies; 600 seconds get 2,400,000 ms, or 40
  // minutes.
  return Math.max(60_000, Math.ceil(audioSeconds * 4 * 1000));
}
