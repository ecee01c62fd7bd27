/*
 * Checks how `audioContainerOf` names a container from leading bytes. Recorded takes come from
 * fixtures on disk, while other inputs are built as short byte arrays holding just the signature
 * under test. One table expects an extension and MIME type, the other expects undefined.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { audioContainerOf } from './audioContainer';

/**
 * Strings become one byte per character and number arrays are spliced in unchanged: `bytes('OggS',
 * [0, 2])` gives six bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../server/fixtures/${name}`, import.meta.url)));

describe('audioContainerOf', () => {
  // The frame rows differ in the layer bits: `(0xfb >> 1) & 3` is 1, so MP3; `(0xf1 >> 1) & 3` is
  // 0, so AAC.
  it.each([
    ['a browser-recorded WebM', fixture('recorded-take.webm'), 'webm', 'audio/webm'],
    [
      'Matroska that is not WebM',
      bytes([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88], 'matroska'),
      'mka',
      'audio/x-matroska',
    ],
    ['MP4 audio', bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0]), 'm4a', 'audio/mp4'],
    ['MP4 of another brand', bytes([0, 0, 0, 0x1c], 'ftypisom'), 'm4a', 'audio/mp4'],
    ['3GPP', bytes([0, 0, 0, 0x1c], 'ftyp3gp4'), '3gp', 'audio/3gpp'],
    ['Ogg', bytes('OggS', [0, 2], 'OpusHead'), 'ogg', 'audio/ogg'],
    ['WAV', fixture('speech.wav'), 'wav', 'audio/wav'],
    ['MP3 with a tag', bytes('ID3', [4, 0]), 'mp3', 'audio/mpeg'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'mp3', 'audio/mpeg'],
    ['AAC in ADTS', bytes([0xff, 0xf1, 0x50, 0x80]), 'aac', 'audio/aac'],
    ['FLAC', bytes('fLaC', [0, 0, 0, 0x22]), 'flac', 'audio/flac'],
    ['AIFF', bytes('FORM', [0, 0, 0, 0], 'AIFF'), 'aiff', 'audio/aiff'],
    ['AMR', bytes('#!AMR\n'), 'amr', 'audio/amr'],
  ])('%s', (_, data, extension, mimeType) => {
    expect(audioContainerOf(data)).toEqual({ extension, mimeType });
  });

  // After 0xff, the byte 0x00 lacks the three high sync bits.
  it.each([
    ['nothing', bytes()],
    ['text', bytes('hello world, not audio')],
    ['RIFF that is not WAV', bytes('RIFF', [0, 0, 0, 0], 'AVI ')],
    ['a stray 0xff', bytes([0xff, 0x00, 0x12])],
  ])('%s is not taken for audio', (_, data) => {
    expect(audioContainerOf(data)).toBeUndefined();
  });
});
