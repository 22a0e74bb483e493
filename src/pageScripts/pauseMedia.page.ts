// Pauses the page's playing audio and video: the web view keeps playing them while the app is
// in the background, which the app's settings do not want. Nothing is resumed afterwards; the
// user starts playback again.
//
// This file is compiled to a string (tools/pageScriptTransform.js): it may import types only.

/**
 * Pauses every playing media element of `root`, of the open shadow roots inside it (a player
 * component may keep its video there) and of the frames it can reach.
 */
export function pausePlayingMedia(root: Document | ShadowRoot): void {
  root.querySelectorAll('audio, video').forEach((element) => {
    const media = element as HTMLMediaElement;
    if (!media.paused) media.pause();
  });
  root.querySelectorAll('iframe, frame').forEach((element) => {
    // Null for a frame of another origin: its media are out of this document's reach.
    const inner = (element as HTMLIFrameElement).contentDocument;
    if (inner !== null) pausePlayingMedia(inner);
  });
  root.querySelectorAll('*').forEach((element) => {
    // Null for a closed shadow root, which only its own component can reach.
    const shadow = element.shadowRoot;
    if (shadow !== null) pausePlayingMedia(shadow);
  });
}
