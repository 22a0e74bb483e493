import { execFileSync } from 'child_process';
import path from 'path';

import { checkFingerprint, parseArguments } from '../assetlinks';

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const OTHER =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('certificate fingerprints', () => {
  test.each([
    [FINGERPRINT, FINGERPRINT],
    [FINGERPRINT.toLowerCase(), FINGERPRINT],
    [` ${FINGERPRINT} `, FINGERPRINT],
    [FINGERPRINT.replace(/:/g, ''), FINGERPRINT],
  ])('accepts %s', (value, expected) => {
    expect(checkFingerprint(value)).toBe(expected);
  });

  test.each([
    ['', '0 hexadecimal digits instead of 64'],
    ['14:6D:E9:83', '8 hexadecimal digits instead of 64'],
    [`${FINGERPRINT}:00`, '66 hexadecimal digits instead of 64'],
    [FINGERPRINT.slice(0, -1), '63 hexadecimal digits instead of 64'],
    // What keytool prints as "SHA1:", the usual mix-up.
    [
      'DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09',
      '20 bytes: that is a SHA-1 fingerprint',
    ],
    [FINGERPRINT.replace('14', 'G4'), 'only hexadecimal digits and colons'],
    [FINGERPRINT.replace(/:/g, '-'), 'only hexadecimal digits and colons'],
    [`SHA256: ${FINGERPRINT}`, 'only hexadecimal digits and colons'],
    [FINGERPRINT.replace('14:6D', '146:D'), 'colons belong between the bytes'],
  ])('rejects "%s"', (value, why) => {
    expect(() => checkFingerprint(value)).toThrow(`Not a SHA-256 certificate fingerprint (${why})`);
  });

  test('the upload key and the store signing key together, each once', () => {
    expect(
      parseArguments(['--sha256', FINGERPRINT, `--sha256=${OTHER}`, '--sha256', FINGERPRINT]),
    ).toEqual([FINGERPRINT, OTHER]);
    expect(() => parseArguments([])).toThrow('Give the certificate fingerprint with --sha256');
    expect(() => parseArguments(['--sha256'])).toThrow('--sha256 needs a value');
    expect(() => parseArguments(['--sha1', FINGERPRINT])).toThrow('Unknown argument "--sha1"');
  });
});

describe('npm run assetlinks', () => {
  const script = path.join(__dirname, '..', 'assetlinks.js');
  const run = (...args: string[]) =>
    execFileSync(process.execPath, [script, ...args], { encoding: 'utf8', stdio: 'pipe' });

  test("prints the statement with the config's package and the fingerprint", () => {
    expect(JSON.parse(run('--sha256', FINGERPRINT.toLowerCase()))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.vellumo.student',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  test('a malformed fingerprint stops it with the reason and prints no statement', () => {
    let failure: { status: number; stdout: string; stderr: string } | undefined;
    try {
      run('--sha256', '14:6D:E9');
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure?.status).toBe(1);
    expect(failure?.stdout).toBe('');
    expect(failure?.stderr).toContain(
      'Not a SHA-256 certificate fingerprint (6 hexadecimal digits instead of 64): "14:6D:E9"',
    );
  });
});
