// Turns the touch events that reach the swipe listener into per-pointer movements.
import type { PointerMove } from './historyNavigation';

export interface TouchPoint {
  readonly identifier: string;
  readonly pageX: number;
  readonly pageY: number;
}

/** Remembers each pointer's last position from its press until its release or cancellation. */
export class PointerMoveTracker {
  private readonly last = new Map<string, TouchPoint>();

  press(touches: readonly TouchPoint[]): void {
    for (const touch of touches) this.last.set(touch.identifier, touch);
  }

  /** The movement of each known pointer since its previous event. */
  move(touches: readonly TouchPoint[]): PointerMove[] {
    const moves: PointerMove[] = [];
    for (const touch of touches) {
      const previous = this.last.get(touch.identifier);
      this.last.set(touch.identifier, touch);
      // A pointer pressed before the listener saw it has no previous position to measure from.
      if (previous !== undefined) {
        moves.push({ dx: touch.pageX - previous.pageX, dy: touch.pageY - previous.pageY });
      }
    }
    return moves;
  }

  release(touches: readonly TouchPoint[]): void {
    for (const touch of touches) this.last.delete(touch.identifier);
  }
}
