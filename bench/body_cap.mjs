// Response bodies under the caps: what an endless body and a gzip bomb cost the app's HTTP
// client (time to fail, peak memory, bytes the server got out), each in a fresh process against
// a server on 127.0.0.1; the demo feed's size; and the worst time to decode a body at the cap,
// through the real services, for several shapes of feed and verse answer.
// Goals: each hostile body refused with HttpBodyTooLargeError, at a peak memory ≤ 1.25× that of
// an honest body of exactly the cap fetched in the same round (median of 3 rounds; judged at
// any load). The times are figures.
// Run: node bench/body_cap.mjs [--jitless]  (--jitless applies to the decoding; Node's fetch needs
// WebAssembly, which --jitless turns off, so the requests always run with the JIT)
// Settings (environment):
//   VELUNA_BENCH_BODY_CAP_PORT   the local server's port (0: any free port)
import { Buffer } from 'node:buffer';
import { execFile, execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { constants, createGzip } from 'node:zlib';

import { blogPosts, verseOfTheDay } from '../station/content.mjs';
import { listeningPort } from '../station/http_util.mjs';
import { median } from './support/figures.mjs';
import { scratchModules } from './support/scratch_modules.mjs';
import { startVerdict } from './support/verdict.mjs';

const jitless = process.argv.includes('--jitless');
// Set when this script runs itself under --jitless for the decoding part alone.
const decodeOnly = process.argv.includes('--decode-only');
const PORT = Number(process.env.VELUNA_BENCH_BODY_CAP_PORT || 0);
const ROUNDS = 3;
const MiB = 1024 * 1024;
// A hostile body may cost a little more than an honest one at the cap (the gzip stream's own
// buffers), never a multiple of it.
const GOAL_PEAK_RATIO = 1.25;

// The real sources; a folder import takes its web variant, which runs on Node's fetch and
// streams as the browser's does.
const scratch = scratchModules('body-cap-bench');

// The hostile server: an endless body, and a gzip body that unpacks to 1 GiB of zeros.
const bomb = decodeOnly
  ? Buffer.alloc(0)
  : await (async () => {
      const gzip = createGzip({ level: constants.Z_BEST_COMPRESSION });
      /** @type {Buffer[]} */
      const parts = [];
      gzip.on('data', (part) => parts.push(part));
      const zeros = Buffer.alloc(MiB);
      for (let i = 0; i < 1024; i++) if (!gzip.write(zeros)) await once(gzip, 'drain');
      gzip.end();
      await once(gzip, 'end');
      return Buffer.concat(parts);
    })();
let sentBytes = 0;
const server = createServer((request, response) => {
  sentBytes = 0;
  const full = /^\/full\/(\d+)$/.exec(request.url ?? '');
  if (full) {
    // An honest answer of exactly the cap, the like to compare the hostile ones with.
    const body = Buffer.alloc(Number(full[1]), 0x20);
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    response.end(body, () => (sentBytes = body.length));
  } else if (request.url === '/endless') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!response.destroyed) {
        const more = response.write(chunk);
        sentBytes += chunk.length;
        if (!more) break;
      }
    };
    response.on('drain', pump);
    pump();
  } else {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
      'Content-Length': bomb.length,
    });
    response.end(bomb, () => (sentBytes = bomb.length));
    response.on('close', () => (sentBytes = Math.min(bomb.length, response.socket?.bytesWritten ?? bomb.length)));
  }
});
if (!decodeOnly) await new Promise((done) => server.listen(PORT, '127.0.0.1', () => done(undefined)));
const origin = decodeOnly ? '' : `http://127.0.0.1:${listeningPort(server)}`;

// One fresh process per request, so that its peak memory is its own.
scratch.add('src/platform/http/client.ts');
const fetchOne = scratch.write(
  'fetch_one.mjs',
  `import { FetchHttpClient } from './src/platform/http/client.mjs';
const [url, cap] = process.argv.slice(2);
const before = process.memoryUsage();
const t0 = performance.now();
let outcome;
try {
  const response = await new FetchHttpClient().get(url, { maxBodyBytes: Number(cap) });
  outcome = 'took ' + response.body.byteLength + ' bytes';
} catch (error) {
  outcome = error.name + ': ' + error.message;
}
const ms = performance.now() - t0;
console.log(JSON.stringify({ outcome, ms, rssBefore: before.rss, maxRss: process.resourceUsage().maxRSS * 1024 }));`,
);
const mib = (/** @type {number} */ bytes) => `${(bytes / MiB).toFixed(1)} MiB`;
/** @typedef {{outcome: string, ms: number, rssBefore: number, maxRss: number, sent: number}} Fetched */
/**
 * Fetches `path` with the app's client under `cap` in a process of its own.
 * @param {string} path
 * @param {number} cap
 * @returns {Promise<Fetched>}
 */
async function fetchCase(path, cap) {
  // Asynchronously: the server answering it runs in this process.
  const { stdout } = await promisify(execFile)(process.execPath, [fetchOne, `${origin}${path}`, String(cap)]);
  /** @type {Omit<Fetched, 'sent'>} */
  const result = JSON.parse(stdout);
  await new Promise((done) => setTimeout(done, 100));
  return { ...result, sent: sentBytes };
}

// What is used here of the transpiled modules (their own types stay with the app's sources).
/** @typedef {{get: () => Promise<unknown>}} Client */
const { BlogService } =
  /** @type {{BlogService: new (http: Client) => {fetchPosts(): Promise<unknown[]>}}} */
  (await scratch.load('src/services/blog_service.ts'));
const { VerseService } =
  /**
   * @type {{VerseService: new (http: Client, random: undefined, log: (line: string) => void) =>
   *   {fetchVerseOfDay(): Promise<{text: string}>}}}
   */
  (await scratch.load('src/services/verse_service.ts'));
const { createHttpResponse } =
  /** @type {{createHttpResponse: (status: number, contentType: string | null, body: Uint8Array) => unknown}} */
  (await scratch.load('src/platform/http/response.ts'));
const { BLOG_BODY_MAX_BYTES, VERSE_BODY_MAX_BYTES } =
  /** @type {{BLOG_BODY_MAX_BYTES: number, VERSE_BODY_MAX_BYTES: number}} */
  (await scratch.load('src/config.ts'));

const verdict = startVerdict('body_cap', { log: decodeOnly ? () => {} : console.log });
try {
  if (!decodeOnly) {
    console.log(
      `Body caps, node ${process.version}: feed ${mib(BLOG_BODY_MAX_BYTES)}, verse ${VERSE_BODY_MAX_BYTES / 1024} KiB`,
    );
    console.log(
      `Hostile bodies through the app's client (gzip bomb: ${mib(bomb.length)} on the wire, 1024 MiB unpacked):`,
    );
    console.log('  round cap    body            ms  peak RSS  at start  server sent  ×honest peak  outcome');
    /** @type {Map<string, {ratios: number[], refused: boolean}>} by case: peaks against the honest body's */
    const cases = new Map();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [capName, cap] of /** @type {[string, number][]} */ ([
        ['feed ', BLOG_BODY_MAX_BYTES],
        ['verse', VERSE_BODY_MAX_BYTES],
      ])) {
        const honest = await fetchCase(`/full/${cap}`, cap);
        for (const [name, path] of /** @type {[string, string | null][]} */ ([
          ['at the cap', null],
          ['endless', '/endless'],
          ['gzip bomb', '/bomb'],
        ])) {
          const result = path === null ? honest : await fetchCase(path, cap);
          const ratio = result.maxRss / honest.maxRss;
          if (path !== null) {
            const key = `${name}, ${capName.trim()} cap`;
            const seen = cases.get(key) ?? { ratios: [], refused: true };
            seen.ratios.push(ratio);
            seen.refused &&= result.outcome.startsWith('HttpBodyTooLargeError');
            cases.set(key, seen);
          }
          console.log(
            `  ${String(round).padEnd(5)} ${capName}  ${name.padEnd(11)} ${result.ms.toFixed(0).padStart(6)} ${mib(result.maxRss).padStart(9)} ${mib(result.rssBefore).padStart(9)} ${mib(result.sent).padStart(12)} ${ratio.toFixed(2).padStart(12)}×  ${result.outcome}`,
          );
        }
      }
    }
    for (const [key, { ratios, refused }] of cases) {
      const ratio = median(ratios);
      verdict.goal(
        `${key}: refused with HttpBodyTooLargeError, peak RSS ≤ ${GOAL_PEAK_RATIO}× an honest body's at the cap (median)`,
        refused && ratio <= GOAL_PEAK_RATIO,
        `${refused ? 'refused' : 'NOT refused'} every round, ${ratio.toFixed(2)}×`,
      );
    }

    const demoFeed = Buffer.byteLength(JSON.stringify(blogPosts('https://velunafm.com')));
    const demoVerse = Buffer.byteLength(JSON.stringify(verseOfTheDay('https://www.biblegateway.com')));
    console.log(`Demo station: feed ${demoFeed} bytes (${blogPosts('x').length} posts), verse ${demoVerse} bytes`);
    if (jitless) {
      // The decoding again, in a process of its own without the JIT.
      execFileSync(
        process.execPath,
        ['--jitless', '--no-expose-wasm', fileURLToPath(import.meta.url), '--decode-only'],
        {
          stdio: 'inherit',
        },
      );
    }
  }

  if (decodeOnly || !jitless) {
    // Bodies that fill their cap (to within one repeat of their unit), each shape a different
    // load on the decoding: many small posts, long texts to trim, escapes, ignored numbers.
    /** @type {(head: string, unit: string, tail: string, cap: number) => string} */
    const fill = (head, unit, tail, cap) =>
      head + unit.repeat(Math.floor((cap - head.length - tail.length) / unit.length)) + tail;
    const post = (/** @type {number} */ i) =>
      `{"id":${i},"titulo":" Título ${i} ","resumen":"Resumen","slug":"p-${i}","imagen":"https://velunafm.com/${i}.jpg"},`;
    const postsUpTo = (/** @type {number} */ cap) => {
      let body = '[{"id":0}';
      for (let i = 1; Buffer.byteLength(body) + 200 < cap; i++) body += ',' + post(i).slice(0, -1);
      return body + ']';
    };
    const feeds = [
      ['posts like the demo feed', postsUpTo(BLOG_BODY_MAX_BYTES)],
      ['tiny posts {"id":1}', fill('[', '{"id":1},', '{"id":1}]', BLOG_BODY_MAX_BYTES)],
      ['one title of white space', fill('[{"id":1,"titulo":"a', ' ', 'b"}]', BLOG_BODY_MAX_BYTES)],
      ['one title of \\u00e9 escapes', fill('[{"id":1,"titulo":"', '\\u00e9', '"}]', BLOG_BODY_MAX_BYTES)],
      ['ignored array of numbers', fill('[{"id":1,"x":[', '1.5,', '0]}]', BLOG_BODY_MAX_BYTES)],
      [
        'ignored nesting 256 deep, repeated',
        fill('[', `{"id":1,"x":${'['.repeat(254)}${']'.repeat(254)}},`, '{"id":1}]', BLOG_BODY_MAX_BYTES),
      ],
    ];
    const verses = [
      ['"<" only', fill('{"votd":{"display_ref":"a","text":"', '<', '"}}', VERSE_BODY_MAX_BYTES)],
      ['"<a" and spaces', fill('{"votd":{"display_ref":"a","text":"', '<a  ', '"}}', VERSE_BODY_MAX_BYTES)],
      ['tags "<i>"', fill('{"votd":{"display_ref":"a","text":"', '<i>', '"}}', VERSE_BODY_MAX_BYTES)],
      [
        '"&" and 32 letters',
        fill('{"votd":{"display_ref":"a","text":"', '&' + 'a'.repeat(32), '"}}', VERSE_BODY_MAX_BYTES),
      ],
      ['"&amp" legacy matches', fill('{"votd":{"display_ref":"a","text":"', '&amp', '"}}', VERSE_BODY_MAX_BYTES)],
    ];
    /** @type {(body: string) => Client} */
    const answering = (body) => ({
      get: async () => createHttpResponse(200, 'application/json', new TextEncoder().encode(body)),
    });
    const timeDecode = async (/** @type {() => Promise<void>} */ run) => {
      const samples = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await run();
        samples.push(performance.now() - t0);
      }
      return median(samples);
    };
    let worst = 0;
    console.log(
      `Decoding a feed at the cap (text rule, JSON reader, posts)${decodeOnly ? ', --jitless' : ''}, median of 5:`,
    );
    for (const [name, body] of feeds) {
      const bytes = Buffer.byteLength(body);
      if (bytes > BLOG_BODY_MAX_BYTES) throw new Error(`${name}: ${bytes} bytes is over the cap`);
      let outcome = '';
      const ms = await timeDecode(async () => {
        try {
          outcome = `${(await new BlogService(answering(body)).fetchPosts()).length} posts`;
        } catch (error) {
          outcome = error instanceof Error ? error.name : String(error);
        }
      });
      worst = Math.max(worst, ms);
      console.log(`  ${name.padEnd(36)} ${mib(bytes).padStart(9)} ${ms.toFixed(0).padStart(6)} ms   ${outcome}`);
    }
    console.log(
      `Decoding a verse answer at the cap (text rule, JSON reader, cleaning)${decodeOnly ? ', --jitless' : ''}, median of 5:`,
    );
    for (const [name, body] of verses) {
      const bytes = Buffer.byteLength(body);
      if (bytes > VERSE_BODY_MAX_BYTES) throw new Error(`${name}: ${bytes} bytes is over the cap`);
      let outcome = '';
      const ms = await timeDecode(async () => {
        /** @type {string[]} */
        const lines = [];
        const verse = await new VerseService(answering(body), undefined, (line) => lines.push(line)).fetchVerseOfDay();
        outcome = lines.length > 0 ? 'built-in verse' : `${verse.text.length} characters`;
      });
      worst = Math.max(worst, ms);
      console.log(
        `  ${name.padEnd(36)} ${`${(bytes / 1024).toFixed(0)} KiB`.padStart(9)} ${ms.toFixed(0).padStart(6)} ms   ${outcome}`,
      );
    }
    console.log(`Worst decode at the cap: ${worst.toFixed(0)} ms`);
  }
} finally {
  if (!decodeOnly) {
    server.close();
    server.closeAllConnections();
  }
  scratch.remove();
}
if (!decodeOnly) verdict.end();
