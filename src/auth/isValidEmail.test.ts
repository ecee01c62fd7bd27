/*
 * Checks isValidEmail against a table of addresses, many of them in pairs on either side of a
 * limit. The long addresses are assembled from repeated letters, and their total lengths are
 * verified separately from the validator.
 */
import { isValidEmail } from './isValidEmail';

const label = (length: number) => 'a'.repeat(length);

// 64 + 1 + 189 = 254 characters; one more in the last label makes 255.
const longest = `${label(64)}@${label(63)}.${label(63)}.${label(61)}`;
/**
 * The local part and all labels stay within their own limits of 64 and 63, so only the total of
 * 255 can cause the rejection.
 */
const tooLong = `${label(64)}@${label(63)}.${label(63)}.${label(62)}`;

describe('isValidEmail', () => {
  // Guards the fixtures: if their lengths drifted, the 254 and 255 cases would no longer test the
  // boundary.
  it('uses addresses of the intended lengths', () => {
    expect([longest.length, tooLong.length]).toEqual([254, 255]);
  });

  // The last label follows stricter rules than the others: it needs a letter plus at least one
  // more character, with single hyphens between. So 'c' and 'co--uk' fail, while 'my--host' passes
  // as an earlier label.
  it.each([
    ['a plain address', 'user@example.com', true],
    ['an empty text', '', false],
    ['254 characters', longest, true],
    ['255 characters', tooLong, false],
    ['a 64-character local part', `${label(64)}@example.com`, true],
    ['a 65-character local part', `${label(65)}@example.com`, false],
    ['a 63-character domain label', `user@${label(63)}.com`, true],
    ['a 64-character domain label', `user@${label(64)}.com`, false],
    ['a 64-character top-level label', `user@example.${label(64)}`, false],
    ['single dots in the local part', 'first.middle.last@example.com', true],
    ['two dots in a row in the local part', 'first..last@example.com', false],
    ['a local part starting with a dot', '.user@example.com', false],
    ['a local part ending with a dot', 'user.@example.com', false],
    ['a single-character last label', 'user@example.c', false],
    ['a two-character last label', 'user@example.co', true],
    ['a last label starting with a digit', 'user@example.1com', false],
    ['a hyphen inside the last label', 'user@example.co-uk', true],
    ['two hyphens in the last label', 'user@example.co--uk', false],
    ['hyphens inside a domain label', 'user@my--host.example.com', true],
    ['a domain starting with a hyphen', 'user@-example.com', false],
    ['two dots in a row in the domain', 'user@example..com', false],
    ['a domain without a dot', 'user@localhost', false],
    ['a grave accent first', '`user@example.com', false],
    ['a grave accent later', 'us`er@example.com', true],
    ['the allowed signs', "!#$%&'*+/=?^_{|}~-@example.com", true],
    ['a space', 'us er@example.com', false],
    ['no at sign', 'user.example.com', false],
    ['two at signs', 'user@host@example.com', false],
    ['a non-ASCII letter', 'zażółć@example.com', false],
  ])('%s', (_case, email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });
});
