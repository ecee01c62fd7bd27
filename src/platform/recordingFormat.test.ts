/*
 * Checks that a browser gets the first type of the preference list it supports, and undefined when
 * it supports none.
 */
import { describe, expect, it } from 'vitest';
import { chooseRecordingType } from './recordingFormat';

describe('chooseRecordingType', () => {
  it.each([
    // What Debian's Chromium answers: a bare "audio/mp4" would be MP4 holding Opus.
    ['Chromium', ['audio/mp4', 'audio/webm', 'audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [
      'a browser that records AAC',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['a browser with neither', ['audio/ogg;codecs=opus'], undefined],
  ])('%s', (_, supported, chosen) => {
    // The match is on the whole string, so Chromium's bare "audio/mp4" does not satisfy the AAC
    // entry.
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(chosen);
  });
});
