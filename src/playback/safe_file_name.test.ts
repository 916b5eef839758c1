/*
 * Checks `safeFileName` in two ways: properties over random titles state what must hold whatever
 * text comes in, and a table of fixed pairs pins the exact replacements. Sizes are measured in
 * UTF-8 bytes, the unit of the limit.
 */
import { array, assert, constantFrom, property, string } from 'fast-check';
import path from 'node:path';

import { MAX_NAME_BYTES, safeFileName } from './safe_file_name';

const DIR = '/storage/emulated/0/Android/data/app.kestrel.client/files/Download';
const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');
// Every kind of character a title might carry, lone surrogates among them.
const anyTitle = string({ unit: 'binary', maxLength: 400 });

describe('safeFileName', () => {
  it('always names a file directly inside the download directory', () => {
    assert(
      property(anyTitle, (title) => {
        const name = safeFileName(title);
        // Resolving collapses ".." and splits at separators, so a name that led elsewhere would
        // change the directory or the base name.
        expect(path.dirname(path.resolve(DIR, name))).toBe(DIR);
        expect(path.basename(path.resolve(DIR, name))).toBe(name);
      }),
    );
  });

  it('never keeps separators, control characters or a leading dot, and stays short', () => {
    assert(
      property(anyTitle, (title) => {
        const name = safeFileName(title);
        expect(name).not.toMatch(/[/\\\u0000-\u001f\u007f]/);
        expect(name.startsWith('.')).toBe(false);
        expect(name.length).toBeGreaterThan(0);
        expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
        // Cut at whole characters: the name survives a round trip through UTF-8.
        expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
      }),
    );
  });

  it('keeps a title that is already a fine file name', () => {
    const safeChar = constantFrom(...'流浪地球第五集 Season1-2_（完整版）《》!,ab'.split(''));
    // Blank titles are left out because they come back as "video". With at most 60 characters of
    // up to 3 bytes, 180 bytes, the limit of 200 cuts nothing here.
    const safeTitle = array(safeChar, { minLength: 1, maxLength: 60 })
      .map((chars) => chars.join(''))
      .filter((t) => t.trim() !== '');
    assert(property(safeTitle, (title) => expect(safeFileName(title)).toBe(title)));
  });

  it.each([
    ['流浪地球 第5集', '流浪地球 第5集'],
    ['../../etc/passwd', '___.._etc_passwd'],
    ['..', '__'],
    ['.hidden', '_hidden'],
    ['a/b\\c', 'a_b_c'],
    ['tab\there\nnew', 'tab_here_new'],
    ['', 'video'],
    [undefined, 'video'],
    ['evil\u202egpj.exe', 'evil_gpj.exe'],
  ])('%j becomes %j', (title, expected) => {
    expect(safeFileName(title)).toBe(expected);
  });

  it('cuts a long Chinese title at a whole character within the byte limit', () => {
    const name = safeFileName('长'.repeat(100));
    // "长" takes 3 bytes, so floor(200 / 3) = 66 of them fit in 198 bytes; one more would make 201.
    expect(name).toBe('长'.repeat(Math.floor(MAX_NAME_BYTES / 3)));
  });
});
