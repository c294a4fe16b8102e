// Puts the app's notification small icon in place at prebuild: copies the
// committed white-on-transparent drawables assets/notification-icon/drawable-*/
// ic_stat_notify.png into the Android resources and makes "ic_stat_notify" the
// default icon of expo-notifications, whose plugin it also applies (with the
// accent colour).
//
// expo-notifications' own `icon` option cannot be used: it generates a
// resource named "notification_icon", and without that option its manifest
// step removes the default-icon entry. This plugin adds its manifest step
// before applying expo-notifications, so the step runs after that removal
// (mods of one kind run from the last added to the first). So list this
// plugin in place of 'expo-notifications', not after it: an earlier
// 'expo-notifications' entry would run its removal last.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
} from 'expo/config-plugins';
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const NOTIFICATION_ICON = 'ic_stat_notify';
const DEFAULT_ICON_META = 'expo.modules.notifications.default_notification_icon';
const SOURCE_DIR = 'assets/notification-icon';
const RES_DIR = 'android/app/src/main/res';

export interface NotificationIconProps {
  /** The notifications' accent colour; "#3D6B4F" unless given. */
  color?: string;
}

/** Copies every drawable-<density>/ic_stat_notify.png; returns the densities copied. */
export function copyNotificationIcons(projectRoot: string): string[] {
  const source = join(projectRoot, SOURCE_DIR);
  const folders = readdirSync(source).filter((name) => /^drawable-[a-z]+dpi$/.test(name));
  const copied: string[] = [];
  for (const folder of folders) {
    const file = join(source, folder, `${NOTIFICATION_ICON}.png`);
    if (!existsSync(file)) continue;
    const target = join(projectRoot, RES_DIR, folder);
    mkdirSync(target, { recursive: true });
    copyFileSync(file, join(target, `${NOTIFICATION_ICON}.png`));
    copied.push(folder);
  }
  if (copied.length === 0) throw new Error(`No ${NOTIFICATION_ICON}.png found under ${SOURCE_DIR}/drawable-*/`);
  return copied;
}

export const withNotificationIcon: ConfigPlugin<NotificationIconProps | void> = (config, props) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      DEFAULT_ICON_META,
      `@drawable/${NOTIFICATION_ICON}`,
      'resource',
    );
    return modConfig;
  });
  config = withPlugins(config, [['expo-notifications', { color: props?.color ?? '#3D6B4F' }]]);
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      copyNotificationIcons(modConfig.modRequest.projectRoot);
      return modConfig;
    },
  ]);
};

export default withNotificationIcon;
