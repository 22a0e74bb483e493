import { downloadFileName, isAttachment } from '../downloadManager';

const url = new URL('http://127.0.0.1:5000/files/export%20all?id=1');

// As Android's download manager names the file: the header's name, the UTF-8 one first.
test.each([
  [
    `attachment; filename="grades.csv"; filename*=UTF-8''%E6%88%90%E7%BB%A9%E5%8D%95.csv`,
    '成绩单.csv',
  ],
  ['attachment; filename="report \\"final\\".pdf"', 'report "final".pdf'],
  ['attachment; filename=plain.txt', 'plain.txt'],
  ['attachment; filename="../../etc/passwd"', 'passwd'],
  // a raw UTF-8 name, as Node hands header bytes over
  [`attachment; filename="${Buffer.from('成绩.csv').toString('latin1')}"`, '成绩.csv'],
  ['attachment; filename="caf\xe9.txt"', 'caf\xe9.txt'],
  ['attachment', 'export all'],
])('%j saves as %j', (disposition, name) => {
  expect(downloadFileName(disposition, url)).toBe(name);
});

test('a header that does not parse names the file from its URL, and says so', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(downloadFileName("attachment; filename*=UTF-8''%E0%A4%A; filename=x.bin", url)).toBe(
    'export all',
  );
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/Content-Disposition .* does not parse/));
  warn.mockRestore();
});

test('a URL with a broken escape or no file name still gives a name', () => {
  expect(downloadFileName('attachment', new URL('http://x/files/a%E0%A4%A.bin'))).toBe(
    'a%E0%A4%A.bin',
  );
  expect(downloadFileName('attachment', new URL('http://x/'))).toBe('downloadfile.bin');
});

test('only an attachment goes to the download manager', () => {
  expect(isAttachment({ 'content-disposition': 'Attachment; filename=a.pdf' })).toBe(true);
  expect(isAttachment({ 'content-disposition': 'inline; filename=attachment.pdf' })).toBe(false);
  expect(isAttachment({})).toBe(false);
});
