// What the demo station says is on the air, and the faults of its status endpoint
// (`/status-json.xsl` on the stream server, where the app reads the title).
//
// The title changes every 30 s through three Spanish titles: one with accents, one with an
// en dash (which Icecast, its mount being Latin-1, writes as `&#8211;`), and one longer than
// the app shows. A test may fix a title instead.

/** The titles the station rotates through. */
export const DEMO_TITLES = Object.freeze([
  'Alabanza de la mañana con Inés y Martín',
  'Sublime gracia – Coro Veluna',
  'Programa especial de oración y adoración en vivo desde el templo central de Veluna, con testimonios, cantos de la congregación y la palabra del domingo para toda la familia',
]);

export const TITLE_ROTATION_MS = 30_000;

/**
 * How the status endpoint answers: as the server does (`ok`), never (`hang`), with a 500,
 * with a body that is not JSON (`invalid`), with a 70 KiB body (`oversized`), with no
 * `source` (`no-source`), or with a second mount listed before ours (`two-mounts`).
 */
export const STATUS_MODES = Object.freeze(['ok', 'hang', '500', 'invalid', 'oversized', 'no-source', 'two-mounts']);

/** The mount a `two-mounts` status lists beside ours, with a title the app must not show. */
export const OTHER_MOUNT = '/veluna-otra';
export const OTHER_TITLE = 'Otra emisora';

/** Bytes of the `oversized` status: over the app's 64 KiB cap. */
export const OVERSIZED_BYTES = 70 * 1024;

/**
 * The title on the air: the rotation, or a title fixed by a test. `onChange` hears every
 * change (the rotation's turns included) with the new title, or null for none.
 */
export class NowPlayingTitle {
  #onChange;
  #rotationMs;
  #index = 0;
  /** @type {string | null | undefined} undefined while the rotation runs */
  #fixed = undefined;
  /** @type {ReturnType<typeof setInterval> | null} */
  #timer = null;

  /** @param {{onChange: (title: string | null) => void, rotationMs?: number}} options */
  constructor({ onChange, rotationMs = TITLE_ROTATION_MS }) {
    this.#onChange = onChange;
    this.#rotationMs = rotationMs;
  }

  /** @returns {string | null} */
  get title() {
    return this.#fixed === undefined ? DEMO_TITLES[this.#index] : this.#fixed;
  }

  /** Starts the rotation (once) and announces the current title. */
  start() {
    if (this.#timer === null) {
      this.#timer = setInterval(() => {
        this.#index = (this.#index + 1) % DEMO_TITLES.length;
        if (this.#fixed === undefined) this.#onChange(this.title);
      }, this.#rotationMs);
      this.#timer.unref();
    }
    this.#onChange(this.title);
  }

  stop() {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /**
   * Fixes the title (null: none, an empty title on the server), or back to the rotation
   * with undefined.
   * @param {string | null | undefined} title
   */
  set(title) {
    this.#fixed = title;
    this.#onChange(this.title);
  }
}

/** @param {string} mode */
export function checkStatusMode(mode) {
  if (!STATUS_MODES.includes(mode)) {
    throw new RangeError(`status: unknown mode "${mode}" (one of ${STATUS_MODES.join(', ')})`);
  }
  return mode;
}

/**
 * Characters beyond Latin-1 as numeric references, as Icecast 2.4 writes the title of a
 * Latin-1 mount (the default).
 * @param {string} text
 */
export function icecastTitleText(text) {
  return [...text]
    .map((c) => (/** @type {number} */ (c.codePointAt(0)) > 0xff ? `&#${c.codePointAt(0)};` : c))
    .join('');
}

/**
 * One mount's entry, in Icecast 2.4.4's shape and member order.
 * @param {string} origin the stream server's origin
 * @param {string} mount
 * @param {string | null} title
 */
function mountEntry(origin, mount, title) {
  return {
    audio_info: 'bitrate=128;channels=2;samplerate=44100',
    bitrate: 128,
    channels: 2,
    genre: 'various',
    listener_peak: 1,
    listeners: 1,
    listenurl: `${origin}${mount}`,
    samplerate: 44100,
    server_description: 'En Vivo • 24/7',
    server_name: 'Veluna FM',
    server_type: 'audio/mpeg',
    stream_start: 'Sun, 20 Dec 2026 17:56:57 +0000',
    stream_start_iso8601: '2026-12-20T17:56:57+0000',
    ...(title === null ? {} : { title: icecastTitleText(title) }),
    dummy: null,
  };
}

/**
 * The status body the Node stand-in answers for `mode` (`hang` and `500` are the server's to
 * make), shaped like Icecast 2.4.4's.
 * @param {{origin: string, mount: string, title: string | null, mounted: boolean, mode: string}} options
 * @returns {string}
 */
export function statusBody({ origin, mount, title, mounted, mode }) {
  if (mode === 'invalid') return '{"icestats":{"source":';
  /** @type {Record<string, unknown>} */
  const icestats = {
    admin: 'demo@127.0.0.1',
    host: '127.0.0.1',
    location: 'Veluna demo station',
    server_id: 'Icecast 2.4.4',
    server_start: 'Sun, 20 Dec 2026 17:56:47 +0000',
    server_start_iso8601: '2026-12-20T17:56:47+0000',
  };
  if (mounted && mode !== 'no-source') {
    const ours = mountEntry(origin, mount, title);
    icestats.source = mode === 'two-mounts' ? [mountEntry(origin, OTHER_MOUNT, OTHER_TITLE), ours] : ours;
  }
  if (mode === 'oversized') icestats.padding = 'x'.repeat(OVERSIZED_BYTES);
  return JSON.stringify({ icestats });
}

/**
 * The app's status page for Icecast in `mode`, as a stylesheet in place of Debian's, or null
 * for Debian's own (`ok`). Icecast renders every stylesheet itself, so it cannot be made to
 * hang; a stylesheet it cannot read makes it answer with an error page instead of JSON.
 * @param {string} mode
 * @param {{origin: string, mount: string}} stream
 * @returns {string | null}
 */
export function icecastStatusXsl(mode, { origin, mount }) {
  checkStatusMode(mode);
  if (mode === 'ok') return null;
  if (mode === 'hang') throw new RangeError('status: Icecast cannot be made to hang (use the Node stand-in)');
  if (mode === '500') return '<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">';
  const head =
    '<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">\n' +
    '<xsl:output omit-xml-declaration="yes" method="text" encoding="UTF-8" media-type="application/json"/>\n' +
    '<xsl:template match="/">';
  const tail = '</xsl:template>\n</xsl:stylesheet>\n';
  /** @param {string} json */
  const text = (json) => `<xsl:text>${json.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</xsl:text>`;
  if (mode === 'invalid') return head + text('{"icestats":{"source":') + tail;
  if (mode === 'no-source') return head + text('{"icestats":{"server_id":"Icecast 2.4.4"}}') + tail;
  if (mode === 'oversized') {
    return head + text(`{"icestats":{"padding":"${'x'.repeat(OVERSIZED_BYTES)}"}}`) + tail;
  }
  // two-mounts: another mount first, then ours with the title Icecast holds (our titles
  // have no quotes or backslashes, so they need no JSON escaping here).
  const other = JSON.stringify({ listenurl: `${origin}${OTHER_MOUNT}`, title: OTHER_TITLE });
  return (
    head +
    text(`{"icestats":{"source":[${other},{"listenurl":"${origin}${mount}","title":"`) +
    `<xsl:value-of select="/icestats/source[@mount='${mount}']/title"/>` +
    text('"}]}}') +
    tail
  );
}
