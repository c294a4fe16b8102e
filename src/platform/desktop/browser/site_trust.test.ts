// What the browser is told to trust for a site behind a private authority:
// the site's own certificate, when it verifies against NODE_EXTRA_CA_CERTS
// alone for the site's host; nothing otherwise.
import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeTestCa, serveHttps, type HttpsSite, type TestCa } from '../../../../test/fixtures/test_ca';
import { siteTrust, spkiHash } from './site_trust';

let dir: string;
let ca: TestCa;
let other: TestCa;
let server: HttpsSite;
let port: number;
/** The same site on 127.0.0.2: a name its certificate does not carry. */
let unnamed: HttpsSite;
let unnamedPort: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mirvane-trust-'));
  ca = await makeTestCa(dir);
  await mkdir(join(dir, 'other'));
  other = await makeTestCa(join(dir, 'other'));
  server = await serveHttps(ca, (_req, res) => res.end('ok'));
  port = server.port;
  unnamed = await serveHttps(ca, (_req, res) => res.end('ok'), '127.0.0.2');
  unnamedPort = unnamed.port;
});
afterAll(async () => {
  await server.close();
  await unnamed.close();
  await rm(dir, { recursive: true, force: true });
});

it("trusts exactly the site's certificate when it is issued under the file for the site's host", async () => {
  const trust = await siteTrust(`https://localhost:${port}`, { NODE_EXTRA_CA_CERTS: ca.caFile });
  expect(trust.chromiumArgs).toEqual([
    `--ignore-certificate-errors-spki-list=${spkiHash(new X509Certificate(ca.cert))}`,
  ]);
  expect(trust.note).toMatch(new RegExp(`^localhost:${port}'s certificate is issued under NODE_EXTRA_CA_CERTS=`));
});

it.each<[string, () => string, () => Record<string, string>, RegExp | undefined]>([
  [
    'another authority',
    () => `https://localhost:${port}`,
    () => ({ NODE_EXTRA_CA_CERTS: other.caFile }),
    /could not be verified against .*\((UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT_LOCALLY)\)/,
  ],
  [
    'a host the certificate does not name',
    () => `https://127.0.0.2:${unnamedPort}`,
    () => ({ NODE_EXTRA_CA_CERTS: ca.caFile }),
    /could not be verified .*\(ERR_TLS_CERT_ALTNAME_INVALID\)/,
  ],
  [
    'a file that is not there',
    () => `https://localhost:${port}`,
    () => ({ NODE_EXTRA_CA_CERTS: join(dir, 'none.pem') }),
    /cannot be read/,
  ],
  ['no variable', () => `https://localhost:${port}`, () => ({}), undefined],
  ['an empty variable', () => `https://localhost:${port}`, () => ({ NODE_EXTRA_CA_CERTS: '' }), undefined],
  ['a loopback http site', () => `http://127.0.0.1:${port}`, () => ({ NODE_EXTRA_CA_CERTS: ca.caFile }), undefined],
])('trusts nothing for %s', async (_, origin, env, note) => {
  const trust = await siteTrust(origin(), env());
  expect(trust.chromiumArgs).toEqual([]);
  if (note === undefined) expect(trust.note).toBeUndefined();
  else expect(trust.note).toMatch(note);
});
