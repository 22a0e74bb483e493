import vm from 'vm';

import { pageAgentScript } from '../agentScript';
import { PAUSE_MEDIA_SCRIPT } from '../pauseMediaScript';
import { callAnswerScript, callRefusalScript, permissionAnswerScript } from '../protocol';
import { FIT_SHORT_PAGE_SCRIPT, STRETCH_BODY_SCRIPT } from '../viewportScripts';

const KEYS = {
  secret: '0123456789abcdef0123456789abcdef',
  receiver: '__vellumoAgent_0011223344556677',
};

// A page whose window and document are proxies with sloppy-mode traps: each trap notes whether
// the script's function that touched the object can be seen through `caller`.
const PAGE = `var callers = [];
var note = function (trap) { callers.push(trap.caller === null ? 'hidden' : 'seen'); };
var handler = {
  get: function get() { note(get); return undefined; },
  has: function has() { note(has); return false; },
  getOwnPropertyDescriptor: function getOwnPropertyDescriptor() {
    note(getOwnPropertyDescriptor);
    return undefined;
  },
};
var window = new Proxy({}, handler);
var document = new Proxy({}, handler);
var DOMException = function () {};
var URL = function () {};
var EventTarget = new Proxy(function () {}, handler);`;

describe('every script the app injects', () => {
  it.each([
    ['the page agent', pageAgentScript({ ...KEYS, bridgeGlobal: 'vellumo' })],
    ['a call answer', callAnswerScript(KEYS, 'f', 1, 'r', 'https://a.example')],
    ['a call refusal', callRefusalScript(KEYS, 'f', 1, 'no', 'https://a.example')],
    ['a permission answer', permissionAnswerScript(KEYS, 'f', 1, true, 'https://a.example')],
    ['the body stretch', STRETCH_BODY_SCRIPT],
    ['the short-page fit', FIT_SHORT_PAGE_SCRIPT],
    ['the media pause', PAUSE_MEDIA_SCRIPT],
  ])('%s runs in strict mode: page code cannot see its functions', (_, script) => {
    // The trap's caller is the function that touched the proxy, unless that one is strict.
    const page = vm.createContext({});
    vm.runInContext(PAGE, page);
    try {
      vm.runInContext(script, page);
    } catch {
      // a stand-in page: the script stops at what it lacks
    }
    const callers = vm.runInContext('callers', page) as string[];
    expect(callers.length).toBeGreaterThan(0);
    expect(new Set(callers)).toEqual(new Set(['hidden']));
  });
});
