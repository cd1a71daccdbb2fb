// The verse of the day: the card with the station's reference, the dialog with the whole
// verse cleaned of its markup, the ways to close it, and the built-in verses when the verse
// service fails.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { STATION_VERSE } from '../station/content.mjs';
import { VERSE_PATH } from '../station/verse.mjs';
import { useAppSuite } from './app_suite.mjs';
import { assertNoUncaught, BUILT_IN_VERSES, byTestId, TEXT } from './suite_support.mjs';
import { boxOf, isUncovered, screenshot } from './support.mjs';

/** @typedef {import('playwright-core').Page} Page */

/**
 * Opens the dialog from the chip and waits until it has faded in.
 * @param {Page} page
 */
async function openDialog(page) {
  await page.getByText(TEXT.chip, { exact: true }).click();
  const dialog = byTestId(page, 'verse-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 5_000 });
  // The fade-in lasts 200 ms; taps during it would land on a half-shown barrier.
  await page.waitForTimeout(300);
  return dialog;
}

/**
 * What the dialog shows: title, reference, text.
 * @param {Page} page
 */
async function dialogContent(page) {
  return {
    title: await byTestId(page, 'verse-dialog').getByText(TEXT.dialogTitle, { exact: true }).count(),
    reference: await byTestId(page, 'verse-dialog-reference').textContent(),
    text: await byTestId(page, 'verse-dialog-text').textContent(),
  };
}

describe('verse of the day', () => {
  const suite = useAppSuite({ name: 'verse' });

  it("the card shows the station's reference and never the text; only the chip opens the dialog", async () => {
    const app = await suite.openApp();
    const { page } = app;
    const card = byTestId(page, 'verse-card');
    assert.equal(await byTestId(page, 'verse-reference').textContent(), STATION_VERSE.reference);
    assert.equal(await card.getByText(TEXT.chip, { exact: true }).count(), 1);
    const cardText = await card.textContent();
    assert.ok(cardText !== null && !cardText.includes('misericordia'), 'the card shows the verse text');

    // A tap on the card beside the chip (on the reference) opens nothing.
    await byTestId(page, 'verse-reference').click();
    await page.waitForTimeout(400);
    assert.equal(await byTestId(page, 'verse-dialog').count(), 0, 'a tap beside the chip opened the dialog');
    assertNoUncaught(app);
  });

  /** @type {{name: string, close: (page: Page) => Promise<void>}[]} */
  const closings = [
    {
      name: 'a tap on the dimmed screen outside the box',
      close: async (page) => {
        const box = await boxOf(byTestId(page, 'verse-dialog-box'), "the dialog's box");
        // Halfway between the top of the screen and the box, in the middle.
        await page.mouse.click(box.x + box.width / 2, Math.max(4, box.y / 2));
      },
    },
    {
      // Hidden from screen readers, which close by the button, but still taking taps.
      name: "a tap in the barrier's corner",
      close: (page) => byTestId(page, 'verse-dialog-barrier').click({ position: { x: 10, y: 10 } }),
    },
    { name: 'the close button', close: (page) => byTestId(page, 'verse-dialog-close').click() },
  ];

  describe('the dialog', () => {
    const shared = suite.appForAll({}, { check: assertNoUncaught });

    it('shows the whole verse with its markup gone and its references decoded', async () => {
      const { page } = shared.app;
      await openDialog(page);
      const shown = await dialogContent(page);
      assert.deepEqual(shown, { title: 1, reference: STATION_VERSE.reference, text: STATION_VERSE.text });
      assert.doesNotMatch(shown.text, /[<>]|&[#a-zA-Z]/, 'markup or a character reference is left in the text');
      await screenshot(page, 'verse-dialog');
      await byTestId(page, 'verse-dialog-close').click();
      await byTestId(page, 'verse-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    });

    for (const way of closings) {
      it(`stays through a tap on its box, and closes by ${way.name}`, async () => {
        const { page } = shared.app;
        await openDialog(page);
        // Inside the box, on the verse's text, nothing happens.
        await byTestId(page, 'verse-dialog-text').click();
        await page.waitForTimeout(400);
        assert.equal(await byTestId(page, 'verse-dialog').count(), 1, 'a tap inside the box closed the dialog');

        await way.close(page);
        await byTestId(page, 'verse-dialog').waitFor({ state: 'detached', timeout: 5_000 });
        // Back on the home screen, which takes taps again.
        assert.ok(
          await isUncovered(page.getByText(TEXT.chip, { exact: true })),
          'something still covers the home screen',
        );
      });
    }
  });

  it('a failing verse service gives one of the five built-in verses, whole in the dialog', async () => {
    await suite.station.setVerseMode('503');
    const app = await suite.openApp();
    const { page } = app;
    const reference = await byTestId(page, 'verse-reference').textContent();
    const verse = BUILT_IN_VERSES.find((v) => v.reference === reference);
    assert.ok(verse, `"${reference}" is none of the built-in verses`);
    await openDialog(page);
    assert.deepEqual(await dialogContent(page), { title: 1, ...verse });
    // The failure never reaches the listener as a message.
    assert.equal(await page.getByText(TEXT.retry, { exact: true }).count(), 0);
    assert.ok(suite.station.state().verse.requests >= 1, 'the app never asked the verse service');
    // The failure goes to the debug log only, with the status that caused it.
    const logged = app.debugLines.filter((line) => line.startsWith('VerseService error: '));
    assert.equal(logged.length, 1, `debug lines of the failure: ${JSON.stringify(logged)}`);
    assert.match(logged[0], /Status 503/);
    assertNoUncaught(app, { allow: [VERSE_PATH] });
  });
});
