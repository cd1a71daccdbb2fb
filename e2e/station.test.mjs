// The demo station itself, without a browser: what its endpoints answer, its fault switches and
// the stream's switches, so that a failing browser test can be told apart from a broken station.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { MISSING_PICTURE, STATION_VERSE } from '../station/content.mjs';
import { freePort, PortTakenError } from '../station/http_util.mjs';
import { startStation } from '../station/station.mjs';
import { icecastAvailable, IcecastServer, renderIcecastConfig, runPassword } from '../station/stream/icecast.mjs';

/**
 * BLOG and ARTWORK are appended to the station's own origin, VERSE to the separate verse origin.
 * The VERSE query string is part of the request, so it has to stay on the path.
 */
const BLOG = '/wp-json/emisora/v1/blog';
const VERSE = '/votd/get/?format=json&version=RVR1960';
const ARTWORK = '/wp-content/uploads/2024/12/VELUNA-LIVE-TV.png';
// The stream's port: VELUNA_E2E_STREAM_PORT, or one that is free, so that this file runs beside
// a demo station or another run that holds the app's :8000.
const STREAM_PORT = Number(process.env.VELUNA_E2E_STREAM_PORT || 0) || (await freePort('127.0.0.1'));

/**
 * Fetches `url` and reads the whole answer.
 * @param {string} url
 * @param {RequestInit} [init]
 */
async function get(url, init) {
  // The body is read as raw bytes first and decoded afterwards, so a picture's bytes survive for
  // the PNG check while JSON tests use `text` from the same answer. An abort signal passed in
  // `init` covers reading the body too. This waits for the end of the body, so a running stream
  // needs `listen` instead.
  const res = await fetch(url, init);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, bytes, text: bytes.toString('utf8') };
}

/**
 * Reads the stream for `ms` and returns what arrived.
 * @param {string} url
 * @param {number} ms
 */
async function listen(url, ms) {
  // fetch resolves once the headers are in, which is what makes an endless body usable here: the
  // chunks are then pulled one at a time.
  const res = await fetch(url);
  assert.equal(res.status, 200);
  assert.ok(res.body, 'the stream answered without a body');
  const reader = res.body.getReader();
  /** @type {Uint8Array[]} */
  const chunks = [];
  const until = Date.now() + ms;
  // The clock is looked at only between reads, so `ms` is a lower bound for a live stream: a read
  // that waits for data can run past it. A stream that ends by itself leaves the loop early
  // through `done`.
  while (Date.now() < until) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  // The live body has no end, so it must be cancelled; otherwise the connection would stay open
  // and keep downloading after the test.
  await reader.cancel();
  return { headers: res.headers, bytes: Buffer.concat(chunks) };
}

/**
 * @typedef {Awaited<ReturnType<typeof startStation>>} Station
 * @typedef {Awaited<ReturnType<typeof get>>} Answer
 */

/**
 * Sends a switch to the station's control API.
 * @param {Station} station
 * @param {string} action
 */
const post = (station, action) => get(`${station.controlOrigin}/__control/${action}`, { method: 'POST' });

/**
 * A request with exactly these headers (fetch would not send a Host of our choosing).
 * @param {string} url
 * @param {string} method
 * @param {Record<string, string>} headers
 * @returns {Promise<{status: number, headers: import('node:http').IncomingHttpHeaders}>}
 */
function rawRequest(url, method, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // The body is not wanted, but it must be drained: without `resume()` the response never
      // reaches 'end' and the promise would stay pending.
      res.resume();
      res.once('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    // Connection failures reject here. An HTTP error status does not: a 403 resolves normally, so
    // callers have to check `status` themselves.
    req.once('error', reject);
    req.end();
  });
}

// The nested suites share one station, and its switches outlast a test. A test that changes a mode
// or stops the stream therefore has to put it back, because later ones start from mode ok and a
// running source.
describe('demo station', () => {
  /** @type {Station} */
  let station;
  /** @type {string} */
  let webDir;
  before(async () => {
    // A one-page app, so the station has an app origin that its control API answers.
    webDir = await mkdtemp(join(tmpdir(), 'veluna-station-app-'));
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // The tests read the site, verse and app addresses from the station object, since their ports
    // are given as 0. The stream port is chosen beforehand because a later test compares
    // `streamUrl` with it.
    station = await startStation({
      sitePort: 0,
      versePort: 0,
      streamPort: STREAM_PORT,
      appPort: 0,
      webDir,
      log: () => {},
    });
  });
  after(async () => {
    // The optional call and the check on `webDir` cover a `before` that failed halfway, when one
    // or both were not set yet. The station stops first, so the directory is removed only after
    // nothing serves from it.
    await station?.stop();
    if (webDir) await rm(webDir, { recursive: true, force: true });
  });

  describe('blog feed', () => {
    it('is a UTF-8 JSON array of varied posts whose pictures the station serves, readable from any origin', async () => {
      const res = await get(`${station.stationOrigin}${BLOG}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const posts = JSON.parse(res.text);
      // The lower bound leaves room for the odd cases the assertions below look for: accents, an
      // excerpt over 100 characters, an empty excerpt, no picture, and a picture that fails.
      assert.ok(Array.isArray(posts) && posts.length >= 5 && posts.length <= 6);
      for (const p of posts) {
        assert.ok(Number.isInteger(p.id), `id ${p.id}`);
        for (const key of ['titulo', 'resumen', 'slug']) assert.equal(typeof p[key], 'string', `${key} of ${p.id}`);
      }
      assert.ok(
        posts.some((p) => /[áéíóúñ¿]/.test(p.titulo + p.resumen)),
        'no accented letters',
      );
      assert.ok(
        posts.some((p) => p.resumen.length > 100),
        'no excerpt over 100 characters',
      );
      assert.ok(
        posts.some((p) => p.resumen === ''),
        'no post without excerpt',
      );
      // Testing the type rather than comparing with null lets a null, a missing key or any other
      // non-string count as a post without a picture. The filter below uses the same rule, so each
      // post falls on exactly one side.
      assert.ok(
        posts.some((p) => typeof p.imagen !== 'string'),
        'no post without picture',
      );

      const pictures = posts.filter((p) => typeof p.imagen === 'string');
      for (const p of pictures) {
        assert.ok(p.imagen.startsWith(`${station.stationOrigin}/`), `picture not on the station: ${p.imagen}`);
        const picture = await get(p.imagen);
        // One picture address is meant to lead nowhere, so its 404 is the right answer. The
        // assertion after the loop makes sure such a post is really in the feed; without it this
        // branch might never run.
        if (p.imagen.endsWith(MISSING_PICTURE)) {
          assert.equal(picture.status, 404);
        } else {
          assert.equal(picture.status, 200, p.imagen);
          assert.match(picture.headers.get('content-type') ?? '', /^image\/(jpeg|png)$/);
          assert.equal(picture.headers.get('access-control-allow-origin'), '*');
        }
      }
      assert.ok(
        pictures.some((p) => p.imagen.endsWith(MISSING_PICTURE)),
        'no picture that fails',
      );
    });

    it('opens every post page the app links to', async () => {
      const posts = JSON.parse((await get(`${station.stationOrigin}${BLOG}`)).text);
      for (const p of posts) {
        const page = await get(`${station.stationOrigin}/${p.slug}`);
        assert.equal(page.status, 200, p.slug);
        // The page holds the title as HTML, so a title like "A & B" has to be looked for as "A
        // &amp; B". Ampersands are the only characters converted here; a title with other escaped
        // characters would need them converted as well.
        assert.ok(page.text.includes(p.titulo.replace(/&/g, '&amp;')), p.slug);
      }
    });

    /** @type {{mode: string, check: (r: Answer) => void}[]} */
    const modes = [
      { mode: '500', check: (r) => assert.equal(r.status, 500) },
      { mode: 'empty', check: (r) => assert.deepEqual(JSON.parse(r.text), []) },
      {
        mode: 'malformed',
        // The status must stay 200 so that the fault lies in the body alone: a client that checks
        // only the status gets past it and fails when it parses.
        check: (r) => {
          assert.equal(r.status, 200);
          assert.throws(() => JSON.parse(r.text), SyntaxError);
        },
      },
    ];
    for (const { mode, check } of modes) {
      it(`answers mode ${mode} as told, and normally again after mode ok`, async () => {
        // The mode goes in through the HTTP control API and comes back out through the station's
        // own method, so both routes are exercised on the same state.
        assert.equal((await post(station, `blog?mode=${mode}`)).status, 200);
        check(await get(`${station.stationOrigin}${BLOG}`));
        await station.setBlogMode('ok');
        assert.equal((await get(`${station.stationOrigin}${BLOG}`)).status, 200);
      });
    }

    it('delays with mode slow and never answers with mode hang', async () => {
      await station.setBlogMode('slow', { delayMs: 400 });
      const started = Date.now();
      assert.equal((await get(`${station.stationOrigin}${BLOG}`)).status, 200);
      // The limit is 10 ms below the 400 ms asked for, which leaves room for timer and clock
      // rounding: 395 ms passes, 380 ms fails.
      assert.ok(Date.now() - started >= 390, 'slow answered early');
      await station.setBlogMode('hang');
      // The name matters: TimeoutError means the client's own 600 ms signal ended the wait. Had
      // the station closed the connection instead, fetch would reject with a different error and
      // the test would fail.
      await assert.rejects(get(`${station.stationOrigin}${BLOG}`, { signal: AbortSignal.timeout(600) }), {
        name: 'TimeoutError',
      });
      await station.setBlogMode('ok');
    });

    it('refuses an unknown mode and a bad delay', async () => {
      assert.equal((await post(station, 'blog?mode=teapot')).status, 400);
      assert.equal((await post(station, 'blog?mode=slow&delayMs=-5')).status, 400);
      assert.equal((await post(station, 'nothing-here')).status, 400);
      // Refused requests must leave no trace. The second one names a valid mode with a bad delay,
      // so this also shows that `slow` was not switched on before the delay was rejected.
      assert.equal(station.state().blog.mode, 'ok');
    });
  });

  describe('control API', () => {
    /**
     * @param {string} action
     * @param {string} method
     * @param {Record<string, string>} [headers]
     */
    const control = (action, method, headers = {}) =>
      rawRequest(`${station.controlOrigin}/__control/${action}`, method, headers);

    it("answers callers that are no web page, and the app's origin with CORS for that origin alone", async () => {
      // This request carries no Origin header, as from a command-line tool. It is obeyed, but the
      // answer grants no CORS because there is no origin to grant it to.
      const plain = await post(station, 'blog?mode=empty');
      assert.equal(plain.status, 200);
      assert.equal(plain.headers.get('access-control-allow-origin'), null);
      assert.equal(station.state().blog.mode, 'empty');

      const appOrigin = /** @type {string} */ (station.appOrigin);
      // Besides testing the app's origin, this undoes the `empty` mode set above. The refusal
      // tests that follow expect to find mode ok.
      const fromApp = await control('blog?mode=ok', 'POST', { Origin: appOrigin, 'Sec-Fetch-Site': 'same-site' });
      assert.equal(fromApp.status, 200);
      assert.equal(fromApp.headers['access-control-allow-origin'], appOrigin);
      // The allowed origin depends on who asks, so `Vary: Origin` is needed to keep a cache from
      // handing one caller's answer to another.
      assert.match(String(fromApp.headers.vary), /Origin/);
      assert.equal(station.state().blog.mode, 'ok');

      // A browser may send this OPTIONS request ahead of the real one, so it has to be granted for
      // the app as well. It only asks for permission; no reset is performed by the test here.
      const preflight = await control('reset', 'OPTIONS', {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], appOrigin);
      assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
    });

    /** @type {{who: string, headers: Record<string, string>}[]} */
    const refused = [
      { who: 'a page of another site', headers: { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' } },
      { who: 'a page on another port of this machine', headers: { Origin: 'http://127.0.0.1:1' } },
      { who: 'a sandboxed page', headers: { Origin: 'null' } },
      { who: 'a cross-site page whose browser sent no origin', headers: { 'Sec-Fetch-Site': 'cross-site' } },
      { who: 'a same-site page whose browser sent no origin', headers: { 'Sec-Fetch-Site': 'same-site' } },
      { who: 'a hostile name pointed at this machine', headers: { Host: 'evil.example' } },
    ];
    for (const { who, headers } of refused) {
      it(`refuses ${who}, switching nothing and granting no CORS`, async () => {
        // Each caller tries two switches, a plain read and a preflight, so a refusal that covered
        // only POST would be noticed. With six callers that makes 24 requests, each expected to
        // give 403.
        for (const [action, method] of [
          ['blog?mode=500', 'POST'],
          ['source/stop', 'POST'],
          ['state', 'GET'],
          ['reset', 'OPTIONS'],
        ]) {
          const res = await control(action, method, headers);
          assert.equal(res.status, 403, `${method} ${action}`);
          assert.equal(res.headers['access-control-allow-origin'], undefined, `${method} ${action}`);
        }
        // A 403 alone would not prove that nothing happened. These two values would show it if
        // `blog?mode=500` or `source/stop` had been carried out before the refusal.
        assert.equal(station.state().blog.mode, 'ok');
        assert.equal(station.state().stream?.sourceRunning, true);
      });
    }

    it('leaves the rest of the site readable from any origin', async () => {
      // This is an Origin that the control API refuses above. The feed still answers it with `*`,
      // so the origin check must stay limited to the control paths.
      const res = await get(`${station.stationOrigin}${BLOG}`, { headers: { Origin: 'http://evil.example' } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
    });
  });

  describe('verse of the day', () => {
    it('answers like the real service, with references and markup, on its own origin with CORS', async () => {
      // A different port makes a different origin for a browser, so the app can read the verse
      // only if this server sends its own CORS header.
      assert.notEqual(new URL(station.verseOrigin).port, new URL(station.stationOrigin).port);
      const res = await get(`${station.verseOrigin}${VERSE}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const { votd } = JSON.parse(res.text);
      for (const [key, value] of Object.entries(votd)) assert.equal(typeof value, 'string', key);
      assert.equal(votd.display_ref, STATION_VERSE.reference);
      assert.equal(votd.reference, 'Lamentations 3:22-23');
      assert.equal(votd.version, 'Reina-Valera 1960');
      // The text arrives with HTML entities, both named (`&ldquo;`) and numeric (`&#241;` for ñ),
      // so a client has to decode both kinds before showing it.
      assert.match(votd.text, /^&ldquo;.*&rdquo;$/);
      assert.match(votd.text, /&#241;/);
      assert.match(votd.content, /<span class="small-caps">Jehová<\/span>/);
      // Decoded, the text is the verse the tests expect on screen.
      const decoded = votd.text
        .replace('&ldquo;', '“')
        .replace('&rdquo;', '”')
        .replace('&aacute;', 'á')
        .replace('&#241;', 'ñ');
      // `replace` with a plain string changes just the first match, so this equality also requires
      // each of the four entities to occur at most once. A new verse with two `&aacute;` would
      // need the decoding above changed.
      assert.equal(decoded, STATION_VERSE.text);
    });

    it('answers a preflight for the User-Agent header', async () => {
      // A page that sets its own User-Agent header makes the browser ask first, and the verse
      // request goes out only if that header is named in the answer.
      const res = await get(`${station.verseOrigin}${VERSE}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:1',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'user-agent',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /user-agent/i);
    });

    it('fails as told: 503, malformed, hang', async () => {
      await station.setVerseMode('503');
      assert.equal((await get(`${station.verseOrigin}${VERSE}`)).status, 503);
      await station.setVerseMode('malformed');
      const malformed = await get(`${station.verseOrigin}${VERSE}`);
      assert.throws(() => JSON.parse(malformed.text), SyntaxError);
      await station.setVerseMode('hang');
      await assert.rejects(get(`${station.verseOrigin}${VERSE}`, { signal: AbortSignal.timeout(600) }), {
        name: 'TimeoutError',
      });
      assert.equal((await post(station, 'verse?mode=ok')).status, 200);
      assert.equal((await get(`${station.verseOrigin}${VERSE}`)).status, 200);
      // This test alone asks for the verse four times: 503, malformed, hang and the final normal
      // one. The check is a lower bound because earlier tests use the same station and the counter
      // may already be above zero.
      assert.ok(station.state().verse.requests >= 4);
    });
  });

  it('serves the live artwork as a PNG with CORS', async () => {
    const res = await get(`${station.stationOrigin}${ARTWORK}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // A PNG file opens with a non-ASCII byte followed by the letters PNG, so the slice takes bytes
    // 1 to 3 and leaves byte 0 out.
    assert.equal(res.bytes.subarray(1, 4).toString('latin1'), 'PNG');
  });

  describe('live stream', () => {
    it('is MP3 at /veluna with CORS, a burst at once, then the real bitrate', async () => {
      assert.equal(station.streamUrl, `http://127.0.0.1:${STREAM_PORT}/veluna`);
      const { headers, bytes } = await listen(station.streamUrl, 2500);
      assert.equal(headers.get('content-type'), 'audio/mpeg');
      assert.equal(headers.get('access-control-allow-origin'), '*');
      assert.equal(headers.get('transfer-encoding'), null, 'the stream must not be chunked');
      // 256 KB of burst plus 16 KB a second; generous bounds, this is not a timing test.
      assert.ok(bytes.length > 262_144, `only ${bytes.length} bytes`);
      // The upper bound allows ten seconds of audio on top of the burst: 262,144 + 160,000 =
      // 422,144 bytes. A listen of 2.5 s should bring about 40,000 beyond the burst, so a slow
      // machine still passes while a server that sends unpaced does not.
      assert.ok(bytes.length < 262_144 + 16_000 * 10, `${bytes.length} bytes: faster than real time`);
      // MP3 frame sync (11 set bits) followed by MPEG-1 Layer III somewhere in the first KB.
      const frame = bytes.subarray(0, 1024).findIndex((b, i, all) => b === 0xff && (all[i + 1] & 0xfe) === 0xfa);
      // `findIndex` gives -1 when no pair of bytes matches. The 0xfe mask ignores the lowest bit
      // of the second byte, so both 0xfa and 0xfb count. On the last byte the next one is
      // undefined, which masks to 0 and cannot match.
      assert.ok(frame >= 0, 'no MP3 frame header');
    });

    it('answers 404 while the source is stopped and refuses connections while the server is stopped', async () => {
      assert.equal((await post(station, 'source/stop')).status, 200);
      // `get` reads to the end of the body, which works here because a 404 is finite. If the
      // source were still running, this call would wait on the endless stream.
      assert.equal((await get(station.streamUrl)).status, 404);
      assert.equal(station.state().stream?.sourceRunning, false);
      assert.equal((await post(station, 'source/start')).status, 200);
      // `listen` also asserts status 200, so this line checks that the mount is back as well as
      // that audio arrives.
      assert.ok((await listen(station.streamUrl, 300)).bytes.length > 0);

      await station.stopStreamServer();
      // fetch wraps a network failure in a general error, and the socket's own code sits in its
      // `cause`. Checking for ECONNREFUSED separates a stopped server from one that accepts the
      // connection and then fails.
      await assert.rejects(
        fetch(station.streamUrl, { headers: { Connection: 'close' } }),
        (e) => /** @type {{cause?: {code?: string}}} */ (e).cause?.code === 'ECONNREFUSED',
      );
      await station.startStreamServer();
      // No `source/start` is sent after the restart, so starting the server has to bring the
      // source back with it.
      assert.ok((await listen(station.streamUrl, 300)).bytes.length > 0);
    });

    it('runs Icecast as nobody, with a configuration that carries no fixed secret', async (t) => {
      // `t.skip` only marks the test and does not leave the function, hence the `return`. The
      // reason given tells a missing installation from a station that was set to the Node server.
      if (station.streamKind !== 'icecast') {
        t.skip(icecastAvailable() ? 'the station was told to use the Node stream server' : 'icecast2 is not installed');
        return;
      }
      const template = await readFile(
        fileURLToPath(new URL('../station/stream/icecast.xml.template', import.meta.url)),
        'utf8',
      );
      assert.match(template, /<source-password>{{SOURCE_PASSWORD}}<\/source-password>/);
      assert.match(template, /<burst-size>{{BURST_SIZE}}<\/burst-size>/);
      // Without a configured password each call makes a new one, so two calls must differ. A
      // configured one is passed through unchanged.
      assert.notEqual(runPassword(undefined), runPassword(undefined));
      assert.equal(runPassword('fixed'), 'fixed');
      const config = await renderIcecastConfig({
        host: '127.0.0.1',
        port: 8000,
        mount: '/veluna',
        burstSize: 262144,
        sourcePassword: 'a<b&c',
        adminPassword: 'x',
        logDir: '/tmp/x',
        asRoot: true,
      });
      // The password `a<b&c` contains characters that would break the XML. Each must come out as a
      // numeric reference, `&#60;` for `<` and `&#38;` for `&`.
      assert.match(config, /<source-password>a&#60;b&#38;c<\/source-password>/);
      assert.match(config, /<user>nobody<\/user>\s*<group>nogroup<\/group>/);
      assert.match(config, /<header name="Access-Control-Allow-Origin" value="\*" \/>/);

      // The running process is checked only when the tests run as root, since an ordinary user
      // could not start a server under another account. `getuid` does not exist on Windows, hence
      // the optional call.
      if (process.getuid?.() === 0) {
        // The argument filter drops any other Icecast on the machine, keeping lines that mention
        // `veluna-icecast-`. The first word of each remaining line is the process owner.
        const users = execFileSync('ps', ['-C', 'icecast2', '-o', 'user=,args='], { encoding: 'utf8' })
          .split('\n')
          .filter((line) => line.includes('veluna-icecast-'))
          .map((line) => line.trim().split(/\s+/)[0]);
        assert.ok(users.length > 0, 'no icecast2 of the station is running');
        // The set removes repeats, so several processes owned by nobody still give one entry,
        // while a single process under another user adds a second and fails.
        assert.deepEqual([...new Set(users)], ['nobody']);
      }
    });
  });
});

describe('Icecast on a port something else already holds', () => {
  it('refuses to start instead of taking the other server for its own', async (t) => {
    if (!icecastAvailable()) {
      t.skip('icecast2 is not installed');
      return;
    }
    // Answers the status request as an Icecast without mounts would.
    const other = createServer((_req, res) => res.end('{"icestats":{}}'));
    // Port 0 lets the system pick a free port, and the real number is known only once the server
    // listens. That is why `address()` is read after this wait.
    await new Promise((resolve) => other.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (other.address());
    const icecast = new IcecastServer({
      host: '127.0.0.1',
      port,
      mount: '/veluna',
      burstSize: 262144,
      sourcePassword: 'source',
      adminPassword: 'admin',
    });
    try {
      // The other server gives a believable status answer, so `start` must not take a reply on the
      // port as proof that its own server is up. The dots in the address are escaped to match
      // literally.
      await assert.rejects(icecast.start(), new RegExp(`port ${port} on 127\\.0\\.0\\.1 is taken`));
      assert.equal(icecast.running, false);
    } finally {
      // Stopping after a refused start looks needless, but if `start` ever succeeded by mistake,
      // this keeps the Icecast process from outliving the test.
      await icecast.stop();
      other.close();
    }
  });
});

describe('a port that another program holds', () => {
  /** @type {import('node:http').Server} */
  let other;
  /** @type {number} */
  let taken;
  before(async () => {
    other = createServer((_req, res) => res.end());
    await new Promise((resolve) => other.listen(0, '127.0.0.1', () => resolve(undefined)));
    taken = /** @type {import('node:net').AddressInfo} */ (other.address()).port;
  });
  after(() => {
    other?.close();
  });

  it('stops the station with an error that names the port', async () => {
    await assert.rejects(startStation({ sitePort: taken, versePort: 0, log: () => {} }), (error) => {
      assert.ok(error instanceof PortTakenError);
      assert.equal(error.port, taken);
      // `assert.rejects` accepts a validation function only if it returns true, so leaving this
      // out would fail the test even with the right error.
      return true;
    });
  });

  /** @param {Record<string, string>} env */
  const demo = (env) =>
    spawnSync(process.execPath, [fileURLToPath(new URL('../station/demo.mjs', import.meta.url))], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
  // Each server of the demo gets its own free port through these variables, so the one under test
  // is the only conflict and the message can name only that one.
  const VARIABLES = ['VELUNA_SITE_PORT', 'VELUNA_VERSE_PORT', 'VELUNA_APP_PORT', 'VELUNA_STREAM_PORT'];

  for (const variable of ['VELUNA_SITE_PORT', 'VELUNA_STREAM_PORT']) {
    it(`ends npm run demo, before any build, with one line naming the port and ${variable}`, async () => {
      // Free ports for the other servers: the demo checks every port before it builds.
      const ports = await freePorts(VARIABLES.length);
      // `ports[i]` is matched to the variable at the same index and turned into a string, as
      // environment values are.
      const env = Object.fromEntries(VARIABLES.map((name, i) => [name, String(ports[i])]));
      // The later key wins, so the taken port replaces the free one for `variable`. The child runs
      // synchronously and blocks this process meanwhile, but `other` keeps its port bound
      // throughout.
      const run = demo({ ...env, [variable]: String(taken) });
      // A demo that started normally would run until the 20 s timeout and be killed, which leaves
      // the status null, so this fails in that case too.
      assert.equal(run.status, 1);
      assert.equal(run.stdout, '');
      // Comparing the whole array demands exactly one line: a stack trace or a second message
      // would add elements and fail.
      assert.deepEqual(run.stderr.trimEnd().split('\n'), [
        `npm run demo: port ${taken} (${variable === 'VELUNA_SITE_PORT' ? 'station site' : 'live stream'}) is taken by another program; stop it, or move the demo with ${variable}=<a free port>`,
      ]);
    });
  }

  it('ends npm run demo with one line for a port that is no number', () => {
    // Only the verse port is overridden; the other ports come from whatever environment the tests
    // run in.
    const run = demo({ VELUNA_VERSE_PORT: 'eighty' });
    assert.equal(run.status, 1);
    assert.deepEqual(run.stderr.trimEnd().split('\n'), [
      'npm run demo: VELUNA_VERSE_PORT must be a port number (1-65535), not "eighty"',
    ]);
  });
});

/**
 * Ports that are free at the moment (each held only while it is picked).
 * @param {number} count
 * @returns {Promise<number[]>}
 */
async function freePorts(count) {
  // The servers are all open at the same time, which forces the system to give them different
  // ports. Opening and closing them one by one could return the same port twice.
  const servers = await Promise.all(
    Array.from({ length: count }, () => {
      const server = createServer();
      return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
    }),
  );
  // The ports must be read before closing, because a closed server no longer has an address.
  const ports = servers.map((server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port);
  // Waiting for each close to finish makes sure the ports are released before the caller passes
  // them on.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(() => resolve(undefined)))));
  return ports;
}
