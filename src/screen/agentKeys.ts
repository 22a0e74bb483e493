import type { RandomSource } from '../platform/types';
import type { AgentKeys } from '../pageScripts/protocol';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Fresh keys for one web view's agent, from the platform's cryptographic source. */
export function newAgentKeys(random: RandomSource): AgentKeys {
  return { secret: hex(random.bytes(16)), receiver: `__vellumoAgent_${hex(random.bytes(8))}` };
}
