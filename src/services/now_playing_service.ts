import { NOW_PLAYING_BODY_MAX_BYTES, NOW_PLAYING_URL, STREAM_URL } from '../config';
import { debugLog } from '../core/debug_log';
import { Emitter, type Unsubscribe } from '../core/emitter';
import { collapseWhiteSpace, trimWhiteSpace } from '../core/text';
import { type CancelWait, type Clock, clock } from '../platform/clock';
import { createHtmlEntityDecoder, type HtmlEntityDecoder } from '../platform/html_entities';
import { httpClient } from '../platform/http';
import { isJsonMediaType, jsonBodyText, parseMediaType } from '../platform/http/text_rule';
import { type HttpClient } from '../platform/http/types';
import { isJsonArray, isJsonObject, JsonNumber, type JsonValue, parseJson } from '../platform/json';

/** What the station says is on the air: a song or a programme. Immutable. */
export interface NowPlaying {
  /** Cleaned, never empty, at most `NOW_PLAYING_MAX_LENGTH` characters. */
  readonly title: string;
  /** Cleaned and never empty when the server names one apart from the title, else null. */
  readonly artist: string | null;
}

/** The wait between two reads of the status while the stream plays. */
export const NOW_PLAYING_POLL_MS = 15_000;
/** How long a title outlives failed reads before it is dropped as no longer known. */
export const NOW_PLAYING_KEEP_MS = 60_000;
/** The longest title (or artist) shown; a longer one is cut at a word and ends in "…". */
export const NOW_PLAYING_MAX_LENGTH = 120;

const ELLIPSIS = '…';

// What windows-1252 puts at 0x80–0x9F, as HTML reads both a reference to those numbers and
// those characters in a page: a source that sends windows-1252 through a Latin-1 mount (most
// ICY sources do) arrives as these C1 controls, and its dashes and curly quotes with them.
// The five numbers windows-1252 leaves unassigned stay controls, and are removed below.
const WINDOWS_1252_C1 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const C1 = /[\u0080-\u009f]/g;

// Removed without a trace: C0 controls but white space (tab, line breaks: collapsed into a
// space below, so that words on two lines stay apart), DEL, the C1 left over, the bidi
// controls (an override would show the rest of the line backwards) and the zero-width ones.
const INVISIBLE = /[\u0000-\u0008\u000E-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

// What shows nothing on its own: white space and Unicode's default-ignorable code points (soft
// hyphen, fillers, variation selectors, tags…), which are kept inside a title (a variation
// selector makes an emoji colour) but make no title alone.
const BLANK =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u00AD\u034F\u061C\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8]*$/;
const BLANK_ASTRAL =
  /\uD82F[\uDCA0-\uDCA3]|\uD834[\uDD73-\uDD7A]|\uDB40[\uDC00-\uDFFF]|[\uDB41-\uDB43][\uDC00-\uDFFF]/g;

/**
 * A title as the listener reads it: references decoded (`&#8211;` is "–"), 0x80–0x9F read as
 * windows-1252 (`&#150;` is "–" too), controls, bidi controls and zero-width characters
 * removed, white space trimmed and collapsed, at most 120 characters. Decoding comes first so
 * that what a reference yields (a no-break space, a control) is cleaned too. Throws when the
 * decoder does (a numeric reference beyond U+10FFFF).
 */
export function cleanNowPlayingText(raw: string, decoder: HtmlEntityDecoder): string {
  const decoded = decoder.decode(raw).replace(C1, (c) => WINDOWS_1252_C1[c.charCodeAt(0) - 0x80]);
  const text = trimWhiteSpace(collapseWhiteSpace(decoded.replace(INVISIBLE, '')));
  return capAtWord(text, NOW_PLAYING_MAX_LENGTH);
}

/** True when nothing of `text` would show: white space and default-ignorable characters only. */
export function isBlankText(text: string): boolean {
  return BLANK.test(text.replace(BLANK_ASTRAL, ''));
}

/**
 * `text` when it has at most `max` characters; otherwise cut at the last space that lets
 * "…" fit within `max` (at `max` − 1 when a single word is that long), never inside a
 * surrogate pair.
 */
export function capAtWord(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = max - 1;
  const space = text.lastIndexOf(' ', cut);
  if (space > 0) cut = space;
  else if (_isHighSurrogate(text.charCodeAt(cut - 1))) cut -= 1;
  return trimWhiteSpace(text.slice(0, cut)) + ELLIPSIS;
}

function _isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Reads Icecast's status JSON (`status-json.xsl`) for the mount at `streamPath`.
 *
 * `icestats.source` is one object with one mount and an array with several; the mount is the
 * entry whose `listenurl` has the stream's path. A status with no `source`, without our mount,
 * or whose mount has no title (or an empty one) means nothing is known: null. Icecast writes a
 * title of digits as a JSON number, so a number is read as its text. Throws for anything that
 * is not such a status.
 */
export function decodeNowPlaying(text: string, streamPath: string, decoder: HtmlEntityDecoder): NowPlaying | null {
  const top = parseJson(text);
  if (!isJsonObject(top)) throw new Error('The status is not a JSON object');
  const stats = top.get('icestats');
  if (!isJsonObject(stats)) throw new Error('The status has no "icestats" object');
  const source = stats.get('source');
  if (source === undefined || source === null) return null;
  const entries = isJsonArray(source) ? source : [source];
  const mount = entries.find((entry) => isJsonObject(entry) && _isOurMount(entry.get('listenurl'), streamPath));
  if (mount === undefined || !isJsonObject(mount)) return null;
  const title = _cleanMember(mount.get('title'), 'title', decoder);
  if (title === null) return null;
  return { title, artist: _cleanMember(mount.get('artist'), 'artist', decoder) };
}

function _isOurMount(listenUrl: JsonValue | undefined, streamPath: string): boolean {
  if (typeof listenUrl !== 'string') return false;
  try {
    return new URL(listenUrl).pathname === streamPath;
  } catch {
    return false;
  }
}

function _cleanMember(value: JsonValue | undefined, key: string, decoder: HtmlEntityDecoder): string | null {
  if (value === undefined || value === null) return null;
  let raw: string;
  if (typeof value === 'string') raw = value;
  else if (value instanceof JsonNumber) raw = value.source;
  else throw new Error(`"${key}" is neither text nor a number`);
  const clean = cleanNowPlayingText(raw, decoder);
  return isBlankText(clean) ? null : clean;
}

/** What the listener sees of a `NowPlaying`: "artist – title", or the title alone. */
export function nowPlayingLine(nowPlaying: NowPlaying): string {
  return nowPlaying.artist === null ? nowPlaying.title : `${nowPlaying.artist} – ${nowPlaying.title}`;
}

/** Called with what is on the air each time it changes (null: nothing known any more). */
export type NowPlayingListener = (nowPlaying: NowPlaying | null) => void;

/** Where the one debug line per failure run goes. */
export type NowPlayingLog = (line: string) => void;

/**
 * What is on the air, read from the stream server's status JSON while the stream plays.
 *
 * `follow(true)` reads it at once and then every 15 s on the app's clock (which keeps time
 * with the phone's screen off); `follow(false)` stops reading, cancels the read in flight and
 * forgets the title, so a paused or reconnecting player shows the station's own name.
 *
 * At most one read is in flight at any time: when one is still pending at the next turn, that
 * turn is skipped. The cancel matters as much: the status page shares its host with the stream,
 * and a browser opens only six connections to one host, so reads left hanging by each pause
 * would hold the stream's own request back after a few plays.
 *
 * Failures stay out of sight: the last title is kept for at most 60 s of failed reads, then
 * dropped; one debug line is written per run of failures. Listeners hear only changes.
 */
export class NowPlayingService {
  private readonly _decoder: HtmlEntityDecoder = createHtmlEntityDecoder();
  private readonly _listeners = new Emitter<NowPlaying | null>();
  private readonly _streamPath: string;
  private _current: NowPlaying | null = null;
  private _following = false;
  // Bumped by every follow(false): a read answered after it belongs to nobody.
  private _generation = 0;
  // The read in flight, until it settles (also after its cancel, which settles a moment later).
  private _inFlight: AbortController | null = null;
  // A read is due as soon as a cancelled one settles: following began again before it had.
  private _owed = false;
  private _nextRead: CancelWait | null = null;
  // Set at the first failure of a run, until a read succeeds or following ends.
  private _dropTitle: CancelWait | null = null;
  private _failing = false;
  private _disposed = false;

  constructor(
    private readonly _http: HttpClient = httpClient,
    private readonly _clock: Clock = clock,
    private readonly _log: NowPlayingLog = debugLog,
    private readonly _url: string = NOW_PLAYING_URL,
    streamUrl: string = STREAM_URL,
  ) {
    this._streamPath = new URL(streamUrl).pathname;
  }

  /** What is on the air as last read, or null when nothing is known. */
  get current(): NowPlaying | null {
    return this._current;
  }

  /** Whether the status is being read (the stream plays). */
  get isFollowing(): boolean {
    return this._following;
  }

  /** Adds a listener for changes (once disposed, nothing); the returned function removes it. */
  subscribe(listener: NowPlayingListener): Unsubscribe {
    return this._listeners.subscribe(listener);
  }

  /** Starts (at once) or stops reading the status; the same value again changes nothing. */
  follow(on: boolean): void {
    if (this._disposed || on === this._following) return;
    this._following = on;
    if (on) {
      this._turn();
      return;
    }
    this._generation++;
    this._owed = false;
    this._inFlight?.abort();
    this._nextRead?.();
    this._nextRead = null;
    this._endFailureRun();
    this._set(null);
  }

  /** Stops reading and drops the listeners. */
  dispose(): void {
    this.follow(false);
    this._disposed = true;
    this._listeners.close();
  }

  /**
   * One read of the status: what is on the air, or null. Rejects when it cannot be read, or
   * when `signal` cancels it.
   */
  async fetchNowPlaying(signal?: AbortSignal): Promise<NowPlaying | null> {
    const response = await this._http.get(this._url, {
      maxBodyBytes: NOW_PLAYING_BODY_MAX_BYTES,
      ...(signal !== undefined ? { signal } : {}),
    });
    if (response.status !== 200) throw new Error(`Status ${response.status}`);
    const { contentType } = response;
    if (contentType === null || !isJsonMediaType(parseMediaType(contentType))) {
      throw new Error(`Not JSON: ${contentType ?? 'no Content-Type'}`);
    }
    return decodeNowPlaying(jsonBodyText(contentType, response.body), this._streamPath, this._decoder);
  }

  private _turn(): void {
    // The next turn is counted from this one, so a slow answer does not stretch the cadence.
    this._nextRead = this._clock.after(NOW_PLAYING_POLL_MS, () => {
      this._nextRead = null;
      this._turn();
    });
    this._startRead();
  }

  private _startRead(): void {
    if (this._inFlight !== null) {
      // Skipped; but a cancelled read that has not settled yet is made up for once it has.
      this._owed = this._inFlight.signal.aborted;
      return;
    }
    const controller = new AbortController();
    this._inFlight = controller;
    const generation = this._generation;
    this.fetchNowPlaying(controller.signal).then(
      (nowPlaying) =>
        this._settle(generation, () => {
          this._endFailureRun();
          this._set(nowPlaying);
        }),
      (error: unknown) => this._settle(generation, () => this._onFailure(error)),
    );
  }

  private _settle(generation: number, apply: () => void): void {
    this._inFlight = null;
    if (generation === this._generation) {
      apply();
    } else if (this._owed) {
      this._owed = false;
      if (this._following) this._startRead();
    }
  }

  private _onFailure(error: unknown): void {
    if (this._failing) return;
    this._failing = true;
    const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    try {
      this._log(`Now playing unavailable: ${description}`);
    } catch {
      // A broken log must not stop the reads.
    }
    if (this._current !== null) {
      this._dropTitle = this._clock.after(NOW_PLAYING_KEEP_MS, () => {
        this._dropTitle = null;
        this._set(null);
      });
    }
  }

  private _endFailureRun(): void {
    this._failing = false;
    this._dropTitle?.();
    this._dropTitle = null;
  }

  private _set(next: NowPlaying | null): void {
    const current = this._current;
    if (current === next || (current && next && current.title === next.title && current.artist === next.artist)) {
      return;
    }
    this._current = next;
    this._listeners.emit(next);
  }
}
