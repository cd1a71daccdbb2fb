/**
 * Every address and build setting of the app. Nothing here is read at run time from the
 * device: the `EXPO_PUBLIC_*` overrides are inlined when the bundle is built (the demo
 * station and the browser tests use them to point the app at 127.0.0.1).
 */

/** Turns an override into an origin, refusing anything but https (or http on loopback). */
function origin(override: string | undefined, fallback: string): string {
  const url = new URL(override && override.length > 0 ? override : fallback);
  requireSecure(url);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`Not an origin: ${url.href}`);
  }
  return url.origin;
}

function address(override: string | undefined, fallback: string): string {
  const url = new URL(override && override.length > 0 ? override : fallback);
  requireSecure(url);
  return url.href;
}

function requireSecure(url: URL): void {
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`Insecure address in the build: ${url.href}`);
  }
}

// `process.env.EXPO_PUBLIC_…` must be written out in full: the bundler inlines only literal reads.
/** The station's web site: blog feed, post pages, artwork, the dock's first link. */
export const STATION_ORIGIN = origin(process.env.EXPO_PUBLIC_STATION_ORIGIN, 'https://velunafm.com');

/** The live stream: a progressive MP3 stream on the stream server. */
export const STREAM_URL = address(process.env.EXPO_PUBLIC_STREAM_URL, 'https://stream.velunafm.com:8000/veluna');

/**
 * What is on the air: the stream server's status JSON (Icecast's `status-json.xsl`), on the
 * stream's own origin unless the build names another address.
 */
export const NOW_PLAYING_URL = address(
  process.env.EXPO_PUBLIC_NOW_PLAYING_URL,
  `${new URL(STREAM_URL).origin}/status-json.xsl`,
);

/** The most bytes a status answer may bring; one mount's answer is under 1 KiB. */
export const NOW_PLAYING_BODY_MAX_BYTES = 64 * 1024;

/** The artwork that the media notification shows for the live stream. */
export const LIVE_ART_URL = `${STATION_ORIGIN}/wp-content/uploads/2024/12/VELUNA-LIVE-TV.png`;

/** The verse-of-the-day service. */
export const VERSE_ORIGIN = origin(process.env.EXPO_PUBLIC_VERSE_ORIGIN, 'https://www.biblegateway.com');

/** The blog feed endpoint. */
export const BLOG_URL = `${STATION_ORIGIN}/wp-json/emisora/v1/blog`;

/** The verse-of-the-day request. */
export const VERSE_URL = `${VERSE_ORIGIN}/votd/get/?format=json&version=RVR1960`;

/** The User-Agent that the verse service sees. */
export const VERSE_USER_AGENT = `VelunaApp/1.0 (${STATION_ORIGIN})`;

/** WhatsApp click-to-chat with the prefilled message, already percent-encoded. */
export const WHATSAPP_URL = 'https://wa.me/50370001234?text=Quiero%20unirme%20a%20la%20comunidad%20Veluna';

/** The station's Instagram profile. */
export const INSTAGRAM_URL = 'https://www.instagram.com/velunafm';

/** The station's contact address, as a mailto link with no subject or body. */
export const EMAIL_URL = 'mailto:contacto@velunafm.com';

/**
 * How long the splash stays at least, counted from just after the first frame. The browser
 * tests read it from here.
 */
export const SPLASH_MIN_MS = 3000;

/** A request that has not completed after this long fails like any other failed request. */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * The most bytes a blog feed's body may bring, counted after decompression; past it the
 * request is aborted and the load fails. A feed of 100 posts is well under 1 MiB.
 */
export const BLOG_BODY_MAX_BYTES = 4 * 1024 * 1024;

/** The most bytes a verse answer's body may bring, counted after decompression. */
export const VERSE_BODY_MAX_BYTES = 256 * 1024;
