// A listener's first minute with the app, in one page, step by step: the splash, the radio
// with its waves, the blog carousel, the verse of the day and every link of the dock.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { blogPosts, STATION_VERSE } from '../station/content.mjs';
import { useAppSuite } from './app_suite.mjs';
import {
  appConfig,
  assertNoUncaught,
  byTestId,
  cardSlugs,
  openedAddresses,
  splashCovers,
  TEXT,
  uncoveredAt,
  waveSpread,
} from './suite_support.mjs';
import { boxOf, playButton, screenshot, streamMedia, waitForAudioAdvancing, waitForHomeScreen } from './support.mjs';

/** @typedef {import('./support.mjs').Station} Station */

/** The splash stays at least this long after the page starts loading. */
const { SPLASH_MIN_MS } = await appConfig();

describe("a listener's journey", () => {
  // One page for the whole journey, as a listener keeps it; the station is never disturbed.
  const suite = useAppSuite({ name: 'journey', resetStation: false });
  const journey = suite.appForAll({ waitForHome: false }, { screenshot: 'journey-end' });

  it('the splash hides the home screen for at least 3 s, then uncovers it', async () => {
    const { page } = journey.app;
    // Sample what a tap would reach until the home screen shows; every sample taken in the
    // first three seconds must land on the splash.
    const samples = [];
    let splashShot = false;
    for (;;) {
      const now = await page.evaluate(() => performance.now());
      const view = await splashCovers(page);
      samples.push({ at: Math.round(now), ...view });
      if (view.covered && !splashShot && now > 800) {
        await screenshot(page, 'journey-splash');
        splashShot = true;
      }
      if (!view.covered && view.why !== 'no home screen in the page yet') break;
      if (now > 60_000) assert.fail(`the splash never went: ${JSON.stringify(samples.slice(-3))}`);
      await page.waitForTimeout(150);
    }
    await waitForHomeScreen(page);

    assert.ok(
      samples.some((s) => s.covered),
      `the splash was never seen over the home screen: ${JSON.stringify(samples.slice(0, 5))}`,
    );
    const early = samples.filter((s) => s.at < SPLASH_MIN_MS && s.why !== 'no home screen in the page yet');
    const reachable = early.filter((s) => !s.covered);
    assert.deepEqual(reachable, [], 'the home screen could be reached before 3 s had passed');
    const at = await uncoveredAt(page);
    assert.ok(
      at !== null && at >= SPLASH_MIN_MS,
      `the home screen was uncovered ${at} ms after the page began to load`,
    );
    // Gone for good, not merely faded: nothing of it is left in the page.
    await page.waitForTimeout(500);
    assert.equal(await byTestId(page, 'splash-overlay').count(), 0, 'the splash is still in the page');
  });

  it('play makes the waves grow and says "Transmitiendo ahora"; pause brings back "Listo para reproducir"', async () => {
    const { page } = journey.app;
    const status = byTestId(page, 'wave-status');
    assert.equal(await status.textContent(), TEXT.idle);
    const idle = await waveSpread(page);
    await screenshot(page, 'journey-home-idle');

    await playButton(page, 'Reproducir').click();
    await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
    await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
    assert.equal(await status.textContent(), TEXT.onAir);
    const playing = await waveSpread(page);
    await screenshot(page, 'journey-playing');
    assert.ok(
      playing > idle * 1.5 && playing - idle > 6,
      `the waves did not grow: spread ${idle.toFixed(1)} idle, ${playing.toFixed(1)} playing`,
    );

    await playButton(page, 'Pausar').click();
    await playButton(page, 'Reproducir').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByText(TEXT.idle, { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
    assert.equal((await streamMedia(page, suite.station.streamUrl))?.paused, true, 'the audio plays on after pause');
    const paused = await waveSpread(page);
    assert.ok(
      paused < playing * 0.75,
      `the waves did not shrink back: spread ${playing.toFixed(1)} playing, ${paused.toFixed(1)} paused`,
    );
    assertNoUncaught(journey.app);
  });

  it("the carousel shows the station's posts", async () => {
    const { page } = journey.app;
    const posts = blogPosts(suite.station.stationOrigin);
    const slugs = await cardSlugs(page);
    assert.ok(slugs.length > 0, 'no blog card is shown');
    for (const slug of slugs) {
      const post = posts.find((p) => p.slug === slug);
      assert.ok(post, `a card for "${slug}", which the station never published`);
      const title = await byTestId(page, `blog-card-${slug}`).getByText(post.titulo, { exact: true }).count();
      assert.equal(title, 1, `the card of "${slug}" does not show its title "${post.titulo}"`);
    }
    // The first card lies in view, at the carousel's left edge.
    const first = await boxOf(byTestId(page, `blog-card-${slugs[0]}`), 'the first card');
    const slider = await boxOf(byTestId(page, 'blog-slider'), 'the carousel');
    assert.ok(Math.abs(first.x - slider.x) <= 1, `the first card starts at ${first.x}, the carousel at ${slider.x}`);
  });

  it('the verse chip opens the whole verse, cleaned, and the dialog closes again', async () => {
    const { page } = journey.app;
    await byTestId(page, 'verse-reference')
      .getByText(STATION_VERSE.reference, { exact: true })
      .waitFor({ timeout: 5_000 });
    await page.getByText(TEXT.chip, { exact: true }).click();
    const dialog = byTestId(page, 'verse-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 5_000 });
    assert.equal(await dialog.getByText(TEXT.dialogTitle, { exact: true }).count(), 1);
    assert.equal(await byTestId(page, 'verse-dialog-reference').textContent(), STATION_VERSE.reference);
    assert.equal(await byTestId(page, 'verse-dialog-text').textContent(), STATION_VERSE.text);
    await page.waitForTimeout(300); // the fade-in, so the artifact shows the dialog
    await screenshot(page, 'journey-dialog-open');

    await byTestId(page, 'verse-dialog-close').click();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    await waitForHomeScreen(page, 5_000);
  });

  /**
   * Each dock link: its label, the address it opens (the station's own from the station, or a
   * pattern), and the page it leads to: its own address ('same'), one from the station, or none.
   * @type {{label: string, address: RegExp | ((s: Station) => string), page: 'same' | null | ((s: Station) => string)}[]}
   */
  const links = [
    {
      label: 'Sitio web',
      address: (s) => s.stationOrigin,
      page: (s) => `${s.stationOrigin}/`,
    },
    {
      label: 'WhatsApp',
      // Click-to-chat: the number, digits only, and the message escaped exactly once.
      address: /^https:\/\/[a-z0-9.-]+\/\d+\?text=Quiero%20unirme%20a%20la%20comunidad%20Veluna$/,
      page: 'same',
    },
    {
      label: 'Instagram',
      address: /^https:\/\/(www\.)?instagram\.com\/[\w.]+\/?$/,
      page: 'same',
    },
    {
      label: 'Correo electrónico',
      address: /^mailto:[^@?\s/]+@[^?\s/]+\.[a-z]+$/,
      // The browser hands it to the mail app; the page it opened for it has no address to check.
      page: null,
    },
  ];

  it('every dock link opens its address in a page of its own, never in the app', async (t) => {
    const { page, context } = journey.app;
    const appUrl = page.url();
    for (const link of links) {
      await t.test(link.label, async () => {
        const before = (await openedAddresses(page)).length;
        const popup = context.waitForEvent('page', { timeout: 10_000 });
        await page.getByRole('button', { name: link.label, exact: true }).click();
        const opened = await popup;
        const addresses = await openedAddresses(page);
        assert.equal(addresses.length, before + 1, `one tap opened ${addresses.length - before} pages`);
        const address = addresses.at(-1);
        assert.ok(address !== undefined, 'the tap opened no address');
        if (typeof link.address === 'function') assert.equal(address, link.address(suite.station));
        else assert.match(address, link.address);

        if (link.page !== null) {
          await opened.waitForLoadState('domcontentloaded', { timeout: 10_000 });
          const expected = link.page === 'same' ? address : link.page(suite.station);
          assert.equal(opened.url(), expected, 'the new page shows another address');
          if (!address.startsWith(suite.station.stationOrigin)) {
            assert.ok(
              journey.app.external.includes(expected),
              `the request for ${expected} left as ${JSON.stringify(journey.app.external)}`,
            );
          }
        }
        if (!opened.isClosed()) await opened.close();
        assert.equal(page.url(), appUrl, 'the app itself navigated away');
      });
    }
    await waitForHomeScreen(page, 5_000);
    assertNoUncaught(journey.app);
  });

  // Every page of the suite runs under the export's policy, and any violation of it is a console
  // error that fails its test; this shows the policy is there and refuses what it must.
  it("runs under a policy that lets the page reach the station's addresses and no others", async () => {
    const { station } = suite;
    const page = await (await suite.newContext()).newPage();
    await page.goto(`${station.appOrigin}/`);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const stream = new URL(station.streamUrl).origin;
    assert.ok(
      policy?.includes(`connect-src 'self' ${station.stationOrigin} ${station.verseOrigin} ${stream};`),
      `the page's policy is ${policy}`,
    );
    const blog = `${station.stationOrigin}/wp-json/emisora/v1/blog`;
    const outcome = await page.evaluate(
      async ({ allowed, refused }) => {
        /** @type {string[]} */
        const violations = [];
        document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
        const reach = (/** @type {string} */ url) =>
          fetch(url).then(
            () => 'reached',
            () => 'refused',
          );
        const result = { allowed: await reach(allowed), refused: await reach(refused) };
        await new Promise((resolve) => setTimeout(resolve, 200));
        return { ...result, violations };
      },
      // The same server under another name: only the policy stands in the way.
      { allowed: blog, refused: blog.replace('//127.0.0.1:', '//localhost:') },
    );
    assert.deepEqual(outcome, { allowed: 'reached', refused: 'refused', violations: ['connect-src'] });
  });
});
