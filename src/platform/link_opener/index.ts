import { Linking } from 'react-native';

import { type LinkOpener } from './types';

export type { LinkOpener } from './types';

/**
 * Android and iOS: the system opens the address in the app registered for it (browser,
 * WhatsApp, mail). `openURL` rejects when no app can handle the address; that error is
 * passed on, not turned into `false`.
 */
export const linkOpener = {
  async openExternal(address: string): Promise<boolean> {
    await Linking.openURL(address);
    return true;
  },
};
linkOpener satisfies LinkOpener;
