/*
 * Checks both sharers by what they hand over and the outcome they answer. The native half spies on
 * React Native's `Share.share`, which `shareText` calls directly; the web half passes
 * `shareTextWith` a fake navigator, so it needs no browser. That fake logs the texts given to the
 * sheet and to the clipboard, and a table pairs the way the two settle with an outcome and the
 * number of attempts at each.
 */
import { Share } from 'react-native';

// The lint resolver takes both paths for the web file; Jest resolves './index' to the native one.
import { shareText as nativeShare } from './index';
import { type ShareNavigator, shareTextWith } from './index.web';

const TEXT = 'Escucha Veluna FM en vivo: https://velunafm.com';

describe('native sharer', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['shared', { action: Share.sharedAction }, 'shared'],
    ['dismissed (iOS)', { action: Share.dismissedAction }, 'dismissed'],
  ] as const)('hands the whole text over as the message, %s', async (_case, result, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(result);
    await expect(nativeShare(TEXT)).resolves.toBe(outcome);
    // The address is in the message: Android drops `url`.
    expect(share).toHaveBeenCalledWith({ message: TEXT });
  });

  it('answers failed, never rejects, when the sheet cannot open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity'));
    await expect(nativeShare(TEXT)).resolves.toBe('failed');
  });
});

describe('web sharer', () => {
  // The name decides the path in `shareTextWith`: an `Error` named AbortError ends as 'dismissed',
  // while any other goes on to the clipboard.
  const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const refused = () => Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });

  // Null leaves the member out, as in a browser without it. A text is logged before the promise
  // settles, so a refused attempt still counts.
  function browser(share: (() => Promise<void>) | null, clipboard: (() => Promise<void>) | null) {
    const shared: string[] = [];
    const copied: string[] = [];
    const nav: ShareNavigator = {};
    if (share) {
      nav.share = (data) => {
        shared.push(data.text);
        return share();
      };
    }
    if (clipboard) {
      nav.clipboard = {
        writeText: (text) => {
          copied.push(text);
          return clipboard();
        },
      };
    }
    return { nav, shared, copied };
  }

  // The cells hold functions, not promises: a rejection created while the table is built would
  // have no handler yet.
  it.each([
    ['the share sheet takes it', () => Promise.resolve(), () => Promise.resolve(), 'shared', 1, 0],
    ['the listener cancels the sheet', () => Promise.reject(abort()), () => Promise.resolve(), 'dismissed', 1, 0],
    ['the sheet is refused: the clipboard', () => Promise.reject(refused()), () => Promise.resolve(), 'copied', 1, 1],
    ['no share sheet: the clipboard', null, () => Promise.resolve(), 'copied', 0, 1],
    ['no share sheet, the clipboard refuses', null, () => Promise.reject(refused()), 'failed', 0, 1],
    ['neither exists', null, null, 'failed', 0, 0],
  ] as const)('%s', async (_case, share, clipboard, outcome, shares, copies) => {
    const env = browser(share, clipboard);
    await expect(shareTextWith(env.nav, TEXT)).resolves.toBe(outcome);
    expect(env.shared).toEqual(Array(shares).fill(TEXT));
    expect(env.copied).toEqual(Array(copies).fill(TEXT));
  });
});
