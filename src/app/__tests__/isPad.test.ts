import type { ViewMetrics, WindowMetrics } from '../../platform/types';
import { isPad } from '../isPad';

function metrics(view: ViewMetrics): WindowMetrics {
  return {
    firstView: () => view,
    useTopInset: () => 0,
    useWindowSize: () => ({ width: 0, height: 0 }),
    windowSize: () => ({ width: 0, height: 0 }),
  };
}

// 7 inches at ratio 1: a 3-4-5 triangle scaled by 1.4 gives 4.2 × 5.6 inches, 672 × 896 px.
describe('isPad', () => {
  test.each([
    ['phone 1080 × 2400 at 2.625 (d ≈ 6.27)', 1080, 2400, 2.625, false],
    ['tablet 1600 × 2560 at 2.0 (d ≈ 9.43)', 1600, 2560, 2.0, true],
    ['diagonal exactly 7.0', 672, 896, 1, true],
    ['diagonal just below 7.0', 672, 895.99, 1, false],
    ['the phone in landscape', 2400, 1080, 2.625, false],
    ['the tablet in landscape', 2560, 1600, 2.0, true],
    ['a 0 × 0 view', 0, 0, 2, false],
  ])('%s', (_name, physicalWidth, physicalHeight, devicePixelRatio, tablet) => {
    expect(isPad(metrics({ physicalWidth, physicalHeight, devicePixelRatio }))).toBe(tablet);
  });
});
