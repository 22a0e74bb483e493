import fs from 'fs';
import path from 'path';

import { random } from '../native/random';

const mockGetRandomValues = jest.fn((array: Uint8Array) => array.fill(7));

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoCrypto') throw new Error(`no native module ${name} in this test`);
    return { getRandomValues: mockGetRandomValues };
  },
}));

describe('random bytes from expo-crypto', () => {
  test('an array of the length asked for, filled by the native module', () => {
    const bytes = random.bytes(16);
    expect(bytes).toEqual(new Uint8Array(16).fill(7));
    expect(mockGetRandomValues).toHaveBeenCalledWith(bytes);
  });

  // The call above stands for expo-crypto's own: an upgrade that routes it elsewhere fails here.
  test("expo-crypto's getRandomBytes fills its array through the same native call", () => {
    const build = path.join(path.dirname(require.resolve('expo-crypto/package.json')), 'build');
    const read = (file: string) => fs.readFileSync(path.join(build, file), 'utf8');
    expect(read('ExpoCrypto.js')).toContain("export default requireNativeModule('ExpoCrypto');");
    const crypto = read('Crypto.js');
    expect(crypto).toContain("import ExpoCrypto from './ExpoCrypto';");
    expect(crypto).toContain(
      'const byteArray = new Uint8Array(validByteCount);\n        ExpoCrypto.getRandomValues(byteArray);\n        return byteArray;',
    );
  });
});
