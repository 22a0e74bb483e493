import vm from 'vm';

import { pageAgentScript } from '../agentScript';

const OPTIONS = {
  secret: '0123456789abcdef0123456789abcdef',
  receiver: '__vellumoAgent_0011223344556677',
  bridgeGlobal: 'portalBridge',
};

describe('pageAgentScript', () => {
  it('is a script that installs the agent with its options and ends in an expression', () => {
    const script = pageAgentScript(OPTIONS);
    // new vm.Script parses without running, and fails on import or export statements.
    expect(() => new vm.Script(script)).not.toThrow();
    expect(script).toMatch(/function installPageAgent\(/);
    expect(script).toContain(
      'installPageAgent({"secret":"0123456789abcdef0123456789abcdef","receiver":"__vellumoAgent_0011223344556677","bridgeGlobal":"portalBridge","callTimeoutMs":30000,"permissionTimeoutMs":120000});\n})();\ntrue;',
    );
  });

  it('keeps its declarations and the secret out of the page globals', () => {
    // Without a DOM the agent stops at its first use of one; the wrapper must still not leak.
    const sandbox = vm.createContext({});
    try {
      vm.runInContext(pageAgentScript(OPTIONS), sandbox);
    } catch {
      // expected: no window here
    }
    expect(Object.keys(sandbox)).toEqual([]);
  });
});
