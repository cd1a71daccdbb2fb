// The demo station's status page, where the app reads what is on the air: the same answers
// from Icecast (where installed) and from the Node stand-in, a title fixed or rotating, and
// every fault of the control API.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { startStation } from '../station/station.mjs';
import { icecastAvailable } from '../station/stream/icecast.mjs';
import { DEMO_TITLES, OTHER_MOUNT, OTHER_TITLE, OVERSIZED_BYTES } from '../station/stream/now_playing.mjs';
import { e2eSettings } from './support.mjs';

/** @typedef {Awaited<ReturnType<typeof startStation>>} Station */

/**
 * The status page's answer, its JSON when it has some.
 * @param {Station} station
 */
async function status(station) {
  const res = await fetch(`${new URL(station.streamUrl).origin}/status-json.xsl`, {
    signal: AbortSignal.timeout(3000),
  });
  const text = await res.text();
  /** @type {unknown} */
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the test looks at `text`
  }
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cors: res.headers.get('access-control-allow-origin'),
    text,
    json,
  };
}

/**
 * The title of our mount in a status, or undefined.
 * @param {unknown} json
 * @param {string} mount
 */
function titleOf(json, mount) {
  const stats = /** @type {{icestats?: {source?: unknown}}} */ (json)?.icestats;
  const source = stats?.source;
  const entries = /** @type {{listenurl: string, title?: string | null}[]} */ (
    source === undefined ? [] : Array.isArray(source) ? source : [source]
  );
  return entries.find((e) => new URL(e.listenurl).pathname === mount)?.title;
}

/**
 * Polls the status until our mount's title is `title` (Icecast takes about a second).
 * @param {Station} station
 * @param {string | undefined} title
 */
async function waitForTitle(station, title) {
  const deadline = Date.now() + 5000;
  let seen;
  while (Date.now() < deadline) {
    // Icecast writes an emptied title as null; the stand-in leaves it out.
    seen = titleOf((await status(station)).json, '/veluna') ?? undefined;
    if (seen === title) return;
    await sleep(100);
  }
  assert.fail(`the status says ${JSON.stringify(seen)}, not ${JSON.stringify(title)}`);
}

const kinds = /** @type {('node' | 'icecast')[]} */ (icecastAvailable() ? ['node', 'icecast'] : ['node']);

for (const kind of kinds) {
  describe(`the status page (${kind})`, () => {
    /** @type {Station} */
    let station;
    before(async () => {
      station = await startStation({
        sitePort: 0,
        versePort: 0,
        streamPort: e2eSettings().streamPort,
        streamServer: kind,
        log: () => {},
      });
    });
    after(async () => {
      await station?.stop();
    });
    /** @param {string} action */
    const post = async (action) => {
      const res = await fetch(`${station.controlOrigin}/__control/${action}`, { method: 'POST' });
      await res.text();
      assert.equal(res.status, 200, action);
    };

    it('answers JSON with CORS, the first demo title on our mount', async () => {
      await waitForTitle(station, DEMO_TITLES[0]);
      const answer = await status(station);
      assert.equal(answer.status, 200);
      assert.equal(answer.type, 'application/json; charset=UTF-8');
      assert.equal(answer.cors, '*');
      assert.equal(station.state().stream?.title, DEMO_TITLES[0]);
    });

    it('takes a fixed title, writes "–" as a reference as a Latin-1 mount does, empties it, and rotates again', async () => {
      await post(`now-playing?title=${encodeURIComponent(DEMO_TITLES[1])}`);
      await waitForTitle(station, 'Sublime gracia &#8211; Coro Veluna');
      await post('now-playing?title=');
      await waitForTitle(station, undefined);
      await post('now-playing');
      assert.equal(station.state().stream?.titleFixed, false);
      await waitForTitle(station, station.state().stream?.title ?? '');
    });

    it('breaks as told and comes back on reset', async () => {
      await post('now-playing?title=Himno');
      await waitForTitle(station, 'Himno');
      await post('status?mode=invalid');
      assert.equal((await status(station)).text, '{"icestats":{"source":');
      await post('status?mode=oversized');
      const big = await status(station);
      assert.ok(big.text.length > OVERSIZED_BYTES, `${big.text.length} bytes`);
      await post('status?mode=no-source');
      const empty = await status(station);
      assert.equal('source' in /** @type {{icestats: object}} */ (empty.json).icestats, false);
      await post('status?mode=two-mounts');
      const two = /** @type {{icestats: {source: {listenurl: string, title: string}[]}}} */ (
        (await status(station)).json
      );
      assert.equal(two.icestats.source.length, 2);
      assert.equal(new URL(two.icestats.source[0].listenurl).pathname, OTHER_MOUNT);
      assert.equal(two.icestats.source[0].title, OTHER_TITLE);
      assert.equal(titleOf(two, '/veluna'), 'Himno');
      await post('status?mode=500');
      assert.ok((await status(station)).status >= 400);
      if (kind === 'node') {
        await post('status?mode=hang');
        await assert.rejects(status(station), /TimeoutError|aborted/);
      }
      await post('reset');
      assert.equal((await status(station)).status, 200);
      assert.equal(station.state().stream?.statusMode, 'ok');
      // The station still sees its mount while the app's page was broken, and after.
      assert.equal(station.state().stream?.sourceRunning, true);
    });

    it('refuses an unknown mode, and hang on Icecast', async () => {
      const res = await fetch(`${station.controlOrigin}/__control/status?mode=teapot`, { method: 'POST' });
      await res.text();
      assert.ok(res.status >= 400);
      if (kind === 'icecast') {
        const hang = await fetch(`${station.controlOrigin}/__control/status?mode=hang`, { method: 'POST' });
        assert.match(await hang.text(), /cannot be made to hang/);
      }
    });
  });
}
