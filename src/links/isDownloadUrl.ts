// The file types that the web view never loads itself: documents and archives, installers,
// audio and video, images and design files.
const DOWNLOAD_EXTENSIONS: ReadonlySet<string> = new Set([
  ...['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'zip', 'rar', '7z', 'tar', 'gz'],
  ...['apk', 'exe', 'dmg', 'pkg', 'ipa'],
  ...['mp3', 'wav', 'aac', 'mp4', 'avi', 'mov', 'flv', 'wmv'],
  ...['jpg', 'jpeg', 'png', 'gif', 'bmp', 'svg', 'psd', 'ai'],
]);

const DOWNLOAD_WORDS: readonly string[] = ['download', 'attachment'];

/**
 * Whether a URL text looks like a file to hand to another app: it ends in one of the extensions
 * above, or holds "download" or "attachment" anywhere, in any letter case.
 *
 * Linear in the text's length, so that a data: URL of megabytes is answered in time. Regular
 * expressions of the form /.*word.*\/ backtrack quadratically; since `.*` may match nothing,
 * they are a substring test. /\.(ext|…)$/ without the multiline flag anchors at the very end of
 * the text, and no extension holds a dot, so only the text after the last dot can match.
 */
export function _isDownloadUrl(url: string): boolean {
  const text = url.toLowerCase();
  const lastDot = text.lastIndexOf('.');
  if (lastDot >= 0 && DOWNLOAD_EXTENSIONS.has(text.slice(lastDot + 1))) return true;
  return DOWNLOAD_WORDS.some((word) => text.includes(word));
}
