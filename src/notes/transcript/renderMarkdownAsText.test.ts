// @vitest-environment jsdom
import { renderMarkdownAsText } from './renderMarkdownAsText';

describe('renderMarkdownAsText', () => {
  it('drops the markup and puts headings, paragraphs and list items on their own lines', () => {
    const markdown =
      '# Meeting\n\nWe **agreed** on\nthree things:\n\n- ship *Friday*\n- [docs](https://example.com)\n\nDone.';
    // The line break inside the paragraph collapses to a space. Between blocks the larger request
    // wins: the heading asks for one break and the paragraph after it for two, which gives one
    // blank line.
    expect(renderMarkdownAsText(markdown)).toBe('Meeting\n\nWe agreed on three things:\n\nship Friday\ndocs\n\nDone.');
  });

  it('keeps plain text as it is', () => {
    expect(renderMarkdownAsText('Just a sentence.')).toBe('Just a sentence.');
  });

  it('never lets embedded HTML run', () => {
    // The script goes with its text and the image has no text.
    const text = renderMarkdownAsText('Hi <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>');
    expect(text).toBe('Hi');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
