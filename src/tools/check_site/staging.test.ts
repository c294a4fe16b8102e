// `npm run check-site` as a process, as a site team runs it: a staging site
// behind a certificate authority of the test's own (NODE_EXTRA_CA_CERTS is
// read when a process starts, so each run is a process of its own), with
// every https-only check live, and start pages that misbehave.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startDemoSite, type DemoSite } from '../../../demo-site/server';
import { makeTestCa, serveHttps, type HttpsSite, type TestCa } from '../../../test/fixtures/test_ca';
import { pourSpaces } from '../../../test/fixtures/endless_body';

// Longer than the 100 seconds after which checkSite kills its process, so a run that hangs ends
// with its output collected and not with Jest's own timeout.
jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '../../..');
/**
 * Made-up fingerprints in the usual form of 32 hex pairs joined by colons. This one counts from 01
 * to 20 and needs the padding; PLAY runs from C8 to E7, where each byte has two digits anyway.
 * They share no byte, so a match on one cannot come from the other.
 */
const UPLOAD = Array.from({ length: 32 }, (_, i) => (i + 1).toString(16).padStart(2, '0').toUpperCase()).join(':');
const PLAY = Array.from({ length: 32 }, (_, i) => (200 + i).toString(16).toUpperCase()).join(':');

interface Run {
  /**
   * Null when the process was killed by a signal, so it equals none of the exit codes the tests
   * expect.
   */
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the command's entry; killed (and so failing the test) if it outlives its time. */
function checkSite(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // Resolves whatever the exit status is; judging it is left to each test. Later entries win in
  // the environment, so a test's own values replace both the inherited ones and the application
  // id.
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/check_site.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, MIRVANE_APPLICATION_ID: 'com.mirvane.app', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // Ends a run that hangs. The exit event then reports a null status, and the test's status
    // check fails.
    const timer = setTimeout(() => child.kill('SIGKILL'), 100_000);
    child.on('exit', (status) => {
      clearTimeout(timer);
      done({ status, stdout, stderr });
    });
  });
}

/** No run prints a stack trace. */
function expectNoStack(run: Run): void {
  // Matches lines such as "    at main (main.ts:12:3)": leading space, the word at, then a colon
  // or bracket followed by digits.
  expect(run.stdout + run.stderr).not.toMatch(/^\s+at .+[:(]\d+/m);
}

/**
 * Starts a plain http server on loopback. Port 0 lets the system choose a free one, so callers
 * learn the address only from what this returns.
 */
async function serveHttp(answer: RequestListener): Promise<{ origin: string; port: number; close(): Promise<void> }> {
  const server: Server = createServer(answer);
  // The port is known only once the server listens, so address() has to come after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        // close waits for connections that are still open, such as those a browser keeps alive, so
        // they are ended first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The demo site behind https, as a front that ends TLS does it: every request passed on with its Host, the
 * session cookie marked Secure on the way back.
 */
function frontFor(demo: DemoSite): RequestListener {
  const upstream = new URL(demo.origin);
  return (req, res) => {
    const out = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        // The headers are copied before the change. Each cookie gets the attribute appended, so
        // "sid=1" becomes "sid=1; Secure".
        const headers = { ...answer.headers };
        const cookies = headers['set-cookie'];
        if (cookies) headers['set-cookie'] = cookies.map((c) => `${c}; Secure`);
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    // The status may already be sent when the demo site fails, so the connection is cut instead of
    // answering with an error.
    out.on('error', () => res.destroy());
    // Passes the body on and ends the outgoing request, which a GET without a body needs as much
    // as the registration's POST.
    req.pipe(out);
  };
}

/**
 * One authority for the whole file, made once; the tests with plain http servers do not use it.
 */
let dir: string;
let ca: TestCa;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mirvane-staging-'));
  ca = await makeTestCa(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('a staging site behind a private certificate authority', () => {
  let demo: DemoSite;
  let staging: HttpsSite;
  beforeAll(async () => {
    demo = await startDemoSite({ appLinks: { certSha256: [UPLOAD, PLAY] }, onError: () => {} });
    staging = await serveHttps(ca, frontFor(demo));
  });
  afterAll(async () => {
    // The front goes first, as it passes requests on to the demo site. The optional calls cover a
    // setup that failed before both were started.
    await staging?.close();
    await demo?.close();
  });

  it('is checked with NODE_EXTRA_CA_CERTS, every https check live, and the command says what it trusts', async () => {
    const run = await checkSite(['--origin', staging.origin, '--register'], {
      NODE_EXTRA_CA_CERTS: ca.caFile,
      MIRVANE_SIGNING_CERT_SHA256: `${UPLOAD},${PLAY}`,
    });
    expectNoStack(run);
    expect(run.stderr).toMatch(
      new RegExp(`^check-site: localhost:${staging.port}'s certificate is issued under NODE_EXTRA_CA_CERTS=`, 'm'),
    );
    // No check may fail, warn, be skipped or be left out. Items under a check are indented, so
    // this looks at the check lines alone.
    expect(run.stdout).not.toMatch(/^[✗!–·] /m);
    for (const line of [
      /^✓ start\.page +200 text\/html/,
      /^✓ register +200 for the test token/,
      /^✓ mixed-content +no http sub-resource$/,
      /^✓ cookies\.secure +Secure: mirvane_session/,
      /^✓ feed\.status +200/,
      /^✓ assetlinks\.https +served over https/,
      /^✓ assetlinks\.cert +lists each of the 2 signing certificates/,
    ]) {
      // The patterns are rebuilt with the m flag so that their anchors apply to single lines of
      // the output.
      expect(run.stdout).toMatch(new RegExp(line.source, 'm'));
    }
    expect(run.status).toBe(0);
    // Shows that the registration really reached the demo site through the front, with the default
    // token, since no --token was given.
    expect(demo.registrations().map((r) => r.deviceToken)).toContain('c0ffee'.padEnd(64, '0'));
  });

  it("fails the start page with the browser's reason without the authority, and says nothing of trust", async () => {
    const run = await checkSite(['--origin', staging.origin], {
      NODE_EXTRA_CA_CERTS: '',
      MIRVANE_SIGNING_CERT_SHA256: UPLOAD,
    });
    expectNoStack(run);
    // Chromium's own error code has to survive into the report, which prints only the first line
    // of the browser's message.
    expect(run.stdout).toMatch(/^✗ start\.page .*ERR_CERT_AUTHORITY_INVALID/m);
    expect(run.stderr).not.toMatch(/NODE_EXTRA_CA_CERTS/);
    expect(run.status).toBe(1);
  });

  it("fails a file that lists the upload key's certificate alone when Play App Signing's is configured", async () => {
    // This site lists one certificate while the run below is configured with two, so only the
    // second can be missing.
    const onlyUpload = await startDemoSite({ appLinks: { certSha256: UPLOAD }, onError: () => {} });
    const front = await serveHttps(ca, frontFor(onlyUpload));
    try {
      const run = await checkSite(['--origin', front.origin], {
        NODE_EXTRA_CA_CERTS: ca.caFile,
        MIRVANE_SIGNING_CERT_SHA256: `${UPLOAD},${PLAY}`,
      });
      expectNoStack(run);
      expect(run.stdout).toMatch(
        new RegExp(`^✗ assetlinks\\.cert +does not list the signing certificate ${PLAY}`, 'm'),
      );
      // Items are printed with four leading spaces, which sets this line apart from the check's
      // own.
      expect(run.stdout).toMatch(new RegExp(`^ {4}missing: ${PLAY}$`, 'm'));
      expect(run.status).toBe(1);
    } finally {
      await front.close();
      await onlyUpload.close();
    }
  });

  it('fails http sub-resources, cookies without Secure and an endless assetlinks.json, each on its own line', async () => {
    // Serves the image over plain http from an origin of its own, so the page below has exactly
    // one http sub-resource.
    const other = await serveHttp((_req, res) => res.writeHead(204).end());
    const broken = await serveHttps(ca, (req, res) => {
      if (req.url === '/.well-known/assetlinks.json') {
        // Without end: the check must stop reading at its cap.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        pourSpaces(res);
        return;
      }
      // Every path but the asset links gets this page. Its cookie has SameSite but no Secure, so
      // cookies.secure is the cookie check that fails.
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'sid=1; Path=/; SameSite=Lax' })
        .end(
          '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
            `<meta name="csrf-token" content="t"></head><body><header class="topbar"></header>` +
            `<img src="http://localhost:${other.port}/pixel.png"></body></html>`,
        );
    });
    try {
      const run = await checkSite(['--origin', broken.origin], {
        NODE_EXTRA_CA_CERTS: ca.caFile,
        MIRVANE_SIGNING_CERT_SHA256: UPLOAD,
      });
      expectNoStack(run);
      expect(run.stdout).toMatch(/^✗ mixed-content +1 http sub-resource\(s\): the web view blocks them/m);
      expect(run.stdout).toMatch(/^✗ cookies\.secure +cookies without Secure/m);
      expect(run.stdout).toMatch(/^✗ assetlinks +\/\.well-known\/assetlinks\.json: over the check's cap of \d+ bytes/m);
      expect(run.status).toBe(1);
    } finally {
      await broken.close();
      await other.close();
    }
  });
});

describe('start pages that misbehave', () => {
  // Has the viewport, the token and the top bar, so the checks for those pass and a failure comes
  // from what the test adds.
  const page = (script = '') =>
    '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
    `<meta name="csrf-token" content="t"></head><body><header class="topbar"></header>${script}</body></html>`;

  it('a start page that reloads itself 30 ms after load gives a ✗ with the reason', async () => {
    // Holds the answer to the registration back, so the page's reload comes before it. The GET of
    // the reload then releases it.
    let held: (() => void) | undefined;
    const site = await serveHttp((req, res) => {
      if (req.method === 'POST') {
        // Answered only once the page has reloaded: the registration is overtaken for certain.
        req.resume();
        held = () => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
        return;
      }
      held?.();
      held = undefined;
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'sid=1; Path=/; SameSite=Lax' })
        .end(
          page(
            "<script>addEventListener('load', function () { setTimeout(function () { location.reload(); }, 30); });</script>",
          ),
        );
    });
    try {
      const run = await checkSite(['--origin', site.origin, '--register']);
      expectNoStack(run);
      // The reload can interrupt whichever check is running, so any id is accepted. Both the
      // register check and the general handler use these words.
      expect(run.stdout).toMatch(/^✗ \S+ +.*moved on by itself/m);
      expect(run.status).toBe(1);
    } finally {
      await site.close();
    }
  });

  // One case changes the host name, the other only the port; either makes it another site. The
  // address is a function because the port is known only after the server listens.
  it.each([
    ['another host', (port: number) => `http://localhost:${port}/`],
    ['another port of the site host', (port: number) => `http://127.0.0.1:${port}/`],
  ])(
    'a start page that redirects to %s is another site: ✗ with where it landed, and no token sent',
    async (_, where) => {
      const posted: string[] = [];
      const elsewhere = await serveHttp((req, res) => {
        if (req.method === 'POST') {
          posted.push(req.url ?? '');
          req.resume();
          res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page());
      });
      const landing = where(elsewhere.port);
      const site = await serveHttp((_req, res) => res.writeHead(302, { Location: landing }).end());
      try {
        const run = await checkSite(['--origin', site.origin, '--register']);
        expectNoStack(run);
        expect(run.stdout).toMatch(
          new RegExp(`^✗ start\\.page +.*landed on another site: ${landing.replace(/\./g, '\\.')}`, 'm'),
        );
        expect(run.stdout).toMatch(/^· register +not checked/m);
        // Any POST to the other server would be recorded, whatever its path, so an empty list
        // shows that the token was not posted there.
        expect(posted).toEqual([]);
        expect(run.status).toBe(1);
      } finally {
        await site.close();
        await elsewhere.close();
      }
    },
  );
});
