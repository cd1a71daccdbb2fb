/*
 * Checks the Content-Security-Policy built for a web export, from the choice of addresses to the
 * finished page. The address cases compare against the constants of the app's config, so a default
 * changed on one side alone fails here. The policy cases split the policy string into a map by
 * directive and compare whole source lists, so an extra source, a missing one or a changed order
 * fails too. The page cases work on a small HTML string in memory.
 */
import { createHash } from 'node:crypto';

import { NOW_PLAYING_URL, STATION_ORIGIN, STREAM_URL, VERSE_ORIGIN } from '../src/config';
import { addressesFromEnv, contentSecurityPolicy, DEFAULT_ADDRESSES, withPolicy } from './web_policy';

const DEMO = {
  stationOrigin: 'http://127.0.0.1:8080',
  verseOrigin: 'http://127.0.0.1:8081',
  streamUrl: 'http://127.0.0.1:8000/veluna',
};

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // Relies on directives being joined by a semicolon and a space, and sources by one space:
  // "img-src 'self' data:" becomes the key img-src with the list 'self', data:.
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...values] = directive.split(' ');
      return [name, values];
    }),
  );
}

describe('web policy', () => {
  it('has the defaults of the build constants, each replaced by its variable', () => {
    expect(DEFAULT_ADDRESSES).toEqual({
      stationOrigin: STATION_ORIGIN,
      streamUrl: STREAM_URL,
      verseOrigin: VERSE_ORIGIN,
    });
    expect(addressesFromEnv({})).toEqual({ ...DEFAULT_ADDRESSES, nowPlayingUrl: NOW_PLAYING_URL });
    const env = {
      EXPO_PUBLIC_STATION_ORIGIN: DEMO.stationOrigin,
      EXPO_PUBLIC_VERSE_ORIGIN: DEMO.verseOrigin,
      EXPO_PUBLIC_STREAM_URL: DEMO.streamUrl,
    };
    // With no status address given, it follows the overridden stream: the path /veluna is dropped
    // and /status-json.xsl goes on the same origin.
    expect(addressesFromEnv(env)).toEqual({ ...DEMO, nowPlayingUrl: 'http://127.0.0.1:8000/status-json.xsl' });
    expect(addressesFromEnv({ ...env, EXPO_PUBLIC_NOW_PLAYING_URL: 'https://np.example/now.json' })).toEqual({
      ...DEMO,
      nowPlayingUrl: 'https://np.example/now.json',
    });
  });

  it('lets the page reach a now-playing address of its own when the build names one', () => {
    const policy = directives(contentSecurityPolicy({ ...DEMO, nowPlayingUrl: 'https://np.example/now.json' }));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8000',
      'https://np.example',
    ]);
  });

  it('lets the page reach exactly the station, the verse service and the stream server', () => {
    const policy = directives(contentSecurityPolicy(DEMO));
    expect(policy['default-src']).toEqual(["'self'"]);
    // The now-playing status JSON is on the stream server's origin, so the stream's origin is enough.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8000',
    ]);
    expect(policy['media-src']).toEqual(['http://127.0.0.1:8000']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'http://127.0.0.1:8080']);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(DEMO)).not.toMatch(/\*|unsafe-eval|https?:(\s|;|$)/);
  });

  it('names a shared origin once', () => {
    // Station, verse, stream and the derived status address all reduce to port 8080, so four equal
    // origins must collapse into one.
    const policy = directives(
      contentSecurityPolicy({ ...DEMO, verseOrigin: DEMO.stationOrigin, streamUrl: 'http://127.0.0.1:8080/veluna' }),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080']);
  });

  // The first two do not parse as URLs; the last two parse and are turned down by the protocol
  // check. The empty string must go straight to contentSecurityPolicy, since addressesFromEnv
  // would swap it for the default.
  it.each(['', 'not a url', 'javascript:alert(1)', 'ftp://127.0.0.1/x'])('refuses the address %j', (address) => {
    expect(() => contentSecurityPolicy({ ...DEMO, streamUrl: address })).toThrow();
  });

  describe('withPolicy', () => {
    const page = [
      '<!DOCTYPE html>',
      '<html lang="es">',
      '  <head>',
      '    <meta charset="utf-8" />',
      '    <style id="expo-reset">body{}</style>',
      '  </head>',
      '  <body>',
      '    <script>var a = 1;</script>',
      '    <script src="/_expo/static/js/web/entry-1.js" defer></script>',
      '  </body>',
      '</html>',
    ].join('\n');

    it('puts the policy first in the head, allowing the inline script by its hash and no other', () => {
      const html = withPolicy(page, DEMO);
      const lines = html.split('\n');
      // The head tag is at index 2, so a policy inserted right after it lands at index 3, ahead of
      // the charset and style lines.
      expect(lines[3]).toMatch(/^ {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /);
      // The hash covers the exact text between the tags, so even an added space would change it.
      const hash = createHash('sha256').update('var a = 1;').digest('base64');
      const policy = directives(/content="([^"]*)"/.exec(lines[3] ?? '')?.[1] ?? '');
      expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
    });

    it('replaces the policy of an earlier run instead of adding a second one', () => {
      const twice = withPolicy(withPolicy(page, DEMO), { ...DEMO, streamUrl: 'http://127.0.0.1:9000/veluna' });
      expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
      expect(twice).toContain('media-src http://127.0.0.1:9000;');
    });

    it('refuses a page without a head', () => {
      expect(() => withPolicy('<p>no head</p>', DEMO)).toThrow('no <head>');
    });
  });
});
