// The download patterns as first written: ECMAScript regular expressions tried in order on the
// lowercased text. The two with a leading `.*` backtrack quadratically, which is why the app
// does not use them; tests and benchmarks compare the app's classification with them.
const LITERAL_PATTERNS: readonly RegExp[] = [
  /\.(pdf|doc|docx|xls|xlsx|ppt|pptx|zip|rar|7z|tar|gz)$/,
  /\.(apk|exe|dmg|pkg|ipa)$/,
  /\.(mp3|wav|aac|mp4|avi|mov|flv|wmv)$/,
  /\.(jpg|jpeg|png|gif|bmp|svg|psd|ai)$/,
  /.*download.*/,
  /.*attachment.*/,
];

export function isDownloadUrlByLiteralPatterns(url: string): boolean {
  const text = url.toLowerCase();
  return LITERAL_PATTERNS.some((pattern) => pattern.test(text));
}
