import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { setIsFirstLaunch } from '../../app/firstLaunch';
import { main } from '../../app/main';
import type { FakePlatform } from '../../platform/fakes/fakePlatform';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { flush } from '../../testing/flush';
import { ACCEPT_LABEL, CONFIRM_LABEL, POLICY_TITLE, REFUSE_LABEL } from '../dialog';
import { agentMessageEvent } from '../../testing/agentMessage';

/** A platform whose store answers at once, sharing `values` across launches. */
function platformWithStore(values: Map<string, unknown>): FakePlatform {
  const platform = createFakePlatform();
  const store = platform.makeStore();
  Object.assign(store, { values });
  platform.log.autoAnswer('toolkit.ready', () => undefined);
  platform.log.autoAnswer('webContentsDebugging.setEnabled', () => undefined);
  platform.log.autoAnswer('preferences.obtain', () => store);
  platform.log.autoAnswer('preferences.setBool', () => undefined);
  return platform;
}

async function launch(values: Map<string, unknown>) {
  const platform = platformWithStore(values);
  await main(platform, true);
  render(platform.toolkit.root!);
  act(() => platform.frames.drawFrame());
  return platform;
}

/** The portal's page calls "onShowDialog" through the page agent. */
async function pageCallsShowDialog() {
  const call = { type: 'call', frame: 'top', id: 1, name: 'onShowDialog', args: [] };
  act(() => {
    const webView = screen.getByTestId('web-view');
    fireEvent(webView, 'message', agentMessageEvent(webView.props.injectedJavaScript, call));
  });
  await act(flush);
}

/** Presses the button with `label` and lets what it starts run. */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
    await flush();
  });
}

function textOrder(...texts: string[]): number[] {
  const json = JSON.stringify(screen.toJSON());
  return texts.map((text) => json.indexOf(text));
}

describe('policy dialog', () => {
  test('a first launch shows the consent form; accepting stores false and the next launch shows nothing', async () => {
    const values = new Map<string, unknown>();
    const platform = await launch(values);

    expect(screen.getByText(POLICY_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText(CONFIRM_LABEL)).toBeNull();
    const [refuseAt, acceptAt] = textOrder(REFUSE_LABEL, ACCEPT_LABEL);
    expect(refuseAt).toBeGreaterThan(-1);
    expect(acceptAt).toBeGreaterThan(refuseAt!);
    // The two buttons share the row equally.
    for (const id of ['refuse-button', 'accept-button']) {
      expect(StyleSheet.flatten(screen.getByTestId(`${id}-container`).props.style)).toEqual(
        expect.objectContaining({ flex: 1 }),
      );
    }

    await press(ACCEPT_LABEL);
    expect(screen.queryByText(POLICY_TITLE)).toBeNull();
    expect(values.get('isFirstLaunch')).toBe(false);
    expect(platform.log.names()).not.toContain('app.exit');

    screen.unmount();
    await launch(values);
    expect(screen.queryByText(POLICY_TITLE)).toBeNull();
  });

  test('refusing closes the dialog, stores true and leaves the app', async () => {
    const values = new Map<string, unknown>();
    const platform = await launch(values);
    await press(REFUSE_LABEL);
    expect(screen.queryByText(POLICY_TITLE)).toBeNull();
    expect(values.get('isFirstLaunch')).toBe(true);
    expect(platform.log.names()).toContain('app.exit');
  });

  test('the review form has the confirm button alone, and it answers and closes', async () => {
    const values = new Map<string, unknown>([['isFirstLaunch', false]]);
    setIsFirstLaunch(false);
    const platform = await launch(values);
    expect(screen.queryByText(POLICY_TITLE)).toBeNull();

    await pageCallsShowDialog();
    expect(screen.getByText(CONFIRM_LABEL)).toBeOnTheScreen();
    expect(screen.queryByText(REFUSE_LABEL)).toBeNull();
    expect(screen.queryByText(ACCEPT_LABEL)).toBeNull();

    await press(CONFIRM_LABEL);
    expect(screen.queryByText(POLICY_TITLE)).toBeNull();
    expect(values.get('isFirstLaunch')).toBe(false);
    expect(platform.log.names()).not.toContain('app.exit');
  });

  test('the system back action closes the top dialog first, with no answer', async () => {
    const values = new Map<string, unknown>();
    const platform = await launch(values);
    await pageCallsShowDialog();
    expect(screen.getByText(CONFIRM_LABEL)).toBeOnTheScreen();

    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      await flush();
    });
    // The review flow counted that as refusal; the consent dialog beneath is still open.
    expect(screen.queryByText(CONFIRM_LABEL)).toBeNull();
    expect(screen.getByText(ACCEPT_LABEL)).toBeOnTheScreen();
    expect(values.get('isFirstLaunch')).toBe(true);
    expect(platform.log.names()).toContain('app.exit');
  });

  test('the policy box is 0.65 of the window height and follows it', async () => {
    const platform = await launch(new Map());
    expect(screen.getByTestId('policy-box')).toHaveStyle({ height: 914 * 0.65 });
    act(() => platform.windowMetrics.set({ windowSize: { width: 914, height: 411 } }));
    expect(screen.getByTestId('policy-box')).toHaveStyle({ height: 411 * 0.65 });
  });
});
