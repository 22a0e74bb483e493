import type { LogLevel } from '../logger';
import { configureLogger, logger } from '../logger';

describe('logger', () => {
  const written: [LogLevel, string][] = [];
  const sink = (level: LogLevel, message: string) => written.push([level, message]);

  beforeEach(() => {
    written.length = 0;
  });
  afterAll(() => configureLogger({ development: true }));

  test('a development build writes every level', () => {
    configureLogger({ development: true, sink });
    logger.debug('d');
    logger.info('i');
    logger.warning('w');
    logger.error('e');
    expect(written).toEqual([
      ['debug', 'd'],
      ['info', 'i'],
      ['warning', 'w'],
      ['error', 'e'],
    ]);
  });

  test('a release build writes nothing at any level', () => {
    configureLogger({ development: false, sink });
    logger.debug('d');
    logger.info('i');
    logger.warning('w');
    logger.error('e');
    expect(written).toEqual([]);
  });

  test('a failing output never reaches the caller', () => {
    configureLogger({
      development: true,
      sink: () => {
        throw new Error('console gone');
      },
    });
    expect(() => logger.error('x')).not.toThrow();
  });
});

describe('the console output the logger starts with', () => {
  const METHODS = ['log', 'debug', 'info', 'warn', 'error'] as const;

  /** A logger module as a process first loads it, for the given build type. */
  function freshLogger(development: boolean): typeof import('../logger') {
    let loaded: typeof import('../logger') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
      loaded = require('../logger');
    });
    loaded!.configureLogger({ development });
    return loaded!;
  }

  function writeEveryLevel(development: boolean) {
    const spies = METHODS.map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
    try {
      const { logger: fresh } = freshLogger(development);
      fresh.debug('d');
      fresh.info('i');
      fresh.warning('w');
      fresh.error('e');
      return Object.fromEntries(METHODS.map((name, i) => [name, spies[i]!.mock.calls]));
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  }

  test('in a development build each level goes to its console method', () => {
    expect(writeEveryLevel(true)).toEqual({
      log: [],
      debug: [['d']],
      info: [['i']],
      warn: [['w']],
      error: [['e']],
    });
  });

  test('in a release build nothing reaches the console', () => {
    expect(writeEveryLevel(false)).toEqual({ log: [], debug: [], info: [], warn: [], error: [] });
  });
});
