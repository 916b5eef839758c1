/** Longest file name in UTF-8 bytes; common file systems allow 255, this leaves room. */
export const MAX_NAME_BYTES = 200;

const FALLBACK_NAME = 'video';

// Path separators, control and direction-changing characters, lone halves of surrogate pairs,
// and the characters that FAT-formatted storage and Windows refuse.
const UNSAFE =
  /[/\\<>:"|?*\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * A download's file name from the video's title: unsafe characters and leading dots become
 * "_", and the name is cut, at a whole character, to MAX_NAME_BYTES. Joined to a directory it
 * always names a file directly inside it.
 */
export function safeFileName(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  let name = text.replace(UNSAFE, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  let bytes = 0;
  let end = 0;
  for (const char of name) {
    const size = utf8Length(char.codePointAt(0)!);
    if (bytes + size > MAX_NAME_BYTES) break;
    bytes += size;
    end += char.length;
  }
  name = name.slice(0, end);
  return name.trim() === '' ? FALLBACK_NAME : name;
}
