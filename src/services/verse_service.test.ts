/*
 * Checks the verse service and its text cleaner against a fake HTTP client and a scripted random
 * source, so that neither the network nor chance decides a result. A service test scripts an
 * answer or a failure on the client, calls `fetchVerseOfDay`, then looks at the verse, the log
 * lines and the bounds drawn. Those three together tell a fetched verse (no log line, no draw)
 * from a built-in one (one log line, one draw). A failed fetch is expected to resolve with a
 * built-in verse, not to reject, whereas `cleanVerseText`, tested directly at the end, does throw.
 */
import { FakeHttpClient } from '../../test/fakes/http';
import { STATION_ORIGIN, VERSE_URL, VERSE_USER_AGENT } from '../config';
import { setDebugSink } from '../core/debug_log';
import { createHtmlEntityDecoder, HtmlEntityError } from '../platform/html_entities';
import { type Random } from '../platform/random';
import { BibleVerse, cleanVerseText, VerseService } from './verse_service';

/** A random source that answers the scripted integers in turn and records each bound. */
class ScriptedRandom implements Random {
  /**
   * An empty list is evidence too: it shows that a successful fetch drew nothing.
   */
  readonly bounds: number[] = [];
  constructor(private readonly _ints: number[] = []) {}
  /**
   * Throws instead of answering, so a draw of the wrong kind cannot slip by with a made-up value.
   */
  nextDouble(): number {
    throw new Error('the verse service draws integers only');
  }
  nextInt(bound: number): number {
    // Recorded before the integer is taken, so a draw that finds the script exhausted still leaves
    // its bound behind.
    this.bounds.push(bound);
    // Takes from the very array the caller passed in, so one array must not be shared between two
    // sources.
    const next = this._ints.shift();
    // Compared with undefined because 0 is a valid scripted draw; a truthiness test would reject
    // the first built-in verse.
    if (next === undefined) throw new Error('ScriptedRandom: no integer left');
    return next;
  }
}

/**
 * The expected built-in verses as [reference, text], written out here so that a change of wording
 * or order in the service fails a test. The position matters: a scripted draw of 3 must yield the
 * entry at index 3, 'Isaías 41:10'.
 */
const FALLBACKS: readonly [string, string][] = [
  [
    'Juan 3:16',
    'Porque de tal manera amó Dios al mundo, que ha dado a su Hijo unigénito, para que todo aquel que en Él cree no se pierda, mas tenga vida eterna.',
  ],
  [
    'Salmo 23:1-2',
    'Jehová es mi pastor; nada me faltará. En lugares de delicados pastos me hará descansar; junto a aguas de reposo me pastoreará.',
  ],
  [
    'Filipenses 4:6-7',
    'Por nada estéis afanosos, sino sean conocidas vuestras peticiones delante de Dios en toda oración y ruego, con acción de gracias. Y la paz de Dios... guardará vuestros corazones.',
  ],
  [
    'Isaías 41:10',
    'No temas, porque yo estoy contigo; no desmayes, porque yo soy tu Dios. Siempre te ayudaré, siempre te sustentaré con la diestra de mi justicia.',
  ],
  [
    'Jeremías 29:11',
    'Porque yo sé los pensamientos que tengo acerca de vosotros, dice Jehová, pensamientos de paz, y no de mal, para daros el fin que esperáis.',
  ],
];

/**
 * Builds a fresh service with its fakes; the third constructor argument collects log messages in
 * `lines`. The default leaves one integer to spare, so an unwanted draw in a success test shows up
 * in `bounds` instead of only as an exhausted script.
 */
function setUp(ints: number[] = [2]) {
  const http = new FakeHttpClient();
  const random = new ScriptedRandom(ints);
  const lines: string[] = [];
  const service = new VerseService(http, random, (line) => lines.push(line));
  return { http, random, lines, service };
}

/**
 * Wraps the fields in the envelope the service expects. JSON keeps a null member, so the tables
 * below write null for "present but null" and leave the key out for "absent".
 */
const votd = (fields: Record<string, unknown>) => JSON.stringify({ votd: fields });

describe('VerseService request', () => {
  it('sends one GET to the verse service with the app User-Agent and nothing else', async () => {
    const { http, service } = setUp();
    http.respond(200, votd({ text: 'x', display_ref: 'Juan 1:1' }));
    await service.fetchVerseOfDay();
    // Comparing the whole list also fixes the number of requests, so a retry or an additional
    // header would fail here. The body limit is 262,144 bytes.
    expect(http.requests).toEqual([
      { url: VERSE_URL, headers: { 'User-Agent': VERSE_USER_AGENT }, maxBodyBytes: 256 * 1024 },
    ]);
    // The host is left open, but https, the path, the order of the query and the RVR1960 version
    // are fixed.
    expect(VERSE_URL).toMatch(/^https:\/\/[^/]+\/votd\/get\/\?format=json&version=RVR1960$/);
    expect(VERSE_USER_AGENT).toBe(`VelunaApp/1.0 (${STATION_ORIGIN})`);
  });

  // `text` and `content` differ, as do `display_ref` and `reference`, so the expected verse also
  // shows which member of each pair was used.
  it('turns a real-looking answer into a cleaned verse, with no log line and no draw', async () => {
    const { http, random, lines, service } = setUp();
    http.respond(
      200,
      votd({
        text: '&ldquo;Mas el fruto del Esp&iacute;ritu es amor, gozo, paz, paciencia, benignidad, bondad, fe,&rdquo;',
        content: 'Mas el fruto del <span class="small-caps">Espíritu</span> es amor',
        display_ref: 'Gálatas 5:22',
        reference: 'Galatians 5:22',
        permalink: 'https://example.org/passage',
        copyright: 'Sociedades Bíblicas Unidas',
        day: '19',
        version: 'Reina-Valera 1960 (RVR1960)',
      }),
    );
    const verse = await service.fetchVerseOfDay();
    expect(verse).toEqual(
      new BibleVerse(
        'Gálatas 5:22',
        '\u201CMas el fruto del Espíritu es amor, gozo, paz, paciencia, benignidad, bondad, fe,\u201D',
      ),
    );
    // `toEqual` ignores the class, so a plain object with the same fields would have passed the
    // check above.
    expect(verse).toBeInstanceOf(BibleVerse);
    expect(lines).toEqual([]);
    expect(random.bounds).toEqual([]);
  });

  it('reads a body labelled Latin-1 by its charset', async () => {
    const { http, service } = setUp();
    const body = votd({ text: 'Jehová', display_ref: 'Salmo 23:1' });
    // One byte per character, which is Latin-1 for this text: "á" becomes the single byte 0xE1.
    // Followed by the closing quote, that byte is malformed UTF-8, so the test passes only if the
    // charset label is honoured.
    http.respond(
      200,
      Uint8Array.from(body, (c) => c.charCodeAt(0)),
      'application/json; charset=ISO-8859-1',
    );
    expect((await service.fetchVerseOfDay()).text).toBe('Jehová');
  });
});

describe('VerseService choice of text and reference', () => {
  // Only null or a missing `text` hands over to `content`. An empty string is still a string and
  // wins, so a falsy test in place of a null test would break the second row.
  it.each<[string, Record<string, unknown>, string]>([
    ['"text" when it is a string', { text: 'del texto', content: 'del contenido' }, 'del texto'],
    ['an empty "text" unchanged, "content" not consulted', { text: '', content: 'del contenido' }, ''],
    ['"content" when "text" is null', { text: null, content: 'del <b>contenido</b>' }, 'del contenido'],
    ['"content" when "text" is absent', { content: 'del contenido' }, 'del contenido'],
    ['the empty text when both are absent', {}, ''],
    ['the empty text when both are null', { text: null, content: null }, ''],
    ['the empty text when "text" is absent and "content" null', { content: null }, ''],
  ])('takes %s', async (_, fields, expected) => {
    const { http, lines, service } = setUp();
    http.respond(200, votd({ display_ref: 'Juan 1:1', ...fields }));
    expect(await service.fetchVerseOfDay()).toEqual(new BibleVerse('Juan 1:1', expected));
    // A verse without text counts as a success: it is neither logged nor replaced by a built-in
    // one.
    expect(lines).toEqual([]);
  });

  // The choice has two steps. Null or absent `display_ref` moves on to `reference`; then an empty
  // result becomes the default. So an empty `display_ref` gives 'Versículo del día' even with
  // 'John 3:16' beside it. A single space is not empty and stays, as references are not trimmed or
  // cleaned the way the text is.
  it.each<[string, Record<string, unknown>, string]>([
    ['"display_ref" when it is a string', { display_ref: 'Juan 3:16', reference: 'John 3:16' }, 'Juan 3:16'],
    ['"reference" when "display_ref" is null', { display_ref: null, reference: 'John 3:16' }, 'John 3:16'],
    ['"reference" when "display_ref" is absent', { reference: 'John 3:16' }, 'John 3:16'],
    ['the default for an empty "display_ref"', { display_ref: '', reference: 'John 3:16' }, 'Versículo del día'],
    ['the default for an empty "reference"', { reference: '' }, 'Versículo del día'],
    ['the default when both are absent', {}, 'Versículo del día'],
    ['the default when both are null', { display_ref: null, reference: null }, 'Versículo del día'],
    ['a reference with its spaces', { display_ref: '  Juan 3:16 \n' }, '  Juan 3:16 \n'],
    ['a reference as written, not cleaned', { display_ref: 'Salmo <b>1</b> &amp; 2' }, 'Salmo <b>1</b> &amp; 2'],
    ['a reference of spaces as it is', { display_ref: ' ' }, ' '],
  ])('takes %s', async (_, fields, expected) => {
    const { http, lines, service } = setUp();
    http.respond(200, votd({ text: 'x', ...fields }));
    expect((await service.fetchVerseOfDay()).reference).toBe(expected);
    expect(lines).toEqual([]);
  });
});

describe('VerseService failures', () => {
  // A body that would succeed with status 200 and a sound Content-Type, so in the rows that reuse
  // it unaltered the status or the header alone causes the failure.
  const good = votd({ text: 'Jehová es mi pastor', display_ref: 'Salmo 23:1' });
  const bad = (http: FakeHttpClient, status: number, body: string | Uint8Array, type: string | null) =>
    http.respond(status, body, type);

  // The rows go roughly in the order an answer is handled: transport, status, charset, JSON,
  // shape, member types, with the size and depth limits and entity decoding last. A good body
  // under 204 or 301 still fails. Members are type-checked even when their value would not be
  // used, hence the bad `content` beside a good `text`. For the size row, 262,144 letters plus the
  // JSON around them exceed the limit. The pattern is matched against the first line of the log
  // message.
  it.each<[string, (http: FakeHttpClient) => unknown, RegExp]>([
    ['no network', (http) => http.fail(new TypeError('Network request failed')), /TypeError: Network request failed/],
    [
      'a timeout',
      (http) => http.fail(Object.assign(new Error('timed out'), { name: 'HttpTimeoutError' })),
      /HttpTimeoutError/,
    ],
    ['a 404', (http) => bad(http, 404, good, 'application/json'), /Status 404/],
    ['a 503', (http) => bad(http, 503, good, 'application/json'), /Status 503/],
    ['a 204', (http) => bad(http, 204, good, 'application/json'), /Status 204/],
    ['a 301 handed over unfollowed', (http) => bad(http, 301, good, 'application/json'), /Status 301/],
    [
      'a malformed Content-Type',
      (http) => bad(http, 200, good, 'application/json; charset'),
      /BodyTextError: Malformed Content-Type/,
    ],
    [
      'malformed UTF-8',
      (http) => bad(http, 200, Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json'),
      /BodyTextError: Malformed UTF-8/,
    ],
    [
      'a byte above 127 in US-ASCII',
      (http) =>
        bad(
          http,
          200,
          Uint8Array.from('{"votd":{"text":"é"}}', (c) => c.charCodeAt(0)),
          'application/json; charset=us-ascii',
        ),
      /BodyTextError: .*not US-ASCII/,
    ],
    ['an HTML page', (http) => bad(http, 200, '<html><body>Down</body></html>', 'text/html'), /SyntaxError/],
    ['an empty body', (http) => bad(http, 200, '', 'application/json'), /SyntaxError/],
    ['JSON with trailing text', (http) => bad(http, 200, `${good} x`, 'application/json'), /SyntaxError/],
    ['a top-level array', (http) => bad(http, 200, `[${good}]`, 'application/json'), /not a JSON object/],
    ['a top-level null', (http) => bad(http, 200, 'null', 'application/json'), /not a JSON object/],
    ['a top-level string', (http) => bad(http, 200, '"votd"', 'application/json'), /not a JSON object/],
    ['no "votd"', (http) => bad(http, 200, '{"text":"x"}', 'application/json'), /"votd"/],
    ['a null "votd"', (http) => bad(http, 200, '{"votd":null}', 'application/json'), /"votd"/],
    ['an array "votd"', (http) => bad(http, 200, '{"votd":[]}', 'application/json'), /"votd"/],
    ['a string "votd"', (http) => bad(http, 200, '{"votd":"x"}', 'application/json'), /"votd"/],
    ['a numeric "text"', (http) => bad(http, 200, votd({ text: 3, display_ref: 'a' }), 'application/json'), /"text"/],
    ['an object "text"', (http) => bad(http, 200, votd({ text: {}, display_ref: 'a' }), 'application/json'), /"text"/],
    ['an array "content"', (http) => bad(http, 200, votd({ content: ['x'] }), 'application/json'), /"content"/],
    [
      'a bad "content" beside a good "text"',
      (http) => bad(http, 200, votd({ text: 'x', content: 1 }), 'application/json'),
      /"content"/,
    ],
    [
      'a boolean "display_ref"',
      (http) => bad(http, 200, votd({ text: 'x', display_ref: true }), 'application/json'),
      /"display_ref"/,
    ],
    [
      'a bad "reference" beside a good "display_ref"',
      (http) => bad(http, 200, votd({ text: 'x', display_ref: 'a', reference: 0 }), 'application/json'),
      /"reference"/,
    ],
    [
      'an ignored member nested 20,000 levels',
      (http) =>
        bad(http, 200, `{"votd":{"text":"x","deep":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`, 'application/json'),
      /JsonDepthError/,
    ],
    [
      'a Content-Type with a long run of "; " and a bad end',
      (http) => bad(http, 200, good, `application/json${'; '.repeat(10_000)}@`),
      /BodyTextError: Malformed Content-Type/,
    ],
    [
      'a body over 256 KiB',
      (http) => bad(http, 200, votd({ text: 'x'.repeat(256 * 1024), display_ref: 'a' }), 'application/json'),
      /HttpBodyTooLargeError/,
    ],
    [
      'a character reference beyond U+10FFFF',
      (http) => bad(http, 200, votd({ text: 'a &#x110000; b', display_ref: 'a' }), 'application/json'),
      /HtmlEntityError: .*U\+10FFFF/,
    ],
  ])('%s falls back with one log line', async (_, script, description) => {
    // The scripted 3 picks the fourth built-in verse, so a service that always handed out the
    // first one would fail in every row.
    const { http, random, lines, service } = setUp([3]);
    script(http);
    const verse = await service.fetchVerseOfDay();
    expect([verse.reference, verse.text]).toEqual(FALLBACKS[3]);
    expect(random.bounds).toEqual([5]);
    // One call of the log, though the message itself spans several lines: the error first, then
    // its stack.
    expect(lines).toHaveLength(1);
    const [first, ...stack] = lines[0].split('\n');
    expect(first).toMatch(/^VerseService error: /);
    expect(first).toMatch(description);
    // The stack trace follows the line break.
    expect(stack.join('\n')).toMatch(/\n?\s+at /);
  });

  it('falls back when the client throws before it hands back a promise', async () => {
    const lines: string[] = [];
    // `get` is not async, so it throws during the call itself. A handler attached only to the
    // returned promise would miss this; the call has to be inside the guarded part too.
    const throwing = {
      get: () => {
        throw new Error('client broke');
      },
    };
    const service = new VerseService(throwing, new ScriptedRandom([0]), (line) => lines.push(line));
    expect((await service.fetchVerseOfDay()).reference).toBe('Juan 3:16');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^VerseService error: Error: client broke\n/);
  });

  it('logs a thrown non-error by its text, with an empty stack', async () => {
    const { http, lines, service } = setUp([0]);
    http.fail('just a string');
    await service.fetchVerseOfDay();
    // A string carries no stack, yet the line break that separates message and stack is still
    // written.
    expect(lines).toEqual(['VerseService error: just a string\n']);
  });

  it('still answers a built-in verse when the log itself throws', async () => {
    const http = new FakeHttpClient().fail();
    // Reporting the failure must not become a failure of its own: the draw of 1 still has to lead
    // to the second verse.
    const service = new VerseService(http, new ScriptedRandom([1]), () => {
      throw new Error('log broke');
    });
    expect((await service.fetchVerseOfDay()).reference).toBe('Salmo 23:1-2');
  });

  it('writes to the debug log by default', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the earlier one is kept and put back in
    // `finally`; otherwise a failed expectation would leave later tests logging into this array.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      // The third argument is left out on purpose, as the default log is what is being tested.
      const service = new VerseService(new FakeHttpClient().respond(500, ''), new ScriptedRandom([4]));
      expect((await service.fetchVerseOfDay()).reference).toBe('Jeremías 29:11');
    } finally {
      setDebugSink(previous);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^VerseService error: Error: Status 500\n/);
  });

  it('waits for a pending request, then falls back when it fails', async () => {
    const { http, lines, service } = setUp([2]);
    const held = http.hold();
    const answer = service.fetchVerseOfDay();
    // Gives already queued microtasks a turn, so a service that fell back without waiting for the
    // answer would have a chance to log before the next check.
    await Promise.resolve();
    expect(lines).toEqual([]);
    held.reject(new Error('connection reset'));
    expect((await answer).reference).toBe('Filipenses 4:6-7');
    expect(lines).toHaveLength(1);
  });
});

describe('VerseService built-in verses', () => {
  it('draws each of the five uniformly below 5 and hands the one at that place', async () => {
    const http = new FakeHttpClient();
    const random = new ScriptedRandom([0, 1, 2, 3, 4]);
    const service = new VerseService(http, random, () => {});
    const got: [string, string][] = [];
    for (let i = 0; i < 5; i++) {
      // One failure is scripted per round, since each fetch makes its own request.
      http.fail();
      const verse = await service.fetchVerseOfDay();
      got.push([verse.reference, verse.text]);
    }
    // Draws 0 to 4 in turn must reproduce the whole table, which ties both wording and order to
    // the service.
    expect(got).toEqual(FALLBACKS);
    expect(random.bounds).toEqual([5, 5, 5, 5, 5]);
  });

  it('hands out the same records each time, from every service', async () => {
    const first = new VerseService(new FakeHttpClient().fail().fail(), new ScriptedRandom([2, 2]), () => {});
    const second = new VerseService(new FakeHttpClient().fail(), new ScriptedRandom([2]), () => {});
    const a = await first.fetchVerseOfDay();
    const b = await first.fetchVerseOfDay();
    const c = await second.fetchVerseOfDay();
    // `toBe` compares identity: the built-in verses are shared objects, not copies made for each
    // call or each service.
    expect(b).toBe(a);
    expect(c).toBe(a);
    // Sharing depends on this: if a caller could change the record, every later holder of the same
    // verse would see the change.
    expect(Object.isFrozen(a)).toBe(true);
  });

  // Guards the expected table itself against the three dots being turned into a single ellipsis
  // character; the comparison with the service's verses then carries the rule over.
  it('keeps the three full stops of Filipenses', () => {
    expect(FALLBACKS[2][1]).toContain('Dios... guardará');
  });
});

describe('BibleVerse', () => {
  it('is an immutable record', () => {
    const verse = new BibleVerse('Juan 3:16', 'Porque de tal manera…');
    expect(Object.isFrozen(verse)).toBe(true);
    try {
      // The cast removes the compile-time readonly, leaving the frozen object as the only thing
      // that can stop the write.
      (verse as { text: string }).text = 'otro';
    } catch {
      // Strict code throws; either way the field keeps its value.
    }
    expect(verse.text).toBe('Porque de tal manera…');
    // Matching a plain object shows that the record carries these two fields and no further one
    // with a value.
    expect(verse).toEqual({ reference: 'Juan 3:16', text: 'Porque de tal manera…' });
  });
});

describe('cleanVerseText', () => {
  // One decoder serves all the rows, so they also rely on it carrying nothing over from one text
  // to the next.
  const decoder = createHtmlEntityDecoder();

  // The expected results fix the order: tags to spaces, collapse and trim, then decode references
  // once. '1 < 2 > 0' loses '< 2 >' to a space and the run collapses to '1 0'. '&#32;&#32;a' keeps
  // both spaces because they appear after the collapse, and '&amp;lt;' stops at '&lt;' because
  // there is no second decoding. Decoding first would turn '&lt;b&gt;' into a tag and delete it.
  // U+0085 counts as white space although the regular expression class \s leaves it out, while
  // U+200B does not count.
  it.each([
    // Tags become one space, across line breaks too.
    ['<p>Hola</p>', 'Hola'],
    ['a<br>b', 'a b'],
    ['a<br/><br/>b', 'a b'],
    ['a<span\nclass="small-caps">b</span>c', 'a b c'],
    // "<" with no ">" after it, and "<>", are not tags.
    ['a < b', 'a < b'],
    ['1 < 2', '1 < 2'],
    ['a<>b', 'a<>b'],
    ['x <b', 'x <b'],
    // "< 2 >" is a tag like any other.
    ['1 < 2 > 0', '1 0'],
    // Runs of mixed white space collapse to one space; the ends are trimmed.
    [' \t\n a \r\n\u00A0 b\u3000\uFEFF', 'a b'],
    ['\u0085a\u0085\u2028\u2029b\u205F', 'a b'],
    ['a\u000B\u000C\u1680\u2000\u200A\u202Fb', 'a b'],
    ['a\u200Bb', 'a\u200Bb'],
    // Text made only of tags and white space.
    ['<p> </p>\n<br/>\t<span></span>', ''],
    ['', ''],
    // What references produce is neither collapsed, trimmed nor taken for a tag.
    ['a&nbsp; b', 'a\u00A0 b'],
    ['&nbsp;a&nbsp;', '\u00A0a\u00A0'],
    ['&#32;&#32;a', '  a'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&amp;lt;', '&lt;'],
    // The shape of the real service's text.
    [
      '&ldquo;<span class="small-caps">Jehov&aacute;</span>\n es mi pastor&#8217;&rdquo;',
      '\u201C Jehová es mi pastor\u2019\u201D',
    ],
  ])('%j → %j', (raw, expected) => {
    expect(cleanVerseText(raw, decoder)).toBe(expected);
  });

  it('fails on a reference beyond U+10FFFF', () => {
    // 1114112 is 0x110000, one past the last code point. The cleaner lets the error out; turning
    // it into a built-in verse is the service's part, covered in the failure table.
    expect(() => cleanVerseText('<p>&#1114112;</p>', decoder)).toThrow(HtmlEntityError);
  });
});
