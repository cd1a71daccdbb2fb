// The wave panel's sleep timer and share buttons: the timer's dialog by keyboard and by touch, its
// badge and names, the fade heard in the media element's volume and the pause at the end (time
// moved with Playwright's clock), the share through a share sheet and through the clipboard; and
// the hero on a short window (a 640×400 window, which is 200 % zoom).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useAppSuite } from './app_suite.mjs';
import { byTestId } from './suite_support.mjs';
import { boxOf, e2eSettings, playButton, waitForAudioAdvancing } from './support.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./support.mjs').Station} Station
 */

const TIMER = 'Temporizador de apagado';
const SHARE = 'Compartir';

/** @param {Page} page @param {Station} station */
async function play(page, station) {
  // The wait for the pause button shows that the app took the press, and the wait on the stream
  // URL that sound is really moving. The player has to be stopped when this is called, since the
  // play button is looked up by its "Reproducir" name.
  await playButton(page, 'Reproducir').click();
  await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
  await waitForAudioAdvancing(page, station.streamUrl, { seconds: 1 });
}

/** The accessible name of the focused element. @param {Page} page */
const focused = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The newest media element's volume and whether it is paused. @param {Page} page */
const media = (page) =>
  page.evaluate(() => {
    // The last entry is read on each call, so a media element added later is the one measured.
    // With none yet the result is null, which the callers' `?.` turns into a failed assertion
    // instead of a thrown TypeError.
    const el = window.__veluna.media.at(-1)?.el;
    return el ? { volume: el.volume, paused: el.paused } : null;
  });

// Each test opens its own page, so timers, fake clocks and replaced `navigator` members end with
// it. Titles set on the station are undone by the suite's reset, which is left on here.
describe('sleep timer and share', () => {
  const suite = useAppSuite({ name: 'bedtime' });

  it('by keyboard: the two buttons right after Play, the dialog traps Tab, Escape returns the focus', async () => {
    const { page } = await suite.openApp();
    // A string name without `exact` matches as a substring, so a count of 0 also rules out the
    // longer "quedan … minutos" form of the name.
    assert.equal(await page.getByRole('button', { name: TIMER }).count(), 0, 'a timer button while paused');
    assert.equal(await page.getByRole('button', { name: SHARE }).count(), 1);
    await play(page, suite.station);
    // Focus is placed explicitly so that the six Tab presses count from a known control.
    await playButton(page, 'Pausar').focus();
    const tabs = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      tabs.push(await focused(page));
    }
    // Play and the dock's links, then the panel's two buttons.
    assert.deepEqual(tabs, ['Sitio web', 'WhatsApp', 'Instagram', 'Correo electrónico', TIMER, SHARE]);
    // The loop ended on the share button, one stop past the timer, so a single step back lands on
    // it and Enter opens the dialog.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const dialog = byTestId(page, 'sleep-dialog');
    await dialog.waitFor({ state: 'visible' });
    await page.getByText('Apagar la radio en', { exact: true }).waitFor();
    // Being visible doesn't mean that focus has moved in yet. A Tab pressed before it reaches
    // "Cerrar" would start from elsewhere and shift the whole order.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cerrar');
    const order = [];
    // Six presses for six controls: five durations, then round to "Cerrar" again, which shows that
    // focus wraps inside the dialog instead of leaving it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    assert.deepEqual(order, ['15 minutos', '30 minutos', '45 minutos', '60 minutos', '90 minutos', 'Cerrar']);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), '90 minutos');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focused(page), TIMER);

    // Escape gave focus back to the timer button, so Enter alone reopens the dialog. One Tab from
    // "Cerrar" is then "15 minutos".
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cerrar');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const named = page.getByRole('button', { name: `${TIMER}: quedan 15 minutos`, exact: true });
    await named.waitFor();
    assert.equal(await byTestId(page, 'hero-sleep-badge').textContent(), '15');
    // The button's name changes once the timer is set, yet focus has to stay on it through that
    // change.
    assert.equal(await focused(page), `${TIMER}: quedan 15 minutos`);

    // While set, "Desactivar" is the last control.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'visible' });
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'Desactivar');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // `exact` matters here: without it the name that still carries the remaining minutes would
    // match too, and a timer left running would go unnoticed.
    await page.getByRole('button', { name: TIMER, exact: true }).waitFor();
    assert.equal(await byTestId(page, 'hero-sleep-badge').count(), 0);
  });

  it('by touch: a tap sets 30 minutes, a tap on the barrier closes, a pause takes the timer away', async () => {
    const { page } = await suite.openApp({ touch: true });
    await playButton(page, 'Reproducir').tap();
    await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByRole('button', { name: TIMER }).tap();
    await page.getByRole('button', { name: '30 minutos' }).tap();
    await page.getByRole('button', { name: `${TIMER}: quedan 30 minutos` }).waitFor();
    await page.getByRole('button', { name: `${TIMER}: quedan 30 minutos` }).tap();
    const dialog = byTestId(page, 'sleep-dialog');
    await dialog.waitFor({ state: 'visible' });
    // A point close to the window's top left corner, which falls on the barrier and not on the
    // dialog.
    await page.touchscreen.tap(8, 8);
    await dialog.waitFor({ state: 'detached' });
    await playButton(page, 'Pausar').tap();
    await playButton(page, 'Reproducir').waitFor();
    // The pattern is anchored at the start only, so it finds the button with or without remaining
    // minutes.
    assert.equal(await page.getByRole('button', { name: new RegExp(`^${TIMER}`) }).count(), 0);
    await playButton(page, 'Reproducir').tap();
    // Playing again must bring back the plain name: the pause dropped the timer and did not merely
    // suspend it.
    await page.getByRole('button', { name: TIMER, exact: true }).waitFor({ timeout: 20_000 });
  });

  it('fades the element volume over the last 30 s in steps of 1/30, then pauses, volume full again', async () => {
    const { page } = await suite.openApp();
    await play(page, suite.station);
    // The clock is installed before the timer is set, so the countdown is scheduled on the clock
    // that the test moves.
    await page.clock.install();
    await page.getByRole('button', { name: TIMER }).click();
    await page.getByRole('button', { name: '15 minutos' }).click();
    await page.getByRole('button', { name: `${TIMER}: quedan 15 minutos` }).waitFor();
    await page.clock.fastForward(7 * 60_000);
    await page.getByRole('button', { name: `${TIMER}: quedan 8 minutos` }).waitFor();
    // 7 min and then 7 min 30 s make 14 min 30 s of the 15, which leaves exactly the 30 s of the
    // fade. The volume is still full at this point.
    await page.clock.fastForward(7 * 60_000 + 30_000);
    assert.deepEqual(await media(page), { volume: 1, paused: false });
    const volumes = [];
    // 29 steps and not 30, because the thirtieth second is the one that pauses.
    for (let s = 0; s < 29; s++) {
      await page.clock.runFor(1000);
      const now = await media(page);
      assert.equal(now?.paused, false, `paused ${s + 1} s into the fade`);
      volumes.push(now.volume);
    }
    // After second i + 1 the volume is (29 - i) / 30: 29/30 at the first step, 1/30 at the last.
    // The tolerance absorbs floating point rounding.
    volumes.forEach((v, i) => assert.ok(Math.abs(v - (29 - i) / 30) < 1e-6, `step ${i + 1}: ${v}`));
    await page.clock.runFor(1000);
    await playButton(page, 'Reproducir').waitFor();
    const after = await media(page);
    // The volume is back at 1 once paused, otherwise the next play would start silent.
    assert.equal(after?.volume, 1);
    assert.equal(await page.getByRole('button', { name: new RegExp(`^${TIMER}`) }).count(), 0);
  });

  it('shares through the share sheet where the browser has one', async () => {
    const { page } = await suite.openApp();
    await page.evaluate(() => {
      /** @type {{text: string}[]} */
      const shared = [];
      Object.assign(window, { __shared: shared });
      // Put in place after the app has loaded, so the test passes only if the app looks up
      // `navigator.share` when the button is pressed. The promise resolves, as for a share that
      // went through.
      Object.defineProperty(navigator, 'share', {
        value: async (/** @type {{text: string}} */ data) => shared.push(data),
      });
    });
    await page.getByRole('button', { name: SHARE }).click();
    await page.waitForFunction(() => /** @type {any} */ (window).__shared.length === 1);
    const shared = await page.evaluate(() => /** @type {any} */ (window).__shared);
    // Nothing is playing, so the text is the general one with no title in it.
    assert.deepEqual(shared, [{ text: `Escucha Veluna FM en vivo: ${e2eSettings().addresses.stationOrigin}` }]);
    assert.equal(await byTestId(page, 'hero-share-notice').count(), 0);
  });

  it('without a share sheet copies the text and says so for a moment; a refused clipboard says it failed', async () => {
    const { station } = suite;
    const title = 'Alabanza de la mañana';
    await station.setTitle(title);
    const { page } = await suite.openApp();
    // The read permission is for the test itself, which reads the clipboard back to compare the
    // text.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await play(page, station);
    // The shared text quotes the title, so the press has to wait until the panel shows it.
    await byTestId(page, 'wave-now-playing').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: SHARE }).click();
    const notice = byTestId(page, 'hero-share-notice');
    await notice.waitFor();
    assert.equal(await notice.textContent(), 'Enlace copiado');
    // The live region is the notice's parent: a screen reader announces text reliably when it is
    // added to a region that is already there.
    assert.equal(await notice.locator('xpath=..').getAttribute('aria-live'), 'polite');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `Estoy escuchando «${title}» en Veluna FM: ${e2eSettings().addresses.stationOrigin}`);
    // The first notice must be gone before the second share, or the next wait would be met by the
    // old one.
    await notice.waitFor({ state: 'detached', timeout: 5000 });

    await page.evaluate(() => {
      // An own property on `navigator` hides the browser's clipboard, and its rejected promise
      // takes the app down the failure path.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('no')) } });
    });
    await page.getByRole('button', { name: SHARE }).click();
    await notice.waitFor();
    assert.equal(await notice.textContent(), 'No se pudo compartir');
  });

  it('640×400: after a play the status line is inside the window and above the dock, and stays put', async () => {
    const { station } = suite;
    await station.setTitle('Himno de la tarde');
    const { page } = await suite.openApp({ viewport: { width: 640, height: 400 } });
    await play(page, station);
    const status = byTestId(page, 'wave-status');
    const dock = await boxOf(byTestId(page, 'dock'), 'the dock');
    // The list scrolls smoothly: wait for it to settle.
    await page.waitForFunction(
      (dockTop) => {
        // This function runs in the page and can't see the test's variables, which is why the
        // dock's top is passed in as an argument.
        const box = document.querySelector('[data-testid="wave-status"]')?.getBoundingClientRect();
        return box !== undefined && box.bottom <= dockTop && box.top >= 0;
      },
      dock.y,
      { timeout: 5000 },
    );
    const before = await boxOf(status, 'the status line');
    // The lower edge has to clear both the window's 400 px and the dock's top, whichever comes
    // first.
    assert.ok(before.y + before.height <= Math.min(400, dock.y), `status line at ${JSON.stringify(before)}`);
    await byTestId(page, 'wave-now-playing').waitFor({ timeout: 20_000 });
    const line = await boxOf(byTestId(page, 'wave-now-playing'), 'the title line');
    const after = await boxOf(status, 'the status line');
    assert.equal(after.y, before.y, 'the status line moved when the title appeared');
    assert.ok(line.y + line.height <= dock.y, 'the title line under the dock');
  });

  it('195 wide: the verse card breaks its reference between words only', async () => {
    const { page } = await suite.openApp({ viewport: { width: 195, height: 422 } });
    const reference = byTestId(page, 'verse-reference');
    await reference.waitFor({ timeout: 15_000 });
    const words = await reference.evaluate((el) => {
      const text = el.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error('no text in the reference');
      const value = text.textContent ?? '';
      // Each word's pieces on the screen: one rectangle unless it was broken inside.
      return [...value.matchAll(/\S+/g)].map((m) => {
        // A range over one word's characters: in "Juan 3:16" the second word starts at index 5 and
        // is 4 long, so its range runs from 5 to 9.
        const range = document.createRange();
        range.setStart(text, m.index ?? 0);
        range.setEnd(text, (m.index ?? 0) + m[0].length);
        // Tops are rounded so that fractions of a pixel don't count as another line. The size of
        // the set is the number of lines the word touches.
        return { word: m[0], lines: new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size };
      });
    });
    // With no words the filter below would be empty as well and pass without having checked
    // anything.
    assert.ok(words.length > 0);
    assert.deepEqual(
      words.filter((w) => w.lines > 1),
      [],
      `words broken across lines: ${JSON.stringify(words)}`,
    );
  });

  // React Native's Animated warns on the web whenever something asks it for the native driver,
  // which the web lacks; the app animates with Reanimated, and no library it draws may ask.
  it('starts without the Animated native driver warning', async () => {
    const { page } = await suite.openApp();
    /** @type {string[]} */
    const warnings = [];
    page.on('console', (message) => {
      if (/useNativeDriver/.test(message.text())) warnings.push(message.text());
    });
    // The listener was added to a page that had already started. It outlives the reload, so this
    // second start is heard from its beginning.
    await page.reload();
    await page.getByRole('button', { name: 'Sitio web' }).waitFor({ timeout: 45_000 });
    // The absence of a warning can't be waited for, so a fixed pause gives late ones time to
    // arrive.
    await page.waitForTimeout(4000);
    assert.deepEqual(warnings, []);
  });
});
