/** The answers a notification permission query or request can give. */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The runtime permission to post notifications (the media notification needs it on Android 13+). */
export interface NotificationPermission {
  /** The current status, without asking the listener. */
  status(): Promise<PermissionStatus>;
  /** Asks the listener where the system allows it; answers with the resulting status. */
  request(): Promise<PermissionStatus>;
}
