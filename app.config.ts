// The one place where build settings enter the app: build-settings.json with
// the build's environment over it, checked here so that a bad origin (or a
// release for the placeholder one) stops the build. Every build path reads
// this file: eas build, expo prebuild, expo run:android and the GitHub workflow.
// Expo's config loader compiles this file alone; tsx lets it import the
// settings module (TypeScript) that the app itself uses.
//
// The static config, app.json, is where `eas init` records the project's
// owner, slug and `extra.eas.projectId` (EAS writes only to a static config
// beside a dynamic one): it is kept, its `extra` and `android` merged, not
// replaced. A copy of `extra.settings` that EAS may write there is replaced by
// the settings read here.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { DEFAULT_ORIGIN, SETTINGS_FILE, settingsFromEnv } from './src/config/settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const { name, ...settings } = settingsFromEnv(process.env);
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile && settings.origin === DEFAULT_ORIGIN) {
    // A release stopped above; an internal build may open the placeholder, but says so in its log.
    process.stderr.write(
      `The "${profile}" build opens ${DEFAULT_ORIGIN}, a placeholder where no site answers: set "origin" in ${SETTINGS_FILE} (or MIRVANE_ORIGIN).\n`,
    );
  }
  return {
    ...config,
    name,
    slug: config.slug ?? 'mirvane',
    version: settings.version,
    orientation: 'portrait',
    icon: './assets/logo.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#07261E',
    android: {
      ...config.android,
      package: settings.applicationId,
      // With EAS's remote version source, EAS sets the version code of its
      // own builds and this one only seeds its counter; the app reads its
      // build number from the installed package at run time, so both agree.
      versionCode: settings.build,
      // The private files hold the install's device token; a backup restored
      // on another phone would make two installs share it (the device
      // transfer is stopped by ./plugins/withNoDataExtraction).
      allowBackup: false,
      // The coarse location alone: the site's map search needs no more, and
      // the web view takes either. The template's storage permission (up to
      // Android 12) lets the download manager save to Downloads on Android 9
      // and older, where that still needs one.
      permissions: [
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      // Nothing records sound: the picker takes still images and pages get no
      // capture. Nothing draws over other apps either: the template's
      // overlay permission goes too.
      // The precise location is never asked for.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    },
    plugins: [
      // Applies expo-notifications itself, with the small icon and the accent colour.
      ['./plugins/withNotificationIcon', { color: '#3D6B4F' }],
      ['./plugins/withAppLinks', { origin: settings.origin }],
      ['expo-image-picker', { microphonePermission: false }],
      'expo-background-task',
      './plugins/withNoDataExtraction',
      './plugins/withUnsignedRelease',
      // The launch screen before the first frame: the screen's splash colour
      // and its logo at the same width. assets/splash-logo.png is
      // assets/logo.png with its corners cut at the splash's radius (28 of
      // 120), since the launch screen cannot clip them itself.
      ['expo-splash-screen', { backgroundColor: '#07261E', image: './assets/splash-logo.png', imageWidth: 120 }],
      // Dark buttons on the light navigation bar from the first frame on.
      ['expo-navigation-bar', { style: 'dark' }],
      // The development client opens its launcher's links by the scheme
      // "exp+mirvane", which only a development build may answer: prebuild
      // applies this plugin to every build, so its scheme is asked for here,
      // only where eas.json's development profile (or whoever builds a local
      // development client) sets MIRVANE_DEVELOPMENT_CLIENT=1.
      ['expo-dev-client', { addGeneratedScheme: process.env.MIRVANE_DEVELOPMENT_CLIENT === '1' }],
    ],
    extra: { ...config.extra, settings },
  };
};
