import { type NotificationPermission } from './types';

/**
 * In a browser the media controls come from the Media Session API and need no permission,
 * so there is nothing to ask (react-native-web has no PermissionsAndroid either).
 */
export const notificationPermission = {
  status: async () => 'granted' as const,
  request: async () => 'granted' as const,
};
notificationPermission satisfies NotificationPermission;
