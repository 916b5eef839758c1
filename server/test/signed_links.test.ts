/*
 * Signs one link and checks that signature against changed inputs and clock readings. The verdict
 * must be `ok` only for the exact kind, parts and end that were signed, and only before that end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkLink, signLink, type LinkCheck } from '../src/signed_links';

const SECRET = 'test-secret';
const END = 1_714_550_400_000;

describe('signed links', () => {
  it('work while the clock is before their end, written in digits as signed', () => {
    const sig = signLink(SECRET, 'download', ['v1', 'abc'], END);
    // Columns: case, kind, parts, end as text, clock, verdict. The exponent, space and hexadecimal
    // rows convert to the same number as END, so they show that the text itself is compared, not
    // its numeric value.
    const table: [string, string, string[], string, number, LinkCheck][] = [
      ['as signed, before the end', 'download', ['v1', 'abc'], String(END), END - 1, 'ok'],
      ['at the end', 'download', ['v1', 'abc'], String(END), END, 'expired'],
      ['after the end', 'download', ['v1', 'abc'], String(END), END + 1, 'expired'],
      ['another kind', 'stream', ['v1', 'abc'], String(END), END - 1, 'forged'],
      ['another part', 'download', ['v2', 'abc'], String(END), END - 1, 'forged'],
      ['a later end', 'download', ['v1', 'abc'], String(END + 1), END - 1, 'forged'],
      ['the end in exponent form', 'download', ['v1', 'abc'], '1.7145504e12', END - 1, 'forged'],
      ['the end with a space', 'download', ['v1', 'abc'], ` ${END}`, END - 1, 'forged'],
      ['the end in hexadecimal', 'download', ['v1', 'abc'], `0x${END.toString(16)}`, 0, 'forged'],
      ['no end', 'download', ['v1', 'abc'], '', 0, 'forged'],
    ];
    for (const [what, kind, parts, exp, now, verdict] of table)
      assert.equal(
        checkLink(SECRET, kind as 'stream' | 'download', parts, exp, sig, now),
        verdict,
        what,
      );
  });
});
