import { WEB_VIEW_HOST_GLOBAL } from './previewContract';

/**
 * The first script of every portal page the preview serves. It hands the new document to the
 * app's web view host at once, so that the page agent is installed before the page's own
 * scripts run; nothing from outside the page achieves that reliably. A page opened on its own,
 * outside the app, finds no host and is left alone. Its nonce, which the preview's proxy gave it
 * and the page's Content-Security-Policy allows, lets the app's scripts in too.
 */
export const PORTAL_BOOTSTRAP_SCRIPT = `(function () {
  var w = window;
  while (w !== w.parent) {
    w = w.parent;
    var host;
    try {
      host = w.${WEB_VIEW_HOST_GLOBAL};
    } catch (e) {
      continue;
    }
    if (host) {
      var script = document.currentScript;
      host.attach(window, (script && script.nonce) || undefined);
      return;
    }
  }
})();`;
