import { Share } from 'react-native';

import { type ShareOutcome, type Sharer } from './types';

export type { ShareOutcome, Sharer } from './types';

/**
 * Android and iOS: the system's share sheet. The address rides inside `message`: Android
 * passes only `title` and `message` on (React Native's Share.js drops `url`). A sheet the
 * listener dismisses resolves with `dismissedAction` on iOS; Android reports it as shared.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
shareText satisfies Sharer['shareText'];

/** The app's sharer. */
export const sharer: Sharer = { shareText };
