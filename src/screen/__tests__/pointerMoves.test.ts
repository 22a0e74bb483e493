import { PointerMoveTracker } from '../pointerMoves';

const at = (identifier: string, pageX: number, pageY: number) => ({ identifier, pageX, pageY });

describe('taps', () => {
  test('a finger pressed before the listener saw it lifts as no tap, and breaks nothing', () => {
    const tracker = new PointerMoveTracker();
    expect(tracker.release([at('1', 10, 10)])).toBe(false);
    tracker.press([at('2', 10, 10)]);
    expect(tracker.release([at('2', 12, 12)])).toBe(true);
  });

  test('a second finger that lifts in place taps while the first still scrolls', () => {
    const tracker = new PointerMoveTracker();
    tracker.press([at('1', 0, 0), at('2', 100, 100)]);
    tracker.move([at('1', 0, 80)]);
    expect(tracker.release([at('2', 100, 100)])).toBe(true);
    expect(tracker.release([at('1', 0, 80)])).toBe(false);
  });
});
