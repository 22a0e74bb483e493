import { PORTAL_BOOTSTRAP_SCRIPT } from '../src/platform/web/portalBootstrap';

const TAG = `<script>${PORTAL_BOOTSTRAP_SCRIPT}</script>`;

/** The HTML with the bootstrap as its first script: right inside <head>, else first of all. */
export function withPortalBootstrap(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + TAG + html.slice(head.index + head[0].length)
    );
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root)
    return (
      html.slice(0, root.index + root[0].length) + TAG + html.slice(root.index + root[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + TAG + html.slice(at);
}
