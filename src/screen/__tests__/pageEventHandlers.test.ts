import { captureLog } from '../../testing/captureLog';
import { handleConsoleMessage, handleLoadError } from '../pageEventHandlers';

describe('console messages', () => {
  test.each([
    [0, 'tip', '[JS TIP]: tip'],
    [1, 'hello', '[JS LOG]: hello'],
    [2, 'careful', '[JS WARNING]: careful'],
    [3, '', '[JS ERROR]: '],
    [4, 'x = 1', '[JS DEBUG]: x = 1'],
  ])('level %s prints its prefix directly followed by the text', (messageLevel, message, line) => {
    const printed: string[] = [];
    handleConsoleMessage({ print: (l) => printed.push(l) }, { message, messageLevel });
    expect(printed).toEqual([line]);
  });

  test.each([[5], [-1], [1.5]])('level %s prints nothing', (messageLevel) => {
    const printed: string[] = [];
    handleConsoleMessage({ print: (l) => printed.push(l) }, { message: 'x', messageLevel });
    expect(printed).toEqual([]);
  });

  test('a line too long for the system log is printed in pieces of 4,000 bytes, none lost', () => {
    const printed: string[] = [];
    // 3 bytes each in UTF-8, with a 4-byte character across the first cut.
    const text = '页'.repeat(1329) + '𝄞' + 'x'.repeat(5000) + 'end';
    handleConsoleMessage({ print: (l) => printed.push(l) }, { message: text, messageLevel: 1 });
    const bytes = printed.map((l) => Buffer.byteLength(l, 'utf8'));
    expect(printed.length).toBe(3);
    expect(bytes.every((b) => b <= 4000)).toBe(true);
    expect(printed.every((l) => l.startsWith('[JS LOG]: '))).toBe(true);
    expect(printed.map((l) => l.slice('[JS LOG]: '.length)).join('')).toBe(text);
    expect(printed[1]!.startsWith('[JS LOG]: 𝄞')).toBe(true);
  });

  test('a line of exactly 4,000 bytes is printed whole', () => {
    const printed: string[] = [];
    const message = 'y'.repeat(4000 - '[JS ERROR]: '.length);
    handleConsoleMessage({ print: (l) => printed.push(l) }, { message, messageLevel: 3 });
    expect(printed).toEqual([`[JS ERROR]: ${message}`]);
  });

  test('console output does not go through the app logger', () => {
    const lines = captureLog();
    handleConsoleMessage({ print: () => {} }, { message: 'x', messageLevel: 1 });
    expect(lines).toEqual([]);
  });
});

test('a load error is one debug line with its description and type', () => {
  const lines = captureLog();
  handleLoadError({ description: 'net::ERR_FAILED', type: '-1' });
  expect(lines).toEqual([
    { level: 'debug', message: 'Navigation error: net::ERR_FAILED (type -1)' },
  ]);
});
