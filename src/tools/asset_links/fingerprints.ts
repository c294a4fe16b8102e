// Signing certificates' SHA-256 fingerprints, from where a site team has
// them: a keystore (through the JDK's keytool), a certificate file, or as
// text (a list as Play Console and keytool print them), and the
// assetlinks.json statement that names them.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { open } from 'node:fs/promises';

import { parseCertSha256, parseCertSha256List, SettingsError } from '../../config/settings';

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** A certificate file is a few kilobytes; a file far larger is not one. */
export const CERT_FILE_CAP_BYTES = 1024 * 1024;
/** keytool starts a Java VM: seconds on a busy machine, never minutes. */
export const KEYTOOL_TIMEOUT_MS = 60_000;
export const KEYTOOL_OUTPUT_CAP_BYTES = 4 * 1024 * 1024;

/** The environment variable that carries a keystore's password to keytool (never an argument). */
export const KEYSTORE_PASSWORD_ENV = 'MIRVANE_KEYSTORE_PASSWORD';
/** The name keytool reads the password from, in its own environment only. */
const KEYTOOL_PASSWORD_ENV = 'MIRVANE_KEYTOOL_STOREPASS';

export class FingerprintError extends Error {
  override name = 'FingerprintError';
}

/**
 * A comma- or space-separated list of fingerprints (keytool's "AB:CD:…" or
 * 64 hex digits each), in assetlinks.json's form, repeats dropped.
 */
export function parseFingerprintList(text: string): string[] {
  try {
    return parseCertSha256List(text);
  } catch (error) {
    if (error instanceof SettingsError) throw new FingerprintError(error.message);
    throw error;
  }
}

/** The SHA-256 of every certificate in a PEM file (or of the one DER certificate it holds). */
export async function fingerprintsOfCertFile(path: string): Promise<string[]> {
  let bytes: Buffer;
  try {
    const handle = await open(path, 'r');
    try {
      const size = (await handle.stat()).size;
      if (size > CERT_FILE_CAP_BYTES) throw new FingerprintError(`${path} is ${size} bytes: not a certificate file`);
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof FingerprintError) throw error;
    throw new FingerprintError(`cannot read ${path}: ${(error as Error).message}`);
  }
  const text = bytes.toString('latin1');
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g);
  try {
    const certs = blocks ? blocks.map((block) => new X509Certificate(block)) : [new X509Certificate(bytes)];
    return [...new Set(certs.map((cert) => cert.fingerprint256))];
  } catch (error) {
    throw new FingerprintError(`${path} holds no certificate that can be read (${(error as Error).message})`);
  }
}

export interface KeystoreEntry {
  readonly alias: string;
  readonly sha256: string;
}

/**
 * The entries of `keytool -list -v`: each alias with the SHA-256 of its own
 * certificate (the first of its chain, the one an APK is signed with).
 */
export function parseKeytoolList(output: string): KeystoreEntry[] {
  const entries: KeystoreEntry[] = [];
  for (const block of output.split(/^Alias name: /m).slice(1)) {
    const alias = block.slice(0, block.indexOf('\n')).trim();
    const print = /^\s*SHA256:\s*([0-9A-Fa-f:]{95})\s*$/m.exec(block)?.[1];
    if (print !== undefined) entries.push({ alias, sha256: parseCertSha256(print) });
  }
  return entries;
}

export interface KeystoreOptions {
  readonly path: string;
  readonly password: string;
  readonly alias?: string;
  /** The keytool to run; by default the one on PATH (or in JAVA_HOME). */
  readonly keytool?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The time limit on keytool; KEYTOOL_TIMEOUT_MS by default. */
  readonly timeoutMs?: number;
}

function keytoolPath(env: Readonly<Record<string, string | undefined>>): string {
  return env.JAVA_HOME ? `${env.JAVA_HOME}/bin/keytool` : 'keytool';
}

/** The keystore's entries (or the one alias asked for), read with keytool; the password goes in its environment. */
export function fingerprintsOfKeystore(options: KeystoreOptions): Promise<KeystoreEntry[]> {
  const env = options.env ?? process.env;
  const keytool = options.keytool ?? keytoolPath(env);
  const timeoutMs = options.timeoutMs ?? KEYTOOL_TIMEOUT_MS;
  const args = [
    // Its messages in English, which is what is read here.
    '-J-Duser.language=en',
    '-J-Duser.country=US',
    '-list',
    '-v',
    '-keystore',
    options.path,
    '-storepass:env',
    KEYTOOL_PASSWORD_ENV,
    ...(options.alias === undefined ? [] : ['-alias', options.alias]),
  ];
  const childEnv: Record<string, string | undefined> = { ...env, [KEYTOOL_PASSWORD_ENV]: options.password };
  return new Promise((resolve, reject) => {
    execFile(
      keytool,
      args,
      {
        env: childEnv as NodeJS.ProcessEnv,
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: KEYTOOL_OUTPUT_CAP_BYTES,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        if (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'ENOENT') {
            reject(new FingerprintError(`${keytool} was not found: keytool comes with a JDK (Java 17)`));
          } else if (code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
            // Checked before `killed`: the child is killed at the cap too.
            reject(new FingerprintError(`${keytool} printed more than ${KEYTOOL_OUTPUT_CAP_BYTES} bytes`));
          } else if ((error as { killed?: boolean }).killed) {
            reject(new FingerprintError(`${keytool} did not finish within ${timeoutMs} ms`));
          } else {
            const said = `${stdout}\n${stderr}`.split('\n').find((line) => /error/i.test(line));
            reject(new FingerprintError(`keytool could not read ${options.path}: ${said?.trim() ?? error.message}`));
          }
          return;
        }
        const entries = parseKeytoolList(stdout);
        if (entries.length === 0) {
          reject(new FingerprintError(`${options.path} holds no certificate with a SHA-256 that keytool lists`));
        } else {
          resolve(entries);
        }
      },
    );
  });
}

/** The assetlinks.json that lets `applicationId`, signed with any of `fingerprints`, open the site's links. */
export function assetLinksFile(applicationId: string, fingerprints: readonly string[]): string {
  const statements = [
    {
      relation: [HANDLE_ALL_URLS],
      target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: fingerprints },
    },
  ];
  return `${JSON.stringify(statements, null, 2)}\n`;
}
