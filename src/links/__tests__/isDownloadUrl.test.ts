import { isDownloadUrlByLiteralPatterns } from '../../testing/literalDownloadPatterns';
import { _isDownloadUrl } from '../isDownloadUrl';

// Every line break JavaScript knows: `.` matches none of them, `$` is not placed before them.
const LINE_BREAKS = ['\n', '\r', '\r\n', '\u2028', '\u2029'];

const cases: readonly (readonly [string, boolean])[] = [
  ['https://portal.example.com/files/handout.pdf', true],
  ['https://portal.example.com/files/HANDOUT.PDF', true],
  ['https://portal.example.com/files/report.pdf?v=2', false],
  ['https://portal.example.com/files/report.pdf#page=3', false],
  ['https://portal.example.com/download-center/index.html', true],
  ['https://portal.example.com/DownLoad', true],
  ['https://portal.example.com/x?file=ATTACHMENT', true],
  ['https://portal.example.com/#attachment', true],
  ['https://download.example.com/', true],
  ['attachment:x', true],
  ['https://portal.example.com/a.tar.gz', true],
  ['https://portal.example.com/a.7z', true],
  ['https://portal.example.com/a.txt', false],
  ['https://portal.example.com/a.html', false],
  ['https://portal.example.ai', true],
  ['https://portal.example.mov', true],
  ['https://portal.example.com', false],
  ['https://portal.example.com/course/12/lesson?tab=notes', false],
  ...[
    'docx',
    'xlsx',
    'pptx',
    'rar',
    'apk',
    'exe',
    'dmg',
    'pkg',
    'ipa',
    'mp3',
    'wav',
    'aac',
    'mp4',
    'avi',
    'flv',
    'wmv',
    'jpeg',
    'png',
    'gif',
    'bmp',
    'svg',
    'psd',
  ].map((extension) => [`https://cdn.example.net/f.${extension}`, true] as const),
  ['https://cdn.example.net/f.jpe', false],
  ['https://cdn.example.net/f.pdfx', false],
  ['https://cdn.example.net/f.xpdf', false],
  ['https://cdn.example.net/f.p.df', false],
  ['https://cdn.example.net/f-pdf', false],
  ['pdf', false],
  ['.pdf', true],
  ['.', false],
  ['', false],
  ['download', true],
  ['downloa', false],
  ['d0wnload', false],
  ['attachmen', false],
  // Characters that lowercase to ASCII letters, or to more than one character.
  ['https://portal.example.com/DOWN\u0130LOAD', false],
  ['https://portal.example.com/a.p\u212Ag', true],
  ['https://portal.example.com/a.\u0130', false],
  ['https://portal.example.com/a.z\u0130p', false],
  ['https://portal.example.com/\uFF24\uFF2F\uFF37\uFF2E\uFF2C\uFF2F\uFF21\uFF24', false],
  ['https://portal.example.com/\u017Fa.pdf', true],
  ['https://portal.example.com/\u03A3.GIF', true],
  ...LINE_BREAKS.flatMap((lineBreak) => [
    [`https://portal.example.com/a.pdf${lineBreak}`, false] as const,
    [`https://portal.example.com/a.pdf${lineBreak}x`, false] as const,
    [`${lineBreak}https://portal.example.com/a.pdf`, true] as const,
    [`https://portal.example.com/a${lineBreak}.pdf`, true] as const,
    [`https://portal.example.com/a.${lineBreak}pdf`, false] as const,
    [`down${lineBreak}load`, false] as const,
    [`attach${lineBreak}ment`, false] as const,
    [`x${lineBreak}download${lineBreak}y`, true] as const,
    [`${lineBreak}attachment`, true] as const,
    [`attachment${lineBreak}`, true] as const,
    [lineBreak, false] as const,
  ]),
];

describe('_isDownloadUrl', () => {
  test.each(cases)('%j gives %s, as the literal patterns do', (url, expected) => {
    expect(isDownloadUrlByLiteralPatterns(url)).toBe(expected);
    expect(_isDownloadUrl(url)).toBe(expected);
  });

  test('random texts of the characters that matter give what the literal patterns give', () => {
    const pieces = [
      ...['.', '.', 'pdf', 'PDF', 'p', 'df', 'x', 'jpeg', '7z', 'Ai', 'gz', 'down', 'DOWN'],
      ...['load', 'Load', 'attach', 'MENT', '/', ...LINE_BREAKS, '\u0130', '\u212A', 'p\u212Ag'],
    ];
    // A fixed linear congruential sequence, so that a failure can be repeated.
    let seed = 12345;
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * below);
    };
    const disagreements: string[] = [];
    let downloads = 0;
    for (let i = 0; i < 20_000; i++) {
      const text = Array.from({ length: next(6) }, () => pieces[next(pieces.length)]).join('');
      const literal = isDownloadUrlByLiteralPatterns(text);
      if (literal) downloads++;
      if (_isDownloadUrl(text) !== literal) disagreements.push(text);
    }
    expect(disagreements).toEqual([]);
    // Both outcomes are well represented.
    expect(downloads).toBeGreaterThan(300);
    expect(downloads).toBeLessThan(19_000);
  });
});
