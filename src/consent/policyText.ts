// The policy ships as a plain-text resource, shown unchanged.
import policy from './policy.txt';

export const policyText: string = policy;
