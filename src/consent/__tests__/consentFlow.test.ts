import type { ReactElement } from 'react';

import { getIsFirstLaunch, setIsFirstLaunch } from '../../app/firstLaunch';
import type { FakePlatform } from '../../platform/fakes/fakePlatform';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { WebViewExampleState } from '../../screen/WebViewExampleState';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import type { AgreementDialogProps } from '../dialog';

type Stored = boolean | undefined;

function launch(stored: Stored) {
  const platform = createFakePlatform();
  const store = platform.makeStore(stored === undefined ? {} : { isFirstLaunch: stored });
  setIsFirstLaunch(stored ?? true);
  const state = new WebViewExampleState(platform);
  state.initState();
  return { platform, store, state };
}

/** The open policy dialogs, bottom first, with what each shows and ways to answer it. */
function openDialogs(platform: FakePlatform) {
  return platform.dialogs.snapshot().map((dialog) => {
    const props = (dialog.content as ReactElement<AgreementDialogProps>).props;
    return { viewOnly: props.viewOnly, answer: props.onAnswer, back: dialog.close };
  });
}

/** Lets the flow take the store and complete its write. */
async function completeWrite(platform: FakePlatform, store: unknown) {
  await flush();
  platform.log.pending('preferences.obtain').resolve(store);
  await flush();
  const write = platform.log.pending('preferences.setBool');
  const flagBefore = getIsFirstLaunch();
  const exitedBefore = platform.log.names().includes('app.exit');
  write.resolve();
  await flush();
  return { written: write.args, flagBefore, exitedBefore };
}

describe('first-launch consent', () => {
  type Action = 'accept' | 'refuse' | 'back';
  const act = (dialog: ReturnType<typeof openDialogs>[number], action: Action) =>
    action === 'back' ? dialog.back() : dialog.answer(action === 'accept');

  test.each([
    [undefined, 'accept', false],
    [undefined, 'refuse', true],
    [undefined, 'back', true],
    [true, 'accept', false],
    [true, 'refuse', true],
    [true, 'back', true],
  ] as [Stored, Action, boolean][])(
    'stored %s, %s: stores %s, then sets the flag, then leaves only on refusal',
    async (stored, action, storedAfter) => {
      const { platform, store } = launch(stored);
      expect(openDialogs(platform)).toEqual([]);
      platform.frames.drawFrame();
      const [dialog] = openDialogs(platform);
      expect(dialog?.viewOnly).toBe(false);

      act(dialog!, action);
      const { written, flagBefore, exitedBefore } = await completeWrite(platform, store);

      expect(written).toEqual(['isFirstLaunch', storedAfter]);
      expect(flagBefore).toBe(true);
      expect(exitedBefore).toBe(false);
      expect(getIsFirstLaunch()).toBe(storedAfter);
      expect(platform.log.names().includes('app.exit')).toBe(storedAfter);
      expect(openDialogs(platform)).toEqual([]);
    },
  );

  test('a user who accepted earlier sees nothing and nothing is written', async () => {
    const { platform } = launch(false);
    platform.frames.drawFrame();
    await flush();
    expect(platform.log.names()).toEqual(['frames.afterNextFrame']);
  });

  test('a screen gone before its first frame shows nothing and writes nothing', async () => {
    const { platform, state } = launch(undefined);
    state.dispose();
    platform.frames.drawFrame();
    await flush();
    expect(openDialogs(platform)).toEqual([]);
    // Disposing restores the display; nothing of the consent flow follows.
    expect(platform.log.names()).toEqual([
      'frames.afterNextFrame',
      'systemChrome.setSystemBarMode',
    ]);
  });

  test('a failing write ends the flow: flag unchanged, app not left, error reported as uncaught', async () => {
    const { platform, store } = launch(undefined);
    platform.frames.drawFrame();
    openDialogs(platform)[0]!.answer(false);
    await flush();
    platform.log.pending('preferences.obtain').resolve(store);
    await flush();
    const failure = new Error('disk full');
    platform.log.pending('preferences.setBool').reject(failure);
    await flush();
    expect(getIsFirstLaunch()).toBe(true);
    expect(platform.log.names()).not.toContain('app.exit');
    expect(platform.log.calls.find((c) => c.name === 'app.reportUncaught')?.args).toEqual([
      failure,
    ]);
  });
});

describe('the page asks to review the policy', () => {
  test('the dialog opens at once in its review form and the call is answered with null', async () => {
    const lines = captureLog();
    const { platform, store, state } = launch(false);
    expect(state._onShowDialog([1, 'x'])).toBeNull();
    expect(openDialogs(platform).map((d) => d.viewOnly)).toEqual([true]);
    expect(lines).toContainEqual({ level: 'debug', message: 'onShowDialog 调用: [1,"x"]' });

    openDialogs(platform)[0]!.answer(true);
    const { written } = await completeWrite(platform, store);
    expect(written).toEqual(['isFirstLaunch', false]);
    expect(getIsFirstLaunch()).toBe(false);
    expect(platform.log.names()).not.toContain('app.exit');
  });

  test('closing the review with the back action withdraws consent and leaves the app', async () => {
    const { platform, store, state } = launch(false);
    state._onShowDialog([]);
    openDialogs(platform)[0]!.back();
    const { written } = await completeWrite(platform, store);
    expect(written).toEqual(['isFirstLaunch', true]);
    expect(getIsFirstLaunch()).toBe(true);
    expect(platform.log.names()).toContain('app.exit');
  });

  test('over the first-launch dialog a review dialog stacks; each answer belongs to its own flow', async () => {
    const { platform, store, state } = launch(undefined);
    platform.frames.drawFrame();
    state._onShowDialog([]);
    const [consent, review] = openDialogs(platform);
    expect([consent?.viewOnly, review?.viewOnly]).toEqual([false, true]);

    review!.answer(true);
    expect(openDialogs(platform).map((d) => d.viewOnly)).toEqual([false]);
    const first = await completeWrite(platform, store);
    expect(first.written).toEqual(['isFirstLaunch', false]);

    consent!.answer(true);
    const second = await completeWrite(platform, store);
    expect(second.written).toEqual(['isFirstLaunch', false]);
    expect(getIsFirstLaunch()).toBe(false);
    expect(platform.log.names()).not.toContain('app.exit');
  });
});

describe('coming back after a refusal', () => {
  test('the consent dialog opens again, once, while consent is still missing; each return says why', async () => {
    const lines = captureLog();
    const { platform, store } = launch(undefined);
    platform.frames.drawFrame();
    openDialogs(platform)[0]!.answer(false);
    await completeWrite(platform, store);
    expect(platform.log.names()).toContain('app.exit');

    platform.app.resume();
    platform.app.resume();
    expect(openDialogs(platform).map((d) => d.viewOnly)).toEqual([false]);

    openDialogs(platform)[0]!.answer(true);
    await completeWrite(platform, store);
    platform.app.resume();
    expect(openDialogs(platform)).toEqual([]);
    expect(lines.filter((l) => l.message.startsWith('Back in the foreground'))).toEqual([
      { level: 'debug', message: 'Back in the foreground: consent re-check' },
      { level: 'debug', message: 'Back in the foreground: the policy dialog is open, no re-check' },
      { level: 'debug', message: 'Back in the foreground: consent given, no re-check' },
    ]);
  });
});
