// The preview device's logs: the newest lines, the count of all lines, and repeats of a keyed
// line counted in its place.
import { PreviewDevice } from '../web/previewDevice';

function device(): PreviewDevice {
  const storage = { getItem: () => null } as unknown as Storage;
  return new PreviewDevice({ sessionStorage: storage } as unknown as Window);
}

test('a repeat of a keyed line counts in its place; other lines and logs are left alone', () => {
  const d = device();
  d.printSystemLog('CSP a', 'a');
  d.printSystemLog('CSP b', 'b');
  d.printSystemLog('between');
  d.printSystemLog('CSP b', 'b');
  d.printSystemLog('CSP b', 'b');
  d.printSystemLog('CSP a', 'a');
  d.printDebugLog('CSP b', 'b');
  expect(d.snapshot().systemLog).toEqual(['CSP a (2 times)', 'CSP b (3 times)', 'between']);
  expect(d.snapshot().systemLogTotal).toBe(3);
  expect(d.snapshot().debugLog).toEqual(['CSP b']);
  expect(d.snapshot().debugLogTotal).toBe(1);
});

test('the newest 200 lines are kept and every line counted; a repeat of a line gone is written anew', () => {
  const d = device();
  d.printDebugLog('first', 'k');
  for (let i = 0; i < 250; i++) d.printDebugLog(`line ${i}`);
  expect(d.snapshot().debugLog).toHaveLength(200);
  expect(d.snapshot().debugLog[0]).toBe('line 50');
  expect(d.snapshot().debugLogTotal).toBe(251);
  d.printDebugLog('first', 'k');
  expect(d.snapshot().debugLog.at(-1)).toBe('first (2 times)');
  d.printDebugLog('first', 'k');
  expect(d.snapshot().debugLog.at(-1)).toBe('first (3 times)');
  expect(d.snapshot().debugLogTotal).toBe(252);
});
