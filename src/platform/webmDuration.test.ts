import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { probedDurationSeconds } from '../test/ffprobe';
import { withWebmDuration } from './webmDuration';

// Recorded by Chromium's MediaRecorder (Opus in WebM, 1.3 s), slices joined as the take store joins them.
const recorded = new Uint8Array(readFileSync(new URL('../../server/fixtures/recorded-take.webm', import.meta.url)));
const folder = mkdtempSync(join(tmpdir(), 'kalvento-webm-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The length ffprobe reads from the file's header, in seconds; undefined when it has none. */
function saved(bytes: Uint8Array): string {
  const path = join(folder, `${Math.random()}.m4a`);
  writeFileSync(path, bytes);
  return path;
}

const probedDuration = probedDurationSeconds;

describe('withWebmDuration', () => {
  it('gives a browser recording the length players and ffprobe show, and leaves its audio as it was', () => {
    expect(probedDuration(recorded)).toBeUndefined();
    const fixed = withWebmDuration(recorded, 1321);
    expect(probedDuration(fixed)).toBeCloseTo(1.321, 3);
    // Written once more (a recovered take read again), the length is replaced, not added a second time.
    const again = withWebmDuration(fixed, 2000);
    expect(again.length).toBe(fixed.length);
    expect(probedDuration(again)).toBeCloseTo(2, 3);
    // The same sound comes out.
    const decoded = (bytes: Uint8Array) =>
      execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-i', saved(bytes), '-f', 's16le', '-ac', '1', '-']);
    const before = decoded(recorded);
    expect(before.length).toBeGreaterThan(0);
    expect(decoded(fixed).equals(before)).toBe(true);
  });

  it.each([
    ['MP4', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2, 3])],
    ['a header cut short', recorded.subarray(0, 40)],
    ['empty', new Uint8Array(0)],
  ])('leaves %s unchanged', (_, bytes) => {
    expect(withWebmDuration(bytes, 1000)).toBe(bytes);
  });

  it('leaves a take without a length unchanged', () => {
    expect(withWebmDuration(recorded, 0)).toBe(recorded);
  });
});
