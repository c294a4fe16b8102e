// `npm run asset-links` against real signing material: a keystore made with
// the JDK's keytool, certificates made with openssl, and the file it prints
// read back by the site check.
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAssetLinks } from '../check_site/asset_links';
import { settingsForSite } from '../check_site/main';
import { fingerprintsOfKeystore, KEYSTORE_PASSWORD_ENV, KEYTOOL_OUTPUT_CAP_BYTES } from './fingerprints';
import { main, USAGE } from './main';
import { makeUploadKeystore, UPLOAD_ALIAS } from '../../../test/fixtures/keystore';

jest.setTimeout(120_000);

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { cwd, timeout: 60_000, killSignal: 'SIGKILL' }, (error, stdout, stderr) =>
      error ? reject(new Error(`${command}: ${stderr || error.message}`)) : resolve(stdout),
    );
  });
}

const PASSWORD = 'upload-secret-7';
let dir: string;
let keystore: string;
let playPem: string;
/** SHA-256s as openssl prints them, independently of the command. */
let playPrint: string;
let uploadPrint: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mirvane-asset-links-'));
  keystore = join(dir, 'upload.p12');
  playPem = join(dir, 'play.pem');
  // Play App Signing's certificate as Play Console hands it out (a PEM), and the team's upload key in a keystore.
  await run(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'play.key',
      '-out',
      playPem,
      '-days',
      '2',
      '-subj',
      '/CN=Play',
    ],
    dir,
  );
  await writeFile(join(dir, 'upload.pem'), await makeUploadKeystore(keystore, PASSWORD));
  const print = async (file: string) =>
    /=([0-9A-F:]{95})/.exec(await run('openssl', ['x509', '-noout', '-fingerprint', '-sha256', '-in', file], dir))![1]!;
  playPrint = await print(playPem);
  uploadPrint = await print(join(dir, 'upload.pem'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

interface Outcome {
  readonly status: number;
  readonly stdout: string;
  readonly stderr: string;
}

async function assetLinks(
  args: string[],
  env: Record<string, string | undefined> = {},
  askSecret?: (question: string) => Promise<string | undefined>,
): Promise<Outcome> {
  let stdout = '';
  let stderr = '';
  const status = await main(args, {
    env: { PATH: process.env.PATH, ...env },
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    ...(askSecret ? { askSecret } : {}),
  });
  return { status, stdout, stderr };
}

function printsOf(file: string): string[] {
  const [statement] = JSON.parse(file) as [{ target: { package_name: string; sha256_cert_fingerprints: string[] } }];
  return statement.target.sha256_cert_fingerprints;
}

describe('the file for the signing certificates', () => {
  it('from the upload keystore and Play Console certificate together, as openssl reads them', async () => {
    const out = await assetLinks(['--keystore', keystore, '--cert', playPem, '--app-id', 'com.example.stay'], {
      [KEYSTORE_PASSWORD_ENV]: PASSWORD,
    });
    expect(out.status).toBe(0);
    expect(printsOf(out.stdout)).toEqual([uploadPrint, playPrint]);
    expect(JSON.parse(out.stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.stay',
          sha256_cert_fingerprints: [uploadPrint, playPrint],
        },
      },
    ]);
    expect(out.stderr).toContain(`MIRVANE_SIGNING_CERT_SHA256=${uploadPrint},${playPrint}`);
  });

  it.each([
    [
      'keytool pairs and plain hex, with commas and repeats',
      (a: string, b: string) => ['--sha256', `${a},${b.replace(/:/g, '').toLowerCase()}`, '--sha256', a],
    ],
    ['one option each', (a: string, b: string) => ['--sha256', a, '--sha256', b]],
  ])('from given SHA-256s: %s', async (_, args) => {
    const out = await assetLinks(args(uploadPrint, playPrint));
    expect(out.status).toBe(0);
    expect(printsOf(out.stdout)).toEqual([uploadPrint, playPrint]);
  });

  it('asks for the password at the terminal when the environment has none', async () => {
    const asked: string[] = [];
    const out = await assetLinks(['--keystore', keystore, '--alias', UPLOAD_ALIAS], {}, async (question) => {
      asked.push(question);
      return PASSWORD;
    });
    expect(asked).toEqual([`password of ${keystore}: `]);
    expect([out.status, printsOf(out.stdout)]).toEqual([0, [uploadPrint]]);
  });

  it('hands keytool the password in its environment, never among its arguments', async () => {
    const javaHome = join(dir, 'jdk');
    await mkdir(join(javaHome, 'bin'), { recursive: true });
    const argsFile = join(dir, 'keytool-args');
    // A stand-in keytool that notes its arguments, and lists the one entry only when its environment has the password.
    await writeFile(
      join(javaHome, 'bin', 'keytool'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n[ "$MIRVANE_KEYTOOL_STOREPASS" = '${PASSWORD}' ] || exit 3\n` +
        `printf 'Alias name: upload\\n\\t SHA256: ${uploadPrint}\\n'\n`,
    );
    await chmod(join(javaHome, 'bin', 'keytool'), 0o755);
    const out = await assetLinks(['--keystore', keystore], { JAVA_HOME: javaHome, [KEYSTORE_PASSWORD_ENV]: PASSWORD });
    expect([out.status, printsOf(out.stdout)]).toEqual([0, [uploadPrint]]);
    const args = await readFile(argsFile, 'utf8');
    expect(args).toContain('-storepass:env');
    expect(args).not.toContain(PASSWORD);
  });
});

describe('a keytool that misbehaves', () => {
  // Stand-ins that `exec`, so that the kill reaches the process holding the output open.
  it.each([
    ['never finishes', 'exec sleep 600', 200, /did not finish within 200 ms/],
    ['prints without end', `exec head -c ${KEYTOOL_OUTPUT_CAP_BYTES * 2} /dev/zero`, undefined, /printed more than/],
  ])('one that %s is stopped with its reason', async (name, script, timeoutMs, reason) => {
    const keytool = join(dir, `keytool-${name.replace(/ /g, '-')}`);
    await writeFile(keytool, `#!/bin/sh\n${script}\n`);
    await chmod(keytool, 0o755);
    await expect(
      fingerprintsOfKeystore({ path: keystore, password: PASSWORD, keytool, ...(timeoutMs ? { timeoutMs } : {}) }),
    ).rejects.toThrow(reason);
  });
});

describe('what it refuses', () => {
  it.each<[string, string[], Record<string, string>, number, RegExp]>([
    ['no certificate', [], {}, 2, /give at least one certificate/],
    ['a malformed SHA-256', ['--sha256', 'AB:CD'], {}, 2, /"AB:CD" must be 32 hex bytes/],
    ['an alias without a keystore', ['--alias', 'upload'], {}, 2, /--alias needs --keystore/],
    ['a bad application id', ['--sha256', 'AB'.repeat(32), '--app-id', 'x'], {}, 2, /not a valid Android package name/],
    ['a password given as an option', ['--keystore', 'k', '--storepass', 'x'], {}, 2, /Unknown option '--storepass'/],
    [
      'a keystore without a password or a terminal',
      ['--keystore', 'upload.p12'],
      {},
      2,
      /set MIRVANE_KEYSTORE_PASSWORD/,
    ],
    [
      'a wrong password',
      ['--keystore', '<keystore>'],
      { [KEYSTORE_PASSWORD_ENV]: 'wrong' },
      1,
      /password was incorrect/,
    ],
    ['a file that is no certificate', ['--cert', '<keystore>'], {}, 1, /holds no certificate that can be read/],
    ['a missing file', ['--cert', '/nonexistent/play.pem'], {}, 1, /cannot read \/nonexistent\/play\.pem/],
  ])('%s', async (_, args, env, status, message) => {
    const out = await assetLinks(
      args.map((a) => (a === '<keystore>' ? keystore : a)),
      env,
    );
    expect(out.status).toBe(status);
    expect(out.stderr).toMatch(message);
    expect(out.stdout).toBe('');
    expect(out.stderr).not.toMatch(/^\s+at /m);
  });

  it('prints its options, and where Play Console shows its certificate, for --help', async () => {
    const out = await assetLinks(['--help']);
    expect([out.status, out.stdout]).toEqual([0, USAGE]);
    expect(USAGE).toMatch(/--keystore[\s\S]*--alias[\s\S]*--cert[\s\S]*--sha256[\s\S]*--app-id/);
  });
});

it("prints a file that the site check passes for the build's certificates, and one without Play's that it fails", async () => {
  const both = await assetLinks(['--keystore', keystore, '--cert', playPem], { [KEYSTORE_PASSWORD_ENV]: PASSWORD });
  const uploadOnly = await assetLinks(['--keystore', keystore], { [KEYSTORE_PASSWORD_ENV]: PASSWORD });
  const settings = settingsForSite('https://mirvane.example', {
    MIRVANE_SIGNING_CERT_SHA256: /MIRVANE_SIGNING_CERT_SHA256=(\S+)/.exec(both.stderr)![1],
  });
  const serving =
    (file: string): typeof fetch =>
    async () =>
      new Response(file, { status: 200, headers: { 'Content-Type': 'application/json' } });
  const cert = async (file: string) =>
    (await checkAssetLinks(settings, { fetch: serving(file) })).find((r) => r.id === 'assetlinks.cert')!;
  expect(await cert(both.stdout)).toMatchObject({ status: 'ok' });
  expect(await cert(uploadOnly.stdout)).toMatchObject({
    status: 'fail',
    detail: `does not list the signing certificate ${playPrint}`,
  });
});
