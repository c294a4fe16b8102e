// Trust in a site behind a private certificate authority, for the browser as
// for Node. Node's own requests trust the authorities in NODE_EXTRA_CA_CERTS
// (read when the process starts); Chromium reads no such file. So the site's
// served chain is verified here against that file alone (host name included),
// and Chromium is then told to trust that exact certificate, by the SHA-256 of
// its public key (--ignore-certificate-errors-spki-list, which Chromium
// honours only with a --user-data-dir, as every launch through Playwright has).
// Nothing else is trusted: another host, or another certificate of the same
// host, still meets the browser's own verification.
import { createHash, type X509Certificate } from 'node:crypto';
import { open } from 'node:fs/promises';
import { isIP } from 'node:net';
import { connect } from 'node:tls';

export const EXTRA_CA_ENV = 'NODE_EXTRA_CA_CERTS';
/** A file of authorities is some kilobytes; a bundle of every public root is under a megabyte. */
const CA_FILE_CAP_BYTES = 4 * 1024 * 1024;
/** The TLS handshake with the site, connection included. */
export const TRUST_PROBE_TIMEOUT_MS = 10_000;

export interface SiteTrust {
  /** Chromium flags that trust the site's own certificate; none when nothing is to be trusted. */
  readonly chromiumArgs: readonly string[];
  /** One line for the terminal about what was trusted, or why nothing was; undefined without the variable. */
  readonly note?: string;
}

/** The base64 SHA-256 of a certificate's SubjectPublicKeyInfo, as Chromium's SPKI lists take it. */
export function spkiHash(cert: X509Certificate): string {
  const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

async function readCaFile(path: string): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const size = (await handle.stat()).size;
    if (size > CA_FILE_CAP_BYTES) throw new Error(`${size} bytes, not a file of certificates`);
    return await handle.readFile('latin1');
  } finally {
    await handle.close();
  }
}

/** Connects to the site with `ca` as the only authorities; resolves with its leaf, rejects with the TLS error. */
function verifiedLeaf(url: URL, ca: string, timeoutMs: number): Promise<X509Certificate> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket = connect({
      host,
      port: Number(url.port || 443),
      ca,
      ...(isIP(host) ? {} : { servername: host }),
      rejectUnauthorized: true,
      ALPNProtocols: ['http/1.1'],
    });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no TLS handshake within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      const leaf = socket.getPeerX509Certificate();
      socket.destroy();
      if (leaf) resolve(leaf);
      else reject(new Error('the site sent no certificate'));
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });
}

/**
 * What the browser needs to trust the site at `origin` as Node does: for an
 * https site and NODE_EXTRA_CA_CERTS set, the site's certificate when it is
 * issued under that file for the site's host.
 */
export async function siteTrust(
  origin: string,
  env: Readonly<Record<string, string | undefined>>,
  timeoutMs: number = TRUST_PROBE_TIMEOUT_MS,
): Promise<SiteTrust> {
  const file = env[EXTRA_CA_ENV]?.trim();
  const url = new URL(origin);
  if (!file || url.protocol !== 'https:') return { chromiumArgs: [] };
  let ca: string;
  try {
    ca = await readCaFile(file);
  } catch (error) {
    return { chromiumArgs: [], note: `${EXTRA_CA_ENV}=${file} cannot be read (${(error as Error).message})` };
  }
  try {
    const leaf = await verifiedLeaf(url, ca, timeoutMs);
    return {
      chromiumArgs: [`--ignore-certificate-errors-spki-list=${spkiHash(leaf)}`],
      note:
        `${url.host}'s certificate is issued under ${EXTRA_CA_ENV}=${file}: the browser trusts that certificate ` +
        `(SHA-256 ${leaf.fingerprint256.slice(0, 11)}…) as Node does`,
    };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return {
      chromiumArgs: [],
      note:
        `${url.host}'s certificate could not be verified against ${EXTRA_CA_ENV}=${file} ` +
        `(${code ?? (error as Error).message}): the browser trusts only its own authorities`,
    };
  }
}
