// What the pieces of the browser preview agree on: the server that serves the app and the
// portal on two origins, the frame in which the app shows the portal, and the device panel
// around the app.

/** Everything of the preview's own lives under this path; the rest of the origin is the portal. */
export const PREVIEW_PATH = '/__vellumo';
/** The app's web export (its Expo base URL). */
export const APP_PATH = `${PREVIEW_PATH}/app`;
/** POST "offline" or "online": the panel's network switch; offline, every portal request fails. */
export const NETWORK_PATH = `${PREVIEW_PATH}/network`;
/** What the app shows once it has been left, with a way to start it again. */
export const CLOSED_PATH = `${PREVIEW_PATH}/closed.html`;

/** The phone's download manager: its list as server-sent events, and the files it saved. */
export const DOWNLOADS_PATH = `${PREVIEW_PATH}/downloads`;
/**
 * GET `?url=<a file of the portal>`, on the portal's origin: a download link the frame's host
 * hands to the download manager.
 */
export const DOWNLOAD_SAVE_PATH = `${DOWNLOADS_PATH}/save`;

/**
 * POST the web view's page agent script: the preview's server puts it into each portal page,
 * answering with what the app checks each frame's greeting by (frameProtocol.ts).
 */
export const AGENT_HANDOVER_PATH = `${PREVIEW_PATH}/web-view-agent`;
/** On the app's window: the simulated device that the panel shows and controls. */
export const DEVICE_GLOBAL = '__vellumoDevice';
/**
 * On the portal's top document: marks it as the web view's main frame, since window.top is
 * the preview. The page agent reads the same name.
 */
export const MAIN_FRAME_MARK = '__vellumoMainFrame';
/** Query parameter of the app's address: the link the app is started with, as by another app. */
export const LAUNCH_LINK_PARAM = 'link';
