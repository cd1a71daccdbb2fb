/**
 * @jest-environment ./test/node_fetch_environment.ts
 */
// The client over Node's own fetch against a server on 127.0.0.1. The Expo set-up replaces the
// global fetch with a stub, so the environment keeps Node's aside and we pass it in.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import { type AddressInfo, type Socket } from 'net';
import { gzipSync } from 'zlib';

import {
  type FetchFunction,
  FetchHttpClient,
  type FetchHttpClientOptions,
  type FetchResponseLike,
  HttpBodyTooLargeError,
  HttpCancelledError,
  HttpTimeoutError,
} from './index';

const nodeFetch = (globalThis as { __nodeFetch?: FetchFunction }).__nodeFetch;
// Without this check a missing fetch would go unnoticed: `nodeClient` would pass undefined, and
// the client then falls back to the global `fetch` at each request.
if (nodeFetch === undefined) throw new Error('Run with test/node_fetch_environment.ts: Node fetch is missing');

/** The client as the app builds it, over Node's fetch. */
const nodeClient = (options: FetchHttpClientOptions) => new FetchHttpClient({ fetch: nodeFetch, ...options });

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * `seen` is the live array that the server's request callback pushes to, so it keeps growing after
 * `serve` has returned, and a test may poll it.
 */
interface Served {
  /** The server's origin, http://127.0.0.1:port. */
  readonly base: string;
  /** Every request that reached it, in order. */
  readonly seen: IncomingMessage[];
}

/**
 * Shared by `serve`, which adds to it, and the `afterEach` below, which empties it. The sockets
 * are kept beside their server because closing a server does not cut connections that are in use.
 */
const servers: { server: Server; sockets: Set<Socket> }[] = [];

/**
 * Starts a server of its own for one test: a fresh origin means a fresh connection pool in the
 * client, so a connection cut by an earlier test is never reused.
 */
async function serve(handler: Handler): Promise<Served> {
  const seen: IncomingMessage[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    // Recorded before the handler runs and in the same synchronous step, so once a test sees an
    // entry here, the handler's synchronous work for that request is done too.
    seen.push(request);
    handler(request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    // Dropping closed sockets leaves in the set just the ones that clean-up still has to destroy.
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push({ server, sockets });
  // Port 0 lets the system pick a free port. The port can only be read once the server is
  // listening, so this wait has to come before `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

afterEach(async () => {
  // Requests left hanging by the time-limit tests must not keep Jest alive.
  for (const { server, sockets } of servers.splice(0)) {
    // Sockets go first: the callback of `server.close` runs only when every connection has ended,
    // so one hanging request would otherwise hold up the clean-up.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

/**
 * Two seconds is below Jest's default limit of five per test, so a stalled request shows up as an
 * `HttpTimeoutError` and not as a bare Jest timeout.
 */
const client = nodeClient({ timeoutMs: 2_000 });
/** A cap that none of the ordinary answers comes near. */
const ROOMY = { maxBodyBytes: 1 << 20 };
/**
 * Each byte value from 0 to 255 once. Those from 0x80 up would not survive a pass through lenient
 * UTF-8 decoding, so equality shows that the body was kept as bytes.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('FetchHttpClient against a local server', () => {
  it('gives the status, the Content-Type and the exact bytes of the body', async () => {
    const { base } = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=ISO-8859-1' });
      response.end(ALL_BYTES);
    });
    const response = await client.get(`${base}/bytes`, ROOMY);
    expect(response.status).toBe(200);
    expect(response.contentType).toBe('text/plain; charset=ISO-8859-1');
    expect(Array.from(response.body)).toEqual(Array.from(ALL_BYTES));
    // Strict ISO-8859-1 maps each byte to the code point of the same number, so 0x80 must come
    // back as U+0080. The web's `TextDecoder` treats that label as windows-1252 and would give
    // U+20AC instead.
    expect(Array.from(response.text(), (c) => c.charCodeAt(0))).toEqual(Array.from(ALL_BYTES));
  });

  it('sends a GET with the given headers', async () => {
    const { base, seen } = await serve((_request, response) => response.end());
    await client.get(`${base}/path?q=1`, {
      headers: { 'User-Agent': 'VelunaTest/1.0', 'X-Extra': 'yes' },
      maxBodyBytes: 1024,
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/path?q=1');
    expect(seen[0].headers['user-agent']).toBe('VelunaTest/1.0');
    expect(seen[0].headers['x-extra']).toBe('yes');
  });

  it.each([[204], [404], [500]])('hands over status %i without failing', async (status) => {
    const { base } = await serve((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // A 204 may not carry a body, so it ends with nothing. The client then takes its null-body
      // path, while 404 and 500 are read like any other answer.
      response.end(status === 204 ? undefined : '[]');
    });
    const response = await client.get(`${base}/status`, ROOMY);
    expect(response.status).toBe(status);
  });

  it('reports a missing Content-Type as null, and the body is then Latin-1', async () => {
    const { base } = await serve((_request, response) => {
      response.removeHeader('Content-Type');
      response.end(Buffer.from('é', 'utf8'));
    });
    const response = await client.get(`${base}/untyped`, ROOMY);
    expect(response.contentType).toBeNull();
    // The UTF-8 form of "é" is the two bytes C3 A9; read one byte per character they become "Ã"
    // and "©".
    expect(response.text()).toBe('Ã©');
  });

  it('decodes UTF-8 JSON and fails on malformed UTF-8 only when the text is asked for', async () => {
    const { base } = await serve((request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // In the bad body 0xe9 opens a three-byte UTF-8 sequence, but the 0x22 after it is no
      // continuation byte, so strict decoding has to fail there.
      response.end(
        request.url === '/good' ? Buffer.from('["Canción"]', 'utf8') : Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]),
      );
    });
    expect((await client.get(`${base}/good`, ROOMY)).text()).toBe('["Canción"]');
    const bad = await client.get(`${base}/bad`, ROOMY);
    expect(() => bad.text()).toThrow(/Malformed UTF-8/);
  });

  it('follows a few redirects to the final answer', async () => {
    const { base, seen } = await serve((request, response) => {
      // `request.url` is only a path, so `URL` needs a base to parse it. The first request has no
      // `hop` and counts as 0; hops 0, 1 and 2 redirect and hop 3 answers, which makes the four
      // requests expected below.
      const hop = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('hop') ?? '0');
      if (hop < 3) {
        response.writeHead(302, { Location: `/redirect?hop=${hop + 1}` });
        response.end();
      } else {
        response.end('final');
      }
    });
    const response = await client.get(`${base}/redirect`, ROOMY);
    expect(response.status).toBe(200);
    expect(response.text()).toBe('final');
    expect(seen).toHaveLength(4);
  });

  it('fails on a redirect loop after the platform limit, not after five', async () => {
    const { base, seen } = await serve((_request, response) => {
      response.writeHead(301, { Location: '/loop' });
      response.end();
    });
    // The error here is the platform's own, so no class is asserted. The count below is the first
    // request plus the redirects that were followed.
    await expect(client.get(`${base}/loop`, ROOMY)).rejects.toThrow();
    // Node follows 20, like browsers; the platforms offer no way to ask for fewer.
    expect(seen).toHaveLength(21);
  });

  it('fails when the connection is refused', async () => {
    const closed = createServer();
    // Listening and then closing yields a port that was free a moment ago, so the request meets a
    // refusal and not some other server.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = client.get(`http://127.0.0.1:${port}/`, ROOMY);
    await expect(failure).rejects.toThrow();
    // The same promise is checked twice, so only one request is sent. This second check shows that
    // the refusal itself came through, not the two-second limit.
    await expect(failure).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails when the connection drops in the middle of the body', async () => {
    const { base } = await serve((_request, response) => {
      // The header promises 100 bytes and only 5 are written, so the client can tell a cut
      // connection from a finished body. The short delay before the cut lets the headers and those
      // bytes go out first.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('[1, 2');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    await expect(client.get(`${base}/dropped`, ROOMY)).rejects.toThrow();
  });
});

describe('FetchHttpClient time limit', () => {
  const quick = nodeClient({ timeoutMs: 150 });

  it('fails a request whose server never answers', async () => {
    // The handler never answers, so the connection stays open until the client aborts or
    // `afterEach` destroys it.
    const { base } = await serve(() => {});
    await expect(quick.get(`${base}/silent`, ROOMY)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails a request whose body never ends, though the headers came at once', async () => {
    const { base } = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Writing without ending sends the headers and one byte. Fetch then resolves, and the limit
      // has to strike during the body read, which the same race covers.
      response.write('[');
    });
    await expect(quick.get(`${base}/endless`, ROOMY)).rejects.toThrow(/did not complete within 150 ms/);
  });

  it('lets a request that completes in time through', async () => {
    const { base } = await serve((_request, response) => response.end('[]'));
    await expect(quick.get(`${base}/prompt`, ROOMY)).resolves.toHaveProperty('status', 200);
  });

  it('fails on time even when the fetch ignores the abort', async () => {
    // This fetch never settles and never looks at its signal, so only the client's race against
    // the timer can end the request.
    const deaf = new FetchHttpClient({ timeoutMs: 50, fetch: () => new Promise(() => {}) });
    await expect(deaf.get('https://example.invalid/', ROOMY)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('aborts the request it gives up on', async () => {
    let signal: AbortSignal | undefined;
    const watched = new FetchHttpClient({
      timeoutMs: 50,
      fetch: (_url, init) => {
        signal = init.signal;
        return new Promise(() => {});
      },
    });
    await expect(watched.get('https://example.invalid/', ROOMY)).rejects.toBeInstanceOf(HttpTimeoutError);
    // The timer callback rejects and then aborts in one synchronous step, so the signal is already
    // aborted when the awaited rejection is seen.
    expect(signal?.aborted).toBe(true);
  });
});

describe('FetchHttpClient cancel', () => {
  it('gives up a request whose server never answers, at once, and closes its connection', async () => {
    // Assigned by the handler, so it must not be awaited before the request has reached the
    // server; the polling loop below ensures that.
    let closed!: Promise<void>;
    const { base, seen } = await serve((request) => {
      closed = new Promise((resolve) => request.socket.on('close', () => resolve()));
    });
    const cancel = new AbortController();
    // With a limit of ten seconds, an end within one second can only come from the cancel.
    const slow = nodeClient({ timeoutMs: 10_000 });
    const pending = slow.get(`${base}/silent`, { ...ROOMY, signal: cancel.signal });
    // Cancelling earlier could stop the request before it reached the server, and `closed` would
    // then still be unset.
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const started = Date.now();
    cancel.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpCancelledError);
    await closed;
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('sends nothing for a signal already aborted', async () => {
    const send = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>(() => new Promise(() => {}));
    const cancel = new AbortController();
    cancel.abort();
    const never = new FetchHttpClient({ fetch: send });
    await expect(never.get('https://example.invalid/', { ...ROOMY, signal: cancel.signal })).rejects.toBeInstanceOf(
      HttpCancelledError,
    );
    // `get` checks the signal before it arms the timer or calls fetch, so an aborted signal costs
    // neither.
    expect(send).not.toHaveBeenCalled();
  });

  it('fails at once and aborts the transfer even when the fetch ignores the abort', async () => {
    let signal: AbortSignal | undefined;
    const deaf = new FetchHttpClient({
      timeoutMs: 10_000,
      fetch: (_url, init) => {
        signal = init.signal;
        return new Promise(() => {});
      },
    });
    const cancel = new AbortController();
    // `get` runs synchronously up to its first wait, which lies beyond the call to fetch. `signal`
    // is therefore already captured when the next line cancels, and no polling is needed as it is
    // with a real server.
    const pending = deaf.get('https://example.invalid/', { ...ROOMY, signal: cancel.signal });
    cancel.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpCancelledError);
    expect(signal?.aborted).toBe(true);
  });

  it('keeps the time limit for a request that is given a signal and never cancelled', async () => {
    const { base } = await serve(() => {});
    const quick = nodeClient({ timeoutMs: 150 });
    // Never aborted: passing a signal adds a second way to end the request and must not replace
    // the timer.
    const cancel = new AbortController();
    await expect(quick.get(`${base}/silent`, { ...ROOMY, signal: cancel.signal })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });
});

describe('FetchHttpClient body cap', () => {
  const CAP = 100_000;
  const capped = { maxBodyBytes: CAP };

  /** Writes `total` bytes of "x" in chunks of 7,000, so the cap falls inside a chunk. */
  const sendBytes = (response: ServerResponse, total: number, encoding?: string) => {
    response.writeHead(200, { 'Content-Type': 'text/plain', ...(encoding ? { 'Content-Encoding': encoding } : {}) });
    // A body of exactly the cap is 14 chunks of 7,000 (98,000) and a last one of 2,000. One byte
    // more makes the last chunk 2,001 and the total 100,001.
    for (let sent = 0; sent < total; sent += 7_000) response.write(Buffer.alloc(Math.min(7_000, total - sent), 'x'));
    response.end();
  };

  // The client refuses only when the total is greater than the cap, so 100,000 bytes against a cap
  // of 100,000 still pass.
  it.each([
    ['just under the cap', CAP - 1],
    ['exactly the cap', CAP],
  ])('takes a body %s whole', async (_name, size) => {
    const { base } = await serve((_request, response) => sendBytes(response, size));
    const response = await client.get(`${base}/sized`, capped);
    expect(response.body.byteLength).toBe(size);
    expect(response.text()).toBe('x'.repeat(size));
  });

  it('refuses a body one byte over the cap', async () => {
    const { base } = await serve((_request, response) => sendBytes(response, CAP + 1));
    await expect(client.get(`${base}/sized`, capped)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('aborts an endless body at the cap, long before the time limit, and closes the connection', async () => {
    let closed!: Promise<void>;
    // Counts what was handed to the response, including bytes still sitting in buffers, so it can
    // run well past what the client read. That is why the bound at the end is as loose as 50 caps,
    // or 5,000,000 bytes.
    let sent = 0;
    const { base } = await serve((_request, response) => {
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(16_384, 0x20);
      // Writes until `write` reports a full buffer, then waits for `drain` to call it again.
      // Without that stop the synchronous loop would never yield, and the client in this same
      // process could not read.
      const pump = () => {
        while (!response.destroyed) {
          const more = response.write(chunk);
          sent += chunk.length;
          if (!more) break;
        }
      };
      response.on('drain', pump);
      pump();
    });
    const slow = nodeClient({ timeoutMs: 10_000 });
    const started = Date.now();
    await expect(slow.get(`${base}/endless`, capped)).rejects.toThrow(/passed 100000 bytes/);
    // Waits for the server to see the connection go; a transfer left open after the rejection
    // would hang here.
    await closed;
    expect(Date.now() - started).toBeLessThan(5_000);
    // The server stopped being read: what it managed to send is near the cap, not unbounded.
    expect(sent).toBeLessThan(50 * CAP);
  });

  it('counts the bytes after decompression: a small gzip body that unpacks past the cap fails', async () => {
    const bomb = gzipSync(Buffer.alloc(64 * CAP));
    // Guards the premise: the compressed body must itself fit under the cap, or a client that
    // counted bytes before unpacking would pass this test too.
    expect(bomb.length).toBeLessThan(CAP);
    const { base } = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      response.end(bomb);
    });
    await expect(client.get(`${base}/bomb`, capped)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('takes a gzip body that unpacks to just under the cap', async () => {
    const { base } = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      response.end(gzipSync(Buffer.alloc(CAP - 1, 0x20)));
    });
    const response = await client.get(`${base}/packed`, capped);
    expect(response.body.byteLength).toBe(CAP - 1);
  });

  it('gives an empty body for a response that has none', async () => {
    const { base } = await serve((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    const response = await client.get(`${base}/none`, capped);
    expect(response.status).toBe(204);
    expect(response.body.byteLength).toBe(0);
  });

  it('refuses a fetch that cannot stream the body, and aborts its request', async () => {
    let signal: AbortSignal | undefined;
    // `body` is left out and so undefined, which the client treats differently from null: null
    // means an empty body, undefined a fetch that cannot stream.
    const wholeOnly: FetchResponseLike = { status: 200, headers: { get: () => 'application/json' } };
    const buffering = new FetchHttpClient({
      fetch: async (_url, init) => {
        signal = init.signal;
        return wholeOnly;
      },
    });
    await expect(buffering.get('https://example.invalid/', capped)).rejects.toThrow(/no body stream/);
    expect(signal?.aborted).toBe(true);
  });
});
