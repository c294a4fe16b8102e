// What the app takes from expo-notifications, each from the library's own
// module: Metro bundles this in place of the package's index for the app's
// own imports (metro.config.js), which would bring in every module of the
// library (push tokens and their automatic upload to Expo's servers, badges,
// categories, topics, the background task), about 60 KB that the app never
// runs. Nothing is changed: the names are the index's own exports. A test
// (test/build/lean_entries.test.ts) checks that every name the app imports
// from the package is here, from the module the index takes it from.
export {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
