import vm from 'vm';

import {
  AUDIO_CAPTURE,
  VIDEO_CAPTURE,
  callAnswerScript,
  parsePageMessage,
  permissionAnswerScript,
} from '../protocol';

describe('parsePageMessage', () => {
  const wire = (fields: object) => JSON.stringify({ vellumo: 1, ...fields });

  it.each([
    [{ type: 'console', level: 2, text: 'careful' }],
    [
      {
        type: 'contentSize',
        oldSize: { width: 0, height: 0 },
        newSize: { width: 412, height: 2.5 },
      },
    ],
    [{ type: 'call', frame: 'f1', id: 0, name: 'save', args: [1, { a: null }] }],
    [{ type: 'permission', frame: 'f1', id: 7, resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] }],
    [
      {
        type: 'loadError',
        url: 'https://a.example/x.png',
        description: 'gone',
        errorType: 'image',
      },
    ],
  ])('reads %j', (message) => {
    expect(parsePageMessage(wire(message))).toEqual(message);
  });

  it('keeps only the fields of the message', () => {
    expect(parsePageMessage(wire({ type: 'console', level: 1, text: 'x', extra: true }))).toEqual({
      type: 'console',
      level: 1,
      text: 'x',
    });
  });

  const size = { width: 1, height: 1 };
  it.each([
    ['not JSON', '{"vellumo":1,'],
    ['JSON null', 'null'],
    ['an array', '[1]'],
    ['a string', '"console"'],
    ['no tag', JSON.stringify({ type: 'console', level: 1, text: 'x' })],
    ['another tag', JSON.stringify({ vellumo: 2, type: 'console', level: 1, text: 'x' })],
    ['a tag as text', JSON.stringify({ vellumo: '1', type: 'console', level: 1, text: 'x' })],
    ['an unknown type', wire({ type: 'alert', text: 'x' })],
    ['a fractional level', wire({ type: 'console', level: 1.5, text: 'x' })],
    ['an unknown level', wire({ type: 'console', level: 5, text: 'x' })],
    ['a level as text', wire({ type: 'console', level: '1', text: 'x' })],
    ['text not a string', wire({ type: 'console', level: 1, text: 3 })],
    ['a missing size', wire({ type: 'contentSize', oldSize: size })],
    [
      'an infinite size',
      '{"vellumo":1,"type":"contentSize","oldSize":{"width":1e999,"height":1},"newSize":{"width":1,"height":1}}',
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
    [
      'resources with a number',
      wire({ type: 'permission', frame: 'f', id: 1, resources: ['a', 1] }),
    ],
    [
      'resources as text',
      wire({ type: 'permission', frame: 'f', id: 1, resources: VIDEO_CAPTURE }),
    ],
    ['no url', wire({ type: 'loadError', description: 'd', errorType: 'image' })],
    [
      'a null description',
      wire({ type: 'loadError', url: 'u', description: null, errorType: 'image' }),
    ],
  ])('returns null for %s', (_, data) => {
    expect(parsePageMessage(data)).toBeNull();
  });

  it('returns null for data that is not a string', () => {
    expect(parsePageMessage(undefined as unknown as string)).toBeNull();
  });
});

describe('answer scripts', () => {
  // Each of these would end the string literal, the script element or the line if left as is.
  const hostile = `"'\`\\ </script><script>window.pwned=1</script> \u2028\u2029 "});window.pwned=1;//`;

  // Runs an answer script the way the main frame would, against a stand-in agent.
  function run(script: string) {
    const answers: unknown[][] = [];
    const sandbox: { [key: string]: unknown } = {
      __vellumoPageAgent: { answer: (...args: unknown[]) => answers.push(args) },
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
    const script = callAnswerScript(hostile, 3, result, hostile);
    const { answers, completion, sandbox } = run(script);
    expect(answers).toEqual([[{ kind: 'call', frame: hostile, id: 3, result: expected }, hostile]]);
    expect(completion).toBe(true);
    expect(sandbox.pwned).toBeUndefined();
    expect(script).not.toMatch(/<\/script|[\u2028\u2029]/);
  });

  it.each([true, false])('hand the agent a permission answer of %s', (granted) => {
    const { answers, completion } = run(
      permissionAnswerScript(hostile, 0, granted, 'https://a.example'),
    );
    expect(answers).toEqual([
      [{ kind: 'permission', frame: hostile, id: 0, granted }, 'https://a.example'],
    ]);
    expect(completion).toBe(true);
  });

  it('do nothing in a page without the agent', () => {
    const sandbox: { [key: string]: unknown } = {};
    sandbox.window = sandbox;
    expect(vm.runInNewContext(callAnswerScript('f', 1, 'r', 'https://a.example'), sandbox)).toBe(
      true,
    );
  });

  it('reject a result that cannot be encoded', () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(() => callAnswerScript('f', 1, cyclic, 'https://a.example')).toThrow(TypeError);
  });
});
