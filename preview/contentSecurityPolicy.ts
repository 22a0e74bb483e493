// A portal's Content-Security-Policy as the preview serves it: the page may be framed by the
// preview, and the preview's own first script (the bootstrap, with its nonce) may run, while
// everything else the policy says still holds.

/** The policies (comma-separated) without frame-ancestors; null when nothing else is left. */
export function withoutFrameAncestors(policies: string): string | null {
  const kept = policies
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive))
        .join('; '),
    )
    .filter((policy) => policy !== '');
  return kept.length === 0 ? null : kept.join(', ');
}

interface Directive {
  readonly name: string;
  readonly sources: string[];
}

function parse(policy: string): Directive[] {
  return policy
    .split(';')
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .map((text) => {
      const [name = '', ...sources] = text.split(/\s+/);
      return { name: name.toLowerCase(), sources };
    });
}

const serialise = (directives: readonly Directive[]) =>
  directives.map((d) => [d.name, ...d.sources].join(' ')).join('; ');

/**
 * Whether the sources let any inline script run: 'unsafe-inline' counts only without a nonce,
 * a hash or 'strict-dynamic', each of which turns it off.
 */
function allowsAnyInlineScript(sources: readonly string[]): boolean {
  const lower = sources.map((s) => s.toLowerCase());
  return (
    lower.includes("'unsafe-inline'") &&
    !lower.some((s) => /^'(nonce-|sha(256|384|512)-|strict-dynamic')/.test(s))
  );
}

function withSource(sources: readonly string[], source: string): string[] {
  return [...sources.filter((s) => s.toLowerCase() !== "'none'"), source];
}

/**
 * One policy (no commas) that also lets scripts with `nonce` run. Inline scripts are governed
 * by script-src-elem, else script-src, else default-src; only that directive gets the nonce,
 * and only where it does not already allow every inline script (a nonce would turn
 * 'unsafe-inline' off for the page's own scripts).
 */
function oneAllowingNonce(policy: string, nonce: string): string {
  const directives = parse(policy);
  const source = `'nonce-${nonce}'`;
  for (const name of ['script-src-elem', 'script-src']) {
    const directive = directives.find((d) => d.name === name);
    if (directive) {
      if (allowsAnyInlineScript(directive.sources)) return policy;
      directive.sources.splice(
        0,
        directive.sources.length,
        ...withSource(directive.sources, source),
      );
      return serialise(directives);
    }
  }
  const fallback = directives.find((d) => d.name === 'default-src');
  if (!fallback || allowsAnyInlineScript(fallback.sources)) return policy;
  // script-src takes default-src's sources, so that nothing else the page may load changes.
  directives.push({ name: 'script-src', sources: withSource(fallback.sources, source) });
  return serialise(directives);
}

/**
 * The policy (possibly several, comma-separated, as repeated headers arrive) that also lets the
 * scripts carrying `nonce` run.
 */
export function allowingNonce(policies: string, nonce: string): string {
  return policies
    .split(',')
    .map((policy) => oneAllowingNonce(policy.trim(), nonce))
    .join(', ');
}
