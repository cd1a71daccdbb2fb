// Response bodies under the caps: what an endless body and a gzip bomb cost the app's HTTP
// client (time to fail, peak memory, bytes the server got out), each in a fresh process against
// a server on 127.0.0.1; the demo feed's size; and the worst time to decode a body at the cap,
// through the real services, for several shapes of feed and verse answer.
// Run: node bench/body_cap.mjs [--jitless]  (--jitless applies to the decoding; Node's fetch needs
// WebAssembly, which --jitless turns off, so the requests always run with the JIT)
// Settings (environment):
//   VELUNA_BENCH_BODY_CAP_PORT   the local server's port (0: any free port)
import { Buffer } from 'node:buffer';
import { execFile, execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { constants, createGzip } from 'node:zlib';

import ts from 'typescript';

import { blogPosts, verseOfTheDay } from '../station/content.mjs';
import { listeningPort } from '../station/http_util.mjs';
import { median } from './support/figures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jitless = process.argv.includes('--jitless');
// Set when this script runs itself under --jitless for the decoding part alone.
const decodeOnly = process.argv.includes('--decode-only');
const PORT = Number(process.env.VELUNA_BENCH_BODY_CAP_PORT || 0);
const MiB = 1024 * 1024;

// The real sources as ES modules in a scratch folder. A folder import takes its web variant:
// that one runs on Node's fetch, which streams as the browser's does.
const work = mkdtempSync(join(tmpdir(), 'body-cap-bench-'));
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
/**
 * Writes `file` (a path from the project root) and everything it imports as .mjs into the scratch folder.
 * @param {string} file
 */
function transpile(file) {
  const target = join(work, file.replace(/\.ts$/, '.mjs'));
  if (existsSync(target)) return;
  let source = ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  /** @type {string[]} */
  const imports = [];
  source = source.replace(/from '(\.{1,2}\/[\w./]+)'/g, (_all, specifier) => {
    const base = resolve(root, dirname(file), specifier);
    const chosen = [`${base}.ts`, join(base, 'index.web.ts'), join(base, 'index.ts')].find((p) => existsSync(p));
    if (chosen === undefined) throw new Error(`${file}: nothing to import for '${specifier}'`);
    const relative = chosen.slice(root.length + 1);
    imports.push(relative);
    const from = relative.replace(/\.ts$/, '.mjs');
    const up = dirname(file)
      .split('/')
      .map(() => '..')
      .join('/');
    return `from '${up}/${from}'`;
  });
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, source);
  imports.forEach(transpile);
}
transpile('src/services/blog_service.ts');
transpile('src/services/verse_service.ts');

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
  if (request.url === '/endless') {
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
writeFileSync(
  join(work, 'fetch_one.mjs'),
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
/**
 * Fetches `path` with the app's client under `cap` in a process of its own and prints what it cost.
 * @param {string} name
 * @param {string} path
 * @param {number} cap
 */
async function fetchCase(name, path, cap) {
  // Asynchronously: the server answering it runs in this process.
  const { stdout } = await promisify(execFile)(process.execPath, [
    join(work, 'fetch_one.mjs'),
    `${origin}${path}`,
    String(cap),
  ]);
  /** @type {{outcome: string, ms: number, rssBefore: number, maxRss: number}} */
  const result = JSON.parse(stdout);
  await new Promise((done) => setTimeout(done, 100));
  console.log(
    `  ${name.padEnd(40)} ${result.ms.toFixed(0).padStart(6)} ms   peak RSS ${mib(result.maxRss)} (${mib(result.rssBefore)} at start)   ` +
      `server got out ${mib(sentBytes)}   ${result.outcome}`,
  );
}

// What is used here of the transpiled modules (their own types stay with the app's sources).
/** @typedef {{get: () => Promise<unknown>}} Client */
/** @type {{BlogService: new (http: Client) => {fetchPosts(): Promise<unknown[]>}}} */
const { BlogService } = await import(join(work, 'src/services/blog_service.mjs'));
/**
 * @type {{VerseService: new (http: Client, random: undefined, log: (line: string) => void) =>
 *   {fetchVerseOfDay(): Promise<{text: string}>}}}
 */
const { VerseService } = await import(join(work, 'src/services/verse_service.mjs'));
/** @type {{createHttpResponse: (status: number, contentType: string | null, body: Uint8Array) => unknown}} */
const { createHttpResponse } = await import(join(work, 'src/platform/http/response.mjs'));
/** @type {{BLOG_BODY_MAX_BYTES: number, VERSE_BODY_MAX_BYTES: number}} */
const { BLOG_BODY_MAX_BYTES, VERSE_BODY_MAX_BYTES } = await import(join(work, 'src/config.mjs'));

try {
  if (!decodeOnly) {
    console.log(
      `Body caps, node ${process.version}: feed ${mib(BLOG_BODY_MAX_BYTES)}, verse ${VERSE_BODY_MAX_BYTES / 1024} KiB`,
    );
    console.log(
      `Hostile bodies through the app's client (gzip bomb: ${mib(bomb.length)} on the wire, 1024 MiB unpacked):`,
    );
    await fetchCase('endless body, feed cap', '/endless', BLOG_BODY_MAX_BYTES);
    await fetchCase('endless body, verse cap', '/endless', VERSE_BODY_MAX_BYTES);
    await fetchCase('gzip bomb, feed cap', '/bomb', BLOG_BODY_MAX_BYTES);
    await fetchCase('gzip bomb, verse cap', '/bomb', VERSE_BODY_MAX_BYTES);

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
  rmSync(work, { recursive: true, force: true });
}
