import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, I18nManager, StyleSheet } from 'react-native';

import { setIsFirstLaunch } from '../../app/firstLaunch';
import { main } from '../../app/main';
import type { FakePlatform } from '../../platform/fakes/fakePlatform';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { flush } from '../../testing/flush';
import { agentMessageEvent } from '../../testing/agentMessage';
import '../../testing/loadScreenModules';

// The texts as the user reads them, not the constants the dialog uses.
const POLICY_TITLE = '《用户个人信息保护政策》';
const CONFIRM_LABEL = '确定';
const REFUSE_LABEL = '不同意并退出';
const ACCEPT_LABEL = '同意并继续使用';

/** A platform whose store answers at once, sharing `values` across launches. */
function platformWithStore(values: Map<string, unknown>): FakePlatform {
  const platform = createFakePlatform();
  const store = platform.makeStore();
  Object.assign(store, { values });
  platform.log.autoAnswer('toolkit.ready', () => undefined);
  platform.log.autoAnswer('webContentsDebugging.setEnabled', () => undefined);
  platform.log.autoAnswer('preferences.obtain', () => store);
  platform.log.autoAnswer('preferences.setBool', () => undefined);
  platform.log.autoAnswer('incomingLinks.launchLink', () => null);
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

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest ancestor that is a native view. */
function hostParent(element: ReactTestInstance): ReactTestInstance {
  let parent = element.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  if (parent === null) throw new Error('no host parent');
  return parent;
}

/** The ripple colour handed to Paper's ripple that wraps `element`. */
function rippleColourOf(element: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    if (node.props.rippleColor !== undefined) return node.props.rippleColor;
  }
  return undefined;
}

/**
 * The children of a row from left to right, as React Native's layout places them: a row runs
 * from the right when its layout direction is right to left (the device language's, unless the
 * style sets one), and `row-reverse` turns it round.
 */
function leftToRight(row: ReactTestInstance, isRTL: boolean): ReactTestInstance[] {
  const style = StyleSheet.flatten(row.props.style);
  expect(['row', 'row-reverse']).toContain(style.flexDirection);
  const rightToLeft = (style.direction ?? (isRTL ? 'rtl' : 'ltr')) === 'rtl';
  const children = row.children as ReactTestInstance[];
  return rightToLeft !== (style.flexDirection === 'row-reverse')
    ? [...children].reverse()
    : children;
}

function textOrder(...texts: string[]): number[] {
  const json = JSON.stringify(screen.toJSON());
  return texts.map((text) => json.indexOf(text));
}

describe('policy dialog', () => {
  afterEach(() => jest.restoreAllMocks());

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
    // At its natural width, centred in the row below the policy.
    const confirm = screen.getByTestId('button-container');
    expect(StyleSheet.flatten(confirm.props.style)).not.toHaveProperty('flex');
    expect(hostParent(confirm)).toHaveStyle({ alignItems: 'center' });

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

  test('looks as laid out: title, a row of two buttons with the outlined one smaller and in the primary colour', async () => {
    await launch(new Map());
    expect(screen.getByText(POLICY_TITLE)).toHaveStyle({
      fontSize: 12,
      fontWeight: '700',
      textAlign: 'center',
    });
    expect(screen.getByText(/^版本生效日期：2025年10月30日 版本更新日期/)).toHaveStyle({
      fontSize: 12,
      lineHeight: 18,
    });
    const refuse = screen.getByTestId('refuse-button-container');
    // The theme's primary colour for the brand seed, not the outline colour of Paper's default.
    expect(refuse).toHaveStyle({ borderColor: '#38608F' });
    expect(screen.getByText(REFUSE_LABEL)).toHaveStyle({ fontSize: 8 });
    expect(screen.getByText(ACCEPT_LABEL)).toHaveStyle({ fontSize: 14 });

    const row = hostParent(refuse);
    expect(row).toHaveStyle({ flexDirection: 'row' });
    const styles = (parent: ReactTestInstance) =>
      parent.children.map((child: ReactTestInstance | string) =>
        StyleSheet.flatten((child as ReactTestInstance).props.style),
      );
    // Refuse, a gap 12 wide, accept; below the scrolling policy, a gap 16 high.
    expect(styles(row)[1]).toEqual({ width: 12 });
    expect(styles(hostParent(row))).toContainEqual({ height: 16 });
  });

  // Paper's Button draws its filled button in the primary colour with the on-primary label, its
  // outlined one with the primary label on the dialog, both ripple in the label's colour at 12 %
  // and round their corners at 20, the ripple's inside the border.
  test.each([
    [
      'accept',
      ACCEPT_LABEL,
      { backgroundColor: '#38608F', borderColor: 'transparent' },
      '#FFFFFF',
      'rgba(255, 255, 255, 0.12)',
    ],
    [
      'refuse',
      REFUSE_LABEL,
      { backgroundColor: 'transparent', borderColor: '#38608F' },
      '#38608F',
      'rgba(56, 96, 143, 0.12)',
    ],
  ])(
    'the %s button has its fill, outline, corners, label colour and ripple',
    async (name, label, surface, labelColour, ripple) => {
      await launch(new Map());
      expect(screen.getByTestId(`${name}-button-container`)).toHaveStyle({
        ...surface,
        borderWidth: 1,
        borderRadius: 20,
      });
      expect(screen.getByText(label)).toHaveStyle({ color: labelColour });
      // As on Paper's Button: a long press on the button selects no text.
      expect(screen.getByText(label).props.selectable).toBe(false);
      const touchable = screen.getByTestId(`${name}-button`);
      expect(touchable).toHaveStyle({ borderRadius: 19, overflow: 'hidden' });
      expect(rippleColourOf(touchable)).toBe(ripple);
    },
  );

  // Where the labels wrap depends on the width: the browser tests lay the row out at 320, 360 and
  // 411 dp. Here: nothing in the way of the wrapping.
  test('both labels may wrap inside buttons that grow with them: no line limit, no fixed height', async () => {
    await launch(new Map());
    const row = hostParent(screen.getByTestId('refuse-button-container'));
    for (const [label, id] of [
      [REFUSE_LABEL, 'refuse-button'],
      [ACCEPT_LABEL, 'accept-button'],
    ] as const) {
      const text = screen.getByText(label);
      expect(text.props.children).toBe(label);
      // One line is what cut the label with an ellipsis.
      expect(text.props.numberOfLines).toBeUndefined();
      expect(StyleSheet.flatten(text.props.style)).not.toHaveProperty('height');
      // Free to shrink below its one-line width, the label wraps within its button.
      expect(text).toHaveStyle({ flexShrink: 1 });
      expect(text.props.textBreakStrategy).toBe('balanced');
      // Nothing between the label and the row fixes a height: the button grows with it.
      for (let node = hostParent(text); node !== row; node = hostParent(node)) {
        const style = StyleSheet.flatten(node.props.style) ?? {};
        expect([style.height, style.maxHeight]).toEqual([undefined, undefined]);
      }
      expect(screen.getByTestId(`${id}-container`)).toHaveStyle({ flex: 1 });
    }
  });

  test.each([false, true])(
    'with a right-to-left device language %s, the row is refuse, a gap and accept from left to right',
    async (isRTL) => {
      jest.replaceProperty(I18nManager, 'isRTL', isRTL);
      await launch(new Map());
      const row = hostParent(screen.getByTestId('refuse-button-container'));
      const children = leftToRight(row, isRTL).map(
        (child) => child.props.testID ?? StyleSheet.flatten(child.props.style),
      );
      expect(children).toEqual(['refuse-button', { width: 12 }, 'accept-button']);
    },
  );

  test('a tap outside the dialog does nothing', async () => {
    const values = new Map<string, unknown>();
    const platform = await launch(values);
    await act(async () => {
      fireEvent.press(screen.getByTestId('modal-backdrop'));
      await flush();
    });
    expect(screen.getByText(ACCEPT_LABEL)).toBeOnTheScreen();
    expect(values.has('isFirstLaunch')).toBe(false);
    expect(platform.log.names()).not.toContain('app.exit');
  });

  test('the policy box is 0.65 of the window height and follows it', async () => {
    const platform = await launch(new Map());
    expect(screen.getByTestId('policy-box')).toHaveStyle({ height: 914 * 0.65 });
    act(() => platform.windowMetrics.set({ windowSize: { width: 914, height: 411 } }));
    expect(screen.getByTestId('policy-box')).toHaveStyle({ height: 411 * 0.65 });
  });
});
