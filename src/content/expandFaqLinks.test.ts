/*
 * Runs expandFaqLinks over answers with no, one, two and unbalanced support tags and compares the
 * whole returned string.
 */
import { describe, expect, it } from 'vitest';
import { expandFaqLinks } from './expandFaqLinks';

describe('expandFaqLinks', () => {
  // In the two-pair row the first pair stays, and the remainder ` and <support>two</support>`
  // loses both tags, giving ` and two`. Words are never removed, only tags.
  it.each([
    [
      'an answer without tags',
      'Most finish quickly.<br />Uploads take longer.',
      'Most finish quickly.<br />Uploads take longer.',
    ],
    ['one pair', 'Just <support>write to us</support>.', 'Just <support>write to us</support>.'],
    ['two pairs', '<support>one</support> and <support>two</support>', '<support>one</support> and two'],
    ['a closing tag before the first pair', 'a</support> <support>b</support>', 'a <support>b</support>'],
    ['an opening tag without a closing one', 'see <support>us', 'see <support>us</support>'],
  ])('keeps only the first pair in %s', (_case, answer, expected) => {
    expect(expandFaqLinks(answer)).toBe(expected);
  });
});
