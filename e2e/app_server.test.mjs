// The app's own server, without a browser: it sends text assets brotli- or gzip-compressed as
// the browser allows, byte for byte the files of the export once decoded, and nothing else
// changes (pictures as they are, the page fallback, 404s, caching).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { appHandler, pickEncoding } from '../station/app_server.mjs';
import { startServer } from '../station/http_util.mjs';

describe('app server', () => {
  describe('picks the encoding from Accept-Encoding', () => {
    /** @type {[string | undefined, 'br' | 'gzip' | null][]} */
    const cases = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0', 'gzip'],
      ['GZIP; Q=1', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['*;q=0', null],
      ['identity', null],
      ['deflate', null],
      ['gzip;q=bad', null],
      ['', null],
      [undefined, null],
      [' , ;q=1', null],
    ];
    // Each row becomes its own test while the block is being declared. JSON.stringify puts quotes
    // round the empty string but not round undefined, so those two rows get different test names.
    // The rows fix the rules: brotli wins when both are allowed, q=0 refuses a coding even when a
    // wildcard or a lower-weighted one remains, names and the q parameter ignore case, and a
    // malformed weight or a nameless entry counts as no offer.
    for (const [header, expected] of cases) {
      it(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(pickEncoding(header), expected));
    }
  });

  describe('serving an export', () => {
    /** @type {string} */
    let dir;
    /** @type {Awaited<ReturnType<typeof startServer>> | undefined} */
    let server;
    // 26 bytes repeated 400 times, 10,400 in all: repetitive enough that either coding lands far
    // below the quarter size the tests demand.
    const script = Buffer.from('export const answer = 42;\n'.repeat(400));
    const page = Buffer.from(`<!doctype html><title>Veluna</title>${'<div></div>'.repeat(200)}`);
    // Not a real image, but 4,096 equal bytes that would shrink to almost nothing. If the server
    // compressed it, the length check would fail at once, so the row shows that the file's type
    // decides and not how well it would compress.
    const picture = Buffer.alloc(4096, 7);

    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'veluna-app-server-'));
      await mkdir(join(dir, '_expo', 'static', 'js'), { recursive: true });
      await writeFile(join(dir, '_expo', 'static', 'js', 'index-1.js'), script);
      await writeFile(join(dir, 'index.html'), page);
      await writeFile(join(dir, 'hero.png'), picture);
      await writeFile(join(dir, 'tiny.js'), 'void 0;\n');
      // The padding brings this file to 2,016 bytes, well above the 8 bytes of tiny.js, which must
      // go out uncompressed. The test that rewrites it gunzips the answer, and gunzipSync throws
      // on plain JSON.
      await writeFile(join(dir, 'changes.json'), JSON.stringify({ v: 1, pad: 'x'.repeat(2000) }));
      // `log` may be left out (a failing handler still answers 500); the options carry no types yet.
      const options = /** @type {Parameters<typeof startServer>[1]} */ ({ host: '127.0.0.1', port: 0, name: 'app' });
      // Port 0 lets the system choose a free port, so requests must build their address from
      // server.origin.
      server = await startServer(appHandler(dir), options);
    });
    after(async () => {
      // The server stops before its directory is removed. It is still undefined here if the setup
      // failed before startServer returned, hence the optional call.
      await server?.stop();
      await rm(dir, { recursive: true, force: true });
    });

    /**
     * The raw answer, undecoded, for a path and an Accept-Encoding header.
     * @param {string} path
     * @param {string | undefined} acceptEncoding
     * @param {{method?: string, accept?: string}} [options]
     * @returns {Promise<{status: number | undefined, headers: import('node:http').IncomingHttpHeaders, body: Buffer}>}
     */
    const get = (path, acceptEncoding, { method = 'GET', accept } = {}) =>
      new Promise((resolve, reject) => {
        // Thrown inside the promise's executor, so the caller sees a rejected promise.
        if (!server) throw new Error('the app server did not start');
        /** @type {Record<string, string>} */
        const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
        if (accept) headers.Accept = accept;
        // node:http neither adds an Accept-Encoding header of its own nor decompresses the answer,
        // so the tests see exactly the bytes and headers that were sent.
        const req = request(`${server.origin}${path}`, { method, headers }, (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        });
        // Covers a connection that fails before any response; the handler on res covers one that
        // breaks during the body. Either would otherwise leave the promise pending.
        req.on('error', reject);
        req.end();
      });
    /** @type {Record<'br' | 'gzip' | 'none', (b: Buffer) => Buffer>} */
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

    /** @type {[string, string, string, 'br' | 'gzip', Buffer][]} */
    const encoded = [
      ['a hashed bundle, brotli', '/_expo/static/js/index-1.js', 'gzip, deflate, br', 'br', script],
      ['a hashed bundle, gzip', '/_expo/static/js/index-1.js', 'gzip', 'gzip', script],
      ['the page, brotli', '/index.html', 'br', 'br', page],
      ['the page fallback of an app address, gzip', '/radio/en-vivo', 'gzip', 'gzip', page],
    ];
    // The last row asks for a path with no file behind it and expects the bytes of index.html,
    // compressed like a direct request for the page.
    for (const [label, path, acceptEncoding, encoding, original] of encoded) {
      it(`compresses ${label}`, async () => {
        const res = await get(path, acceptEncoding);
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.equal(Number(res.headers['content-length']), res.body.length);
        // A correct round trip alone would also pass for a stream that saved nothing. For the
        // script this bound is 10,400 / 4 = 2,600 bytes.
        assert.ok(res.body.length < original.length / 4, `${res.body.length} bytes of ${original.length}`);
        assert.deepEqual(decode[encoding](res.body), original);
      });
    }

    /** @type {[string, string, string | undefined, Buffer][]} */
    const plain = [
      ['a text asset when the browser asks for no encoding', '/_expo/static/js/index-1.js', undefined, script],
      ['a text asset when the browser refuses both', '/_expo/static/js/index-1.js', 'br;q=0, gzip;q=0', script],
      ['a picture, already compressed', '/hero.png', 'gzip, br', picture],
      ['a text file too small to gain', '/tiny.js', 'gzip, br', Buffer.from('void 0;\n')],
    ];
    // An undefined header is left out of the request altogether, while the second row sends one
    // that refuses both codings with q=0: two different ways to the same plain answer.
    for (const [label, path, acceptEncoding, original] of plain) {
      it(`sends ${label} as it is`, async () => {
        const res = await get(path, acceptEncoding);
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], undefined);
        assert.equal(Number(res.headers['content-length']), original.length);
        assert.deepEqual(res.body, original);
      });
    }

    it('marks uncompressed text as varying too, so a cache never hands it to a browser that takes brotli', async () => {
      assert.equal((await get('/_expo/static/js/index-1.js', undefined)).headers.vary, 'Accept-Encoding');
    });

    it('keeps the caching rules and the content type of each file', async () => {
      const bundle = await get('/_expo/static/js/index-1.js', 'br');
      // 31,536,000 seconds is 365 days. The page keeps its name when its content changes, so it
      // gets no-cache and must be revalidated before reuse.
      assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(bundle.headers['content-type'] ?? '', /^text\/javascript/);
      const html = await get('/', 'br');
      assert.equal(html.headers['cache-control'], 'no-cache');
      assert.match(html.headers['content-type'] ?? '', /^text\/html/);
    });

    it('answers HEAD with the encoded length and no body', async () => {
      // The GET supplies the expected length, because a fixed number would depend on the
      // compressor's version and settings.
      const full = await get('/_expo/static/js/index-1.js', 'br');
      const head = await get('/_expo/static/js/index-1.js', 'br', { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.headers['content-encoding'], 'br');
      assert.equal(head.headers['content-length'], full.headers['content-length']);
      assert.equal(head.body.length, 0);
    });

    it('serves the new file, not the compressed copy of the old one, once the file changes', async () => {
      // This first request has to come before the rewrite, so that any compressed copy the server
      // keeps is of version 1. The rewrite changes the size too, from 2,016 to 3,016 bytes, not
      // only the content.
      const first = await get('/changes.json', 'gzip');
      assert.equal(JSON.parse(gunzipSync(first.body).toString()).v, 1);
      await writeFile(join(dir, 'changes.json'), JSON.stringify({ v: 2, pad: 'y'.repeat(3000) }));
      const second = await get('/changes.json', 'gzip');
      assert.equal(JSON.parse(gunzipSync(second.body).toString()).v, 2);
    });

    it('still answers 404 for a missing asset and 405 for other methods', async () => {
      // Unlike /radio/en-vivo, a missing script must not fall back to the page: the browser would
      // receive HTML where it expects JavaScript.
      const missing = await get('/_expo/static/js/gone.js', 'br');
      assert.equal(missing.status, 404);
      assert.equal(missing.headers['content-encoding'], undefined);
      // The path exists, so the 405 can come only from the method.
      assert.equal((await get('/index.html', 'br', { method: 'POST' })).status, 405);
    });
  });
});
