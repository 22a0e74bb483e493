import { whenRegained } from '../connectionReports';

describe('whenRegained', () => {
  test.each([
    ['connected from the start', [true, true], 0],
    ['offline at the start, then connected', [false, true], 1],
    ['unknown, then connected: nothing was lost', [null, true], 0],
    ['lost, unknown for a while, then connected', [false, null, true], 1],
    ['lost and back twice', [true, false, true, false, true], 2],
    ['lost, reported again, then back once', [false, false, true, true], 1],
  ])('%s', (_name, reports, calls) => {
    let regained = 0;
    const report = whenRegained(() => (regained += 1));
    for (const connected of reports) report(connected);
    expect(regained).toBe(calls);
  });
});
