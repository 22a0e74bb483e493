// The bootstrap goes into a portal page as bytes: the page is never decoded, so that a page in
// any ASCII-compatible encoding (UTF-8, GBK, Big5, Shift_JIS, ...) reaches the browser byte for
// byte as the portal sent it. Latin-1 maps each byte to one character and back, which lets the
// ASCII markup be searched and edited as text.
import { allowingNonce } from './contentSecurityPolicy';

const BYTES = 'latin1';

function tag(script: string, nonce: string | undefined): string {
  const attribute = nonce === undefined ? '' : ` nonce="${nonce}"`;
  return `<script${attribute}>${script}</script>`;
}

/**
 * Where the bootstrap goes: before anything the parser builds from the page, so that no
 * script, handler or element of the page comes first. Only a byte order mark, comments and the
 * doctype stay in front of it, since a script before the doctype puts the page in quirks mode.
 */
function insertionPoint(html: string): number {
  const prologue = /^(\xEF\xBB\xBF)?(\s|<!--[\s\S]*?-->)*<!doctype\b[^>]*>/i.exec(html);
  if (prologue) return prologue[0].length;
  return /^(\xEF\xBB\xBF)?/.exec(html)?.[0].length ?? 0;
}

/**
 * A browser looks for the page's `<meta charset>` in its first 1024 bytes only: the bootstrap
 * in front of it could push it out of reach. A copy goes before the bootstrap then (the page's
 * own one, later, names the same encoding and changes nothing).
 */
function charsetMeta(html: string): string {
  const charset = /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([a-z0-9_.:-]+)/i.exec(html.slice(0, 1024));
  return charset ? `<meta charset="${charset[1]}">` : '';
}

const ENTITIES: { readonly [entity: string]: string } = {
  '&quot;': '"',
  '&#34;': '"',
  '&apos;': "'",
  '&#39;': "'",
  '&amp;': '&',
};

/** A `<meta http-equiv="Content-Security-Policy">` that also lets the nonce's scripts run. */
function withNonceInMetaPolicy(meta: string, nonce: string): string {
  const equiv = /\shttp-equiv\s*=\s*(["']?)content-security-policy\1(?=[\s/>])/i.test(meta);
  if (!equiv) return meta;
  return meta.replace(
    /(\scontent\s*=\s*)(["'])([\s\S]*?)\2/i,
    (_all, name: string, quote: string, value: string) => {
      const policy = value.replace(/&(quot|#34|apos|#39|amp);/g, (e) => ENTITIES[e] ?? e);
      const escaped = allowingNonce(policy, nonce)
        .replaceAll('&', '&amp;')
        .replaceAll(quote, quote === '"' ? '&quot;' : '&#39;');
      return `${name}${quote}${escaped}${quote}`;
    },
  );
}

/**
 * The HTML page with the bootstrap `script` as its first script, marked with `nonce` when
 * given, and each CSP meta element of the page allowing that nonce.
 */
export function withPortalBootstrap(page: Buffer, script: string, nonce?: string): Buffer {
  let html = page.toString(BYTES);
  if (nonce !== undefined) {
    html = html.replace(/<meta\b[^>]*>/gi, (meta) => withNonceInMetaPolicy(meta, nonce));
  }
  const at = insertionPoint(html);
  return Buffer.concat([
    Buffer.from(html.slice(0, at), BYTES),
    Buffer.from(charsetMeta(html) + tag(script, nonce), 'utf8'),
    Buffer.from(html.slice(at), BYTES),
  ]);
}
