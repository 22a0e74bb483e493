// The page's getUserMedia through the page agent and the app's permission handler, with a fake
// runtime-permission service in place of Android's.

import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../src/platform/types';
import { AgentPage } from './harness/agentPage';
import { fixtureBrowserForFile } from './harness/fixtureBrowser';

/**
 * A type-only import, erased when compiled, so it does not load the module before __DEV__ is set.
 */
type AnswerPermissionRequest =
  typeof import('../src/links/permissionBridge').answerPermissionRequest;

let agentPage: AgentPage | undefined;
let answerPermissionRequest: AnswerPermissionRequest;

beforeAll(async () => {
  // The app's logger reads the build type that React Native's bundler defines.
  Object.assign(globalThis, { __DEV__: false });
  // Imported here and not at the top, because static imports run before any hook and the module
  // would find __DEV__ undefined.
  ({ answerPermissionRequest } = await import('../src/links/permissionBridge'));
});

const browser = fixtureBrowserForFile();

afterEach(async () => {
  await agentPage?.page.close();
  agentPage = undefined;
});

/** Permissions with fixed statuses; each request answers with its prompt result. */
function fakePermissions(
  statuses: Record<RuntimePermission, PermissionStatus>,
  prompts: Partial<Record<RuntimePermission, PermissionStatus>>,
  calls: string[],
): RuntimePermissions {
  // A request does not change the stored status, and a permission without a prompt result is
  // denied.
  return {
    status: async (p) => {
      calls.push(`status ${p}`);
      return statuses[p];
    },
    request: async (p) => {
      calls.push(`request ${p}`);
      return prompts[p] ?? 'denied';
    },
    openAppSettings: async () => true,
  };
}

test.each([
  [{ camera: 'granted' as const, microphone: 'granted' as const }, ['audio', 'video']],
  [
    { camera: 'denied' as const, microphone: 'granted' as const },
    'NotAllowedError: Permission denied',
  ],
])('getUserMedia with camera and microphone, prompt results %j: %j', async (prompts, outcome) => {
  agentPage = await AgentPage.open(
    browser.chromium.context,
    `${browser.servers.origin}/blank.html`,
  );
  // Not awaited yet: the page's promise stays pending until the permission is answered below, so
  // awaiting it here would hang.
  const result = agentPage.page.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      (stream) =>
        stream
          .getTracks()
          .map((track) => track.kind)
          .sort(),
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  );
  const [request] = await agentPage.waitFor('permission');
  const calls: string[] = [];
  const permissions = fakePermissions({ camera: 'denied', microphone: 'denied' }, prompts, calls);
  let dialogs = 0;
  // Both statuses start as denied, so both are requested. In the second row the camera stays
  // denied, the answer is no grant for the pair, and the page gets NotAllowedError although the
  // microphone was granted.
  const answer = await answerPermissionRequest(
    { origin: request!.origin, resources: request!.message.resources },
    permissions,
    () => dialogs++,
  );
  await agentPage.answerPermission(request!, answer.action === 'grant');

  expect(await result).toEqual(outcome);
  // Both statuses are read before the first prompt, and the microphone is still requested after
  // the camera was refused.
  expect(calls).toEqual([
    'status camera',
    'status microphone',
    'request camera',
    'request microphone',
  ]);
  // A plain denial opens no dialog; the permanently denied camera in the preview tests does.
  expect(dialogs).toBe(0);
});
