// Scripts that fit the page to the viewport, run in the page when its content size changes.
// This file is compiled to a string (tools/pageScriptTransform.js); viewportScripts.ts runs one
// of its functions per script.

const VIEWPORT_CONTENT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

function stretchBody(): void {
  const { style } = document.body;
  style.width = '100vw';
  style.height = '100vh';
  style.position = 'relative';
}

/** Stretches the body over the viewport and lets the page's own resize handling run. */
export function stretchBodyAndResize(): void {
  stretchBody();
  window.dispatchEvent(new Event('resize'));
}

/**
 * For content shorter than the screen: pins the full-screen and picture-in-picture boxes, and
 * gives a page without a viewport setting of its own a fixed, unscalable one.
 */
export function fitShortPage(): void {
  const fullScreenBox = document.getElementById('fullScreenBox');
  const pipScreenBox = document.getElementById('pipScreenBox');
  if (fullScreenBox) {
    stretchBody();
    const { style } = fullScreenBox;
    style.position = 'absolute';
    style.left = '0';
    style.bottom = '0';
    style.width = '100vw';
    style.height = '100vh';
    if (pipScreenBox) {
      pipScreenBox.style.position = 'absolute';
      pipScreenBox.style.right = '0px';
      pipScreenBox.style.bottom = '0px';
    }
  }
  if (!document.querySelector('meta[name="viewport"]')) {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = VIEWPORT_CONTENT;
    document.head.appendChild(meta);
  }
}
