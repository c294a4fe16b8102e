import { DEFAULT_ORIGIN, parseCertSha256, SettingsError, settingsFor, settingsFromEnv } from './settings';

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
    expect(settingsFromEnv({})).not.toHaveProperty('signingCerts');
    expect(settingsFromEnv({ MIRVANE_SIGNING_CERT_SHA256: '  ' })).not.toHaveProperty('signingCerts');
    expect(settingsFromEnv({ MIRVANE_SIGNING_CERT_SHA256: ` ${PAIRS}\n` }).signingCerts).toEqual([PAIRS]);
  });

  it('takes every certificate of a list (the upload key and Play App Signing), repeats once', () => {
    const play = 'CD:'.repeat(31) + 'CD';
    const list = `${PAIRS}, ${play.replace(/:/g, '').toLowerCase()},${PAIRS}`;
    expect(settingsFromEnv({ MIRVANE_SIGNING_CERT_SHA256: list }).signingCerts).toEqual([PAIRS, play]);
    expect(() => settingsFromEnv({ MIRVANE_SIGNING_CERT_SHA256: `${PAIRS},AB:CD` })).toThrow('"AB:CD"');
  });
});

describe('the build settings', () => {
  const FILE = {
    origin: 'https://www.example.com',
    applicationId: 'com.example.app',
    name: 'نمونه',
    version: '2.0.0',
    build: 40,
  };

  it('are those of the committed file where the environment sets none', () => {
    expect(settingsFromEnv({}, FILE)).toEqual({
      origin: 'https://www.example.com',
      host: 'www.example.com',
      applicationId: 'com.example.app',
      name: 'نمونه',
      version: '2.0.0',
      build: 40,
    });
  });

  it.each([
    [
      'MIRVANE_ORIGIN',
      'https://staging.example.com:8443',
      { origin: 'https://staging.example.com:8443', host: 'staging.example.com' },
    ],
    ['MIRVANE_APPLICATION_ID', 'com.example.staging', { applicationId: 'com.example.staging' }],
    ['MIRVANE_APP_NAME', 'نمونه آزمایشی', { name: 'نمونه آزمایشی' }],
    ['MIRVANE_VERSION', '2.1.0', { version: '2.1.0' }],
    ['MIRVANE_BUILD_NUMBER', '77', { build: 77 }],
    ['MIRVANE_RUN_NUMBER', '12', { build: 52 }],
  ])('take %s over the file', (name, value, expected) => {
    expect(settingsFromEnv({ [name]: value }, FILE)).toMatchObject(expected);
  });

  it('add a run number to the build number the environment gives', () => {
    expect(settingsFromEnv({ MIRVANE_BUILD_NUMBER: '100', MIRVANE_RUN_NUMBER: '3' }, FILE).build).toBe(103);
  });

  it('take a blank variable as unset', () => {
    expect(
      settingsFromEnv({ MIRVANE_ORIGIN: ' ', MIRVANE_BUILD_NUMBER: '', MIRVANE_RUN_NUMBER: '' }, FILE),
    ).toMatchObject({
      origin: FILE.origin,
      build: 40,
    });
  });

  it.each<[string, Record<string, string>, object, string]>([
    ['a build number of 0', {}, { build: 0 }, '"build" in build-settings.json 0 must be a whole number'],
    ['a fractional build number', {}, { build: 5.5 }, '"build" in build-settings.json 5.5'],
    ['a build number given as text in the file', {}, { build: '5' }, '"build" in build-settings.json "5"'],
    ['no name', {}, { name: ' ' }, '"name" in build-settings.json must be a non-empty text'],
    ['no version', {}, { version: undefined }, '"version" in build-settings.json'],
    ['a bad origin in the file', {}, { origin: 'https://www.example.com/' }, 'without path, query or trailing slash'],
    ['a bad application id in the file', {}, { applicationId: 'app' }, 'Application id "app"'],
    ['a build number that is no number', { MIRVANE_BUILD_NUMBER: 'seven' }, {}, 'MIRVANE_BUILD_NUMBER "seven"'],
    ['a negative run number', { MIRVANE_RUN_NUMBER: '-1' }, {}, 'MIRVANE_RUN_NUMBER "-1"'],
    [
      "a sum past Play's largest version code",
      { MIRVANE_BUILD_NUMBER: '2100000000', MIRVANE_RUN_NUMBER: '1' },
      {},
      "passes Google Play's largest",
    ],
  ])('stop on %s, naming it', (_name, env, change, message) => {
    expect(() => settingsFromEnv(env, { ...FILE, ...change })).toThrow(SettingsError);
    expect(() => settingsFromEnv(env, { ...FILE, ...change })).toThrow(message);
  });

  it('stop a release build for the placeholder origin, saying what to set', () => {
    const placeholder = { ...FILE, origin: DEFAULT_ORIGIN };
    expect(() => settingsFromEnv({ MIRVANE_RELEASE: '1' }, placeholder)).toThrow(
      /A release build needs the site's own origin.*Set "origin" in build-settings\.json \(or MIRVANE_ORIGIN/,
    );
    expect(settingsFromEnv({}, placeholder).origin).toBe(DEFAULT_ORIGIN);
    expect(
      settingsFromEnv({ MIRVANE_RELEASE: '1', MIRVANE_ORIGIN: 'https://www.example.com' }, placeholder).origin,
    ).toBe('https://www.example.com');
    expect(settingsFromEnv({ MIRVANE_RELEASE: '1' }, FILE).origin).toBe(FILE.origin);
  });

  it("give the preview and the tests the shipped version and build number, whatever the team's file says", () => {
    expect(settingsFor('http://127.0.0.1:8799')).toMatchObject({ version: '1.3.1', build: 5 });
  });
});
