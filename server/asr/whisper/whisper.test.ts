/*
 * Runs the speech path from model file to timed words against a generated model and real child
 * processes. One temporary directory, filled before the first test, holds the model, its digest
 * file and a long noise recording; tests share these unchanged and damage only copies. The groups
 * climb from the file checks, through the pure joining of tokens, to the engine on real audio, and
 * end with pools whose children are killed, timed out or stopped. The engine tests share one
 * engine, while each pool test builds its own pool and closes it in a finally block, so a failed
 * expectation does not skip the closing.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../test/testServer';
import { writeNoiseWav } from '../../test/noiseWav';
import { inspectModel, verifyModel } from './model';
import { WhisperPool, type WhisperJob } from './pool';
import { writeTestModel } from './testModel';
import { segmentsToWords } from './words';
import { WhisperEngine } from '../whisperEngine';
import { whisperLanguages } from './languages';

// The generated model's words are nonsense: these tests check the engine's path (load, transcribe, times, languages,
// failures), never its accuracy.
const speech = fileURLToPath(new URL('../../fixtures/speech.wav', import.meta.url));
let dir: string;
let model: string;
/** Long enough that a job is still running when its child is killed. */
let long: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kalvento-whisper-'));
  model = join(dir, 'model.bin');
  // Also leaves the digest in model.bin.sha256, which the model file tests below read and copy.
  writeTestModel(model, { seed: 2 });
  long = join(dir, 'long.wav');
  writeNoiseWav(long, 30);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The length is stated, not measured: a job overridden with the long recording still says 4.5
 * seconds. That has no effect here because the pools below ignore the argument of deadlineMs; a
 * test whose limit depends on the length must override audioSeconds too.
 */
function job(overrides: Partial<WhisperJob> = {}): WhisperJob {
  return { wavPath: speech, language: 'pl', audioSeconds: 4.5, signal: new AbortController().signal, ...overrides };
}

describe('the whisper model file', () => {
  it('is generated the same from the same seed, with the multilingual vocabulary', () => {
    const again = join(dir, 'again.bin');
    writeTestModel(again, { seed: 2 });
    expect(readFileSync(`${again}.sha256`, 'utf8')).toBe(readFileSync(`${model}.sha256`, 'utf8'));
    const info = inspectModel(again);
    expect(info.vocabularySize).toBe(51865);
    expect(info.languages).toContain('pl');
    expect(info.languages).toHaveLength(99);
  });

  // Each row damages its own copy, and the pattern pins which check refuses it. A shortened or
  // overwritten file no longer fits its digest either, so the first three rows also show that the
  // more telling reason is the one reported.
  it.each([
    ['truncated', (path: string) => truncateSync(path, 5_000_000), /truncated/],
    ['cut inside the vocabulary', (path: string) => truncateSync(path, 100_000), /truncated/],
    ['not a model', (path: string) => writeFileSync(path, 'hello, I am not a model'), /bad magic/],
    [
      'changed after download',
      (path: string) => {
        const bytes = readFileSync(path);
        // Flipping all eight bits is sure to change the byte (0x00 becomes 0xff), while the file
        // keeps its length and its header, leaving the digest to notice the change.
        bytes[bytes.length - 10] = (bytes[bytes.length - 10] ?? 0) ^ 0xff;
        writeFileSync(path, bytes);
      },
      /does not match/,
    ],
    ['without its kept digest', (path: string) => rmSync(`${path}.sha256`), /no SHA-256 kept/],
  ])('is refused when %s', async (_name, damage, reason) => {
    const copy = join(dir, `damaged-${Math.random().toString(36).slice(2)}.bin`);
    copyFileSync(model, copy);
    // The digest goes along undamaged, so that only the row that deletes it runs without one.
    copyFileSync(`${model}.sha256`, `${copy}.sha256`);
    damage(copy);
    await expect(verifyModel(copy)).rejects.toThrow(reason);
  });
});

describe('whisper tokens to words', () => {
  it('joins continuations and punctuation to the word before and keeps their times', () => {
    // The comma stretches "Hello" from 300 to 320, and "ld" and the full stop stretch "wor" from
    // 500 to 650 and then 700; a start never moves. The blank token is dropped: if it opened a
    // word, the full stop would be joined to that instead of to "world".
    const words = segmentsToWords([
      { text: ' Hello', t0: 0, t1: 300 },
      { text: ',', t0: 300, t1: 320 },
      { text: ' wor', t0: 400, t1: 500 },
      { text: 'ld', t0: 500, t1: 650 },
      { text: ' ', t0: 650, t1: 650 },
      { text: '.', t0: 650, t1: 700 },
    ]);
    expect(words.map(({ text, start, end }) => [text, start, end])).toEqual([
      ['Hello,', 0, 320],
      ['world.', 400, 700],
    ]);
  });
});

describe('the whisper engine', () => {
  let engine: WhisperEngine;
  beforeAll(() => {
    // The engine does not read the languages from the model itself, so they are passed in from the
    // file's own header.
    engine = new WhisperEngine({ modelPath: model, languages: inspectModel(model).languages, threads: 2, slots: 2 });
    engine.warmUp();
  });
  afterAll(() => engine.close());

  it('transcribes a recording in the language asked for, words in time order inside the audio', async () => {
    const result = await engine.transcribe({
      audioPath: speech,
      workDir: dir,
      language: 'pl',
      signal: new AbortController().signal,
    });
    expect(result.language).toBe('pl');
    expect(result.words.length).toBeGreaterThan(1);
    expect(result.text).toBe(result.words.map((word) => word.text).join(' '));
    let previousEnd = 0;
    for (const word of result.words) {
      expect(word.text.trim()).toBe(word.text);
      // Words may touch but not overlap.
      expect(word.start).toBeGreaterThanOrEqual(previousEnd);
      expect(word.end).toBeGreaterThanOrEqual(word.start);
      // Rounded the way the engine rounds its limit: a length of 4.4996 s allows a word to end at
      // 4500 ms.
      expect(word.end).toBeLessThanOrEqual(Math.round(result.audioDurationSeconds * 1000));
      previousEnd = word.end;
    }
  });

  it('detects the language when none is given', async () => {
    const result = await engine.transcribe({
      audioPath: speech,
      workDir: dir,
      language: undefined,
      signal: new AbortController().signal,
    });
    // With nonsense output the detected language cannot be predicted, only that it is a known one.
    expect(whisperLanguages).toContain(result.language);
  });

  it('refuses a language its model does not know, and one an English-only model lacks', async () => {
    expect(engine.refuse('pl_pl')).toBeUndefined();
    expect(engine.refuse('xx')).toMatch(/does not transcribe the language "xx"/);
    await expect(
      engine.transcribe({ audioPath: speech, workDir: dir, language: 'xx', signal: new AbortController().signal }),
    ).rejects.toThrow(/does not transcribe the language "xx"/);
    // Same multilingual file, shorter list: the refusal and its wording follow the list passed in,
    // not the model.
    const english = new WhisperEngine({ modelPath: model, languages: ['en'], threads: 1, slots: 1 });
    expect(english.refuse('pl')).toMatch(/only English/);
    expect(english.refuse('en_us')).toBeUndefined();
  });

  it('ends a recording it cannot decode as a failed transcription', async () => {
    const junk = join(dir, 'junk.m4a');
    writeFileSync(junk, 'not audio at all');
    await expect(
      engine.transcribe({ audioPath: junk, workDir: dir, language: 'pl', signal: new AbortController().signal }),
    ).rejects.toThrow(/could not be decoded/);
  });
});

describe('the whisper child processes', () => {
  it('kills a job past its deadline, tries it once more on a fresh child, and fails it when that passes the limit too', async () => {
    // Each try takes one limit from this list, and an empty list gives 60 seconds.
    let deadlines: number[] = [1, 1];
    const pool = new WhisperPool({
      modelPath: model,
      threads: 1,
      slots: 1,
      deadlineMs: () => deadlines.shift() ?? 60_000,
    });
    try {
      pool.warmUp();
      const first = await waitFor(async () => pool.childIds()[0]);
      await expect(pool.transcribe(job())).rejects.toThrow(/longer than its limit/);
      // Both 1 ms limits were used, so there was a second try; a third would have had 60 seconds.
      expect(deadlines).toEqual([]);
      expect(pool.childIds()).not.toContain(first);

      // Past the limit once, then within it: the second try's result counts.
      deadlines = [1];
      await expect(pool.transcribe(job())).resolves.toMatchObject({ language: 'pl' });
    } finally {
      await pool.close();
    }
  });

  it('retries a job once when its child dies, fails it when the second dies too, and other jobs go on', async () => {
    const pool = new WhisperPool({ modelPath: model, threads: 1, slots: 2, deadlineMs: () => 60_000 });
    try {
      const first = pool.transcribe(job({ wavPath: long }));
      const second = pool.transcribe(job({ wavPath: long }));
      // Waits until both jobs are running. Which of them the victim holds is unknown, so both
      // results are checked.
      const [victim = 0] = await waitFor(async () =>
        pool.childIds(true).length === 2 ? pool.childIds(true) : undefined,
      );
      process.kill(victim, 'SIGKILL');
      // One of them is tried again on a fresh child; neither fails.
      await expect(first).resolves.toMatchObject({ language: 'pl' });
      await expect(second).resolves.toMatchObject({ language: 'pl' });

      const doomed = pool.transcribe(job({ wavPath: long }));
      const killed: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        // A killed child may still be listed for a moment. Skipping known ids makes the second
        // kill hit the retry's child instead of the same one again.
        const pid = await waitFor(async () => pool.childIds(true).find((id) => !killed.includes(id)), 20_000, 10);
        process.kill(pid, 'SIGKILL');
        killed.push(pid);
      }
      await expect(doomed).rejects.toThrow(/failed twice: the speech engine ended by SIGKILL/);
      await expect(pool.transcribe(job())).resolves.toMatchObject({ language: 'pl' });
    } finally {
      await pool.close();
    }
  }, 60_000);

  it('replaces a child that died while idle without counting it against the next job', async () => {
    const pool = new WhisperPool({ modelPath: model, threads: 1, slots: 1, deadlineMs: () => 60_000 });
    try {
      pool.warmUp();
      const idle = await waitFor(async () => pool.childIds()[0]);
      process.kill(idle, 'SIGKILL');
      // Gives the pool time to notice the death. A job handed to the dead child could spend its
      // only retry there, and the kill below would then fail it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const running = pool.transcribe(job({ wavPath: long }));
      // One death under the job itself is still retried.
      process.kill(await waitFor(async () => pool.childIds(true)[0], 20_000, 10), 'SIGKILL');
      await expect(running).resolves.toMatchObject({ language: 'pl' });
    } finally {
      await pool.close();
    }
  }, 60_000);

  it('stops a job when asked, by ending its child', async () => {
    const pool = new WhisperPool({ modelPath: model, threads: 1, slots: 1, deadlineMs: () => 60_000 });
    try {
      const stop = new AbortController();
      const running = pool.transcribe(job({ signal: stop.signal }));
      stop.abort();
      await expect(running).rejects.toThrow(/stopped/);
      // With a single slot, this job can run only if the stopped one has given its place back.
      await expect(pool.transcribe(job())).resolves.toMatchObject({ language: 'pl' });
    } finally {
      await pool.close();
    }
  });

  it('fails a job whose model cannot be loaded, with the reason', async () => {
    const broken = join(dir, 'broken.bin');
    writeFileSync(broken, 'not a model');
    const pool = new WhisperPool({ modelPath: broken, threads: 1, slots: 1, deadlineMs: () => 60_000 });
    try {
      // The constructor accepts the bad path; the failure reaches the caller through the job's
      // promise.
      await expect(pool.transcribe(job())).rejects.toThrow(/could not be loaded/);
    } finally {
      await pool.close();
    }
  });
});
