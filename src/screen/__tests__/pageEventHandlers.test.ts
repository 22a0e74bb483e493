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
