import { frames } from '../native/frames';

test('after the next frame: not in the frame callback itself, but in the task after it', () => {
  jest.useFakeTimers();
  const frameCallbacks: FrameRequestCallback[] = [];
  const requestFrame = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => frameCallbacks.push(callback));
  try {
    const ran: string[] = [];
    frames.afterNextFrame(() => ran.push('callback'));
    expect(ran).toEqual([]);
    expect(frameCallbacks).toHaveLength(1);
    // The frame is being prepared: the callback waits until it is out.
    frameCallbacks[0]!(0);
    expect(ran).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(ran).toEqual(['callback']);
  } finally {
    requestFrame.mockRestore();
    jest.useRealTimers();
  }
});
