// Claims the site's own links for the app (Android App Links): an https
// intent filter with autoVerify for the site host on the main activity, so a
// link to the site tapped in a message or an e-mail opens the app at that
// page. Android checks the claim against the site's
// /.well-known/assetlinks.json (the app id and the signing certificate's
// SHA-256); until that file names this build, Android asks the user which
// app should open the link, or opens the browser.
//
// A plain-http origin (a loopback demo site) gets no filter: App Links are
// https only, and no other app links to the phone's own loopback address.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export interface AppLinksProps {
  /** The site origin, as the build settings checked it: "https://mirvane.example". */
  origin: string;
}

type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

const VIEW = 'android.intent.action.VIEW';

/** The intent filter for an https origin; undefined for any other origin. */
function appLinkFilter(origin: string): IntentFilter | undefined {
  const url = new URL(origin);
  if (url.protocol !== 'https:') return undefined;
  const data: Record<string, string> = { 'android:scheme': 'https', 'android:host': url.hostname };
  if (url.port !== '') data['android:port'] = url.port;
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': VIEW } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: data }],
  };
}

/** Whether a filter is one this plugin wrote: verified https links. */
function isAppLinkFilter(filter: IntentFilter): boolean {
  return (
    filter.$?.['android:autoVerify'] === 'true' && (filter.data ?? []).some((d) => d.$?.['android:scheme'] === 'https')
  );
}

/** Puts the filter on the main activity, replacing one from an earlier run. */
export function addAppLinks(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  origin: string,
): AndroidConfig.Manifest.AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const kept = (activity['intent-filter'] ?? []).filter((f) => !isAppLinkFilter(f));
  const filter = appLinkFilter(origin);
  activity['intent-filter'] = filter === undefined ? kept : [...kept, filter];
  return manifest;
}

export const withAppLinks: ConfigPlugin<AppLinksProps> = (config, props) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addAppLinks(modConfig.modResults, props.origin);
    return modConfig;
  });

export default withAppLinks;
