import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import type { UiToolkit } from '../types';

type Splash = { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };

/** A fresh toolkit module with the splash screen, the root registry and frames recorded. */
function load(splash: Partial<Splash> = {}) {
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  let host: ComponentType | undefined;
  const splashModule: Splash = {
    preventAutoHideAsync: jest.fn(() => {
      calls.push('splash held');
      return Promise.resolve(true);
    }),
    hideAsync: jest.fn(() => {
      calls.push('splash hidden');
      return Promise.resolve();
    }),
    ...splash,
  };
  let toolkit!: UiToolkit;
  // The module's root and registration are its own each time; React must stay the renderer's.
  const react = jest.requireActual<typeof import('react')>('react');
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('expo-splash-screen', () => splashModule);
    jest.doMock('expo', () => ({
      registerRootComponent: (component: ComponentType) => {
        calls.push('root host registered');
        host = component;
      },
    }));
    jest.doMock('../native/frames', () => ({
      frames: { afterNextFrame: (callback: () => void) => frames.push(callback) },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ toolkit } = require('../native/toolkit') as typeof import('../native/toolkit'));
  });
  const frameDrawn = () => act(() => frames.splice(0).forEach((callback) => callback()));
  const Host = () => {
    if (!host) throw new Error('No root host registered');
    const RootHost = host;
    return <RootHost />;
  };
  return { toolkit, calls, frameDrawn, Host, pendingFrames: () => frames.length };
}

const root: ReactElement = <Text>the root</Text>;

afterEach(() => jest.restoreAllMocks());

describe('the splash screen', () => {
  test('is held before the root host registers, and goes one frame after the root is shown', async () => {
    const t = load();
    await t.toolkit.ready();
    expect(t.calls).toEqual(['splash held', 'root host registered']);

    render(<t.Host />);
    await t.frameDrawn();
    // Start-up is still reading the preferences: nothing to show but the splash.
    expect(t.calls).not.toContain('splash hidden');

    act(() => t.toolkit.showRoot(root));
    expect(screen.getByText('the root')).toBeTruthy();
    expect(t.calls).not.toContain('splash hidden');
    await t.frameDrawn();
    expect(t.calls.filter((call) => call === 'splash hidden')).toHaveLength(1);
  });

  test('a second ready holds nothing and registers nothing again', async () => {
    const t = load();
    await t.toolkit.ready();
    await t.toolkit.ready();
    expect(t.calls).toEqual(['splash held', 'root host registered']);
  });

  test('a splash that cannot be held or hidden is reported, and the root is shown all the same', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const t = load({
      preventAutoHideAsync: jest.fn(() => Promise.reject(new Error('no native splash'))),
      hideAsync: jest.fn(() => Promise.reject(new Error('already gone'))),
    });
    await t.toolkit.ready();
    render(<t.Host />);
    act(() => t.toolkit.showRoot(root));
    await t.frameDrawn();
    expect(screen.getByText('the root')).toBeTruthy();
    expect(error.mock.calls).toEqual([
      ['Splash screen not held: Error: no native splash'],
      ['Splash screen not hidden: Error: already gone'],
    ]);
  });
});
