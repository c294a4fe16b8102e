// `npm run asset-links -- [--keystore FILE [--alias A]] [--cert FILE]… [--sha256 FP]… [--app-id ID]`:
// prints the /.well-known/assetlinks.json to publish for the app signed with
// the given certificates (the upload key's and Play App Signing's, for a
// build installed both ways). The file goes to standard output, what was
// read to standard error. Exit status 2 for a bad option, 1 when a source
// cannot be read.
import { parseArgs } from 'node:util';

import { DEFAULT_APPLICATION_ID, parseApplicationId, SettingsError } from '../../config/settings';
import {
  assetLinksFile,
  FingerprintError,
  fingerprintsOfCertFile,
  fingerprintsOfKeystore,
  KEYSTORE_PASSWORD_ENV,
  parseFingerprintList,
} from './fingerprints';

/**
 * The dollar sign before the braces is printed as it stands, so the text shows the variable's name
 * with a leading $ and not its value; $MIRVANE_APPLICATION_ID has no braces and is plain text too.
 */
export const USAGE = `usage: npm run asset-links -- [sources] [--app-id ID]

Prints the /.well-known/assetlinks.json that lets the app open the site's links, for every signing
certificate given (list both the upload key's and Play App Signing's: copies installed from Play
carry Play's certificate):
  --keystore FILE    a keystore (JKS or PKCS12), read with the JDK's keytool; its password from
                     $${KEYSTORE_PASSWORD_ENV}, else asked for at the terminal
  --alias NAME       only this entry of the keystore (default: every entry)
  --cert FILE        a certificate file (PEM, or DER), e.g. Play Console's "App signing key certificate"
  --sha256 FP        a SHA-256 as keytool or Play Console prints it (AB:CD:…) or 64 hex digits;
                     several with commas or by repeating the option
  --app-id ID        the application id (default: $MIRVANE_APPLICATION_ID, else ${DEFAULT_APPLICATION_ID})
  --help             this text
`;

export interface AssetLinksIo {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  /** Asks for a secret at the terminal; undefined when there is no terminal to ask at. */
  readonly askSecret?: (question: string) => Promise<string | undefined>;
}

/**
 * Returns the exit status and leaves ending the process to its caller. After the options are
 * parsed, only SettingsError and FingerprintError become messages; an error of another type is
 * rethrown, so a programming mistake is not reported as bad input.
 */
export async function main(argv: readonly string[], io: AssetLinksIo): Promise<number> {
  let values: {
    keystore?: string;
    alias?: string;
    cert?: string[];
    sha256?: string[];
    'app-id'?: string;
    help?: boolean;
  };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        keystore: { type: 'string' },
        alias: { type: 'string' },
        cert: { type: 'string', multiple: true },
        sha256: { type: 'string', multiple: true },
        'app-id': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    io.stderr(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  // Looked at before the test for missing sources, so --help alone gives 0 and not the usage
  // error.
  if (values.help) {
    io.stdout(USAGE);
    return 0;
  }
  const usage = (message: string): number => {
    io.stderr(`${message}\n${USAGE}`);
    return 2;
  };
  if (values.alias !== undefined && values.keystore === undefined) return usage('--alias needs --keystore');
  if (values.keystore === undefined && values.cert === undefined && values.sha256 === undefined) {
    return usage('give at least one certificate: --keystore, --cert or --sha256');
  }
  let applicationId: string;
  try {
    // An empty --app-id reaches the parser as given, since ?? falls back only on a missing value;
    // a blank environment variable is trimmed to nothing and || moves on to the default.
    applicationId = parseApplicationId(
      values['app-id'] ?? (io.env.MIRVANE_APPLICATION_ID?.trim() || DEFAULT_APPLICATION_ID),
    );
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return usage(error.message);
  }
  const prints: string[] = [];
  // Echoes each fingerprint with its source, a repeated one too, but keeps only its first
  // occurrence: a certificate given by both --keystore and --cert shows twice on standard error
  // and once in the file. The comparison is by exact text, so the sources must deliver one form.
  const add = (from: string, list: readonly string[]) => {
    for (const print of list) {
      io.stderr(`${from}: ${print}\n`);
      if (!prints.includes(print)) prints.push(print);
    }
  };
  try {
    // Text is parsed before a keystore is opened or a password asked for, and a malformed one
    // counts as a bad option: status 2 with the usage, not 1.
    for (const text of values.sha256 ?? []) add('given', parseFingerprintList(text));
  } catch (error) {
    if (!(error instanceof FingerprintError)) throw error;
    return usage(error.message);
  }
  try {
    if (values.keystore !== undefined) {
      let password = io.env[KEYSTORE_PASSWORD_ENV];
      // A variable set to the empty string counts as a password; only an unset one leads to the
      // question. Without askSecret the optional call gives undefined, the same as having no
      // terminal.
      if (password === undefined) {
        password = await io.askSecret?.(`password of ${values.keystore}: `);
        if (password === undefined) {
          io.stderr(`set ${KEYSTORE_PASSWORD_ENV} to the keystore's password (there is no terminal to ask at)\n`);
          return 2;
        }
      }
      // io.env is handed on because keytool is looked up through its JAVA_HOME and runs with a
      // copy of it.
      const entries = await fingerprintsOfKeystore({
        path: values.keystore,
        password,
        env: io.env,
        ...(values.alias === undefined ? {} : { alias: values.alias }),
      });
      for (const entry of entries) add(`${values.keystore} (${entry.alias})`, [entry.sha256]);
    }
    for (const file of values.cert ?? []) add(file, await fingerprintsOfCertFile(file));
  } catch (error) {
    if (!(error instanceof FingerprintError)) throw error;
    io.stderr(`${error.message}\n`);
    return 1;
  }
  io.stderr(
    `Publish this at https://YOUR-SITE/.well-known/assetlinks.json (status 200, application/json, no redirect).\n` +
      `For check-site and the build settings: MIRVANE_SIGNING_CERT_SHA256=${prints.join(',')}\n`,
  );
  // Reached only when every source was read, so a failed source leaves standard output empty and a
  // redirected file never holds a partial list.
  io.stdout(assetLinksFile(applicationId, prints));
  return 0;
}
