/*
 * Checks how a streaming server's status JSON becomes the title a listener sees, and how the
 * service that polls it behaves over time. Small builders wrap a title in a status body, which
 * goes either straight to the pure decoding and cleaning functions or through a fake HTTP client
 * to a service. The polling tests share one order of steps: queue answers with respond or hold,
 * call follow, advance the fake clock, then flush promises so that answers settle before anything
 * is compared. What they compare is the requests sent, the titles heard by a subscriber, the lines
 * logged and the timers still pending.
 */
import { flushPromises } from '../../test/fakes/audio';
import { FakeClock } from '../../test/fakes/clock';
import { FakeHttpClient, fakeResponse } from '../../test/fakes/http';
import { NOW_PLAYING_BODY_MAX_BYTES } from '../config';
import { createHtmlEntityDecoder } from '../platform/html_entities';
import { HttpBodyTooLargeError } from '../platform/http/client';
import { BodyTextError } from '../platform/http/text_rule';
import {
  capAtWord,
  cleanNowPlayingText,
  decodeNowPlaying,
  type NowPlaying,
  nowPlayingLine,
  NowPlayingService,
} from './now_playing_service';

const decoder = createHtmlEntityDecoder();
/**
 * The service requests this address as it stands, but takes only the path, /veluna, from the
 * stream address below to find its mount.
 */
const URL_ = 'http://stream.test:8000/status-json.xsl';
const STREAM = 'http://stream.test:8000/veluna';

// One mount's entry as Icecast 2.4.4 writes it, with the title that the source last sent.
function mount(path: string, title?: string | number | null): string {
  // An undefined title leaves the member out, while null and numbers are written bare, so 12345
  // arrives as a JSON number. Strings go through JSON.stringify, which escapes controls and
  // quotes. The comma belongs to the member, so the JSON stays valid with or without it.
  const titleMember =
    title === undefined ? '' : `"title":${typeof title === 'string' ? JSON.stringify(title) : String(title)},`;
  // The "dummy" member doubles as an insertion point: tests replace that key to slip in an artist
  // or a malformed title. The host in listenurl differs from the one in STREAM, so a match here
  // can rest only on the path.
  return (
    '{"audio_info":"bitrate=128;channels=2;samplerate=44100","bitrate":128,"channels":2,"genre":"various",' +
    `"listener_peak":1,"listeners":1,"listenurl":"http://127.0.0.1:8000${path}","samplerate":44100,` +
    '"server_description":"En Vivo • 24/7","server_name":"Veluna FM","server_type":"audio/mpeg",' +
    '"stream_start":"Sun, 20 Dec 2026 17:56:57 +0000","stream_start_iso8601":"2026-12-20T17:56:57+0000",' +
    `${titleMember}"dummy":null}`
  );
}

/**
 * The source is raw JSON text, so the caller chooses between an object and an array. Without an
 * argument the key is absent altogether, which is the "nothing known" case and not an error.
 */
function status(source?: string): string {
  return (
    '{"icestats":{"admin":"demo@127.0.0.1","host":"127.0.0.1","location":"Veluna demo station",' +
    '"server_id":"Icecast 2.4.4","server_start":"Sun, 20 Dec 2026 17:56:47 +0000",' +
    `"server_start_iso8601":"2026-12-20T17:56:47+0000"${source === undefined ? '' : `,"source":${source}`}}}`
  );
}

const SONG = 'Cánticos de la mañana &#8211; Coro Veluna';

describe('decodeNowPlaying on Icecast 2.4 bodies', () => {
  // Null and an exception mean different things to the service: null is a successful read that
  // clears the title at once, whereas an exception starts a failure run that keeps the old title
  // for a while. These cases must return, and the failures further down must throw.
  const cases: [string, string, NowPlaying | null][] = [
    [
      'one source: an object',
      status(mount('/veluna', SONG)),
      { title: 'Cánticos de la mañana – Coro Veluna', artist: null },
    ],
    [
      'two sources: an array, ours second',
      status(`[${mount('/otra', 'Otra cosa')},${mount('/veluna', 'Himno')}]`),
      { title: 'Himno', artist: null },
    ],
    ['no source (no mount up)', status(), null],
    ['a source that is not ours', status(mount('/veluna2', 'Otra cosa')), null],
    ['no title yet', status(mount('/veluna')), null],
    ['an emptied title (null)', status(mount('/veluna', null)), null],
    ['a title of white space and controls only', status(mount('/veluna', ' \u0007 &#9; ')), null],
    ['digits: Icecast writes a number', status(mount('/veluna', 12345)), { title: '12345', artist: null }],
    [
      'references: named, decimal, hexadecimal',
      status(mount('/veluna', 'Fe &amp; esperanza &#x2014; &#9731;')),
      {
        title: 'Fe & esperanza — ☃',
        artist: null,
      },
    ],
    [
      'an artist apart from the title',
      status(mount('/veluna', 'Sublime gracia').replace('"dummy"', '"artist":" Coro  Veluna ","dummy"')),
      { title: 'Sublime gracia', artist: 'Coro Veluna' },
    ],
  ];
  it.each(cases)('%s', (_name, body, expected) => {
    expect(decodeNowPlaying(body, '/veluna', decoder)).toEqual(expected);
  });

  // Each body breaks a different step: parsing, the top-level check, the icestats check, the type
  // check on the title, the reference decoder, and the parser's nesting limit. If one of them
  // returned null instead, a broken server would look like a station without a title.
  const failures: [string, string][] = [
    ['not JSON', '{"icestats":{"source":'],
    ['JSON but no status', '[1,2]'],
    ['no icestats', '{"other":{}}'],
    ['a title of the wrong type', status(mount('/veluna').replace('"dummy"', '"title":{"a":1},"dummy"'))],
    ['a reference beyond Unicode', status(mount('/veluna', '&#x110000;'))],
    ['nested past the depth limit', `{"icestats":${'['.repeat(300)}${']'.repeat(300)}}`],
  ];
  it.each(failures)('refuses %s', (_name, body) => {
    expect(() => decodeNowPlaying(body, '/veluna', decoder)).toThrow();
  });
});

describe('cleanNowPlayingText', () => {
  // Order matters in these rows. In the last one, &#10; must become a line break before white
  // space is collapsed, or it would not turn into the space between "Paz" and "y"; &#7; must
  // become a control before controls are removed.
  it.each([
    ['trims and collapses, line breaks included', '  Himno\r\n de\u2028 la\u00a0 tarde\t ', 'Himno de la tarde'],
    ['removes controls without gluing the words around white space', 'Al\u0000a\u001b bado \u0081sea', 'Ala bado sea'],
    ['decodes before cleaning', 'Paz&#10;y&nbsp;&nbsp;gozo&#7;', 'Paz y gozo'],
  ])('%s', (_name, raw, expected) => {
    expect(cleanNowPlayingText(raw, decoder)).toBe(expected);
  });

  it('cuts a long title at a word, within 120 characters with the ellipsis', () => {
    // These words make 116 characters and would fit uncut, so they are doubled to 233. The last
    // space at or before index 119 is at 116, which leaves the first copy whole plus the ellipsis,
    // 117 characters in all.
    const words =
      'Programa especial de alabanza y adoración con la congregación reunida en la noche de vigilia de fin de año en Veluna';
    const long = `${words} ${words}`;
    const out = cleanNowPlayingText(long, decoder);
    expect(out.length).toBeLessThanOrEqual(120);
    expect(out.endsWith(' …')).toBe(false);
    expect(out.endsWith('…')).toBe(true);
    expect(long.startsWith(out.slice(0, -1))).toBe(true);
    // The kept text is one shorter than the output, so this index is the first character cut off.
    // A space there proves that the cut fell between two words.
    expect(long[out.length - 1]).toBe(' ');
  });

  it('cuts a single endless word at 119, never between the halves of a pair', () => {
    expect(capAtWord('a'.repeat(200), 120)).toBe(`${'a'.repeat(119)}…`);
    // Each emoji takes two UTF-16 units, so this is 200 units long. A cut at 119 would leave the
    // first half of the sixtieth emoji at index 118; stepping back to 118 keeps 59 whole ones.
    const pairs = '😀'.repeat(100);
    const cut = capAtWord(pairs, 120);
    expect(cut).toBe(`${'😀'.repeat(59)}…`);
    expect(capAtWord('corto', 120)).toBe('corto');
  });

  it('shows an artist before the title', () => {
    expect(nowPlayingLine({ title: 'Sublime gracia', artist: 'Coro' })).toBe('Coro – Sublime gracia');
    expect(nowPlayingLine({ title: 'Sublime gracia', artist: null })).toBe('Sublime gracia');
  });
});

/**
 * The subscriber is added before any follow, so it hears the first title too. Null is recorded as
 * null, which lets a test see a title being dropped as well as replaced.
 */
function setUp() {
  const http = new FakeHttpClient();
  const clock = new FakeClock();
  const lines: string[] = [];
  const service = new NowPlayingService(http, clock, (line) => lines.push(line), URL_, STREAM);
  const heard: (string | null)[] = [];
  service.subscribe((nowPlaying) => heard.push(nowPlaying && nowPlaying.title));
  return { http, clock, lines, service, heard };
}

const titled = (title: string) => status(mount('/veluna', title));
const t = (title: string): NowPlaying => ({ title, artist: null });
const JSON_TYPE = 'application/json; charset=UTF-8';

describe('NowPlayingService.fetchNowPlaying', () => {
  it('asks the status address with the 64 KiB cap', async () => {
    const { http, service } = setUp();
    http.respond(200, titled('Himno'), JSON_TYPE);
    await expect(service.fetchNowPlaying()).resolves.toEqual({ title: 'Himno', artist: null });
    // No signal was given to this call, so none is expected in the record; toEqual would also
    // overlook a member that is undefined.
    expect(http.requests).toEqual([{ url: URL_, headers: undefined, maxBodyBytes: NOW_PLAYING_BODY_MAX_BYTES }]);
  });

  // Each row builds its client in a function, so its queued answer belongs to that one test. In
  // the UTF-8 row, 0xC3 opens a two-byte sequence that 0x28 cannot continue. In the 70 KiB row the
  // title alone exceeds the 64 KiB cap.
  it.each([
    ['a status other than 200', () => new FakeHttpClient().respond(500, titled('Himno'), JSON_TYPE), /Status 500/],
    ['a page that is not JSON', () => new FakeHttpClient().respond(200, titled('Himno'), 'text/html'), /Not JSON/],
    ['no Content-Type', () => new FakeHttpClient().respond(200, titled('Himno'), null), /Not JSON/],
    [
      'malformed UTF-8 under a +json type',
      () => new FakeHttpClient().respond(200, Uint8Array.of(0x7b, 0xc3, 0x28, 0x7d), 'application/vnd.icecast+json'),
      BodyTextError,
    ],
    [
      'a malformed Content-Type',
      () => new FakeHttpClient().respond(200, titled('Himno'), 'application/json;;=x'),
      BodyTextError,
    ],
    [
      'a 70 KiB body',
      () => new FakeHttpClient().respond(200, status(mount('/veluna', 'x'.repeat(70 * 1024))), JSON_TYPE),
      HttpBodyTooLargeError,
    ],
  ])('fails on %s', async (_name, make, error) => {
    const service = new NowPlayingService(make(), new FakeClock(), () => {}, URL_, STREAM);
    await expect(service.fetchNowPlaying()).rejects.toThrow(error);
  });

  it('takes a structured JSON type', async () => {
    const http = new FakeHttpClient().respond(200, titled('Himno'), 'application/vnd.icecast+json');
    const service = new NowPlayingService(http, new FakeClock(), () => {}, URL_, STREAM);
    await expect(service.fetchNowPlaying()).resolves.toEqual({ title: 'Himno', artist: null });
  });
});

describe('titles as a listener should see them', () => {
  // Under this charset the two UTF-8 bytes of "ó", 0xC3 and 0xB3, are read as two characters,
  // "Ã³". The garbled result is expected: a declared charset wins over the UTF-8 default.
  const latin1 = 'application/problem+json; charset=ISO-8859-1';
  // What the status says (its title as a string, its Content-Type), what the listener sees.
  const cases: [string, string, string, NowPlaying | null][] = [
    ['a +json type without charset is UTF-8', 'Canción', 'application/vnd.icecast+json', t('Canción')],
    ['a +json type with a charset keeps it', 'Canción', latin1, t('CanciÃ³n')],
    ['application/json without charset is UTF-8', 'Canción', 'application/json', t('Canción')],
    ['a right-to-left override is removed', 'Himno \u202Eanoleuv\u202C final', JSON_TYPE, t('Himno anoleuv final')],
    [
      'every bidi control is removed',
      '\u202AA\u202BB\u202DC\u2066D\u2067E\u2068F\u2069\u200EG\u200FH\u061CI',
      JSON_TYPE,
      t('ABCDEFGHI'),
    ],
    ['zero-width characters are removed', 'Can\u200Bci\u200C\u200Dón\u2060\uFEFF', JSON_TYPE, t('Canción')],
    ['a title of zero-width characters is none', '\u200B\u200C\u200D\u2060\uFEFF', JSON_TYPE, null],
    ['a title that shows nothing is none', ' \u00AD\uFE0F \u2064\u3164 \u202E\u{E0041}', JSON_TYPE, null],
    ['a variation selector inside a title stays', '\u2764\uFE0F Alabanza', JSON_TYPE, t('\u2764\uFE0F Alabanza')],
    ['&#150; is an en dash', 'Fe &#150; esperanza', JSON_TYPE, t('Fe – esperanza')],
    ['&#147; and &#148; are curly quotes', '&#147;Sublime gracia&#148;', JSON_TYPE, t('“Sublime gracia”')],
    [
      'raw 0x80–0x9F read as windows-1252',
      '\u0093Cristo\u0094 \u0096 \u0080 5\u0085 \u0099',
      JSON_TYPE,
      t('“Cristo” – € 5… ™'),
    ],
    ['the five unassigned stay removed', 'A\u0081B\u008DC\u008FD&#144;E&#x9D;F', JSON_TYPE, t('ABCDEF')],
    ['a title of unassigned ones only is none', '&#129;\u009D', JSON_TYPE, null],
  ];
  // These go through fetchNowPlaying because the charset is settled before the JSON is parsed. The
  // windows-1252 rows also depend on order: 0x80–0x9F must be mapped before invisible characters
  // are removed, or the quotes and dashes would vanish with the controls.
  it.each(cases)('%s', async (_name, title, contentType, expected) => {
    const http = new FakeHttpClient().respond(200, titled(title), contentType);
    const service = new NowPlayingService(http, new FakeClock(), () => {}, URL_, STREAM);
    await expect(service.fetchNowPlaying()).resolves.toEqual(expected);
  });

  it('an artist that shows nothing is none, and the title stays', () => {
    // The doubled backslashes put JSON escapes in the body, so the parser yields the two invisible
    // characters. Cleaning leaves an empty artist, which becomes null without touching the title.
    const body = status(mount('/veluna', 'Himno').replace('"dummy"', '"artist":"\\u200b\\u202e","dummy"'));
    expect(decodeNowPlaying(body, '/veluna', decoder)).toEqual(t('Himno'));
  });

  it('finds the mount by its path whatever host Icecast names in listenurl', () => {
    const body = titled('Himno').replace('http://127.0.0.1:8000/veluna', 'http://localhost:8000/veluna');
    expect(decodeNowPlaying(body, '/veluna', decoder)).toEqual(t('Himno'));
  });
});

describe('NowPlayingService polling', () => {
  it('reads at once, then every 15 s, telling only changes', async () => {
    const { http, clock, service, heard } = setUp();
    http.respond(200, titled('Uno'), JSON_TYPE).respond(200, titled('Uno'), JSON_TYPE);
    http.respond(200, titled('Dos'), JSON_TYPE);
    service.follow(true);
    await flushPromises();
    expect(http.requests).toHaveLength(1);
    expect(heard).toEqual(['Uno']);
    // One millisecond short of the interval, to pin the wait from below; the single millisecond
    // that follows pins it from above.
    clock.advance(14_999);
    await flushPromises();
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await flushPromises();
    expect(http.requests).toHaveLength(2);
    // The same title again: no update.
    expect(heard).toEqual(['Uno']);
    clock.advance(15_000);
    await flushPromises();
    expect(heard).toEqual(['Uno', 'Dos']);
    expect(service.current).toEqual({ title: 'Dos', artist: null });
  });

  it('stops on follow(false), forgets the title, and ignores a read answered after it', async () => {
    const { http, clock, service, heard } = setUp();
    http.respond(200, titled('Uno'), JSON_TYPE);
    // The second answer is held, so the read begun at 15 s is still pending when following stops.
    const late = http.hold();
    service.follow(true);
    await flushPromises();
    clock.advance(15_000);
    service.follow(false);
    expect(heard).toEqual(['Uno', null]);
    // Stopping has to cancel the timer for the next turn; one left behind would go on reading for
    // a paused player.
    expect(clock.pending).toBe(0);
    late.resolve(fakeResponse(200, titled('Tarde'), JSON_TYPE));
    await flushPromises();
    clock.advance(60_000);
    await flushPromises();
    // The late answer carries the generation from before the stop, so it is discarded instead of
    // bringing "Tarde" back.
    expect(heard).toEqual(['Uno', null]);
    expect(http.requests).toHaveLength(2);
    // follow(true) twice is one poll.
    http.respond(200, titled('Otra vez'), JSON_TYPE);
    service.follow(true);
    service.follow(true);
    await flushPromises();
    expect(http.requests).toHaveLength(3);
    expect(heard).toEqual(['Uno', null, 'Otra vez']);
  });

  it('keeps the title through 60 s of failures, then drops it; one debug line per run', async () => {
    const { http, clock, service, heard, lines } = setUp();
    http.respond(200, titled('Uno'), JSON_TYPE);
    // The answers are used in order, one per turn: "Uno" at 0 s, status 500 at 15 to 60 s, bad
    // JSON at 75 s, "Dos" at 90 s and bad JSON again at 105 s.
    for (let i = 0; i < 4; i++) http.respond(500, 'x', 'text/plain');
    http.respond(200, '{', JSON_TYPE);
    http.respond(200, titled('Dos'), JSON_TYPE).respond(200, '{', JSON_TYPE);
    service.follow(true);
    await flushPromises();
    // Fails at 15, 30, 45 and 60 s: the title is dropped 60 s after the first failure.
    for (let t = 15_000; t <= 60_000; t += 15_000) {
      clock.advance(15_000);
      await flushPromises();
    }
    expect(heard).toEqual(['Uno']);
    // The clock now stands at 74,999 ms, the last moment at which the title must still be known.
    clock.advance(14_999);
    await flushPromises();
    expect(heard).toEqual(['Uno']);
    clock.advance(1);
    await flushPromises();
    // 75 s: the keep ran out (15 + 60) as the read at 75 s failed with bad JSON.
    expect(heard).toEqual(['Uno', null]);
    // Five reads have failed by now, the last for another reason, yet the run counts as one.
    // Dropping the title does not end it; a successful read or the end of following does.
    expect(lines).toEqual(['Now playing unavailable: Error: Status 500']);
    clock.advance(15_000);
    await flushPromises();
    expect(heard).toEqual(['Uno', null, 'Dos']);
    // A new run of failures writes a new line.
    clock.advance(15_000);
    await flushPromises();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^Now playing unavailable: SyntaxError/);
  });

  it('never overlaps reads: a pending read makes the next turn skip', async () => {
    const { http, clock, service, heard } = setUp();
    const slow = http.hold();
    service.follow(true);
    // The turns at 15 and 30 s find the first read pending and send nothing. That read was not
    // cancelled, so the skipped turns are not made up for when it settles.
    clock.advance(15_000);
    clock.advance(15_000);
    expect(http.requests).toHaveLength(1);
    slow.resolve(fakeResponse(200, titled('Uno'), JSON_TYPE));
    await flushPromises();
    expect(heard).toEqual(['Uno']);
    http.respond(200, titled('Uno'), JSON_TYPE);
    // This reaches the turn at 45 s, which shows that skipping turns did not break the chain of
    // timers.
    clock.advance(15_000);
    await flushPromises();
    expect(http.requests).toHaveLength(2);
  });

  // Disposing stops the following before it closes the listeners, so both ways of stopping deliver
  // the final null.
  it.each([
    ['follow(false)', (service: NowPlayingService) => service.follow(false)],
    ['dispose', (service: NowPlayingService) => service.dispose()],
  ])('cancels the read in flight on %s, and its late answer changes nothing', async (_name, stop) => {
    const { http, clock, service, heard } = setUp();
    http.respond(200, titled('Uno'), JSON_TYPE);
    const hung = http.hold();
    service.follow(true);
    await flushPromises();
    clock.advance(15_000);
    expect(http.inFlight).toBe(1);
    stop(service);
    // The abort is visible as soon as the stop returns, but the client releases the request only
    // after promises have run, hence the flush before the in-flight count is checked.
    expect(http.requests[1].signal?.aborted).toBe(true);
    await flushPromises();
    expect(http.inFlight).toBe(0);
    hung.resolve(fakeResponse(200, titled('Tarde'), JSON_TYPE));
    await flushPromises();
    expect(heard).toEqual(['Uno', null]);
    expect(clock.pending).toBe(0);
  });

  it('keeps one read in flight at most over ten pause/play rounds with a status that never answers', async () => {
    const { http, clock, service, lines } = setUp();
    for (let round = 0; round < 10; round++) {
      http.hold();
      service.follow(true);
      await flushPromises();
      // From the second round on, follow(true) runs before the read cancelled by the previous
      // round has settled. The new read is therefore owed, and its request appears only after the
      // flush.
      expect(http.requests).toHaveLength(round + 1);
      clock.advance(5_000);
      service.follow(false);
    }
    // A play right after a pause, in the same turn: the new read waits for the cancelled one to
    // settle, then goes at once rather than a turn later.
    http.hold();
    http.hold();
    service.follow(true);
    await flushPromises();
    clock.advance(5_000);
    service.follow(false);
    service.follow(true);
    // Still eleven: the cancelled read holds the one place until its rejection is handled, and
    // starting now would put two requests in flight.
    expect(http.requests).toHaveLength(11);
    await flushPromises();
    expect(http.requests).toHaveLength(12);
    expect(http.maxInFlight).toBe(1);
    // The eleven stopped reads were all aborted, and the twelfth, still wanted, was not. A signal
    // shared between reads would fail one of these two checks.
    expect(http.requests.slice(0, 11).every((request) => request.signal?.aborted === true)).toBe(true);
    expect(http.requests[11].signal?.aborted).toBe(false);
    // A cancel is no failure of the station's: nothing is logged for it.
    expect(lines).toEqual([]);
  });

  it('does nothing after dispose', async () => {
    const { http, clock, service, heard } = setUp();
    service.dispose();
    service.follow(true);
    clock.advance(60_000);
    await flushPromises();
    expect(http.requests).toHaveLength(0);
    // Not even a null is heard, because disposing a service that was not following has nothing to
    // stop.
    expect(heard).toEqual([]);
  });
});
