import { network } from '../native/network';

// The library's own mock, as its default export.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
}));

const NetInfo = (
  jest.requireMock('@react-native-community/netinfo') as {
    default: { addEventListener: jest.Mock };
  }
).default;

describe('the network service on a device', () => {
  test('follows NetInfo’s isConnected: a connection back after none calls the listener', () => {
    const unsubscribe = jest.fn();
    NetInfo.addEventListener.mockReturnValueOnce(unsubscribe);
    let regained = 0;
    const stop = network.onRegained(() => (regained += 1));
    const report = NetInfo.addEventListener.mock.calls[0][0] as (state: object) => void;

    // NetInfo's first report is the state at subscription.
    report({ isConnected: false, isInternetReachable: false });
    report({ isConnected: null, isInternetReachable: null });
    expect(regained).toBe(0);
    report({ isConnected: true, isInternetReachable: null });
    expect(regained).toBe(1);
    report({ isConnected: true, isInternetReachable: true });
    expect(regained).toBe(1);

    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
