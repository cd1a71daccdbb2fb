// Every listener can use the app: a finger on the carousel of a slow phone, small screens and
// browser zoom, the keyboard alone, a screen reader (Chromium's accessibility tree) and a page
// that is dark from its first paint.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';

import { blogPosts } from '../station/content.mjs';
import { useAppSuite } from './app_suite.mjs';
import {
  accessibilityTree,
  assertNoUncaught,
  byTestId,
  cardSlugs,
  carouselAtRest,
  decodePng,
  openedAddresses,
  TEXT,
  touchSwipe,
  waitUntilSettled,
} from './suite_support.mjs';
import { boxOf, isUncovered, playButton, screenshot } from './support.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./support.mjs').Station} Station
 * @typedef {import('./suite_support.mjs').CarouselScroll} CarouselScroll
 * @typedef {{x: number, y: number, width: number, height: number}} Box
 * @typedef {NonNullable<Awaited<ReturnType<typeof focused>>>} Focused
 */

/** The phones the app is tried on, in CSS pixels. */
const PHONES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];
/** A 390 × 844 phone at 200 % zoom: half the CSS pixels, each drawn twice as large. */
const ZOOMED = { width: 195, height: 422 };
/**
 * The accessible names in their on-screen order, matched exactly when a button is looked up by
 * role. "Reproducir" belongs to the idle player: once the stream plays or loads, the tests find
 * that button as "Pausar", so this list suits only a stopped stream.
 */
const DOCK = ['Sitio web', 'WhatsApp', 'Reproducir', 'Instagram', 'Correo electrónico'];
/**
 * Smallest side of a control in CSS pixels. Most checks allow half a pixel less, so a layout that
 * lands on 43.6 passes while 43 fails.
 */
const MIN_TARGET = 44;

/**
 * Waits until the carousel has stopped moving and returns where it rests.
 * @param {Page} page
 */
const restingCarousel = (page) => carouselAtRest(page, { stableMs: 500, timeoutMs: 20_000 });

/**
 * The page the list rests on, or 'end' when it rests at its end; fails between pages.
 * @param {CarouselScroll} scroll
 */
function restingPage({ scrollLeft, page, maxScroll }) {
  // The end is tested first because it need not be a whole number of pages. With pages of 300 and
  // an end at 1000, a list at 1000 would round to page 3 (900) and fail below by 100 pixels. When
  // the end does fall on a page, 'end' still wins over its index.
  if (Math.abs(scrollLeft - maxScroll) <= 1) return 'end';
  const index = Math.round(scrollLeft / page);
  // One pixel of slack absorbs fractional scrolling: with pages of 180, a rest at 361 is page 2,
  // while 450 rounds to page 3 at 540 and fails as lying between pages.
  assert.ok(
    Math.abs(scrollLeft - index * page) <= 1,
    `the list rests at ${scrollLeft.toFixed(1)}, between pages of ${page.toFixed(1)} (end at ${maxScroll.toFixed(1)})`,
  );
  return index;
}

/**
 * The title shown at the carousel's left quarter, where the page it rests on lies; null if empty.
 * @param {Page} page
 */
function titleInView(page) {
  // The callback runs inside the browser, so it can use nothing from this module and can return
  // only plain data, here the text rather than the element.
  return page.evaluate(() => {
    const slider = document.querySelector('[data-testid="blog-slider"]');
    if (!slider) throw new Error('no carousel in the page');
    const box = slider.getBoundingClientRect();
    // The hit test sees what is painted on top at that point, not merely what is in the document,
    // so a card hidden under something else does not count. It gives null for a point outside the
    // window, hence the optional call on the next line.
    const hit = document.elementFromPoint(box.left + box.width * 0.25, box.top + box.height * 0.75);
    const card = hit?.closest('[data-testid^="blog-card-"]');
    // A card without text gives an empty string rather than null, so callers trim and test the
    // text as well.
    return card ? card.textContent : null;
  });
}

/**
 * Starts the stream from the dock and waits until the panel says it is on air.
 * @param {Page} page
 */
async function startPlaying(page) {
  await playButton(page).click();
  // The panel's text is the signal rather than the click's return, so what callers do next happens
  // with the stream already reported as on air.
  await page.getByText(TEXT.onAir, { exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * The lowest contrast of the chip's white text against its fill, read from the pixels of the
 * bands above and below the text, that is the background right behind it.
 * @param {Page} page
 */
async function chipContrast(page) {
  const chip = byTestId(page, 'verse-chip');
  // The chip can start outside the window. It has to be scrolled in before its box is read,
  // because scrolling changes the coordinates that the screenshot is clipped to.
  await chip.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  const box = await boxOf(chip);
  const session = await page.context().newCDPSession(page);
  try {
    // Clipping to the chip's box makes pixel 0, 0 of the image the chip's top left corner, so the
    // rows and columns below are counted from the chip and not from the page.
    const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
    const { width, height, channels, pixels } = decodePng(Buffer.from(data, 'base64'));
    /** @param {number} c */
    const linear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    // Starts at Infinity so that the first sampled pixel sets it; from there on the brightest
    // background pixel decides the result.
    let lowest = Infinity;
    // Rows counted from the chip's edges: in an image 44 pixels high these are 3 to 6 and 37 to
    // 40. The rows between are left out because the white text would be taken for background
    // there.
    const bands = [3, 4, 5, 6, height - 7, height - 6, height - 5, height - 4];
    for (const y of bands) {
      // Leaves 18 columns out at either end: in an image 200 wide, columns 18 to 181 are read.
      for (let x = 18; x < width - 18; x++) {
        // Pixels lie row after row with `channels` bytes each. For a width of 200 and 4 channels,
        // x 18 in row 3 starts at (3 × 200 + 18) × 4 = 2472.
        const i = (y * width + x) * channels;
        const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]].map((v) => linear(v / 255));
        const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
        // The WCAG contrast ratio with white, whose luminance is 1, as the lighter colour: (1 +
        // 0.05) / (L + 0.05). A background of luminance 0.1 gives 7, and the 4.5 asked for by the
        // caller is reached up to a luminance of about 0.183.
        lowest = Math.min(lowest, 1.05 / (luminance + 0.05));
      }
    }
    return lowest;
  } finally {
    // In a finally block so that the session is given back even when the capture or the decoding
    // throws.
    await session.detach();
  }
}

/**
 * The element that has the keyboard focus: its test id, its label and its text.
 * @param {Page} page
 */
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The browser reports the body when nothing has the focus; that becomes null here, so callers
    // must handle null as "no control".
    if (!el || el === document.body) return null;
    const outline = getComputedStyle(el);
    // Describes the element as plain data, since a DOM node cannot cross back to the test. The
    // test id may come from an ancestor, which lets a focused inner element count as the control
    // that wraps it, while label and text are the focused element's own.
    return {
      testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      label: el.getAttribute('aria-label'),
      text: el.textContent,
      inHome: el.closest('[data-testid="home-screen"]') !== null,
      inDialog: el.closest('[data-testid="verse-dialog"]') !== null,
      outline: { style: outline.outlineStyle, width: parseFloat(outline.outlineWidth), color: outline.outlineColor },
    };
  });
}

/** Private-use code points: an icon font's glyphs, which a screen reader can only read as noise. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/**
 * The colours across a control's left edge at its vertical middle, 1, 3 and 5 px outside it
 * (`outside`) or inside it: where the focus ring's dark band, white line and dark band lie.
 * @param {Page} page
 * @param {Box} box the control's box
 * @param {'outside' | 'inside'} side
 */
async function ringBands(page, box, side) {
  // Outside means further left than the left edge and inside means further right, so one sign
  // turns the same three offsets into either side.
  const sign = side === 'outside' ? -1 : 1;
  const y = Math.round(box.y + box.height / 2);
  // Starting 8 pixels left of the edge puts the edge in the middle of the 16 pixel strip, leaving
  // room for offsets up to 5 on both sides.
  const x0 = Math.round(box.x) - 8;
  const session = await page.context().newCDPSession(page);
  try {
    // A strip one pixel high: the index into the decoded pixels then needs no row term.
    const clip = { x: x0, y, width: 16, height: 1, scale: 1 };
    const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip });
    const { channels, pixels } = decodePng(Buffer.from(data, 'base64'));
    /** @param {number} offset px from the edge */
    const at = (offset) => {
      // With the edge at 100 the strip starts at 92. Offsets 1, 3 and 5 are then columns 7, 5 and
      // 3 outside, or 9, 11 and 13 inside.
      const i = (Math.round(box.x) + sign * offset - x0) * channels;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    };
    // The keys name positions, not findings: the function reports whatever colours lie there, and
    // the caller judges them with isWhite and isDark.
    return { darkNear: at(1), line: at(3), darkFar: at(5) };
  } finally {
    await session.detach();
  }
}

/** @param {number[]} rgb */
const isWhite = ([r, g, b]) => r > 225 && g > 225 && b > 225;
/** @param {number[]} rgb */
const isDark = ([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b < 60;

/**
 * Where each line of an element's text begins, by the characters' own boxes: the indices of
 * the characters that start a line after the first.
 * @param {Page} page
 * @param {string} testId
 */
function lineStarts(page, testId) {
  // The test id goes in as an argument because the callback runs in the page and cannot close over
  // it.
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) throw new Error(`no ${id}`);
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // Only the first text node is measured, so the returned text and indices refer to that node
    // alone.
    const node = walker.nextNode();
    if (!node || !node.textContent) throw new Error(`${id} has no text`);
    const range = document.createRange();
    /** @type {number[]} */
    const starts = [];
    let top = null;
    for (let i = 0; i < node.textContent.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getBoundingClientRect();
      // Characters without a box, such as a space collapsed at a line's end, have no position of
      // their own and must not be taken for the start of a line.
      if (rect.width === 0 && rect.height === 0) continue;
      // A new line is a drop of more than half a character's height. With the line's top at 100
      // and boxes 20 high, a character at 103 stays on the line and one at 124 starts the next.
      // This has to be tested before `top` moves on, or no start would be recorded.
      if (top !== null && rect.top > top + rect.height / 2) starts.push(i);
      // Keeps the top of the line's first visible character until a new line starts, so small
      // differences within a line do not add up.
      top = top === null || rect.top > top + rect.height / 2 ? rect.top : top;
    }
    // The browser rounds both widths to whole pixels, so a difference of one is not taken as
    // overflow.
    return { text: node.textContent, starts, overflows: el.scrollWidth > el.clientWidth + 1 };
  }, testId);
}

/**
 * Presses Tab until `wanted(focused)` holds, at most `limit` times; returns what has the focus.
 * @param {Page} page
 * @param {(focused: Focused) => boolean} wanted
 * @returns {Promise<Focused>}
 */
async function tabTo(page, wanted, limit = 40) {
  // Tab is pressed before the first look, so the search starts after the current focus. An element
  // that already has the focus is found only when Tab comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now && wanted(now)) return now;
  }
  // Fails by throwing, so callers can use the result without a null check.
  assert.fail(`Tab never reached the element; focus ends on ${JSON.stringify(await focused(page))}`);
}

/**
 * The gaps between neighbouring boxes: across between two that share rows of pixels with
 * nothing between them, and down between two that share columns the same way.
 * @param {Box[]} boxes
 */
function neighbourGaps(boxes) {
  /** @param {number} a0 @param {number} a1 @param {number} b0 @param {number} b1 */
  const overlap = (a0, a1, b0, b1) => a0 < b1 && b0 < a1;
  /** @param {Box} a @param {Box} b */
  const across = (a, b) => overlap(a.y, a.y + a.height, b.y, b.y + b.height);
  /** @param {Box} a @param {Box} b */
  const down = (a, b) => overlap(a.x, a.x + a.width, b.x, b.x + b.width);
  /** @type {number[]} */
  const gaps = [];
  // Goes through ordered pairs: a pair is measured only when `a` is the left or upper one, so no
  // gap enters the list twice.
  for (const a of boxes) {
    for (const b of boxes) {
      if (a === b) continue;
      // Boxes that share rows cannot overlap sideways and still pass this test, so a pair yields a
      // gap across or a gap down but not both. Two boxes that are merely diagonal to each other
      // yield none.
      if (across(a, b) && b.x >= a.x + a.width) {
        // Drops pairs with a third box between them. For buttons at 0–44, 52–96 and 104–148 the
        // result is 8 and 8; without this check the 60 from the first to the third would be in the
        // list too.
        const between = boxes.some(
          (c) => c !== a && c !== b && across(a, c) && across(b, c) && c.x >= a.x + a.width && c.x + c.width <= b.x,
        );
        if (!between) gaps.push(b.x - (a.x + a.width));
      }
      // The same rule turned by a quarter, for boxes stacked in a column. It matters when the
      // dock's buttons stand in more than one row.
      if (down(a, b) && b.y >= a.y + a.height) {
        const between = boxes.some(
          (c) => c !== a && c !== b && down(a, c) && down(b, c) && c.y >= a.y + a.height && c.y + c.height <= b.y,
        );
        if (!between) gaps.push(b.y - (a.y + a.height));
      }
    }
  }
  return gaps;
}

/**
 * Whether `inner` lies wholly inside `outer`, to a pixel.
 * @param {Box} inner
 * @param {Box} outer
 */
function inside(inner, outer) {
  // The extra pixel on each side allows for fractional layout: a box at -0.6 still counts as
  // inside a screen that starts at 0.
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

describe('every listener', () => {
  // One suite serves all the tests below: they open their pages through it, and they read its
  // station inside the test bodies, where faults and slow feeds are also set.
  const suite = useAppSuite({ name: 'listeners' });

  describe('on four phone sizes', () => {
    for (const phone of PHONES) {
      const size = `${phone.width}×${phone.height}`;

      it(`${size}: a finger swipes to the last card and back, each swipe resting on a page, every card drawn, while the stream plays on a slowed CPU`, async () => {
        // Touch has to be switched on for the page, because the carousel is moved here by finger
        // events and not by a mouse or wheel.
        const app = await suite.openApp({ viewport: phone, touch: true });
        const { page } = app;
        await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
        await screenshot(page, `phone-${phone.width}x${phone.height}`);
        // The station's own posts are the yardstick: they give the number of cards to expect and
        // the limit on the number of swipes.
        const posts = blogPosts(suite.station.stationOrigin);
        await startPlaying(page);
        const cdp = await page.context().newCDPSession(page);
        // Makes the CPU four times slower. It comes after the stream is on air, so that only the
        // swipes, and not the start, run against the slowed page.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        try {
          // Checked before swiping because a missing card would shorten the list, and the end
          // would then be reached without showing every post.
          assert.equal((await cardSlugs(page)).length, posts.length, 'not every post has its card in the page');
          const visited = [];
          // Allows one swipe more than there are posts, at most 6 for 5 posts, so a carousel that
          // stops advancing fails instead of looping on.
          for (let swipe = 0; swipe <= posts.length; swipe++) {
            // Going from the larger value to the smaller one takes the list forward; the way back
            // below uses 0.15 to 0.75.
            await touchSwipe(page, 0.85, 0.25);
            // The position is read only once the list has come to rest; a reading taken during the
            // glide would fail as lying between pages.
            const where = restingPage(await restingCarousel(page));
            const title = await titleInView(page);
            assert.ok(
              title && title.trim().length > 0,
              `the carousel shows no card after swipe ${swipe + 1} (at ${where})`,
            );
            visited.push(where);
            // Leaves before the page count is compared: the last move may be shorter than a page,
            // and 'end' is not a number.
            if (where === 'end') break;
            // The first swipe has index 0 and must rest on page 1. A fling that skips a page, or a
            // swipe that snaps back, shows up here with the whole path so far.
            assert.equal(where, swipe + 1, `swipe ${swipe + 1} did not move one page: ${visited.join(', ')}`);
          }
          assert.equal(visited.at(-1), 'end', `the swipes never reached the last card: ${visited.join(', ')}`);
          // The way back asks only that each rest is a page with a card, not that it is exactly
          // one page further: it sets out from the end, which may lie part of a page beyond the
          // last full one.
          for (let swipe = 0; swipe <= posts.length; swipe++) {
            await touchSwipe(page, 0.15, 0.75);
            const where = restingPage(await restingCarousel(page));
            assert.ok((await titleInView(page))?.trim(), `the carousel shows no card on the way back (at ${where})`);
            visited.push(where);
            if (where === 0) break;
          }
          assert.equal(visited.at(-1), 0, `the swipes never came back to the first card: ${visited.join(', ')}`);
          // A swipe begins with a touch on a card, so this makes sure that it was not also taken
          // as a tap.
          assert.deepEqual(await openedAddresses(page), [], 'a swipe opened a post');
          await screenshot(page, `phone-${phone.width}x${phone.height}-carousel-back`);
        } finally {
          // The throttle is lifted even after a failure. Errors are swallowed here and on the next
          // line so that a page already gone does not replace the test's own failure.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
          await cdp.detach().catch(() => {});
        }
        assertNoUncaught(app);
      });

      it(`${size}: the chip "Tu versículo del día" reads at a contrast of at least 4.5`, async () => {
        const app = await suite.openApp({ viewport: phone });
        const contrast = await chipContrast(app.page);
        assert.ok(contrast >= 4.5, `the chip's text reads at ${contrast.toFixed(2)} against its fill`);
        assertNoUncaught(app);
      });
    }
  });

  describe('small screens and zoom', () => {
    const screens = [
      { name: 'a 320 × 640 phone', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
      { name: 'a 390 × 844 phone at 200 % zoom', viewport: ZOOMED, deviceScaleFactor: 2 },
    ];
    // Tests are created in a loop, so each screen reports its own pass or fail and opens a fresh
    // app.
    for (const small of screens) {
      it(`on ${small.name} every control is whole, visible and at least 44 × 44, the dock evenly spaced, the slogan readable and the dialog inside its margins`, async () => {
        const app = await suite.openApp({
          viewport: small.viewport,
          deviceScaleFactor: small.deviceScaleFactor,
        });
        const { page } = app;
        const { width, height } = small.viewport;
        const screenBox = { x: 0, y: 0, width, height };

        const dock = await boxOf(byTestId(page, 'dock'));
        // At least 4 pixels stay free on both sides: on the 195 wide screen the dock must lie
        // between 4 and 191.
        assert.ok(
          dock.x >= 4 && dock.x + dock.width <= width - 4,
          `the dock touches the screen's edge: ${JSON.stringify(dock)}`,
        );
        const buttons = [];
        for (const name of DOCK) {
          const button = page.getByRole('button', { name, exact: true });
          const box = await button.boundingBox();
          assert.ok(box, `no "${name}" button`);
          // Both boxes are needed: a button can fit the dock while the dock runs off the screen,
          // or fit the screen while sticking out of the dock.
          assert.ok(
            inside(box, dock) && inside(box, screenBox),
            `"${name}" is cut: ${JSON.stringify(box)} in ${JSON.stringify(dock)}`,
          );
          assert.ok(
            box.width >= MIN_TARGET - 0.5 && box.height >= MIN_TARGET - 0.5,
            `"${name}" is ${box.width} × ${box.height}`,
          );
          // A button hidden under another element keeps its full box, so size and place alone do
          // not show that it can be reached.
          assert.ok(await isUncovered(button), `"${name}" is covered`);
          buttons.push({ name, ...box });
        }
        // The gaps between neighbours, across (buttons beside each other) and down (above each
        // other), are alike.
        const gaps = neighbourGaps(buttons);
        assert.ok(Math.min(...gaps) >= 4, `dock buttons touch: gaps ${gaps.map((g) => g.toFixed(1)).join(', ')}`);
        // Gaps across and down are compared together, so a dock that wraps into rows must space
        // its rows like its columns, to within a pixel.
        assert.ok(
          Math.max(...gaps) - Math.min(...gaps) <= 1,
          `the dock's gaps differ: ${gaps.map((g) => g.toFixed(1)).join(', ')}`,
        );

        const slogan = await boxOf(byTestId(page, 'home-slogan'));
        // A squeezed slogan would still lie inside the screen by wrapping into a thin column, so
        // its width needs a limit of its own.
        assert.ok(slogan.width >= 96, `the slogan is squeezed to ${slogan.width.toFixed(1)} px`);
        assert.ok(inside(slogan, screenBox), 'the slogan runs off the screen');
        const logo = await boxOf(byTestId(page, 'home-logo'));
        assert.ok(logo.width > 0 && inside(logo, screenBox), 'the logo is off the screen');

        const chip = byTestId(page, 'verse-chip');
        // The chip may lie below the fold on these heights, where it would fail the check that it
        // is wholly on the screen.
        await chip.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        const chipBox = await boxOf(chip);
        assert.ok(
          chipBox.height >= MIN_TARGET - 0.5 && chipBox.width >= MIN_TARGET,
          `the chip is ${chipBox.width} × ${chipBox.height}`,
        );
        assert.ok(inside(chipBox, screenBox), 'the chip is cut');
        await screenshot(page, `small-${width}x${height}@${small.deviceScaleFactor}`);

        await chip.click();
        await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
        // The box can be in the page before it has come to rest, so there is a pause before it is
        // measured.
        await page.waitForTimeout(300);
        const box = await boxOf(byTestId(page, 'verse-dialog-box'));
        // Both margins are 24 pixels, so the box is 147 wide on the 195 pixel screen and 272 wide
        // on the 320 pixel one.
        assert.ok(
          Math.abs(box.x - 24) <= 1 && Math.abs(width - 24 - (box.x + box.width)) <= 1,
          `the dialog's box is at ${JSON.stringify(box)}`,
        );
        const close = await boxOf(byTestId(page, 'verse-dialog-close'));
        assert.ok(inside(close, box), `the close button leaves the box: ${JSON.stringify(close)}`);
        assert.ok(
          close.width >= MIN_TARGET - 0.5 && close.height >= MIN_TARGET - 0.5,
          `the close button is ${close.width} × ${close.height}`,
        );
        await screenshot(page, `small-${width}x${height}@${small.deviceScaleFactor}-dialog`);
        assertNoUncaught(app);
      });
    }
  });

  describe('short windows, narrow dialogs and wide windows', () => {
    // The 559 and 560 rows pin the height at which the layout changes: below 560 the header
    // scrolls, from 560 on it stays. Whoever moves that limit in the app has to move this pair
    // too. The landscape row shows that height decides, not width.
    const heights = [
      { name: '412 × 915 at 200 % zoom', viewport: { width: 206, height: 458 }, deviceScaleFactor: 2, scrolls: true },
      { name: 'a phone in landscape, 915 × 412', viewport: { width: 915, height: 412 }, scrolls: true },
      { name: 'a window 360 × 559', viewport: { width: 360, height: 559 }, scrolls: true },
      { name: 'a window 360 × 560', viewport: { width: 360, height: 560 }, scrolls: false },
      { name: 'a 320 × 640 phone', viewport: { width: 320, height: 640 }, scrolls: false },
    ];
    for (const short of heights) {
      it(`on ${short.name} the header ${short.scrolls ? 'scrolls away with the sections' : 'stays in place'} and the dock stays at the bottom`, async () => {
        const app = await suite.openApp({ viewport: short.viewport, deviceScaleFactor: short.deviceScaleFactor ?? 1 });
        const { page } = app;
        const { height } = short.viewport;
        // Header and sections are both measured before the scroll, because the checks below
        // compare the later header with this one.
        const before = await boxOf(byTestId(page, 'home-header'));
        assert.ok(Math.abs(before.y - 16) <= 1, `the header starts at ${before.y}, not 16 from the top`);
        const sections = await boxOf(byTestId(page, 'home-sections'));
        // Setting the scroll position to the full scroll height goes past the limit, and the
        // browser clamps it to the lowest position there is.
        await byTestId(page, 'home-sections').evaluate((el) => {
          const list = /** @type {HTMLElement} */ (el);
          list.scrollTop = list.scrollHeight;
        });
        await page.waitForTimeout(300);
        const after = await boxOf(byTestId(page, 'home-header'));
        const dock = await boxOf(byTestId(page, 'dock'));
        assert.ok(
          Math.abs(dock.y + dock.height - height) <= 1,
          `the dock ends at ${dock.y + dock.height} of ${height}`,
        );
        if (short.scrolls) {
          // The header's bottom edge, not its top, must be at or above 0: only then has it left
          // the view completely.
          assert.ok(after.y + after.height <= 0, `the header is still in view at ${after.y}`);
          // The sections take all the height above the dock.
          assert.ok(Math.abs(sections.y) <= 1 && Math.abs(sections.height - dock.y) <= 1, JSON.stringify(sections));
        } else {
          // Compared without any tolerance, since a header outside the scrolling part should not
          // move by a fraction either.
          assert.deepEqual(after, before, 'the header moved with the sections');
        }
        assertNoUncaught(app);
      });
    }

    const dialogs = [
      { name: '412 × 915 at 200 % zoom', viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 },
      { name: '390 × 844 at 200 % zoom', viewport: ZOOMED, deviceScaleFactor: 2 },
      { name: 'a 320 × 640 phone', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
    ];
    for (const narrow of dialogs) {
      it(`on ${narrow.name} the dialog's title and reference break between words only, the title beside the close button`, async () => {
        const app = await suite.openApp({ viewport: narrow.viewport, deviceScaleFactor: narrow.deviceScaleFactor });
        const { page } = app;
        const chip = byTestId(page, 'verse-chip');
        await chip.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await chip.click();
        await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
        await page.waitForTimeout(300);
        for (const id of ['verse-dialog-title', 'verse-dialog-reference', 'verse-dialog-text']) {
          const { text, starts, overflows } = await lineStarts(page, id);
          // Every entry is the first character of a later line, so it is at least 1 and the
          // character before it exists. In "Tu versículo" broken after the space the entry is 3
          // and character 2 is the space; a break at 6 would find an "r" there and fail.
          for (const i of starts) {
            assert.match(text[i - 1], /\s/, `${id} breaks inside a word: "${text.slice(0, i)} / ${text.slice(i)}"`);
          }
          // A long word that refuses to break passes the check above by sticking out of its box,
          // so overflow is tested separately.
          assert.ok(!overflows, `${id} runs out of its box`);
        }
        const title = await boxOf(byTestId(page, 'verse-dialog-title'));
        const close = await boxOf(byTestId(page, 'verse-dialog-close'));
        // Comparing the boxes catches a title that reserves no room for the button, even when its
        // present text happens to be short enough.
        assert.ok(
          close.x >= title.x + title.width - 1,
          `the title runs under the close button: ${JSON.stringify({ title, close })}`,
        );
        // Sharing some height is enough; the two need not be aligned at the top, as the title may
        // take several lines.
        assert.ok(
          close.y < title.y + title.height && title.y < close.y + close.height,
          "the close button is not on the title's row",
        );
        const box = await boxOf(byTestId(page, 'verse-dialog-box'));
        assert.ok(close.x + close.width <= box.x + box.width, 'the close button leaves the box');
        assertNoUncaught(app);
      });
    }

    const wide = [
      { name: 'a desktop window, 1280 × 800', viewport: { width: 1280, height: 800 } },
      { name: 'a phone in landscape, 915 × 412', viewport: { width: 915, height: 412 } },
      { name: 'a tablet, 800 × 1280', viewport: { width: 800, height: 1280 } },
    ];
    for (const window of wide) {
      it(`on ${window.name} the content is a centred column 480 wide over a background that fills the window`, async () => {
        const app = await suite.openApp({ viewport: window.viewport });
        const { page } = app;
        const { width, height } = window.viewport;
        await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
        const screenBox = await boxOf(byTestId(page, 'home-screen'));
        // Exact, with no tolerance: a strip of even one pixel beside the screen would show a
        // different background.
        assert.deepEqual(screenBox, { x: 0, y: 0, width, height }, 'the screen does not fill the window');
        const slugs = await cardSlugs(page);
        // The first card's id depends on the station's posts, so it is built from the slugs found
        // in the page.
        for (const id of ['home-header', 'wave-hero', 'blog-slider', 'verse-card', 'dock', `blog-card-${slugs[0]}`]) {
          const box = await boxOf(byTestId(page, id));
          assert.ok(box.width <= 480 + 0.5, `${id} is ${box.width} wide`);
          // Cards are smaller than the column and start at its side, so only the upper limit
          // applies to them and not the full width or the centring.
          if (id.startsWith('blog-card-')) continue;
          assert.ok(Math.abs(box.width - 480) <= 0.5, `${id} is ${box.width} wide, not the column's 480`);
          // Compares centres: in a 1280 wide window the column runs from 400 to 880 and both
          // centres are at 640.
          assert.ok(Math.abs(box.x + box.width / 2 - width / 2) <= 1, `${id} is not centred: ${JSON.stringify(box)}`);
        }
        // The screen's gradient, not a page colour, beside the column from top to bottom.
        const gradient = await page.evaluate(
          ({ w, h }) => {
            const hit = (/** @type {number} */ x, /** @type {number} */ y) =>
              document.elementFromPoint(x, y)?.closest('[data-testid="home-screen"]') !== null;
            // Samples the top left, the middle right and the bottom left, 2 pixels in from the
            // window's edges. In the narrowest of these windows, 800 wide, the column begins only
            // at 160, so all three points lie beside it.
            return [hit(2, 2), hit(w - 3, h / 2), hit(2, h - 3)];
          },
          { w: width, h: height },
        );
        assert.deepEqual(
          gradient,
          [true, true, true],
          'the window shows something other than the screen beside the column',
        );
        // Borrows the ring reader to sample a single pixel: the made-up box gives row 2, and 3
        // pixels outside its left edge at 10 is column 7.
        const corners = await ringBands(page, { x: 10, y: 0, width: 1, height: 4 }, 'outside');
        assert.ok(isDark(corners.line) && !isWhite(corners.line), `the top corner shows ${corners.line}`);
        await byTestId(page, 'verse-chip').click();
        await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
        await page.waitForTimeout(300);
        const dialog = await boxOf(byTestId(page, 'verse-dialog-box'));
        assert.ok(
          dialog.width <= 480 + 0.5 && Math.abs(dialog.x + dialog.width / 2 - width / 2) <= 1,
          JSON.stringify(dialog),
        );
        await screenshot(page, `wide-${width}x${height}-dialog`);
        assertNoUncaught(app);
      });
    }
  });

  describe('the keyboard alone', () => {
    it('meets the play button first, then the links, the cards and the chip, while the dock stays at the bottom', async () => {
      const app = await suite.openApp();
      const { page } = app;
      await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
      const slugs = await cardSlugs(page);
      // The order of the focus, which differs from the order on the screen: play comes first
      // although it stands in the middle of the dock.
      const expected = [
        'dock-play',
        'dock-web',
        'dock-whatsapp',
        'dock-instagram',
        'dock-email',
        // The wave panel's share; the sleep timer beside it shows only while the radio plays.
        'hero-share',
        ...slugs.map((slug) => `blog-card-${slug}`),
        'verse-chip',
      ];
      const reached = [];
      // Exactly as many presses as there are entries, so an extra stop anywhere shifts the rest
      // and fails the comparison. Null stands for a press that left the focus on no control.
      for (let i = 0; i < expected.length; i++) {
        await page.keyboard.press('Tab');
        reached.push((await focused(page))?.testId ?? null);
      }
      assert.deepEqual(reached, expected);
      // On screen the play button still stands in the dock's middle, between the links.
      const dock = await boxOf(byTestId(page, 'dock'));
      const play = await boxOf(byTestId(page, 'dock-play'));
      const whatsApp = await boxOf(byTestId(page, 'dock-whatsapp'));
      const instagram = await boxOf(byTestId(page, 'dock-instagram'));
      const viewport = page.viewportSize();
      assert.ok(viewport);
      assert.ok(Math.abs(dock.y + dock.height - viewport.height) <= 1, 'the dock left the bottom');
      // The middles are compared because the play button may differ in size from its neighbours.
      assert.ok(Math.abs(play.x + play.width / 2 - (dock.x + dock.width / 2)) <= 0.5, 'play is off the middle');
      assert.ok(Math.abs(play.y + play.height / 2 - (dock.y + dock.height / 2)) <= 0.5, 'play is off the middle');
      assert.ok(whatsApp.x + whatsApp.width < play.x && play.x + play.width < instagram.x, 'play left its place');
      assertNoUncaught(app);
    });

    it('rings each control it reaches in white between dark bands, outside it or, on a card, just inside; never on a click', async () => {
      const app = await suite.openApp();
      const { page } = app;
      await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
      const slugs = await cardSlugs(page);
      /** @type {[string, 'outside' | 'inside'][]} */
      const controls = [
        ['dock-play', 'outside'],
        ['dock-web', 'outside'],
        ['dock-email', 'outside'],
        ['hero-share', 'outside'],
        [`blog-card-${slugs[0]}`, 'inside'],
        ['verse-chip', 'outside'],
      ];
      // Tab goes only forward, so the list has to follow the focus order. The chip must stay last,
      // since the Enter after the loop acts on whatever has the focus then.
      for (const [testId, side] of controls) {
        const control = byTestId(page, testId);
        // Read before the focus arrives: if the background were white at that spot, the later
        // white reading would prove nothing.
        const idle = await ringBands(page, await boxOf(control), side);
        assert.ok(!isWhite(idle.line), `${testId} shows a ring before it has the focus`);
        await tabTo(page, (f) => f.testId === testId);
        // Focusing a card can scroll the carousel, and a box read during the movement would no
        // longer fit the pixels captured after it.
        if (testId.startsWith('blog-card-')) await restingCarousel(page);
        await page.waitForTimeout(100);
        // The box is read again instead of reused, because reaching a control by Tab may have
        // scrolled it to another place.
        const bands = await ringBands(page, await boxOf(control), side);
        assert.ok(isWhite(bands.line), `${testId}: the ring's line is ${bands.line}`);
        assert.ok(
          isDark(bands.darkNear) && isDark(bands.darkFar),
          `${testId}: the bands are ${bands.darkNear} and ${bands.darkFar}`,
        );
      }
      await screenshot(page, 'keyboard-ring-chip');
      // The dialog's close button takes the focus from the keyboard with its ring…
      await page.keyboard.press('Enter');
      await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      const close = byTestId(page, 'verse-dialog-close');
      const keyed = await ringBands(page, await boxOf(close), 'outside');
      assert.ok(
        isWhite(keyed.line) && isDark(keyed.darkNear) && isDark(keyed.darkFar),
        `the close button: ${JSON.stringify(keyed)}`,
      );
      await page.keyboard.press('Escape');
      // Waits for the dialog to leave the document, so that the box awaited after the next opening
      // cannot be the old one.
      await byTestId(page, 'verse-dialog').waitFor({ state: 'detached', timeout: 5_000 });
      // …but not when a click opened the dialog.
      await page.mouse.click(2, 2);
      await byTestId(page, 'verse-chip').click();
      await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      // The focus must still move to the close button after a click; only the ring is to be
      // absent.
      assert.equal((await focused(page))?.testId, 'verse-dialog-close');
      const clicked = await ringBands(page, await boxOf(close), 'outside');
      // Only the white line is tested, because dark pixels beside the button may simply be the
      // dialog's background.
      assert.ok(!isWhite(clicked.line), 'a click shows the keyboard ring');
      assertNoUncaught(app);
    });

    it('reaches nothing of the home screen while the splash is up, and all of it once it has gone', async () => {
      // A slow feed keeps the splash up for a while.
      await suite.station.setBlogMode('slow', { delayMs: 6000 });
      // The default wait for the home screen is turned off so that the test gets the page while
      // the splash is still up. The slow feed has to be set before this, as the app asks for it
      // while starting.
      const app = await suite.openApp({ waitForHome: false });
      const { page } = app;
      await byTestId(page, 'splash-overlay').waitFor({ timeout: 10_000 });
      // Makes sure the home screen already exists beneath the splash; otherwise the presses below
      // would pass simply because there was nothing to reach. Only presence is awaited, as the
      // button is covered.
      await byTestId(page, 'dock-play').waitFor({ state: 'attached', timeout: 10_000 });
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        // No focus at all is fine here; only a focus inside the home screen fails.
        assert.ok(!now?.inHome, `Tab reached ${JSON.stringify(now)} under the splash`);
      }
      // Enter and Space go to whatever has the focus after those presses, to show that no covered
      // control takes them.
      await page.keyboard.press('Enter');
      await page.keyboard.press(' ');
      // A click through the overlay on the play button's place reaches nothing either.
      const play = await boxOf(byTestId(page, 'dock-play'));
      await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
      // Gives a stream started by the keys or the click time to appear before the count is read.
      await page.waitForTimeout(500);
      assert.equal(await page.evaluate(() => window.__veluna.media.length), 0, 'the stream started under the splash');

      // The limit leaves ample room beyond the 6 seconds by which the feed is delayed.
      await byTestId(page, 'splash-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      // Found by its label instead of its test id, which also shows that the button still offers
      // to play and that nothing started in the meantime.
      const reached = await tabTo(page, (f) => f.label === 'Reproducir');
      assert.ok(reached.inHome);
      assertNoUncaught(app);
    });

    it('opens a blog card on Enter and on Space, each focused card scrolled wholly into view', async () => {
      const app = await suite.openApp();
      const { page } = app;
      await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
      const slugs = await cardSlugs(page);
      const expected = [];
      // The index picks the card and the value the key, so three different cards are opened one
      // after another and Space comes between two uses of Enter.
      for (const [n, key] of ['Enter', ' ', 'Enter'].entries()) {
        const now = await tabTo(page, (f) => f.testId === `blog-card-${slugs[n]}`);
        assert.ok(now, `card ${n + 1} never took the focus`);
        // Focus brings the card into view by scrolling, so both boxes are read only when the
        // carousel is at rest.
        await restingCarousel(page);
        const card = await boxOf(byTestId(page, `blog-card-${slugs[n]}`));
        const slider = await boxOf(byTestId(page, 'blog-slider'));
        const viewport = page.viewportSize();
        assert.ok(viewport, 'the page has no viewport');
        assert.ok(
          inside(card, slider),
          `card ${n + 1} is partly out of the carousel: ${JSON.stringify({ card, slider })}`,
        );
        // The carousel itself may be partly below the window, so lying inside it does not yet mean
        // that the card can be seen.
        assert.ok(inside(card, { x: 0, y: 0, ...viewport }), `card ${n + 1} is partly off the screen`);
        await page.keyboard.press(key);
        // Grows with each key, because the page's list of opened addresses is cumulative;
        // comparing whole lists also catches an earlier card opened again.
        expected.push(`${suite.station.stationOrigin}/${slugs[n]}`);
        // The count has to hold for 300 ms, so a key that opens the post twice is not missed by
        // looking too early.
        await waitUntilSettled(
          () => openedAddresses(page),
          (opened) => opened.length === expected.length,
          {
            stableMs: 300,
            timeoutMs: 5_000,
            what: `the post opened by ${JSON.stringify(key)}`,
          },
        );
        assert.deepEqual(await openedAddresses(page), expected);
        // The station's page opens beside the app; the app keeps the focus for the next card.
        for (const other of page.context().pages()) if (other !== page) await other.close();
        // Closing the other pages may leave the app in the background, and the next Tab is meant
        // for a page in front.
        await page.bringToFront();
      }
      assertNoUncaught(app);
    });

    it('moves into the verse dialog to its close button with a visible ring, keeps Tab inside, closes on Escape and goes back to the chip', async () => {
      const app = await suite.openApp();
      const { page } = app;
      await tabTo(page, (f) => f.testId === 'verse-chip');
      await page.keyboard.press('Enter');
      await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      const first = await focused(page);
      assert.equal(first?.testId, 'verse-dialog-close', `the focus went to ${JSON.stringify(first)}`);
      // An outline can have a width with style 'none', which draws nothing, so both values are
      // tested.
      assert.ok(
        first.outline.style !== 'none' && first.outline.width >= 2,
        `no visible focus ring: ${JSON.stringify(first.outline)}`,
      );
      await screenshot(page, 'keyboard-dialog-focus');
      // Alternates forward and back, so the focus is pushed over both ends of the dialog, where it
      // could slip out to the page behind.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
        const now = await focused(page);
        assert.ok(now?.inDialog, `Tab left the dialog for ${JSON.stringify(now)}`);
      }
      await page.keyboard.press('Escape');
      await byTestId(page, 'verse-dialog').waitFor({ state: 'detached', timeout: 5_000 });
      // Without this return a keyboard user would have to start again from the top of the page
      // after closing the dialog.
      assert.equal((await focused(page))?.testId, 'verse-chip', 'the focus did not come back to the chip');
      assertNoUncaught(app);
    });

    it("closes the verse dialog on the browser's Back and stays in the app, leaving no stale history behind", async () => {
      const app = await suite.openApp();
      const { page } = app;
      // Remembered before any dialog opens: it tells staying in the app apart from leaving it in
      // both checks below.
      const appUrl = page.url();
      const chip = page.getByText(TEXT.chip, { exact: true });
      // Closed by its button first: that must take its history entry away with it.
      await chip.click();
      await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      await byTestId(page, 'verse-dialog-close').click();
      await byTestId(page, 'verse-dialog').waitFor({ state: 'detached', timeout: 5_000 });

      // Opened a second time so that Back meets a dialog whose predecessor was closed another way;
      // an entry left by the first would now lie beneath this one.
      await chip.click();
      await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      // A Back that only closes a dialog may load no new document, so an error or time-out of the
      // call is ignored; the checks that follow decide whether it worked.
      await page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => null);
      await byTestId(page, 'verse-dialog').waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(page.url(), appUrl, 'Back left the app');
      assert.ok(await isUncovered(chip), 'the home screen is still covered');
      // One more Back leaves the app: no entry of a dialog is left over.
      await page.goBack({ waitUntil: 'commit', timeout: 5_000 });
      // If either dialog had left an entry, this second Back would use it up and the address would
      // still be the app's.
      assert.notEqual(page.url(), appUrl, 'a closed dialog left an entry in the history');
      assertNoUncaught(app);
    });
  });

  describe('a screen reader', () => {
    it('names the dialog and hides the screen behind it; a Spanish page whose pictures are decoration but the logo', async () => {
      const app = await suite.openApp();
      const { page } = app;
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
      await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
      // Waits for this part of the verse card too, so the tree is not read before it has appeared;
      // an early reading could miss a picture that should be hidden.
      await byTestId(page, 'verse-card-picture-shade').waitFor({ state: 'attached', timeout: 10_000 });

      const home = await accessibilityTree(page);
      // Accepts both spellings of the role, since the tree may report a picture under either.
      const images = home.visible.filter((n) => n.role === 'image' || n.role === 'img');
      // The complete list is compared, so a further picture fails even if it has no name.
      assert.deepEqual(
        images.map((n) => n.name),
        ['Veluna'],
        `pictures a screen reader meets: ${JSON.stringify(images.map((n) => n.name))}`,
      );
      for (const name of DOCK) assert.ok(home.find('button', name), `no button "${name}" in the tree`);
      assert.ok(home.find('button', TEXT.chip), 'the chip is no button in the tree');

      await page.getByText(TEXT.chip, { exact: true }).click();
      await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      // The tree is a snapshot, so it has to be taken anew after the dialog has opened.
      const open = await accessibilityTree(page);
      const dialogs = open.visible.filter((n) => n.role === 'dialog');
      assert.deepEqual(
        dialogs.map((n) => n.name),
        [TEXT.dialogTitle],
        `dialogs in the tree: ${JSON.stringify(dialogs.map((n) => n.name))}`,
      );
      // One way out for a screen reader: the dimmed barrier is no second close button.
      const buttons = open.visible.filter((n) => n.role === 'button').map((n) => n.name);
      assert.deepEqual(buttons, ['Cerrar el versículo'], `buttons in the open dialog: ${JSON.stringify(buttons)}`);
      for (const name of [...DOCK, TEXT.chip]) {
        // Being covered is not enough: a screen reader walks the tree and not the pixels, so the
        // buttons behind must be gone from it.
        assert.equal(open.find('button', name), null, `"${name}" behind the dialog is still in the tree`);
      }
      assert.ok(
        !open.visible.some((n) => n.name === 'La radio que te conecta al cielo'),
        'the header is still in the tree',
      );
      // A tap on the barrier still closes the dialog.
      await page.mouse.click(4, 4);
      await byTestId(page, 'verse-dialog').waitFor({ state: 'detached', timeout: 5_000 });
      assertNoUncaught(app);
    });

    it('hears no icon glyph: no private-use character in any name, text or live region, idle, playing and in the dialog', async () => {
      const app = await suite.openApp();
      const { page } = app;
      await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
      /** @param {string} state */
      const check = async (state) => {
        const tree = await accessibilityTree(page);
        // The pattern has no global flag, so testing it repeatedly keeps no position from one name
        // to the next.
        const noisy = tree.visible.filter((n) => PRIVATE_USE.test(n.name));
        assert.deepEqual(
          noisy.map((n) => `${n.role}: ${JSON.stringify(n.name)}`),
          [],
          `${state}: a screen reader meets icon glyphs`,
        );
        // Hands the same snapshot back, so the checks after it judge the state that was just
        // tested.
        return tree;
      };
      const idle = await check('idle');
      assert.equal(idle.liveOf(TEXT.idle), 'polite');
      // The icons are in the page, only hidden from the tree.
      assert.ok(await page.evaluate(() => /[\uE000-\uF8FF]/u.test(document.body.textContent ?? '')));
      await startPlaying(page);
      const playing = await check('playing');
      // Shows that the second tree really belongs to the playing state and is not the idle page
      // read again.
      assert.ok(playing.find('button', 'Pausar'), 'no pause button while playing');
      await page.getByText(TEXT.chip, { exact: true }).click();
      await byTestId(page, 'verse-dialog-box').waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300);
      await check('the dialog open');
      assertNoUncaught(app);
    });

    it('hears the play button busy while the stream loads, and the status line as a polite live region', async () => {
      const app = await suite.openApp();
      const { page } = app;
      const idle = await accessibilityTree(page);
      const play = idle.find('button', 'Reproducir');
      // Without this idle reading a button that is busy all the time would pass the check below.
      assert.ok(play && !play.busy, `the idle play button: ${JSON.stringify(play)}`);
      assert.equal(idle.liveOf(TEXT.idle), 'polite', 'the status line is no polite live region');

      // A stream that never answers keeps the player loading.
      await page.route(`${suite.station.streamUrl}*`, () => {});
      await playButton(page).click();
      // Play is asked for together with the source, so the loading button already offers the pause.
      await waitUntilSettled(
        async () => {
          const tree = await accessibilityTree(page);
          // The name may change while the stream loads, so both are tried. When neither is found
          // the answer is false and the polling goes on.
          return (tree.find('button', 'Pausar') ?? tree.find('button', 'Reproducir'))?.busy ?? false;
        },
        (busy) => busy === true,
        { stableMs: 0, timeoutMs: 10_000, what: 'the busy play button' },
      );
    });

    // Each row: a fault, the line it shows, its retry button if it has one, and the console
    // errors it brings about.
    /**
     * @type {{name: string, text: string, retry: string | null, allow: RegExp[],
     *   fault: (s: Station) => Promise<unknown>, trigger: (page: Page) => Promise<void>}[]}
     */
    const errorLines = [
      {
        name: "the player's error line",
        text: TEXT.playError,
        retry: null,
        allow: [/veluna|ERR_|404|Failed to load|NotSupported/i],
        // Kept as a function that receives the station, so the fault happens when its test runs
        // and not while the table is built.
        fault: (s) => s.stopStreamServer(),
        trigger: (page) => playButton(page).click(),
      },
      {
        name: "the blog's error line",
        text: TEXT.blogError,
        retry: 'blog-retry',
        allow: [/blog|500/i],
        fault: (s) => s.setBlogMode('500'),
        // Nothing to press: the feed is requested as the app starts, so its error line comes up by
        // itself.
        trigger: async () => {},
      },
    ];
    for (const line of errorLines) {
      it(`hears ${line.name} as a polite live region${line.retry ? ', beside a retry big enough for a finger' : ''}`, async () => {
        // The fault must be in place before the app opens, or the first feed request would succeed
        // and the error line would not appear.
        await line.fault(suite.station);
        const app = await suite.openApp();
        const { page } = app;
        await line.trigger(page);
        await page.getByText(line.text, { exact: true }).waitFor({ timeout: 20_000 });
        const tree = await accessibilityTree(page);
        assert.equal(tree.liveOf(line.text), 'polite', `"${line.text}" is no polite live region`);
        if (line.retry) {
          const retry = await boxOf(byTestId(page, line.retry));
          assert.ok(
            retry.width >= MIN_TARGET && retry.height >= MIN_TARGET - 0.5,
            `"Reintentar" is ${retry.width} × ${retry.height}`,
          );
        }
        // The provoked fault itself causes console errors, so just those matching the row's
        // patterns are let through.
        assertNoUncaught(app, { allow: line.allow });
      });
    }
  });

  describe('the first paint', () => {
    it('is dark from the first byte: no white pixel before the app has run, a Spanish page with its theme colour', async () => {
      // Takes a bare context because the scripts must be held before the first navigation. A scale
      // factor of 1 makes a screenshot pixel equal a CSS pixel, which the comparison with the
      // logo's box relies on.
      const context = await suite.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      // Hold the app's scripts: what shows meanwhile is the page itself.
      /** @type {() => void} */
      let release = () => {};
      /** @type {Promise<void>} */
      const held = new Promise((resolve) => (release = resolve));
      // Registered before the navigation, since a script requested earlier would slip past it. All
      // of them wait for the same promise, so one call to `release` lets them go together.
      await page.route('**/*.js', async (route) => {
        await held;
        await route.continue();
      });
      // Waits only for the response to be committed: the load event would not come while the
      // scripts are held.
      await page.goto(`${suite.station.appOrigin}/`, { waitUntil: 'commit' });
      // Waits until the markup has been parsed, which can happen only if the held scripts do not
      // block the parser.
      await page.waitForFunction(() => document.body !== null && document.readyState !== 'loading', null, {
        timeout: 10_000,
      });
      await page.waitForTimeout(300);
      const cdp = await context.newCDPSession(page);
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      await cdp.detach();
      const shot = decodePng(Buffer.from(data, 'base64'));
      await screenshot(page, 'first-paint');
      // The splash's logo is drawn in white on purpose; nothing else may be.
      const logo = await page.evaluate(() => {
        const r = document.querySelector('#launch-splash img')?.getBoundingClientRect();
        // Rounding outwards counts pixels that the logo covers only partly as part of it. Without
        // a logo there is no exception, and any white pixel counts.
        return r
          ? {
              left: Math.floor(r.left),
              top: Math.floor(r.top),
              right: Math.ceil(r.right),
              bottom: Math.ceil(r.bottom),
            }
          : null;
      });
      /** @param {number} x @param {number} y */
      const inLogo = (x, y) => logo !== null && x >= logo.left && x < logo.right && y >= logo.top && y < logo.bottom;
      let white = 0;
      // Steps from pixel to pixel, not byte to byte. With a width of 390 and 4 channels, byte 3140
      // is pixel 785, that is x 5 in row 2.
      for (let i = 0; i < shot.pixels.length; i += shot.channels) {
        const x = (i / shot.channels) % shot.width;
        const y = Math.floor(i / shot.channels / shot.width);
        if (shot.pixels[i] > 230 && shot.pixels[i + 1] > 230 && shot.pixels[i + 2] > 230 && !inLogo(x, y)) white++;
      }
      assert.equal(white, 0, `${white} white pixels outside the splash's logo before the app has run`);
      // Read while the scripts are still held, so the values come from the page as served and not
      // from anything the app sets later.
      const head = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        theme:
          /** @type {HTMLMetaElement | null} */ (document.querySelector('meta[name="theme-color"]'))?.content ?? null,
        viewport:
          /** @type {HTMLMetaElement | null} */ (document.querySelector('meta[name="viewport"]'))?.content ?? '',
        background: getComputedStyle(document.body).backgroundColor,
      }));
      assert.equal(head.lang, 'es');
      // Upper-cased first, so the page may write the hex digits either way.
      assert.equal(head.theme?.toUpperCase(), '#19041F');
      assert.match(head.viewport, /width=device-width/);
      // The same colour as the theme colour above, in the browser's notation: hex 19, 04 and 1F
      // are 25, 4 and 31. The two must change together.
      assert.equal(head.background, 'rgb(25, 4, 31)');
      // Lets the waiting route handlers finish, so the scripts are not left pending when the test
      // ends.
      release();
    });
  });
});
