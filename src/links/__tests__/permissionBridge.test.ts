import type { PermissionStatus, RuntimePermission } from '../../platform/types';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import type { WebViewHandle } from '../../platform/webViewTypes';
import { permissionAnswerScript } from '../../pageScripts/protocol';
import { WebViewExampleState } from '../../screen/WebViewExampleState';
import { agentKeysOf, agentMessageEvent } from '../../testing/agentMessage';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';
const PROTECTED_MEDIA = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const PORTAL = 'https://portal.example.com';

type Prompts = Partial<Record<RuntimePermission, PermissionStatus>>;

function setUp(camera: PermissionStatus, microphone: PermissionStatus, prompts: Prompts = {}) {
  const lines = captureLog();
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform);
  // Mounted without initState, whose first-frame callback would open the consent dialog.
  state.mounted = true;
  const { log } = platform;
  log.autoAnswer('permissions.status', (p) => (p === 'camera' ? camera : microphone));
  log.autoAnswer('permissions.request', (p) => {
    const result = prompts[p as RuntimePermission];
    if (result === undefined) throw new Error(`no prompt expected for ${String(p)}`);
    return result;
  });
  const calls = () =>
    log.calls
      .filter((c) => c.name.startsWith('permissions.') || c.name === 'frames.afterNextFrame')
      .map((c) => [c.name.replace(/^permissions\./, ''), ...c.args].join(' '));
  return { lines, platform, state, calls };
}

const STATUSES = ['status camera', 'status microphone'];
const DIALOG = 'frames.afterNextFrame';

describe('permission requests', () => {
  test.each([
    // resources, camera, microphone, prompt results, calls after the statuses, answer
    [[CAMERA, MICROPHONE], 'granted', 'granted', {}, [], 'grant'],
    [
      [CAMERA, MICROPHONE],
      'denied',
      'denied',
      { camera: 'granted', microphone: 'granted' },
      ['request camera', 'request microphone'],
      'grant',
    ],
    [
      [CAMERA, MICROPHONE],
      'denied',
      'denied',
      { camera: 'denied', microphone: 'granted' },
      ['request camera', 'request microphone'],
      'deny',
    ],
    [
      [CAMERA, MICROPHONE],
      'denied',
      'denied',
      { camera: 'granted', microphone: 'denied' },
      ['request camera', 'request microphone'],
      'deny',
    ],
    [
      [CAMERA, MICROPHONE],
      'granted',
      'denied',
      { microphone: 'granted' },
      ['request microphone'],
      'grant',
    ],
    [[CAMERA, MICROPHONE], 'denied', 'granted', { camera: 'denied' }, ['request camera'], 'deny'],
    [[CAMERA], 'denied', 'denied', { camera: 'granted' }, ['request camera'], 'grant'],
    [[CAMERA], 'denied', 'denied', { camera: 'denied' }, ['request camera'], 'deny'],
    [[MICROPHONE], 'granted', 'denied', { microphone: 'granted' }, ['request microphone'], 'grant'],
    [
      [MICROPHONE, CAMERA],
      'restricted',
      'limited',
      { camera: 'granted', microphone: 'granted' },
      ['request camera', 'request microphone'],
      'grant',
    ],
    [[CAMERA], 'provisional', 'granted', { camera: 'limited' }, ['request camera'], 'deny'],
    [
      [MICROPHONE],
      'granted',
      'provisional',
      { microphone: 'restricted' },
      ['request microphone'],
      'deny',
    ],
    [[PROTECTED_MEDIA], 'denied', 'denied', {}, [], 'grant'],
    [[MICROPHONE], 'permanentlyDenied', 'granted', {}, [DIALOG], 'deny'],
    [[CAMERA], 'denied', 'permanentlyDenied', {}, [DIALOG], 'deny'],
    [[CAMERA, MICROPHONE], 'granted', 'permanentlyDenied', {}, [DIALOG], 'deny'],
    [[PROTECTED_MEDIA], 'permanentlyDenied', 'denied', {}, [DIALOG], 'deny'],
  ] as const)(
    '%j with camera %s and microphone %s, prompts %j: %j, then %s',
    async (resources, camera, microphone, prompts, afterStatuses, action) => {
      const { state, calls } = setUp(camera, microphone, prompts);
      const answer = await state.onPermissionRequest({ origin: PORTAL, resources: [...resources] });
      expect(answer).toEqual({ action, resources });
      expect(calls()).toEqual([...STATUSES, ...afterStatuses]);
    },
  );

  test('the debug line names both statuses', async () => {
    const { lines, state } = setUp('granted', 'permanentlyDenied');
    await state.onPermissionRequest({ origin: PORTAL, resources: [CAMERA] });
    expect(lines).toEqual([
      { level: 'debug', message: '权限请求 - 相机: granted, 麦克风: permanentlyDenied' },
    ]);
  });

  test('a permanent refusal opens the denied dialog after the next frame, one per request', async () => {
    const { platform, state } = setUp('permanentlyDenied', 'denied');
    await state.onPermissionRequest({ origin: PORTAL, resources: [CAMERA] });
    await state.onPermissionRequest({ origin: PORTAL, resources: [MICROPHONE] });
    expect(platform.dialogs.hasOpenDialog()).toBe(false);
    platform.frames.drawFrame();
    expect(platform.log.names().filter((n) => n === 'dialogs.show')).toHaveLength(2);
  });

  test('no dialog for a screen disposed before the frame', async () => {
    const { platform, state } = setUp('permanentlyDenied', 'denied');
    await state.onPermissionRequest({ origin: PORTAL, resources: [CAMERA] });
    state.dispose();
    platform.frames.drawFrame();
    expect(platform.log.names()).not.toContain('dialogs.show');
  });
});

describe('through the web view binding', () => {
  /** The page asks for the camera; returns the keys its answer must carry. */
  function pageAsks(state: WebViewExampleState, id: number, injected: string[]) {
    const { webView } = state.build({ topInset: 0, area: { width: 411, height: 914 } }).webView;
    const handle: WebViewHandle = {
      reload: () => {},
      goBack: () => {},
      goForward: () => {},
      injectJavaScript: (script) => injected.push(script),
      requestFocus: () => {},
    };
    webView.handleRef(handle);
    const script = webView.props.injectedJavaScript;
    const request = { type: 'permission', frame: 'top', id, resources: [CAMERA] };
    webView.props.onMessage(agentMessageEvent(script, request, PORTAL));
    return agentKeysOf(script);
  }

  test.each([
    ['granted', true],
    ['denied', false],
  ] as const)('a camera prompt answered %s tells the page granted: %s', async (result, granted) => {
    const { state } = setUp('denied', 'denied', { camera: result });
    const injected: string[] = [];
    const keys = pageAsks(state, 4, injected);
    await flush();
    expect(injected).toEqual([permissionAnswerScript(keys, 'top', 4, granted, PORTAL)]);
  });

  test('a failing permission service denies the page and logs the error', async () => {
    const { lines, platform, state } = setUp('denied', 'denied');
    platform.log.autoAnswer('permissions.status', () => {
      throw new Error('no permission module');
    });
    const injected: string[] = [];
    const keys = pageAsks(state, 5, injected);
    await flush();
    expect(injected).toEqual([permissionAnswerScript(keys, 'top', 5, false, PORTAL)]);
    expect(lines).toEqual([
      {
        level: 'error',
        message: 'Permission request failed, denied: Error: no permission module',
      },
    ]);
  });
});
