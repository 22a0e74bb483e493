import type { ReactElement, ReactNode } from 'react';
import { useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { PointerMove } from './historyNavigation';
import { PointerMoveTracker } from './pointerMoves';

/**
 * Watches the touches that bubble up from the web view. It only observes: it never asks to
 * become the responder, so the web view keeps every touch and scrolls as usual.
 */
export function SwipeListener({
  onPointerMove,
  onTap,
  children,
}: {
  onPointerMove: (move: PointerMove) => void;
  /** A finger has lifted where it pressed: the student tapped the page. */
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  const [tracker] = useState(() => new PointerMoveTracker());
  const touches = (event: GestureResponderEvent) => event.nativeEvent.changedTouches;
  return (
    <View
      testID="swipe-listener"
      style={styles.fill}
      onTouchStart={(event) => tracker.press(touches(event))}
      onTouchMove={(event) => tracker.move(touches(event)).forEach(onPointerMove)}
      onTouchEnd={(event) => {
        if (tracker.release(touches(event))) onTap();
      }}
      onTouchCancel={(event) => tracker.cancel(touches(event))}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
