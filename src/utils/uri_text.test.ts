/*
 * Checks that lone surrogates become U+FFFD while proper pairs stay whole, both in the plain text
 * and in its encoded form.
 */
import { encodeUriComponent, wellFormed } from './uri_text';

describe('text for an address', () => {
  it.each([
    ['a high surrogate alone', 'a\uD800b', 'a\uFFFDb'],
    ['a low surrogate alone', '\uDC00', '\uFFFD'],
    ['two high surrogates, then a pair', '\uD800\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['a pair in reverse order', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['a pair, kept', '猫\uD83D\uDE00', '猫\uD83D\uDE00'],
  ])('%s', (_what, text, same) => {
    expect(wellFormed(text)).toBe(same);
    // The expected text has no lone surrogate left, so the built-in encoder can take it without
    // throwing.
    expect(encodeUriComponent(text)).toBe(encodeURIComponent(same));
  });

  it('encodes a lone surrogate as UTF-8 does', () => {
    expect(encodeUriComponent('\uD800')).toBe('%EF%BF%BD');
    expect(encodeUriComponent('a b/?')).toBe('a%20b%2F%3F');
  });
});
