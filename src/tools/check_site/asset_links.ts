// /.well-known/assetlinks.json as Android's link verifier reads it: fetched
// over https, no redirect followed, a JSON list of statements of which one
// lets the app (its id and signing certificate from the build settings)
// handle all of the site's links.
import type { Settings } from '../../config/settings';
import type { Clock } from '../../platform/ports';
import { HANDLE_ALL_URLS as RELATION } from '../asset_links/fingerprints';
import { boundedFetch, SizeCapError, TimeLimitError } from './bounded_fetch';
import { fail, ok, skip, unchecked, warn, type CheckResult } from './report';

const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
/** The check's time limit for the file, its answer and body together. */
export const ASSET_LINKS_TIMEOUT_MS = 20_000;
/** The check's cap on the file: a list of a few statements is a few kilobytes. */
export const ASSET_LINKS_CAP_BYTES = 512 * 1024;

/** The build's settings with every certificate the app is signed with (the upload key's, Play App Signing's). */
export interface SiteSettings extends Settings {
  readonly signingCerts: readonly string[];
}

export interface AssetLinksOptions {
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

interface Statement {
  readonly relation?: unknown;
  readonly target?: {
    readonly namespace?: unknown;
    readonly package_name?: unknown;
    readonly sha256_cert_fingerprints?: unknown;
  };
}

/**
 * The checks of the file. On a loopback http site (the demo) Android would
 * verify nothing, so what is wrong there is reported to look at, not as a
 * failure, and the https requirement is marked not applicable.
 */
export async function checkAssetLinks(settings: SiteSettings, options: AssetLinksOptions = {}): Promise<CheckResult[]> {
  const url = settings.origin + ASSET_LINKS_PATH;
  const https = settings.origin.startsWith('https:');
  const bad = https ? fail : warn;
  const out: CheckResult[] = [
    https
      ? ok('assetlinks.https', 'served over https')
      : skip(
          'assetlinks.https',
          'not applicable: the site runs on loopback http; Android fetches the file over https only',
        ),
  ];
  const notRun = (reason: string) => [
    ...out,
    unchecked('assetlinks.app', `not checked: ${reason}`),
    unchecked('assetlinks.cert', `not checked: ${reason}`),
  ];
  const isRedirect = (status: number) => status >= 300 && status < 400;
  const wanted = (r: Response) => r.status === 200 && /^application\/json\b/i.test(r.headers.get('content-type') ?? '');
  let response: Awaited<ReturnType<typeof boundedFetch>>;
  try {
    response = await boundedFetch(
      url,
      { redirect: 'manual', headers: { Accept: 'application/json' } },
      {
        timeoutMs: ASSET_LINKS_TIMEOUT_MS,
        maxBytes: ASSET_LINKS_CAP_BYTES,
        ...(options.fetch ? { fetch: options.fetch } : {}),
        ...(options.clock ? { clock: options.clock } : {}),
      },
      wanted,
    );
  } catch (error) {
    if (error instanceof TimeLimitError) {
      out.push(
        bad(
          'assetlinks',
          `${ASSET_LINKS_PATH}: ${error.message}`,
          'Serve the file itself, small and at once, as a static file.',
        ),
      );
      return notRun('no complete answer');
    }
    if (error instanceof SizeCapError) {
      out.push(
        bad('assetlinks', `${ASSET_LINKS_PATH}: ${error.message}`, 'Serve a list of a few statements, nothing more.'),
      );
      return notRun('too large');
    }
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const reason = cause?.code ?? cause?.message ?? (error as Error).message;
    out.push(bad('assetlinks', `${ASSET_LINKS_PATH}: no answer (${reason})`, `Serve ${ASSET_LINKS_PATH}.`));
    return notRun('no answer');
  }
  if (isRedirect(response.status)) {
    out.push(
      bad(
        'assetlinks',
        `redirects (${response.status} to ${response.headers.get('location') ?? '?'}): Android follows no redirect here`,
        `Serve the file itself at ${url}.`,
      ),
    );
    return notRun('redirected');
  }
  if (response.status !== 200) {
    out.push(bad('assetlinks', `${response.status} for ${url}`, 'Serve the file with status 200.'));
    return notRun(`status ${response.status}`);
  }
  const type = response.headers.get('content-type') ?? '';
  if (response.body === undefined) {
    out.push(bad('assetlinks', `content type "${type}"`, 'Send it as "application/json".'));
    return notRun('not JSON');
  }
  let statements: unknown;
  try {
    statements = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  } catch {
    out.push(bad('assetlinks', 'not valid JSON', 'Send a JSON list of statements.'));
    return notRun('not JSON');
  }
  if (!Array.isArray(statements)) {
    out.push(bad('assetlinks', 'not a JSON list', 'Send a JSON list of statements.'));
    return notRun('not a list');
  }
  out.push(ok('assetlinks', `${statements.length} statement(s)`));
  const ours = (statements as Statement[]).filter(
    (s) =>
      typeof s === 'object' &&
      s !== null &&
      Array.isArray(s.relation) &&
      s.relation.includes(RELATION) &&
      s.target?.namespace === 'android_app' &&
      s.target.package_name === settings.applicationId,
  );
  if (ours.length === 0) {
    out.push(
      bad(
        'assetlinks.app',
        `no statement lets ${settings.applicationId} handle the site's links`,
        `Add {"relation":["${RELATION}"],"target":{"namespace":"android_app","package_name":"${settings.applicationId}",…}}.`,
      ),
    );
    out.push(unchecked('assetlinks.cert', 'not checked: no statement for the app'));
    return out;
  }
  out.push(ok('assetlinks.app', `names ${settings.applicationId}`));
  const prints = ours.flatMap((s) =>
    Array.isArray(s.target?.sha256_cert_fingerprints)
      ? s.target.sha256_cert_fingerprints.filter((p): p is string => typeof p === 'string')
      : [],
  );
  const listed = new Set(prints.map((p) => p.toUpperCase()));
  const certs = settings.signingCerts;
  const missing = certs.filter((cert) => !listed.has(cert));
  if (certs.length === 0) {
    out.push(
      warn(
        'assetlinks.cert',
        'the build settings name no signing certificate, so the listed ones cannot be compared',
        'Set MIRVANE_SIGNING_CERT_SHA256 as for the build (every certificate, comma-separated) and run again.',
        prints,
      ),
    );
  } else if (missing.length === 0) {
    out.push(
      ok(
        'assetlinks.cert',
        certs.length === 1
          ? `lists the signing certificate ${certs[0]!}`
          : `lists each of the ${certs.length} signing certificates`,
        certs.length === 1 ? [] : certs,
      ),
    );
  } else {
    out.push(
      bad(
        'assetlinks.cert',
        missing.length === 1
          ? `does not list the signing certificate ${missing[0]!}`
          : `does not list ${missing.length} of the ${certs.length} signing certificates`,
        'Add every certificate the app is signed with to "sha256_cert_fingerprints" (npm run asset-links prints the file): ' +
          "a copy installed from Play carries Play App Signing's, one installed by hand the upload key's.",
        [...missing.map((cert) => `missing: ${cert}`), ...prints.map((print) => `listed: ${print}`)],
      ),
    );
  }
  return out;
}
