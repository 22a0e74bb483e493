import vm from 'vm';

import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../platform/pageEvents';
import { readAgentCallScript } from '../../platform/agentCallScript';
import {
  callAnswerScript,
  callRefusalScript,
  permissionAnswerScript,
  readPageMessage,
} from '../protocol';

const SECRET = '0123456789abcdef0123456789abcdef';
const KEYS = { secret: SECRET, receiver: '__vellumoAgent_0011223344556677' };

describe('readPageMessage', () => {
  const wire = (message: unknown, secret: unknown = SECRET) =>
    JSON.stringify({ vellumo: 1, secret, message });
  const parsePageMessage = (data: string) => {
    const read = readPageMessage(data, SECRET);
    return read.ok ? read.message : null;
  };

  it.each([
    [
      {
        type: 'reports',
        reports: [
          { kind: 'console', level: 2, text: 'careful' },
          {
            kind: 'loadError',
            url: 'https://a.example/x.png',
            description: 'gone',
            errorType: 'image',
          },
          { kind: 'console', level: 0, text: 'tip' },
          { kind: 'console', level: 7, text: 'odd' },
        ],
      },
    ],
    [
      {
        type: 'contentSize',
        oldSize: { width: 0, height: 0 },
        newSize: { width: 412, height: 2.5 },
      },
    ],
    [{ type: 'call', frame: 'f1', id: 0, name: 'save', args: [1, { a: null }] }],
    [{ type: 'permission', frame: 'f1', id: 7, resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] }],
  ])('reads %j', (message) => {
    expect(parsePageMessage(wire(message))).toEqual(message);
  });

  it('keeps only the fields of the message', () => {
    const data = wire({ type: 'permission', frame: 'f', id: 1, resources: [], extra: true });
    expect(parsePageMessage(data)).toEqual({
      type: 'permission',
      frame: 'f',
      id: 1,
      resources: [],
    });
  });

  const size = { width: 1, height: 1 };
  const log = (report: object) => wire({ type: 'reports', reports: [report] });
  it.each([
    ['not JSON', '{"vellumo":1,'],
    ['JSON null', 'null'],
    ['an array', '[1]'],
    ['a string', '"console"'],
    ['no tag', JSON.stringify({ secret: SECRET, message: { type: 'reports', reports: [] } })],
    [
      'another tag',
      JSON.stringify({ vellumo: 2, secret: SECRET, message: { type: 'reports', reports: [] } }),
    ],
    [
      'a tag as text',
      JSON.stringify({ vellumo: '1', secret: SECRET, message: { type: 'reports', reports: [] } }),
    ],
    ['no secret', JSON.stringify({ vellumo: 1, message: { type: 'reports', reports: [] } })],
    ['another secret', wire({ type: 'reports', reports: [] }, SECRET.replace('0', '1'))],
    ['the secret as a prefix', wire({ type: 'reports', reports: [] }, `${SECRET}0`)],
    ['no message', JSON.stringify({ vellumo: 1, secret: SECRET })],
    ['an unknown type', wire({ type: 'alert', text: 'x' })],
    ['reports not a list', wire({ type: 'reports', reports: {} })],
    ['an unknown report', log({ kind: 'alert', text: 'x' })],
    ['a report that is not an object', wire({ type: 'reports', reports: [null] })],
    [
      'one bad report among good ones',
      wire({
        type: 'reports',
        reports: [
          { kind: 'console', level: 1, text: 'x' },
          { kind: 'console', level: 1 },
        ],
      }),
    ],
    ['a fractional level', log({ kind: 'console', level: 1.5, text: 'x' })],
    ['a level as text', log({ kind: 'console', level: '1', text: 'x' })],
    ['text not a string', log({ kind: 'console', level: 1, text: 3 })],
    ['a missing size', wire({ type: 'contentSize', oldSize: size })],
    [
      'an infinite size',
      `{"vellumo":1,"secret":"${SECRET}","message":{"type":"contentSize","oldSize":{"width":1e999,"height":1},"newSize":{"width":1,"height":1}}}`,
    ],
    [
      'a negative size',
      wire({ type: 'contentSize', oldSize: size, newSize: { width: -1, height: 1 } }),
    ],
    [
      'a size as text',
      wire({ type: 'contentSize', oldSize: size, newSize: { width: '1', height: 1 } }),
    ],
    ['a negative id', wire({ type: 'call', frame: 'f', id: -1, name: 'n', args: [] })],
    ['a fractional id', wire({ type: 'call', frame: 'f', id: 0.5, name: 'n', args: [] })],
    ['an id as text', wire({ type: 'call', frame: 'f', id: '1', name: 'n', args: [] })],
    ['args not an array', wire({ type: 'call', frame: 'f', id: 1, name: 'n', args: {} })],
    ['no name', wire({ type: 'call', frame: 'f', id: 1, args: [] })],
    ['a frame as number', wire({ type: 'call', frame: 1, id: 1, name: 'n', args: [] })],
    ['a permission id as text', wire({ type: 'permission', frame: 'f', id: '1', resources: [] })],
    ['a permission frame as number', wire({ type: 'permission', frame: 1, id: 1, resources: [] })],
    [
      'resources with a number',
      wire({ type: 'permission', frame: 'f', id: 1, resources: ['a', 1] }),
    ],
    [
      'resources as text',
      wire({ type: 'permission', frame: 'f', id: 1, resources: VIDEO_CAPTURE }),
    ],
    ['no url', log({ kind: 'loadError', description: 'd', errorType: 'image' })],
    [
      'a null description',
      log({ kind: 'loadError', url: 'u', description: null, errorType: 'image' }),
    ],
  ])('returns null for %s', (_, data) => {
    expect(parsePageMessage(data)).toBeNull();
  });

  // The envelope and the message take two levels, the arguments list a third.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const call = (args: string) =>
    `{"vellumo":1,"secret":"${SECRET}","message":{"type":"call","frame":"f","id":1,"name":"n","args":${args}}}`;

  it('reads arguments nested to the limit, and brackets inside strings do not count', () => {
    expect(parsePageMessage(call(`[${nested(29)}]`))).not.toBeNull();
    // Siblings do not add up: each closes before the next opens.
    expect(
      parsePageMessage(call(`[${nested(29)},${nested(29)},${'[],'.repeat(40)}{}]`)),
    ).not.toBeNull();
    // Escaped backslashes and quotes must not end the string early.
    const args = ['['.repeat(100) + '\\', '"' + '{'.repeat(100)];
    expect(parsePageMessage(call(JSON.stringify(args)))).toEqual(
      expect.objectContaining({ type: 'call', args }),
    );
  });

  it('reads a batch of 40 console lines: sibling objects each close before the next opens', () => {
    const reports = Array.from({ length: 40 }, (_, i) => ({
      kind: 'console',
      level: 1,
      text: `${i}`,
    }));
    const data = JSON.stringify({
      vellumo: 1,
      secret: SECRET,
      message: { type: 'reports', reports },
    });
    const read = readPageMessage(data, SECRET);
    expect(read).toEqual({ ok: true, message: { type: 'reports', reports } });
  });

  it('reads a message of exactly a million characters', () => {
    const head = call('["');
    const data = head + 'x'.repeat(1_000_000 - head.length - 4) + '"]}}';
    expect(data).toHaveLength(1_000_000);
    expect(parsePageMessage(data)).not.toBeNull();
  });

  it.each([
    ['one level too deep', call(`[${nested(30)}]`), 'nested deeper than 32'],
    ['100,000 levels deep', call(`[${nested(100_000)}]`), 'nested deeper than 32'],
    ['over a million characters', call(`["${'x'.repeat(1_000_000)}"]`), 'characters, over 1000000'],
  ])('refuses a message %s before parsing it', (_, data, reason) => {
    const parse = jest.spyOn(JSON, 'parse');
    const read = readPageMessage(data, SECRET);
    expect(read).toEqual({ ok: false, reason: expect.stringContaining(reason) });
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it('returns null for data that is not a string', () => {
    expect(readPageMessage(undefined as unknown as string, SECRET).ok).toBe(false);
  });
});

describe('answer scripts', () => {
  // Each of these would end the string literal, the script element or the line if left as is.
  const hostile = `"'\`\\ </script><script>window.pwned=1</script> \u2028\u2029 "});window.pwned=1;//`;

  // Runs an answer script the way the main frame would, against a stand-in agent.
  function run(script: string) {
    const answers: unknown[] = [];
    const sandbox: { [key: string]: unknown } = {
      [KEYS.receiver]: { answer: (text: string) => answers.push(JSON.parse(text)) },
    };
    sandbox.window = sandbox;
    const completion: unknown = vm.runInNewContext(script, sandbox);
    return { answers, completion, sandbox };
  }

  it.each([
    ['a hostile string', hostile, hostile],
    [
      'an object of hostile strings',
      { [hostile]: [hostile, 1, false] },
      { [hostile]: [hostile, 1, false] },
    ],
    ['undefined as null', undefined, null],
    ['a function as null', () => 1, null],
    ['zero', 0, 0],
  ])('hand the agent a call result of %s unchanged', (_, result, expected) => {
    const script = callAnswerScript(KEYS, hostile, 3, result, hostile);
    const { answers, completion, sandbox } = run(script);
    expect(answers).toEqual([
      {
        secret: SECRET,
        frameOrigin: hostile,
        answer: { kind: 'call', frame: hostile, id: 3, result: expected },
      },
    ]);
    expect(completion).toBe(true);
    expect(sandbox.pwned).toBeUndefined();
    expect(script).not.toMatch(/<\/script|[\u2028\u2029]/);
  });

  it.each([true, false])('hand the agent a permission answer of %s', (granted) => {
    const { answers, completion } = run(
      permissionAnswerScript(KEYS, hostile, 0, granted, 'https://a.example'),
    );
    expect(answers).toEqual([
      {
        secret: SECRET,
        frameOrigin: 'https://a.example',
        answer: { kind: 'permission', frame: hostile, id: 0, granted },
      },
    ]);
    expect(completion).toBe(true);
  });

  it('hand the agent a refusal of a call with its message', () => {
    const { answers } = run(callRefusalScript(KEYS, 'f', 2, hostile, 'https://a.example'));
    expect(answers).toEqual([
      {
        secret: SECRET,
        frameOrigin: 'https://a.example',
        answer: { kind: 'call', frame: 'f', id: 2, error: hostile },
      },
    ]);
  });

  it('can be read back as the call they make, without running them', () => {
    const script = callAnswerScript(KEYS, hostile, 3, { [hostile]: hostile }, hostile);
    const call = readAgentCallScript(script);
    expect(call?.receiver).toBe(KEYS.receiver);
    expect(run(script).answers).toEqual([JSON.parse(call!.text)]);
    // Anything else is a script to evaluate.
    for (const other of [
      'window.x = 1;',
      script.replace('r.answer(', 'r.other('),
      script.replace(';true;', ';window.x=1;true;'),
      `${script}window.x=1;`,
      // The same form around values that are not texts.
      script.replace(`window["${KEYS.receiver}"]`, 'window[0]'),
      script.replace(/r\.answer\(.*\);\}\)/, 'r.answer({"a":1});})'),
    ]) {
      expect(other).not.toBe(script);
      expect(readAgentCallScript(other)).toBeNull();
    }
  });

  it('do nothing in a page without the agent', () => {
    const sandbox: { [key: string]: unknown } = {};
    sandbox.window = sandbox;
    expect(
      vm.runInNewContext(callAnswerScript(KEYS, 'f', 1, 'r', 'https://a.example'), sandbox),
    ).toBe(true);
  });

  it('reject a result that cannot be encoded', () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(() => callAnswerScript(KEYS, 'f', 1, cyclic, 'https://a.example')).toThrow(TypeError);
  });
});
