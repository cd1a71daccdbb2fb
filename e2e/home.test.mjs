// The home screen once the splash has gone: the header and the dock are there and tappable.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useAppSuite } from './app_suite.mjs';
import { assertNoProblems, boxOf, isUncovered } from './support.mjs';

const DOCK = ['Sitio web', 'WhatsApp', 'Reproducir', 'Instagram', 'Correo electrónico'];

describe('home screen', () => {
  const suite = useAppSuite({ name: 'home', resetStation: false });

  it('shows the header and the dock, uncovered, with nothing reported by the page', async () => {
    const app = await suite.openBareApp();
    const { page } = app;

    for (const text of ['La radio que te conecta al cielo', 'Conexión en vivo 24/7']) {
      const slogan = page.getByText(text, { exact: true });
      await slogan.waitFor({ state: 'visible' });
      assert.ok(await isUncovered(slogan), `"${text}" is covered`);
    }

    /** @type {{x: number, y: number, width: number, height: number}[]} */
    const boxes = [];
    for (const name of DOCK) {
      const button = page.getByRole('button', { name, exact: true });
      await button.waitFor({ state: 'visible' });
      assert.ok(await isUncovered(button), `the dock's "${name}" button is covered`);
      boxes.push(await boxOf(button, `the dock's "${name}" button`));
    }
    // Left to right in the dock's order, on one row in the lower part of the screen.
    const xs = boxes.map((b) => b.x);
    assert.deepEqual(
      [...xs].sort((a, b) => a - b),
      xs,
      `dock order by x: ${xs.join(', ')}`,
    );
    const viewport = page.viewportSize();
    assert.ok(viewport, 'the page has no viewport');
    for (const [i, box] of boxes.entries()) {
      assert.ok(box.y > viewport.height * 0.6, `"${DOCK[i]}" is not in the lower part of the screen (y = ${box.y})`);
    }
    const centres = boxes.map((b) => b.y + b.height / 2);
    assert.ok(
      Math.max(...centres) - Math.min(...centres) < 2,
      `dock buttons are not on one row: ${centres.join(', ')}`,
    );
    // The play button is the larger circle in the middle.
    assert.ok(boxes[2].width > boxes[0].width, 'the play button is not larger than the link buttons');

    assertNoProblems(app.problems);
  });
});
