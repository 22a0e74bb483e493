import type { FrameScheduler } from '../types';

export const frames: FrameScheduler = {
  afterNextFrame(callback: () => void): void {
    // requestAnimationFrame runs before the frame is drawn; the task after it runs once the
    // frame is out.
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
};
