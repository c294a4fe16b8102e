// /.well-known/assetlinks.json as Android's link verifier reads it: fetched
// over https, no redirect followed, a JSON list of statements of which one
// lets the app (its id and signing certificate from the build settings)
// handle all of the site's links.
import type { Settings } from '../../config/settings';
import { fail, ok, skip, warn, type CheckResult } from './report';

const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
const RELATION = 'delegate_permission/common.handle_all_urls';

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
export async function checkAssetLinks(settings: Settings, fetcher: typeof fetch = fetch): Promise<CheckResult[]> {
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
    skip('assetlinks.app', `not checked: ${reason}`),
    skip('assetlinks.cert', `not checked: ${reason}`),
  ];
  let response: Response;
  try {
    response = await fetcher(url, { redirect: 'manual', headers: { Accept: 'application/json' } });
  } catch (error) {
    out.push(bad('assetlinks', `no answer (${(error as Error).message})`, `Serve ${ASSET_LINKS_PATH}.`));
    return notRun('no answer');
  }
  if (response.status >= 300 && response.status < 400) {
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
  if (!/^application\/json\b/i.test(type)) {
    out.push(bad('assetlinks', `content type "${type}"`, 'Send it as "application/json".'));
    return notRun('not JSON');
  }
  let statements: unknown;
  try {
    statements = JSON.parse(await response.text());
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
    out.push(skip('assetlinks.cert', 'not checked: no statement for the app'));
    return out;
  }
  out.push(ok('assetlinks.app', `names ${settings.applicationId}`));
  const prints = ours.flatMap((s) =>
    Array.isArray(s.target?.sha256_cert_fingerprints)
      ? s.target.sha256_cert_fingerprints.filter((p): p is string => typeof p === 'string')
      : [],
  );
  const cert = settings.signingCertSha256;
  if (cert === undefined) {
    out.push(
      warn(
        'assetlinks.cert',
        'the build settings name no signing certificate, so the listed ones cannot be compared',
        'Set MIRVANE_SIGNING_CERT_SHA256 as for the build and run again.',
        prints,
      ),
    );
  } else if (prints.some((p) => p.toUpperCase() === cert)) {
    out.push(ok('assetlinks.cert', `lists the signing certificate ${cert}`));
  } else {
    out.push(
      bad(
        'assetlinks.cert',
        `does not list the signing certificate ${cert}`,
        'Add it to "sha256_cert_fingerprints".',
        prints,
      ),
    );
  }
  return out;
}
