// The viewport-fitting scripts as the texts the web view runs.
import { pageScript } from './pageScript';

// Compiled to its source text like the page agent (see ./agentScript.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const source = require('./viewportFitting.page.ts') as string;

const run = (entry: string) => pageScript(source, `${entry}()`);

/** Always sent: the body over the whole viewport, then a resize event in the page. */
export const STRETCH_BODY_SCRIPT = run('stretchBodyAndResize');

/** Sent when the content is shorter than the screen: the boxes pinned, a viewport if none. */
export const FIT_SHORT_PAGE_SCRIPT = run('fitShortPage');
