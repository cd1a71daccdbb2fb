/**
 * How a share ended:
 * - `shared`: the system's share sheet took the text (Android also says so when the listener
 *   closed the sheet: it cannot tell);
 * - `dismissed`: the listener closed the sheet without sharing, which is no failure;
 * - `copied`: no share sheet here, the text went to the clipboard;
 * - `failed`: neither could be done.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Hands a text (with the address inside it) to the system's share sheet. Never rejects. */
export interface Sharer {
  shareText(text: string): Promise<ShareOutcome>;
}
