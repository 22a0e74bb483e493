import { Linking } from 'react-native';

import { incomingLinks } from '../native/incomingLinks';

describe('links from other apps through React Native Linking', () => {
  test('the launch link is the URL the activity was started with, or null', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('https://portal.example.com/c/7');
    await expect(incomingLinks.launchLink()).resolves.toBe('https://portal.example.com/c/7');
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(null);
    await expect(incomingLinks.launchLink()).resolves.toBeNull();
  });

  test("each url event's address reaches the listener until it unsubscribes", () => {
    const remove = jest.fn();
    const addEventListener = jest.mocked(Linking.addEventListener);
    addEventListener.mockReturnValueOnce({ remove } as unknown as ReturnType<
      typeof Linking.addEventListener
    >);
    const received: string[] = [];
    const stop = incomingLinks.onLink((url) => received.push(url));
    const [type, handler] = addEventListener.mock.calls.at(-1)!;
    expect(type).toBe('url');
    handler({ url: 'https://portal.example.com/live/3' });
    expect(received).toEqual(['https://portal.example.com/live/3']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
