/*
 * Runs the blog service against a fake HTTP client that gives one scripted answer, and checks the
 * posts or the error that come out. The cases follow the order of the work in fetchPosts: the
 * request, the status, the shape of the feed, then each member of a post. The last groups cover
 * how the body's bytes become text and how very large or deeply nested input ends. Feeds are
 * mostly written as raw JSON text, since several rules depend on how a value is spelled and not
 * only on what it equals.
 */
import { FakeHttpClient } from '../../test/fakes/http';
import { BLOG_URL } from '../config';
import { HttpBodyTooLargeError } from '../platform/http';
import { JsonDepthError } from '../platform/json';
import { BlogPost, BlogService } from './blog_service';

const STATUS_MESSAGE = 'No se pudo obtener el blog';

/** Fetches with one scripted 200 answer carrying this JSON text. */
function fetchFeed(json: string, contentType: string | null = 'application/json'): Promise<BlogPost[]> {
  // A null content type stands for an answer that has no such header, which changes how the bytes
  // are decoded.
  const http = new FakeHttpClient().respond(200, json, contentType);
  return new BlogService(http).fetchPosts();
}

/** A feed of one post made of these members. */
function onePost(members: string): string {
  // The members go in as raw text, so a case can hold spellings such as 1.0 or an escaped
  // character that JSON.stringify would not write.
  return `[{${members}}]`;
}

/**
 * Checks the length first, so a feed that yields no post or several fails here and not later on an
 * undefined field.
 */
async function onlyPost(members: string): Promise<BlogPost> {
  const posts = await fetchFeed(onePost(members));
  expect(posts).toHaveLength(1);
  return posts[0];
}

const GOOD_FEED = JSON.stringify([
  { id: 1, titulo: 'Uno', resumen: 'R1', slug: 'uno', imagen: 'https://example.org/1.jpg' },
  { id: 2, titulo: 'Dos', resumen: 'R2', slug: 'dos', imagen: null },
]);

describe('BlogService.fetchPosts: the request', () => {
  it('sends one GET to the blog endpoint with no headers of its own', async () => {
    const http = new FakeHttpClient().respond(200, '[]');
    await new BlogService(http).fetchPosts();
    // The cap is written out as 4 MiB, 4,194,304 bytes, so a change to the configured limit shows
    // up here.
    expect(http.requests).toEqual([{ url: BLOG_URL, headers: undefined, maxBodyBytes: 4 * 1024 * 1024 }]);
    expect(BLOG_URL.endsWith('/wp-json/emisora/v1/blog')).toBe(true);
  });

  it('passes a failure of the request on unchanged and does not retry', async () => {
    const failure = new TypeError('Network request failed');
    const http = new FakeHttpClient().fail(failure);
    // Compares by identity: the very error object of the client must arrive, not a wrapper or a
    // copy with the same message.
    await expect(new BlogService(http).fetchPosts()).rejects.toBe(failure);
    expect(http.requests).toHaveLength(1);
  });
});

describe('BlogService.fetchPosts: the status', () => {
  it('accepts 200', async () => {
    await expect(fetchFeed(GOOD_FEED)).resolves.toHaveLength(2);
  });

  // Success means exactly 200. Other 2xx answers are refused too, although the body here would
  // decode into two posts.
  it.each([[201], [203], [204], [206], [301], [304], [400], [404], [500], [503]])(
    'fails %i with "No se pudo obtener el blog" even with a good body',
    async (status) => {
      const http = new FakeHttpClient().respond(status, GOOD_FEED);
      await expect(new BlogService(http).fetchPosts()).rejects.toThrow(new Error(STATUS_MESSAGE));
    },
  );

  it('does not look at the body of a refused status', async () => {
    // The byte 0xff is not valid UTF-8 and the charset has no value, so reading this body could
    // fail with another error. Getting the status message shows that the status was checked first.
    const http = new FakeHttpClient().respond(404, Uint8Array.of(0xff), 'text/html; charset');
    await expect(new BlogService(http).fetchPosts()).rejects.toThrow(STATUS_MESSAGE);
  });
});

describe('BlogService.fetchPosts: the feed', () => {
  it('returns the posts in the feed order as frozen records', async () => {
    const posts = await fetchFeed(GOOD_FEED);
    expect(posts).toEqual([
      new BlogPost('Uno', 'R1', 'uno', 'https://example.org/1.jpg'),
      new BlogPost('Dos', 'R2', 'dos', null),
    ]);
    // toEqual does not compare classes, so the type needs a check of its own.
    expect(posts[0]).toBeInstanceOf(BlogPost);
    expect(Object.isFrozen(posts[0])).toBe(true);
    expect(posts[0].equals(new BlogPost('Uno', 'R1', 'uno', 'https://example.org/1.jpg'))).toBe(true);
    expect(posts[0].equals(posts[1])).toBe(false);
  });

  it('returns a new list that the caller may reorder', async () => {
    const posts = await fetchFeed(GOOD_FEED);
    // Reversing works in place and would throw on a frozen array: the posts are frozen, the list
    // is not.
    posts.reverse();
    expect(posts.map((post) => post.slug)).toEqual(['dos', 'uno']);
  });

  it('takes an empty array as an empty list', async () => {
    await expect(fetchFeed('[]')).resolves.toEqual([]);
  });

  it('ignores members it does not read', async () => {
    const post = await onlyPost('"id": 1, "fecha": "2024-12-01", "autor": {"nombre": "x"}, "titulo": "T"');
    expect(post).toEqual(new BlogPost('T', '', '', null));
  });

  // The first four bodies are valid JSON with the wrong top-level type, the string "[]" among
  // them. The last three do not parse at all, so the errors differ and no message is matched.
  it.each([
    ['an object', '{"code": "rest_no_route", "message": "No route"}'],
    ['a string', '"[]"'],
    ['null', 'null'],
    ['a number', '3'],
    ['not JSON', '<html>Error</html>'],
    ['an empty body', ''],
    ['a truncated array', '[{"id": 1}'],
  ])('fails when the body is %s', async (_name, json) => {
    await expect(fetchFeed(json)).rejects.toThrow();
  });

  it.each([
    ['a string', '"post"'],
    ['a number', '1'],
    ['null', 'null'],
    ['an array', '[{"id": 1}]'],
    ['true', 'true'],
  ])('fails when an element is %s', async (_name, element) => {
    // The index in the message counts from 0: the good post is element 0 and the bad one after it
    // is element 1.
    await expect(fetchFeed(`[{"id": 1}, ${element}]`)).rejects.toThrow(/element 1 is not an object/);
  });
});

describe('BlogService.fetchPosts: "id"', () => {
  // The last value is far beyond what a number holds exactly. It still passes, because the id is
  // only checked and then dropped, so no precision is lost in the post.
  it.each([['0'], ['1'], ['-3'], ['123456789012345678901234567890']])('accepts the integer %s', async (id) => {
    await expect(onlyPost(`"id": ${id}`)).resolves.toEqual(new BlogPost('', '', '', null));
  });

  // The spelling decides: 1.0, 1e2 and 10E-1 equal whole numbers but are refused for their
  // fraction or exponent. The parser therefore has to keep a distinction that plain JSON.parse
  // loses.
  it.each([
    ['a fraction', '1.0'],
    ['a fraction above one', '7.5'],
    ['an exponent', '1e2'],
    ['a negative exponent', '10E-1'],
    ['a string of digits', '"7"'],
    ['null', 'null'],
    ['true', 'true'],
    ['an array', '[1]'],
    ['an object', '{"value": 1}'],
  ])('refuses %s', async (_name, id) => {
    await expect(onlyPost(`"id": ${id}, "titulo": "T"`)).rejects.toThrow(/"id"/);
  });

  it('refuses a missing id', async () => {
    await expect(onlyPost('"titulo": "T"')).rejects.toThrow(/"id"/);
  });

  it('fails the whole fetch for one bad id among good posts', async () => {
    // Only element 2 is bad, as its id is a string. The two good posts before it are not returned,
    // since a feed either decodes whole or fails.
    const feed = `[{"id": 1, "titulo": "a"}, {"id": 2, "titulo": "b"}, {"id": "3", "titulo": "c"}, {"id": 4}]`;
    await expect(fetchFeed(feed)).rejects.toThrow(/element 2/);
  });
});

// Every character trimmed from both ends, written as a JSON escape.
const TRIMMED = [
  '\\u0009',
  '\\u000A',
  '\\u000B',
  '\\u000C',
  '\\u000D',
  '\\u0020',
  '\\u0085',
  '\\u00A0',
  '\\u1680',
  '\\u2000',
  '\\u2001',
  '\\u2002',
  '\\u2003',
  '\\u2004',
  '\\u2005',
  '\\u2006',
  '\\u2007',
  '\\u2008',
  '\\u2009',
  '\\u200A',
  '\\u2028',
  '\\u2029',
  '\\u202F',
  '\\u205F',
  '\\u3000',
  '\\uFEFF',
];

// Look like space or are invisible, but are not white space and stay.
const KEPT = ['\\u180E', '\\u200B', '\\u200C', '\\u200D', '\\u2060'];

// The three text members share one set of rules, so the same cases run for each, pairing the
// feed's key with the field of the post that it fills.
describe.each<[string, keyof BlogPost]>([
  ['titulo', 'title'],
  ['resumen', 'excerpt'],
  ['slug', 'slug'],
])('BlogService.fetchPosts: "%s"', (key, field) => {
  // The value is raw JSON, quotes included, so null, numbers and objects can be passed as well as
  // strings.
  const read = async (value: string) => (await onlyPost(`"id": 1, "${key}": ${value}`))[field];

  it.each([
    ['trims spaces and line breaks around the words', '"  \\n Buenas  nuevas \\r\\n "', 'Buenas  nuevas'],
    ['keeps accents and inner white space', '"Canción\\tde  paz"', 'Canción\tde  paz'],
    ['takes the empty string as empty', '""', ''],
    ['takes only white space as empty', '" \\u00A0\\u3000 "', ''],
    ['takes null as empty', 'null', ''],
  ])('%s', async (_name, value, expected) => {
    await expect(read(value)).resolves.toBe(expected);
  });

  it('takes a missing member as empty', async () => {
    await expect(onlyPost('"id": 1')).resolves.toHaveProperty(field, '');
  });

  it.each(TRIMMED)(`trims %s from both ends`, async (ws) => {
    // The escape is still text here and becomes the character only when the feed is parsed. One
    // copy stands between a and b to show that inner white space stays. The set is wider than that
    // of the built-in trim, which leaves U+0085 in place.
    await expect(read(`"${ws}${ws}a${ws}b${ws}"`)).resolves.toBe(JSON.parse(`"a${ws}b"`));
  });

  it.each(KEPT)('does not trim %s', async (char) => {
    const text = `"${char}a${char}"`;
    await expect(read(text)).resolves.toBe(JSON.parse(text));
  });

  // Zero and false are falsy but still refused: only null and a missing member count as empty, so
  // a test for truthiness in the service would break these cases.
  it.each([
    ['a number', '3'],
    ['zero', '0'],
    ['a boolean', 'false'],
    ['an array', '["a"]'],
    ['an object', '{"rendered": "a"}'],
  ])('fails the fetch for %s', async (_name, value) => {
    await expect(read(value)).rejects.toThrow(new RegExp(`"${key}"`));
  });
});

describe('BlogService.fetchPosts: "imagen"', () => {
  const read = async (value: string) => (await onlyPost(`"id": 1, "imagen": ${value}`)).imageUrl;

  // The picture is more lenient than the text members: a value of the wrong type gives null and
  // does not fail the fetch. A string is kept untrimmed, so one made only of spaces still counts
  // as an address, and only the empty string becomes null.
  it.each([
    ['an address', '"https://example.org/a.jpg"', 'https://example.org/a.jpg'],
    ['an address with spaces around, unchanged', '"  https://example.org/a.jpg "', '  https://example.org/a.jpg '],
    ['only spaces, unchanged', '"   "', '   '],
    ['one character', '"x"', 'x'],
    ['the empty string', '""', null],
    ['null', 'null', null],
    ['false', 'false', null],
    ['true', 'true', null],
    ['zero', '0', null],
    ['a number', '12', null],
    ['an array', '["https://example.org/a.jpg"]', null],
    ['an object', '{"url": "https://example.org/a.jpg"}', null],
  ])('%s', async (_name, value, expected) => {
    await expect(read(value)).resolves.toBe(expected);
  });

  it('takes a missing member as none', async () => {
    await expect(onlyPost('"id": 1')).resolves.toHaveProperty('imageUrl', null);
  });
});

describe('BlogService.fetchPosts: the body text', () => {
  const feed = onePost('"id": 1, "titulo": "Canción", "resumen": "é"');
  const utf8 = new TextEncoder().encode(feed);

  // A charset in the header decides. Without one, application/json is read as UTF-8, and other
  // types or no header as a single-byte encoding. There the two bytes of ó, C3 B3, come out as two
  // characters, Ã³.
  it.each<[string | null, string, string]>([
    ['application/json', 'Canción', 'é'],
    ['application/json; charset=utf-8', 'Canción', 'é'],
    ['Application/JSON; Charset="UTF-8"', 'Canción', 'é'],
    ['text/html; charset=utf-8', 'Canción', 'é'],
    ['text/html', 'CanciÃ³n', 'Ã©'],
    ['text/plain; charset=windows-1252', 'CanciÃ³n', 'Ã©'],
    ['application/json; charset=latin1', 'CanciÃ³n', 'Ã©'],
    [null, 'CanciÃ³n', 'Ã©'],
  ])('reads UTF-8 bytes labelled %p', async (contentType, title, excerpt) => {
    const http = new FakeHttpClient().respond(200, utf8, contentType);
    const [post] = await new BlogService(http).fetchPosts();
    expect([post.title, post.excerpt]).toEqual([title, excerpt]);
  });

  it('reads a Latin-1 body labelled as such', async () => {
    // Each character of this feed has a code below 256, so its code is also its Latin-1 byte; ó
    // becomes the single byte F3.
    const latin1 = Uint8Array.from(onePost('"id": 1, "titulo": "Canci\u00f3n"'), (c) => c.charCodeAt(0));
    const http = new FakeHttpClient().respond(200, latin1, 'application/json; charset=ISO-8859-1');
    await expect(new BlogService(http).fetchPosts()).resolves.toEqual([new BlogPost('Canción', '', '', null)]);
  });

  // In the first body, 0xe9 opens a three-byte UTF-8 sequence but a quote follows, so decoding
  // must fail and not put in a replacement character. The long header checks that 10,000 repeated
  // separators end in an error and do not stall the parsing.
  it.each([
    [
      'malformed UTF-8 in JSON',
      'application/json',
      Uint8Array.of(...new TextEncoder().encode('[{"id":1,"titulo":"'), 0xe9, 0x22, 0x7d, 0x5d),
    ],
    ['a high byte in US-ASCII', 'application/json; charset=us-ascii', utf8],
    ['a malformed Content-Type', 'application/json; charset=', utf8],
    ['a Content-Type with a long run of "; " and a bad end', `application/json${'; '.repeat(10_000)}@`, utf8],
  ])('fails on %s', async (_name, contentType, body) => {
    const http = new FakeHttpClient().respond(200, body, contentType);
    await expect(new BlogService(http).fetchPosts()).rejects.toThrow();
  });
});

describe('BlogService.fetchPosts: hostile feeds', () => {
  it("fails on a feed over the 4 MiB cap with the client's error", async () => {
    // The title alone fills the 4 MiB, so the JSON around it takes the body over the cap.
    const feed = onePost(`"id": 1, "titulo": "${'x'.repeat(4 * 1024 * 1024)}"`);
    await expect(fetchFeed(feed)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('refuses a feed whose ignored member nests 20,000 levels with our depth error', async () => {
    // The nested member is one the service never reads, yet it must be parsed. Expecting
    // JsonDepthError tells a deliberate depth limit apart from a stack overflow, which would be a
    // RangeError.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    await expect(fetchFeed(onePost(`"id": 1, "extra": ${deep}`))).rejects.toBeInstanceOf(JsonDepthError);
  });

  it('trims a title with a long run of white space inside it, keeping the run', async () => {
    // A trim built on a pattern for trailing white space can retry from each space of an inner run
    // and take quadratic time. With 100,000 spaces that would be slow enough to notice.
    const title = `a${' '.repeat(100_000)}b`;
    const post = await onlyPost(`"id": 1, "titulo": ${JSON.stringify(` ${title}\n`)}`);
    expect(post.title).toBe(title);
  });
});
