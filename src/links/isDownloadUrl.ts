// The file types that the web view never loads itself: documents and archives, installers,
// audio and video, images and design files.
const DOWNLOAD_EXTENSIONS: ReadonlySet<string> = new Set([
  ...['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'zip', 'rar', '7z', 'tar', 'gz'],
  ...['apk', 'exe', 'dmg', 'pkg', 'ipa'],
  ...['mp3', 'wav', 'aac', 'mp4', 'avi', 'mov', 'flv', 'wmv'],
  ...['jpg', 'jpeg', 'png', 'gif', 'bmp', 'svg', 'psd', 'ai'],
]);

const LONGEST_EXTENSION = Math.max(...[...DOWNLOAD_EXTENSIONS].map((e) => e.length));

// Literal alternatives: one attempt per position, never backtracking over the text.
const DOWNLOAD_WORDS = /download|attachment/i;

/**
 * Whether a URL text looks like a file to hand to another app: it ends in one of the extensions
 * above, or holds "download" or "attachment" anywhere, in any letter case. The result is that of
 * the patterns /\.(ext|…)$/ and /.*word.*\/ on the lowercased text, in time linear in the
 * text's length, so that a data: URL of megabytes is answered in time (/.*word.*\/ backtracks
 * quadratically).
 *
 * Why it is the same:
 * - `$` without the multiline flag is the very end of the text, and no extension holds a dot,
 *   so only the text after the last dot can match; lowercasing never makes a text shorter, so
 *   a tail longer than the longest extension cannot match either.
 * - `.*` may match nothing, so /.*word.*\/ is a substring test; line breaks play no part.
 * - Lowercasing maps A-Z to a-z and no other character onto the letters of these two words
 *   (of the non-ASCII characters only U+212A, to "k", and U+0130, to "i" and a combining dot,
 *   become ASCII letters), which is what the `i` flag does for them.
 */
export function _isDownloadUrl(url: string): boolean {
  const lastDot = url.lastIndexOf('.');
  if (lastDot >= 0 && url.length - lastDot - 1 <= LONGEST_EXTENSION) {
    if (DOWNLOAD_EXTENSIONS.has(url.slice(lastDot + 1).toLowerCase())) return true;
  }
  return DOWNLOAD_WORDS.test(url);
}
