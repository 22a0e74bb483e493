import vm from 'vm';

import { PAGE_AGENT_SCRIPT } from '../agentScript';

describe('PAGE_AGENT_SCRIPT', () => {
  it('is a script that installs the agent and ends in an expression', () => {
    // new vm.Script parses without running, and fails on import or export statements.
    expect(() => new vm.Script(PAGE_AGENT_SCRIPT)).not.toThrow();
    expect(PAGE_AGENT_SCRIPT).toMatch(/function installPageAgent\(\)/);
    expect(PAGE_AGENT_SCRIPT).toMatch(/installPageAgent\(\);\n\}\)\(\);\ntrue;$/);
  });

  it('keeps its declarations out of the page globals', () => {
    // Without a DOM the agent stops at its first use of one; the wrapper must still not leak.
    const sandbox = vm.createContext({});
    try {
      vm.runInContext(PAGE_AGENT_SCRIPT, sandbox);
    } catch {
      // expected: no window here
    }
    expect(Object.keys(sandbox)).toEqual([]);
  });
});
