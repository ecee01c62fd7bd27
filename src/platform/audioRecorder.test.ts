/*
 * Checks the sniffing against a short header for each known container, then against two inputs
 * that must give undefined: bytes matching no signature, and text that `atob` rejects.
 */
import { sniffAudioMimeType } from './audioRecorder';

const base64Of = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe('sniffAudioMimeType', () => {
  it.each([
    ['WebM (EBML header)', base64Of([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'audio/webm'],
    ['Ogg', btoa('OggS\0\x02\0\0'), 'audio/ogg'],
    ['WAV', btoa('RIFF$\0\0\0WAVE'), 'audio/wav'],
    ['MP4', btoa('\0\0\0\x20ftypM4A '), 'audio/mp4'],
    ['unknown bytes', base64Of([0xff, 0xf1, 0x50, 0x80]), undefined],
    ['not base64', '***', undefined],
  ])('%s', (_name, base64, expected) => {
    expect(sniffAudioMimeType(base64)).toBe(expected);
  });
});
