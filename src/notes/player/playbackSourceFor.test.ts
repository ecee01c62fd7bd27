/*
 * Checks that base64 text is decoded to its original bytes and labelled audio/aac on iOS but with
 * the given type elsewhere, while binary data keeps both its bytes and the given type.
 */
import { playbackSourceFor } from './playbackSourceFor';

const base64 = btoa('RIFF-bytes');

describe('playbackSourceFor', () => {
  it.each([
    ['web', 'audio/wav', 'audio/wav'],
    ['android', 'audio/mp4', 'audio/mp4'],
    ['ios', 'audio/mpeg', 'audio/aac'],
  ] as const)('base64 on %s with %s plays as %s', async (platformName, mimeType, expected) => {
    const { blob, type } = playbackSourceFor(base64, mimeType, platformName);
    expect(type).toBe(expected);
    expect(blob.type).toBe(expected);
    expect(await blob.text()).toBe('RIFF-bytes');
  });

  it('keeps binary data unchanged under the file type, on iOS too', async () => {
    // The Blob is made without a type, so this takes the slice that relabels it.
    const { blob, type } = playbackSourceFor(new Blob(['raw']), 'audio/mp4', 'ios');
    expect(type).toBe('audio/mp4');
    expect(await blob.text()).toBe('raw');
  });

  it('refuses text that is not base64', () => {
    expect(() => playbackSourceFor('not base64!', 'audio/wav', 'web')).toThrow();
  });
});
