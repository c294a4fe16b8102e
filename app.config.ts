// The one place where build settings enter the app: environment variables with
// release defaults, checked here so that a bad origin stops the build.
// Expo's config loader compiles this file alone; tsx lets it import the
// settings module (TypeScript) that the app itself uses.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { settingsFromEnv } from './src/config/settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env);
  return {
    ...config,
    name: 'میروانه',
    slug: 'mirvane',
    version: settings.version,
    orientation: 'portrait',
    icon: './assets/logo.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#07261E',
    android: {
      package: settings.applicationId,
      versionCode: settings.build,
      // The private files hold the install's device token; a backup restored
      // on another phone would make two installs share it.
      allowBackup: false,
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
      // Nothing records sound: the picker takes still images and pages get no capture.
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    plugins: [
      // Applies expo-notifications itself, with the small icon and the accent colour.
      ['./plugins/withNotificationIcon', { color: '#3D6B4F' }],
      ['./plugins/withAppLinks', { origin: settings.origin }],
      ['expo-image-picker', { microphonePermission: false }],
      'expo-background-task',
    ],
    extra: { settings },
  };
};
