// Leaves the release build unsigned unless a key is given for it. The
// template signs its release build with the debug key that ships beside it
// (android/app/debug.keystore, the same for every project), so an APK built
// without the team's upload key would still install, and the next one, signed
// with the team's key, could not be installed over it (and App Links could
// never verify it). Without that line the release build is signed only by
// the key the build is handed: Gradle's injected signing properties (the
// GitHub workflow's upload key) or EAS's credentials (its build applies its
// own signing config after this file). Debug builds keep the debug key.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The release block's `signingConfig signingConfigs.debug` line, removed; an error if the template changed. */
export function withoutDebugSigningOfRelease(gradle: string): string {
  const release = /(\n(\s*)release\s*\{)([\s\S]*?)(\n\2\})/.exec(gradle);
  if (!release) throw new Error('app/build.gradle has no release build type to leave unsigned.');
  const [block, head, , body, tail] = release as unknown as [string, string, string, string, string];
  const unsigned = body.replace(/\n\s*signingConfig signingConfigs\.debug[^\n]*/, '');
  if (/signingConfig\s/.test(unsigned)) {
    throw new Error('app/build.gradle signs its release build with a key other than the debug one; left as it is.');
  }
  return gradle.replace(block, head + unsigned + tail);
}

export const withUnsignedRelease: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle is expected in Groovy, as the template writes it.');
    }
    modConfig.modResults.contents = withoutDebugSigningOfRelease(modConfig.modResults.contents);
    return modConfig;
  });

export default withUnsignedRelease;
