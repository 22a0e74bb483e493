// A Content-Security-Policy that blocks something raises a `securitypolicyviolation` event, not
// a console call, so a page agent that forwards the console never sees it. The frame's host
// listens for it in each portal document, so that a portal whose policy silently blocks its own
// fetches (a policy built for another address, say) says so in the panel.
import type { PolicyViolation } from './policyViolations';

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
  const apply = Reflect.apply;
  const getOwn = Object.getOwnPropertyDescriptor;
  const StringCtor = String;
  const proto = frame.SecurityPolicyViolationEvent.prototype;
  const read = {
    directive: getOwn(proto, 'effectiveDirective')!.get!,
    blocked: getOwn(proto, 'blockedURI')!.get!,
    page: getOwn(proto, 'documentURI')!.get!,
    disposition: getOwn(proto, 'disposition')!.get!,
  };
  const isTrusted = (event: Event): boolean => {
    // An own, unforgeable accessor of each event.
    const own = getOwn(event, 'isTrusted');
    return own?.get !== undefined && apply(own.get, event, []) === true;
  };
  apply(frame.EventTarget.prototype.addEventListener, win, [
    'securitypolicyviolation',
    (event: Event) => {
      if (!isTrusted(event)) return;
      report({
        directive: StringCtor(apply(read.directive, event, [])),
        blocked: StringCtor(apply(read.blocked, event, [])) || '(none)',
        page: StringCtor(apply(read.page, event, [])),
        reportOnly: apply(read.disposition, event, []) === 'report',
      });
    },
    true,
  ]);
}
