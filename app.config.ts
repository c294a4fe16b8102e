// The one place where build settings enter the app: environment variables with
// release defaults, checked here so that a bad origin stops the build.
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
    android: {
      package: settings.applicationId,
      versionCode: settings.build,
    },
    extra: { settings },
  };
};
