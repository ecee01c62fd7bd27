/*
 * Checks transcription at two levels: over HTTP against one test server shared by the tests, and
 * directly on the parsing, time-tidying and conversion functions. The HTTP tests upload the speech
 * fixture and create a transcript from the returned address; the first also polls until it has
 * finished. The server is started with two keys, so that uploads and transcripts made with one can
 * be asked for with the other. The parser tests feed in literal tool output, while the container
 * test needs a real ffmpeg.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertToWav, parseContinuousOutput, parsePocketsphinx5Output, tidyWordTimes } from './recognition';
import { fixtureAudio, fixtureText } from '../test/fixtureNote';
import { assemblyKey, startTestServer, waitFor, type TestServer } from '../test/testServer';

const otherKey = 'another-assembly-key';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ KALVENTO_ASSEMBLYAI_KEYS: `${assemblyKey},${otherKey}` });
});
afterAll(() => server.stop());

/**
 * Returns the address a transcript request needs as `audio_url`. An upload belongs to the key that
 * sent it, as the 400 case for the other key shows, so pass the key that will create the
 * transcript.
 */
async function upload(key = assemblyKey): Promise<string> {
  const answer = await fetch(`${server.url}/assemblyai/v2/upload`, {
    method: 'POST',
    headers: { authorization: key, 'content-type': 'application/octet-stream' },
    body: fixtureAudio,
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { upload_url: string }).upload_url;
}

/**
 * Leaves lowercase letters and apostrophes, so capitals and punctuation do not count as
 * differences: "Don't stop!" gives `don't` and `stop`. The filter drops the empty strings that
 * splitting leaves at the ends.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z' ]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

describe('transcription of the speech fixture through the AssemblyAI protocol', () => {
  it('completes with most words, in time order, inside the audio', async () => {
    const audioUrl = await upload();
    const created = await server.call('POST', '/assemblyai/v2/transcript', {
      headers: { authorization: assemblyKey },
      body: { audio_url: audioUrl, speaker_labels: true, language_code: 'en' },
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ status: 'queued', audio_url: audioUrl, language_code: 'en' });

    const done = await waitFor(async () => {
      const answer = await server.call('GET', `/assemblyai/v2/transcript/${created.body.id}`, {
        headers: { authorization: assemblyKey },
      });
      if (answer.body.status === 'error') throw new Error(answer.body.error);
      return answer.body.status === 'completed' ? answer.body : undefined;
    });

    const expected = words(fixtureText);
    const heard = words(done.text);
    // Matches are removed from this copy, so a repeated word must be heard as often as it is
    // expected: two "the" expected and one heard count as one.
    const remaining = [...heard];
    const found = expected.filter((word) => {
      const index = remaining.indexOf(word);
      if (index >= 0) remaining.splice(index, 1);
      return index >= 0;
    });
    // Recognition is inexact, so half of the words, rounded up, is enough: 9 expected words need
    // 5. Their order is not compared.
    expect(found.length).toBeGreaterThanOrEqual(Math.ceil(expected.length / 2));

    // The protocol gives the audio length in seconds but word times in milliseconds.
    const durationMs = done.audio_duration * 1000;
    expect(durationMs).toBeGreaterThan(3000);
    // Beginning at 0 also rules out a negative first start. A word may start exactly where the
    // previous one ended.
    let previousEnd = 0;
    for (const word of done.words as Array<{
      text: string;
      start: number;
      end: number;
      confidence: number;
      speaker: string;
    }>) {
      expect(word.start).toBeGreaterThanOrEqual(previousEnd);
      expect(word.end).toBeGreaterThanOrEqual(word.start);
      expect(word.end).toBeLessThanOrEqual(durationMs);
      expect(word.confidence).toBeGreaterThanOrEqual(0);
      expect(word.confidence).toBeLessThanOrEqual(1);
      expect(word.speaker).toBe('A');
      previousEnd = word.end;
    }
    // The text must be the listed words joined by single spaces, so the two can never disagree.
    expect(done.words.map((word: { text: string }) => word.text).join(' ')).toBe(done.text);
  });

  it('ends another language in "error" with the reason', async () => {
    const created = await server.call('POST', '/assemblyai/v2/transcript', {
      headers: { authorization: assemblyKey },
      body: { audio_url: await upload(), language_code: 'de' },
    });
    // The failure is already in the answer to the creation request, so this test does not poll.
    expect(created.body.status).toBe('error');
    expect(created.body.error).toMatch(/Only English/);
  });

  it('refuses missing or unknown keys, foreign uploads and transcripts, and outside addresses', async () => {
    expect((await fetch(`${server.url}/assemblyai/v2/upload`, { method: 'POST', body: fixtureAudio })).status).toBe(
      401,
    );
    expect(
      (
        await fetch(`${server.url}/assemblyai/v2/upload`, {
          method: 'POST',
          headers: { authorization: 'wrong' },
          body: fixtureAudio,
        })
      ).status,
    ).toBe(401);
    const audioUrl = await upload();
    // Key, body and expected status. The first row uses a known key with an upload of the other
    // key, so the refusal concerns the address and is 400 rather than 401.
    const cases: Array<[string, unknown, number]> = [
      [otherKey, { audio_url: audioUrl }, 400],
      [assemblyKey, { audio_url: 'http://169.254.169.254/latest/meta-data' }, 400],
      [assemblyKey, { audio_url: 'not a url' }, 400],
      [assemblyKey, {}, 400],
      [assemblyKey, { audio_url: audioUrl, speaker_labels: 'yes' }, 400],
    ];
    for (const [key, body, status] of cases) {
      const answer = await server.call('POST', '/assemblyai/v2/transcript', { headers: { authorization: key }, body });
      expect(answer.status).toBe(status);
      expect(answer.body.error).toBeTruthy();
    }
    const mine = await server.call('POST', '/assemblyai/v2/transcript', {
      headers: { authorization: assemblyKey },
      body: { audio_url: audioUrl },
    });
    const theirs = await server.call('GET', `/assemblyai/v2/transcript/${mine.body.id}`, {
      headers: { authorization: otherKey },
    });
    // The other key is valid in itself, hence 404 and not 401: to its holder the transcript does
    // not exist.
    expect(theirs.status).toBe(404);
  });
});

describe('recogniser output', () => {
  it('reads pocketsphinx_continuous word lines, skipping fillers and alternates', () => {
    // The first line is a hypothesis without numbers and yields no word. `to(3)` loses its suffix,
    // and the confidence 1.000100 is capped at 1.
    const output = [
      'the weather is nice',
      '<s> 0.000 0.020 0.999',
      'the 0.030 0.120 0.249',
      'to(3) 2.270 2.430 0.530',
      '<sil> 1.460 1.790 0.999',
      '[NOISE] 1.8 1.9 0.5',
      'store 2.540 2.890 1.000100',
      '</s> 4.090 4.450 1.000',
    ].join('\n');
    expect(parseContinuousOutput(output)).toEqual([
      { text: 'the', start: 30, end: 120, confidence: 0.249 },
      { text: 'to', start: 2270, end: 2430, confidence: 0.53 },
      { text: 'store', start: 2540, end: 2890, confidence: 1 },
    ]);
  });

  it('reads pocketsphinx 5 JSON lines', () => {
    // Here `d` is a duration, not an end: "forward" begins at 0.4 and lasts 0.5, so it ends at 900
    // ms.
    const output =
      '{"b":0.000,"d":1.2,"p":0.9,"t":"go forward","w":[{"b":0.0,"d":0.1,"p":1.0,"t":"<sil>"},{"b":0.1,"d":0.3,"p":0.95,"t":"go"},{"b":0.4,"d":0.5,"p":0.8,"t":"forward(2)"}]}\n';
    expect(parsePocketsphinx5Output(output)).toEqual([
      { text: 'go', start: 100, end: 400, confidence: 0.95 },
      { text: 'forward', start: 400, end: 900, confidence: 0.8 },
    ]);
  });

  it('keeps times from running backwards or past the end', () => {
    // The start of `b` rises from 250 to 300, where `a` ends, and its end follows to 300, leaving
    // a word of no length. The end of `c` is cut from 1200 to the audio's 1000.
    const tidy = tidyWordTimes(
      [
        { text: 'a', start: 100, end: 300, confidence: 1 },
        { text: 'b', start: 250, end: 200, confidence: 1 },
        { text: 'c', start: 900, end: 1200, confidence: 1 },
      ],
      1000,
    );
    expect(tidy.map((word) => [word.start, word.end])).toEqual([
      [100, 300],
      [300, 300],
      [900, 1000],
    ]);
  });
});

describe('the container of an upload', () => {
  it('comes from its bytes: a web recording, WebM under the name and type of MP4, decodes', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kalvento-container-'));
    try {
      const input = join(folder, 'recording.m4a');
      await writeFile(input, await readFile(new URL('../fixtures/recorded-take.webm', import.meta.url)));
      await convertToWav(input, join(folder, 'out.wav'), { timeoutMs: 30_000 });
      const wav = await readFile(join(folder, 'out.wav'));
      expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
      // 16 kHz mono 16-bit: about a second of sound.
      expect(wav.length).toBeGreaterThan(16_000 * 2);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
