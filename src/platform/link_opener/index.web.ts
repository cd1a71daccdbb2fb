import { type LinkOpener } from './types';

export type { LinkOpener } from './types';

/**
 * The web: a new browsing context, never the app's own tab. `noopener` cuts the new page's
 * handle back to ours; with it, `window.open` answers null even when it opened a window,
 * so the opener is cut by hand instead and the answer stays meaningful. A null answer means
 * a pop-up blocker refused. A "mailto:" address is handed to the mail app by the browser,
 * which may leave a blank tab that it closes itself; that still counts as opened.
 */
export const linkOpener = {
  async openExternal(address: string): Promise<boolean> {
    const opened = window.open(address, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // A cross-origin window may refuse the write once it has navigated; it was opened all the same.
    }
    return true;
  },
};
linkOpener satisfies LinkOpener;
