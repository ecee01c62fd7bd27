import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { AsrError } from '../recognition';
import type { WhisperSegment } from './binding';
import { childModelVariable, type FromChild, type ToChild } from './protocol';

export interface WhisperPoolOptions {
  modelPath: string;
  threads: number;
  /** Children, one per transcription running at the same time. */
  slots: number;
  /** How long one job may take, from the audio's length. */
  deadlineMs: (audioSeconds: number) => number;
  loadTimeoutMs?: number;
}

export interface WhisperJob {
  wavPath: string;
  /** A whisper language code, or "auto" for detection. */
  language: string;
  audioSeconds: number;
  signal: AbortSignal;
}

export interface WhisperOutput {
  language: string;
  segments: WhisperSegment[];
}

// Found when a child starts: under a browser-like test environment this module is loaded but never forks.
const childEntry = () => fileURLToPath(new URL('./child.ts', import.meta.url));
const tsxLoader = () => createRequire(import.meta.url).resolve('tsx');

type Outcome =
  | { kind: 'result'; output: WhisperOutput }
  | { kind: 'failed'; message: string }
  | { kind: 'crashed'; message: string }
  | { kind: 'deadline' }
  | { kind: 'stopped' };

/** One child and what it says until it ends. */
class Child {
  readonly process: ChildProcess;
  readonly ready: Promise<void>;
  private stderrTail = '';
  private listener: ((message: FromChild) => void) | undefined;
  private exitListener: ((reason: string) => void) | undefined;
  exited: string | undefined;
  /** Whether a job was sent and has not ended. */
  working = false;
  private killed = false;

  constructor(modelPath: string, loadTimeoutMs: number) {
    this.process = fork(childEntry(), [], {
      execArgv: ['--import', tsxLoader()],
      env: { ...process.env, [childModelVariable]: modelPath },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      serialization: 'advanced',
    });
    this.process.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-4000);
    });
    this.ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.kill();
        reject(new AsrError('The speech model took too long to load'));
      }, loadTimeoutMs);
      this.listener = (message) => {
        if (message.type === 'ready') {
          clearTimeout(timer);
          resolve();
        } else if (message.type === 'load-failed') {
          clearTimeout(timer);
          reject(new AsrError(`The speech model could not be loaded: ${message.message}`));
        }
      };
      this.exitListener = (reason) => {
        clearTimeout(timer);
        reject(new AsrError(`The speech model could not be loaded: ${reason}`));
      };
    });
    this.ready.catch(() => undefined);
    this.process.on('message', (message: FromChild) => this.listener?.(message));
    this.process.on('exit', (code, signal) => {
      this.exited = this.describeExit(code, signal);
      this.exitListener?.(this.exited);
    });
    this.process.on('error', (error) => {
      this.exited ??= error.message;
      this.exitListener?.(this.exited);
    });
  }

  private describeExit(code: number | null, signal: NodeJS.Signals | null): string {
    const lastLine =
      this.stderrTail
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.length > 0)
        .at(-1) ?? '';
    const how = signal ? `ended by ${signal}` : `exited with code ${code}`;
    return lastLine ? `the speech engine ${how} (${lastLine.slice(0, 300)})` : `the speech engine ${how}`;
  }

  run(id: number, job: WhisperJob, threads: number, deadlineMs: number): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      const finish = (outcome: Outcome) => {
        clearTimeout(timer);
        job.signal.removeEventListener('abort', onAbort);
        this.listener = undefined;
        this.exitListener = undefined;
        this.working = false;
        resolve(outcome);
      };
      const timer = setTimeout(() => {
        this.kill();
        finish({ kind: 'deadline' });
      }, deadlineMs);
      const onAbort = () => {
        this.kill();
        finish({ kind: 'stopped' });
      };
      job.signal.addEventListener('abort', onAbort);
      this.listener = (message) => {
        if (message.type === 'result' && message.id === id)
          finish({ kind: 'result', output: { language: message.language, segments: message.segments } });
        else if (message.type === 'failed' && message.id === id) finish({ kind: 'failed', message: message.message });
      };
      this.exitListener = (reason) => finish({ kind: 'crashed', message: reason });
      if (this.exited) return finish({ kind: 'crashed', message: this.exited });
      const message: ToChild = { type: 'job', id, wavPath: job.wavPath, language: job.language, threads };
      this.working = true;
      this.process.send(message);
      if (job.signal.aborted) onAbort();
    });
  }

  /** Alive and not being killed: fit for the next job. */
  get usable(): boolean {
    return !this.killed && this.exited === undefined;
  }

  kill(): void {
    this.killed = true;
    if (this.exited === undefined) this.process.kill('SIGKILL');
  }
}

/** Waits for the model to load, unless the job is stopped first: then the loading child is ended. */
function untilReady(child: Child, signal: AbortSignal): Promise<void> {
  if (signal.aborted) {
    child.kill();
    return Promise.reject(new AsrError('Transcription was stopped'));
  }
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      child.kill();
      reject(new AsrError('Transcription was stopped'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    child.ready.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Whisper in child processes, never in the server's own: one child per slot with the model loaded once, a job at a
 * time each. A job past its deadline or stopped kills its child; a child that dies under a job, or is killed at its
 * deadline, is replaced and the job tried once more on the new one.
 */
export class WhisperPool {
  private readonly idle: Child[] = [];
  private readonly busy = new Set<Child>();
  private readonly waiting: Array<(child: Child) => void> = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: WhisperPoolOptions) {}

  /** Starts the children, so the first job does not wait for the model to load. */
  warmUp(): void {
    while (this.idle.length + this.busy.size < this.options.slots) this.idle.push(this.spawn());
  }

  /** Process ids of the children (only those working on a job, if asked), for checks of the pool itself. */
  childIds(working = false): number[] {
    return [...this.idle, ...this.busy].flatMap((child) =>
      child.process.pid && (!working || child.working) ? [child.process.pid] : [],
    );
  }

  async transcribe(job: WhisperJob): Promise<WhisperOutput> {
    let lastFailure = '';
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      const child = await this.take(job.signal);
      const deadlineMs = this.options.deadlineMs(job.audioSeconds);
      let outcome: Outcome;
      try {
        await untilReady(child, job.signal);
        outcome = await child.run(this.nextId++, job, this.options.threads, deadlineMs);
      } catch (error) {
        outcome = job.signal.aborted
          ? { kind: 'stopped' }
          : { kind: 'crashed', message: error instanceof Error ? error.message : String(error) };
      }
      this.give(child);
      switch (outcome.kind) {
        case 'result':
          return outcome.output;
        case 'failed':
          throw new AsrError(`The speech engine could not transcribe the recording: ${outcome.message}`);
        case 'stopped':
          throw new AsrError('Transcription was stopped');
        // A busy machine can hold a job past its limit once; like a crash, it gets one more try on a fresh child.
        case 'deadline':
          lastFailure = `Transcription took longer than its limit of ${Math.round(deadlineMs / 1000)} s and was stopped`;
          break;
        case 'crashed':
          lastFailure = `Transcription failed twice: ${outcome.message}`;
      }
    }
    throw new AsrError(lastFailure);
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.idle, ...this.busy];
    this.idle.length = 0;
    await Promise.all(
      all.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exited !== undefined) return resolve();
            child.process.once('exit', () => resolve());
            child.kill();
          }),
      ),
    );
  }

  private spawn(): Child {
    return new Child(this.options.modelPath, this.options.loadTimeoutMs ?? 120_000);
  }

  private take(signal: AbortSignal): Promise<Child> {
    if (this.closed) return Promise.reject(new AsrError('Transcription was stopped'));
    // A child that died while idle (the system ended it, say) is no crash of this job.
    const idle = this.idle.pop();
    const child =
      (idle && (idle.usable ? idle : this.spawn())) ?? (this.busy.size < this.options.slots ? this.spawn() : undefined);
    if (child) {
      this.busy.add(child);
      return Promise.resolve(child);
    }
    return new Promise<Child>((resolve, reject) => {
      const onAbort = () => {
        const index = this.waiting.indexOf(handOver);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(new AsrError('Transcription was stopped'));
      };
      const handOver = (next: Child) => {
        signal.removeEventListener('abort', onAbort);
        this.busy.add(next);
        resolve(next);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(handOver);
    });
  }

  /** A child that died or was killed is replaced by a fresh one. */
  private give(child: Child): void {
    this.busy.delete(child);
    if (this.closed) {
      child.kill();
      return;
    }
    const usable = child.usable ? child : this.spawn();
    const next = this.waiting.shift();
    if (next) next(usable);
    else this.idle.push(usable);
  }
}
