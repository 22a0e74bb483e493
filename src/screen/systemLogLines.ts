// Android's system log keeps about 4,000 bytes of a line and drops the rest: a longer page
// console line is printed as several.

/** Bytes of one line that the system log keeps, with room for its own header. */
export const SYSTEM_LOG_LINE_BYTES = 4000;

const utf8Length = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * `text` cut into pieces of at most `maxBytes` bytes in UTF-8, each starting with `prefix`, and
 * never inside a character. Text that fits is one piece.
 */
export function systemLogLines(
  prefix: string,
  text: string,
  maxBytes: number = SYSTEM_LOG_LINE_BYTES,
): string[] {
  let prefixBytes = 0;
  for (const c of prefix) prefixBytes += utf8Length(c.codePointAt(0)!);
  const room = Math.max(4, maxBytes - prefixBytes);
  const lines: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const c of text) {
    const size = utf8Length(c.codePointAt(0)!);
    if (bytes + size > room) {
      lines.push(prefix + piece);
      piece = '';
      bytes = 0;
    }
    piece += c;
    bytes += size;
  }
  lines.push(prefix + piece);
  return lines;
}
