// React Native and the libraries around it load most of their modules on first use, and on a
// cold cache jest transforms each one as it loads: the first render in a test file took
// seconds, inside that test's time limit. Importing this renders the app with its policy dialog
// once while the test file loads, outside every test.
import { act, render } from '@testing-library/react-native';

import { getIsFirstLaunch, setIsFirstLaunch } from '../app/firstLaunch';
import { MyApp } from '../app/MyApp';
import { createFakePlatform } from '../platform/fakes/fakePlatform';

const flag = getIsFirstLaunch();
setIsFirstLaunch(true);
const platform = createFakePlatform();
const rendered = render(<MyApp platform={platform} />);
act(() => platform.frames.drawFrame());
rendered.unmount();
setIsFirstLaunch(flag);
