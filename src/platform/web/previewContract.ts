// What the pieces of the browser preview agree on: the server that serves the app beside the
// portal, the frame in which the app shows the portal, and the device panel around the app.

/** Everything of the preview's own lives under this path; the rest of the origin is the portal. */
export const PREVIEW_PATH = '/__vellumo';
/** The app's web export (its Expo base URL). */
export const APP_PATH = `${PREVIEW_PATH}/app`;
/** POST "offline" or "online": the panel's network switch; offline, every portal request fails. */
export const NETWORK_PATH = `${PREVIEW_PATH}/network`;
/** What the app shows once it has been left, with a way to start it again. */
export const CLOSED_PATH = `${PREVIEW_PATH}/closed.html`;

/** GET: `{ "origin": "<the proxied portal's own origin>" }`, or null for the demo portal. */
export const PORTAL_ORIGIN_PATH = `${PREVIEW_PATH}/portal-origin`;

/** The phone's download manager: its list as server-sent events, and the files it saved. */
export const DOWNLOADS_PATH = `${PREVIEW_PATH}/downloads`;

/** On the app's window: where each portal document announces itself (portalBootstrap.ts). */
export const WEB_VIEW_HOST_GLOBAL = '__vellumoWebViewHost';
/** On the app's window: the simulated device that the panel shows and controls. */
export const DEVICE_GLOBAL = '__vellumoDevice';
/**
 * On the portal's top document: marks it as the web view's main frame, since window.top is
 * the preview. The page agent reads the same name.
 */
export const MAIN_FRAME_MARK = '__vellumoMainFrame';
/** Query parameter of the app's address: the link the app is started with, as by another app. */
export const LAUNCH_LINK_PARAM = 'link';
