import { type ShareOutcome, type Sharer } from './types';

export type { ShareOutcome, Sharer } from './types';

/** The parts of `navigator` a share uses; tests hand in their own. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The web: the browser's share sheet where it has one (phones, Safari, Chromium on Windows and
 * ChromeOS); elsewhere (Chromium on Linux, Firefox) the clipboard, which needs a secure page.
 * A sheet the listener cancels rejects with AbortError: that is no failure, and nothing is
 * copied behind their back. Any other refusal of the sheet falls back to the clipboard.
 */
export async function shareTextWith(nav: ShareNavigator, text: string): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    if (!nav.clipboard) return 'failed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export function shareText(text: string): Promise<ShareOutcome> {
  return shareTextWith(navigator as ShareNavigator, text);
}
shareText satisfies Sharer['shareText'];

/** The app's sharer. */
export const sharer: Sharer = { shareText };
