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

  test('a release build writes nothing at any level, not even to the console', () => {
    const consoleSpies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    configureLogger({ development: false, sink });
    logger.debug('d');
    logger.info('i');
    logger.warning('w');
    logger.error('e');
    expect(written).toEqual([]);
    consoleSpies.forEach((spy) => {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    });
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
