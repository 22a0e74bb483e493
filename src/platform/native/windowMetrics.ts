import { Dimensions, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Size, ViewMetrics, WindowMetrics } from '../types';

export const windowMetrics: WindowMetrics = {
  firstView(): ViewMetrics {
    // An Android app has one view, its window.
    const { width, height, scale } = Dimensions.get('window');
    return {
      physicalWidth: width * scale,
      physicalHeight: height * scale,
      devicePixelRatio: scale,
    };
  },
  useTopInset(): number {
    return useSafeAreaInsets().top;
  },
  useWindowSize(): Size {
    const { width, height } = useWindowDimensions();
    return { width, height };
  },
  windowSize(): Size {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
};
