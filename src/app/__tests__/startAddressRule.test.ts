import { DEFAULT_START_ADDRESS, checkStartAddress, resolveStartAddress } from '../startAddressRule';

describe('start address', () => {
  test.each([
    'https://portal.example.com/',
    'https://portal.example.com:8443/',
    'http://127.0.0.1:8080/',
    'http://localhost:8081/',
  ])('accepts %s', (address) => {
    expect(checkStartAddress(address)).toBe(address);
  });

  test.each([
    ['portal.example.com', 'not an absolute URL'],
    ['http://portal.example.com/', 'must use https'],
    ['ftp://portal.example.com/', 'must use https'],
    ['https://portal.example.com/student', 'path /'],
    ['https://portal.example.com/?x=1', 'path /'],
    ['https://portal.example.com/#top', 'path /'],
    ['https://user:secret@portal.example.com/', 'credentials'],
  ])('rejects %s', (address, reason) => {
    expect(() => checkStartAddress(address)).toThrow(reason);
  });

  test('the placeholder stands in when nothing is set', () => {
    expect(resolveStartAddress(undefined)).toBe(DEFAULT_START_ADDRESS);
    expect(resolveStartAddress('')).toBe(DEFAULT_START_ADDRESS);
    expect(() => resolveStartAddress('http://portal.example.com/')).toThrow();
  });
});
