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

  // As the web view reports it, so that the page's origin compares equal.
  test.each([
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['https://例子.测试/', 'https://xn--fsqu00a.xn--0zwm56d/'],
    ['https://Portal.EXAMPLE.com/', 'https://portal.example.com/'],
    ['https://portal.example.com:443/', 'https://portal.example.com/'],
    ['https://portal.example.com', 'https://portal.example.com/'],
    ['http://LOCALHOST:80/', 'http://localhost/'],
  ])('normalises %s to %s', (address, normalised) => {
    expect(checkStartAddress(address)).toBe(normalised);
  });

  test.each([
    ['portal.example.com', 'EXPO_PUBLIC_START_URL is not an absolute URL'],
    ['http://portal.example.com/', 'must use https (http only for 127.0.0.1 or localhost)'],
    ['ftp://portal.example.com/', 'must use https'],
    ['https://portal.example.com/student', 'path /'],
    ['https://portal.example.com/?x=1', 'path /'],
    ['https://portal.example.com/#top', 'path /'],
    ['https://user:secret@portal.example.com/', 'credentials'],
    ['https://user@portal.example.com/', 'credentials'],
  ])('rejects %s', (address, reason) => {
    expect(() => checkStartAddress(address)).toThrow(reason);
  });

  test('the placeholder stands in when nothing is set', () => {
    expect(resolveStartAddress(undefined)).toBe(DEFAULT_START_ADDRESS);
    expect(resolveStartAddress('')).toBe(DEFAULT_START_ADDRESS);
    expect(resolveStartAddress('https://Portal.example.org:443')).toBe(
      'https://portal.example.org/',
    );
    expect(() => resolveStartAddress('http://portal.example.com/')).toThrow();
  });
});
