// React Native and the libraries around it load most of their modules on first use, and on a
// cold cache jest transforms each one as it loads: the first render in a test file took
// seconds, inside that test's time limit. Importing this renders the app with its policy dialog
// once before the test file's tests, outside their time limits, after reading the policy text
// as start-up does.
import { act, render } from '@testing-library/react-native';

import { getIsFirstLaunch, setIsFirstLaunch } from '../app/firstLaunch';
import { MyApp } from '../app/MyApp';
import { loadPolicyText } from '../consent/policyText';
import { createFakePlatform } from '../platform/fakes/fakePlatform';

const COLD_RENDER_TIME_LIMIT_MS = 120_000;

beforeAll(async () => {
  const flag = getIsFirstLaunch();
  setIsFirstLaunch(true);
  const platform = createFakePlatform();
  await loadPolicyText(platform.resources);
  const rendered = render(<MyApp platform={platform} />);
  act(() => platform.frames.drawFrame());
  rendered.unmount();
  setIsFirstLaunch(flag);
}, COLD_RENDER_TIME_LIMIT_MS);
