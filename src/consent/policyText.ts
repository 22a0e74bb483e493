// The policy ships as a plain-text resource of the app (an asset, kept out of the script bundle),
// read once during start-up and shown unchanged.
import type { AppResources } from '../platform/types';
import policyResource from './policy.txt';

let policyText: string | undefined;

/** Reads the policy text; start-up waits for it before it shows the root. */
export async function loadPolicyText(resources: AppResources): Promise<void> {
  policyText = await resources.readText(policyResource);
}

/** The policy text as read at start-up. */
export function getPolicyText(): string {
  if (policyText === undefined) throw new Error('the policy text is read during start-up');
  return policyText;
}
