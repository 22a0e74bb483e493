// A Content-Security-Policy that blocks something raises a `securitypolicyviolation` event, not
// a console call, so a page agent that forwards the console never sees it. The preview listens
// for it in each portal document, so that a portal whose policy silently blocks its own
// fetches (a policy built for another address, say) says so in the panel.

export interface PolicyViolation {
  /** The directive that blocked, e.g. `connect-src`. */
  readonly directive: string;
  /** What it blocked: a URL, or `inline`, `eval`, `trusted-types-sink`... */
  readonly blocked: string;
  /** The document whose policy it is. */
  readonly page: string;
  /** Reported by a `-Report-Only` policy: nothing was blocked. */
  readonly reportOnly: boolean;
}

type Getter = (this: unknown) => unknown;

function getterOf(proto: object, name: string): Getter {
  const getter = Object.getOwnPropertyDescriptor(proto, name)?.get;
  if (getter === undefined) throw new Error(`No getter for ${name}`);
  return getter as Getter;
}

/**
 * Reports each violation in `win`'s document. The getters are taken now, before the page's
 * scripts run, and an event the page made itself is ignored, so that a page cannot write lines
 * of its choosing this way.
 */
export function watchPolicyViolations(
  win: Window,
  report: (violation: PolicyViolation) => void,
): void {
  const frame = win as Window & typeof globalThis;
  const proto = frame.SecurityPolicyViolationEvent.prototype;
  const read = {
    directive: getterOf(proto, 'effectiveDirective'),
    blocked: getterOf(proto, 'blockedURI'),
    page: getterOf(proto, 'documentURI'),
    disposition: getterOf(proto, 'disposition'),
  };
  const apply = Reflect.apply;
  const isTrusted = (event: Event): boolean => {
    // An own, unforgeable accessor of each event.
    const own = Object.getOwnPropertyDescriptor(event, 'isTrusted');
    return own?.get !== undefined && apply(own.get, event, []) === true;
  };
  frame.EventTarget.prototype.addEventListener.call(
    win,
    'securitypolicyviolation',
    (event: Event) => {
      if (!isTrusted(event)) return;
      report({
        directive: String(apply(read.directive, event, [])),
        blocked: String(apply(read.blocked, event, [])) || '(none)',
        page: String(apply(read.page, event, [])),
        reportOnly: apply(read.disposition, event, []) === 'report',
      });
    },
    true,
  );
}

/** The line of the panel's logs for a violation; its repeats count under `key`. */
export function violationLine(violation: PolicyViolation): { line: string; key: string } {
  const only = violation.reportOnly ? ' (report only: not blocked)' : '';
  return {
    line: `Content-Security-Policy ${violation.directive} blocked ${violation.blocked} in ${violation.page}${only}`,
    key: `csp ${violation.directive} ${violation.blocked}${only}`,
  };
}
