import { PermissionsAndroid, Platform } from 'react-native';

import { type NotificationPermission, type PermissionStatus } from './types';

/** The part of react-native's PermissionsAndroid used here; tests hand in a fake. */
export interface AndroidPermissionsApi {
  check(permission: 'android.permission.POST_NOTIFICATIONS'): Promise<boolean>;
  request(permission: 'android.permission.POST_NOTIFICATIONS'): Promise<'granted' | 'denied' | 'never_ask_again'>;
}

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

// Android has asked for it at run time since API 33 (13); before that posting was always allowed.
const FIRST_API_WITH_RUNTIME_PERMISSION = 33;

const _granted: NotificationPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};

/**
 * The notification permission for a platform. Android 13+ asks through PermissionsAndroid;
 * older Android and iOS (whose media controls need no notification permission) count as granted.
 */
export function createNotificationPermission(
  os: string,
  version: number | string,
  api: AndroidPermissionsApi,
): NotificationPermission {
  if (os !== 'android' || Number(version) < FIRST_API_WITH_RUNTIME_PERMISSION) return _granted;
  return {
    // A check cannot tell a refusal from one the system will no longer ask about.
    status: async (): Promise<PermissionStatus> => ((await api.check(POST_NOTIFICATIONS)) ? 'granted' : 'denied'),
    request: async (): Promise<PermissionStatus> => {
      const answer = await api.request(POST_NOTIFICATIONS);
      if (answer === 'granted') return 'granted';
      return answer === 'never_ask_again' ? 'permanentlyDenied' : 'denied';
    },
  };
}

/** The device's notification permission. */
export const notificationPermission = createNotificationPermission(Platform.OS, Platform.Version, PermissionsAndroid);
notificationPermission satisfies NotificationPermission;
