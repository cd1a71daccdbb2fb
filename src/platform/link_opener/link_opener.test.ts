/*
 * Holds both link openers to the same promise results: true once the address has been handed over,
 * false when the browser gives back no window, and a rejection that carries the system's own
 * error. The native cases spy on `Linking.openURL`, so no real app is started. The web cases put a
 * fake in `window.open` and look at what happens to the window it returns. Both replacements are
 * global, so each group undoes its own after every test.
 */
import { Linking } from 'react-native';

// The lint resolver takes both paths for the web file; Jest resolves './index' to the native one.
import { linkOpener as nativeOpener } from './index';
import { linkOpener as webOpener } from './index.web';

/**
 * Already percent-encoded, so a second encoding shows up: `%20` would become `%2520` and the
 * equality check on the argument would fail.
 */
const WHATSAPP = 'https://wa.me/50370001234?text=Quiero%20unirme%20a%20la%20comunidad%20Veluna';

describe('native link opener', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the address to the system unchanged and answers opened', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(nativeOpener.openExternal(WHATSAPP)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(WHATSAPP);
  });

  it('passes on the error of an address that no app handles', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(nativeOpener.openExternal('mailto:contacto@velunafm.com')).rejects.toThrow('No Activity found');
  });
});

describe('web link opener', () => {
  // Kept by hand because the tests assign `window.open` directly, which `jest.restoreAllMocks`
  // does not undo.
  const original = window.open;
  afterEach(() => {
    window.open = original;
  });

  it('opens a new browsing context and cuts its way back to the app', async () => {
    // `opener` starts out non-null, so the null found at the end can only come from the web
    // opener's own write.
    const child = { opener: window } as unknown as Window;
    const open = jest.fn(() => child);
    window.open = open as unknown as typeof window.open;
    await expect(webOpener.openExternal(WHATSAPP)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(WHATSAPP, '_blank');
    expect(child.opener).toBeNull();
  });

  it('answers not opened when the browser refuses the window', async () => {
    window.open = jest.fn(() => null) as unknown as typeof window.open;
    await expect(webOpener.openExternal('https://velunafm.com')).resolves.toBe(false);
  });

  it('still answers opened when the new window refuses the write', async () => {
    const child = {} as Window;
    Object.defineProperty(child, 'opener', {
      set() {
        throw new Error('SecurityError');
      },
    });
    window.open = jest.fn(() => child) as unknown as typeof window.open;
    await expect(webOpener.openExternal('mailto:contacto@velunafm.com')).resolves.toBe(true);
  });
});
