import { parseCertSha256, SettingsError, settingsFromEnv } from './settings';

const PAIRS = 'AB:CD:'.repeat(16).slice(0, -1);

describe('the signing certificate setting', () => {
  it.each([
    ['keytool pairs', PAIRS],
    ['keytool pairs in lower case', PAIRS.toLowerCase()],
    ['apksigner hex', 'abcd'.repeat(16)],
  ])('takes %s in the form assetlinks.json lists', (_name, text) => {
    expect(parseCertSha256(text)).toBe(PAIRS);
  });

  it.each([
    ['too short', 'AB:CD:EF'],
    ['a SHA-1', 'AB:'.repeat(19) + 'AB'],
    ['one digit too many', 'abcd'.repeat(16) + 'a'],
    ['not hex', 'XY:'.repeat(31) + 'XY'],
    ['mixed separators', 'ABCD:' + 'AB:'.repeat(29) + 'AB'],
    ['spaces between pairs', 'AB '.repeat(31) + 'AB'],
  ])('refuses %s, naming the value', (_name, text) => {
    expect(() => parseCertSha256(text)).toThrow(SettingsError);
    expect(() => parseCertSha256(text)).toThrow(`"${text}"`);
  });

  it('has no default, and a blank variable counts as none', () => {
    expect(settingsFromEnv({})).not.toHaveProperty('signingCertSha256');
    expect(settingsFromEnv({ MIRVANE_SIGNING_CERT_SHA256: '  ' })).not.toHaveProperty('signingCertSha256');
    expect(settingsFromEnv({ MIRVANE_SIGNING_CERT_SHA256: ` ${PAIRS}\n` }).signingCertSha256).toBe(PAIRS);
  });
});
