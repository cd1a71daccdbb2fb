import { NOW_PLAYING_BODY_MAX_BYTES, NOW_PLAYING_URL, STREAM_URL } from '../config';
import { debugLog } from '../core/debug_log';
import { collapseWhiteSpace, trimWhiteSpace } from '../core/text';
import { type Unsubscribe } from '../platform/audio/types';
import { type CancelWait, type Clock, clock } from '../platform/clock';
import { createHtmlEntityDecoder, type HtmlEntityDecoder } from '../platform/html_entities';
import { httpClient } from '../platform/http';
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

// C0 and C1 controls and DEL, except those that are white space (tab, line breaks, U+0085):
// those are collapsed into a space instead, so that words on two lines stay apart.

const CONTROLS = /[\u0000-\u0008\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;

/**
 * A title as the listener reads it: references decoded (`&#8211;` is "–"), control
 * characters removed, white space trimmed and collapsed, at most 120 characters. Decoding
 * comes first so that what a reference yields (a no-break space, a control) is cleaned too.
 * Throws when the decoder does (a numeric reference beyond U+10FFFF).
 */
export function cleanNowPlayingText(raw: string, decoder: HtmlEntityDecoder): string {
  const text = trimWhiteSpace(collapseWhiteSpace(decoder.decode(raw).replace(CONTROLS, '')));
  return capAtWord(text, NOW_PLAYING_MAX_LENGTH);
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
  return clean === '' ? null : clean;
}

/** True for `application/json` and any `…+json` type, parameters aside. */
function _isJsonType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const essence = trimWhiteSpace(contentType.split(';', 1)[0]).toLowerCase();
  return essence === 'application/json' || (essence.startsWith('application/') && essence.endsWith('+json'));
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
 * with the phone's screen off); `follow(false)` stops reading and forgets the title, so a
 * paused or reconnecting player shows the station's own name. A read never overlaps the one
 * before it: when a read is still pending at the next turn, that turn is skipped.
 *
 * Failures stay out of sight: the last title is kept for at most 60 s of failed reads, then
 * dropped; one debug line is written per run of failures. Listeners hear only changes.
 */
export class NowPlayingService {
  private readonly _decoder: HtmlEntityDecoder = createHtmlEntityDecoder();
  private readonly _listeners = new Set<NowPlayingListener>();
  private readonly _streamPath: string;
  private _current: NowPlaying | null = null;
  private _following = false;
  // Bumped by every follow(false): a read answered after it belongs to nobody.
  private _generation = 0;
  private _reading = false;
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

  /** Adds a listener for changes; the returned function removes it. */
  subscribe(listener: NowPlayingListener): Unsubscribe {
    if (this._disposed) return () => {};
    const entry: NowPlayingListener = (nowPlaying) => listener(nowPlaying);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Starts (at once) or stops reading the status; the same value again changes nothing. */
  follow(on: boolean): void {
    if (this._disposed || on === this._following) return;
    this._following = on;
    if (on) {
      this._read();
      return;
    }
    this._generation++;
    this._reading = false;
    this._nextRead?.();
    this._nextRead = null;
    this._endFailureRun();
    this._set(null);
  }

  /** Stops reading and drops the listeners. */
  dispose(): void {
    this.follow(false);
    this._disposed = true;
    this._listeners.clear();
  }

  /** One read of the status: what is on the air, or null. Rejects when it cannot be read. */
  async fetchNowPlaying(): Promise<NowPlaying | null> {
    const response = await this._http.get(this._url, { maxBodyBytes: NOW_PLAYING_BODY_MAX_BYTES });
    if (response.status !== 200) throw new Error(`Status ${response.status}`);
    if (!_isJsonType(response.contentType)) throw new Error(`Not JSON: ${response.contentType ?? 'no Content-Type'}`);
    return decodeNowPlaying(response.text(), this._streamPath, this._decoder);
  }

  private _read(): void {
    // The next turn is counted from this read's start, so a slow answer does not stretch the cadence.
    this._nextRead = this._clock.after(NOW_PLAYING_POLL_MS, () => {
      this._nextRead = null;
      this._read();
    });
    if (this._reading) return;
    this._reading = true;
    const generation = this._generation;
    this.fetchNowPlaying().then(
      (nowPlaying) => {
        if (generation !== this._generation) return;
        this._reading = false;
        this._endFailureRun();
        this._set(nowPlaying);
      },
      (error: unknown) => {
        if (generation !== this._generation) return;
        this._reading = false;
        this._onFailure(error);
      },
    );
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
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(next);
    }
  }
}
