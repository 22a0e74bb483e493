// The panel's lines for what a portal page's Content-Security-Policy blocked, which the frame's
// host reports (policyViolations.page.ts).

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

/** The line of the panel's logs for a violation; its repeats count under `key`. */
export function violationLine(violation: PolicyViolation): { line: string; key: string } {
  const only = violation.reportOnly ? ' (report only: not blocked)' : '';
  return {
    line: `Content-Security-Policy ${violation.directive} blocked ${violation.blocked} in ${violation.page}${only}`,
    key: `csp ${violation.directive} ${violation.blocked}${only}`,
  };
}
