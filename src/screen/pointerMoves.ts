// Turns the touch events that reach the swipe listener into per-pointer movements.
import type { PointerMove } from './historyNavigation';

export interface TouchPoint {
  readonly identifier: string;
  readonly pageX: number;
  readonly pageY: number;
}

/**
 * How far a finger may move between press and release and still tap: Android's touch slop
 * (`ViewConfiguration`), 8 dp. A longer move scrolled the page or swiped.
 */
export const TAP_SLOP = 8;

/** Remembers each pointer's last position from its press until its release or cancellation. */
export class PointerMoveTracker {
  private readonly last = new Map<string, TouchPoint>();
  private readonly pressedAt = new Map<string, TouchPoint>();

  press(touches: readonly TouchPoint[]): void {
    for (const touch of touches) {
      this.last.set(touch.identifier, touch);
      this.pressedAt.set(touch.identifier, touch);
    }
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

  /** Forgets the released pointers; true when one of them lifted where it was pressed (a tap). */
  release(touches: readonly TouchPoint[]): boolean {
    let tapped = false;
    for (const touch of touches) {
      const press = this.pressedAt.get(touch.identifier);
      if (press !== undefined && this.stayedWithin(press, touch)) tapped = true;
      this.last.delete(touch.identifier);
      this.pressedAt.delete(touch.identifier);
    }
    return tapped;
  }

  /** A cancelled pointer (the system took the gesture over) taps nothing. */
  cancel(touches: readonly TouchPoint[]): void {
    for (const touch of touches) {
      this.last.delete(touch.identifier);
      this.pressedAt.delete(touch.identifier);
    }
  }

  private stayedWithin(press: TouchPoint, touch: TouchPoint): boolean {
    return Math.hypot(touch.pageX - press.pageX, touch.pageY - press.pageY) <= TAP_SLOP;
  }
}
