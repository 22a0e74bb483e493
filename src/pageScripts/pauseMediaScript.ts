// The media pause as the text injected into the page's main frame when the app leaves the
// foreground.
import { pageScript } from './pageScript';

// A *.page.ts module builds into the string of its compiled JavaScript; see agentScript.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pauseSource = require('./pauseMedia.page.ts') as string;

export const PAUSE_MEDIA_SCRIPT = pageScript(pauseSource, 'pausePlayingMedia(document)');
