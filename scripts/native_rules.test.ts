/*
 * Feeds hand-written source lists, permission entries and manifest text to the three rule
 * functions, so no build or file is needed. The bundle and permission cases start from a base that
 * passes (`APP`, `granted`), and each failing row adds, drops or blocks one thing. The expected
 * arrays are compared whole, so an extra problem fails a case just as a lost one does.
 */
import { ALLOWED_PERMISSIONS, bundleProblems, manifestPermissions, permissionProblems } from './native_rules';

/**
 * `bundleProblems` reports each of these paths when it is absent, so a list without them would add
 * "is missing" problems to every case.
 */
const APP = ['/index.ts', '/src/main.tsx', '/src/platform/audio/index.ts'];

describe('bundleProblems', () => {
  it('passes a native bundle of the app with libraries that ship their own web files', () => {
    const sources = [
      ...APP,
      '/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts',
      'polyfill:assets-registry',
    ];
    // `Easing.web.ts` has a web-only suffix, but its `/node_modules/` path keeps it from counting
    // as our own file.
    expect(bundleProblems(sources)).toEqual([]);
  });

  it.each([
    ['/src/platform/audio/index.web.ts', 'web-only module /src/platform/audio/index.web.ts'],
    ['/src/platform/blur/index.web.tsx', 'web-only module /src/platform/blur/index.web.tsx'],
    ['/station/demo.mjs', 'Node-only module /station/demo.mjs'],
    ['/e2e/run.mjs', 'Node-only module /e2e/run.mjs'],
    ['/bench/run.mjs', 'Node-only module /bench/run.mjs'],
    ['node:fs', 'Node built-in node:fs'],
    [
      '/node_modules/react-native-web/dist/index.js',
      'web renderer module /node_modules/react-native-web/dist/index.js',
    ],
  ])('flags %s', (source, problem) => {
    expect(bundleProblems([...APP, source])).toEqual([problem]);
  });

  it('fails a source map that does not list the app, rather than passing it', () => {
    // One problem for each of the three paths in `APP`.
    expect(bundleProblems([])).toHaveLength(3);
  });
});

describe('permissionProblems', () => {
  // Derived from the rule's own list, so it stays a passing base when that list changes.
  const granted = ALLOWED_PERMISSIONS.map((name) => ({ name, removed: false }));

  it('passes exactly the allowed permissions, blocked extras and blocked library ones', () => {
    const declared = [
      ...granted,
      { name: 'android.permission.VIBRATE', removed: true },
      { name: 'android.permission.ACCESS_WIFI_STATE', removed: true },
    ];
    // ACCESS_WIFI_STATE comes from a library here, yet passes because `declared` marks it removed.
    expect(
      permissionProblems(declared, ['android.permission.INTERNET', 'android.permission.ACCESS_WIFI_STATE']),
    ).toEqual([]);
  });

  it.each([
    [
      'a template permission left in',
      [...granted, { name: 'android.permission.SYSTEM_ALERT_WINDOW', removed: false }],
      [],
      ['unwanted permission android.permission.SYSTEM_ALERT_WINDOW'],
    ],
    [
      'a library permission not blocked',
      granted,
      ['android.permission.READ_EXTERNAL_STORAGE'],
      ['unwanted permission android.permission.READ_EXTERNAL_STORAGE'],
    ],
    [
      'a needed permission blocked',
      [
        ...granted.filter((entry) => entry.name !== 'android.permission.POST_NOTIFICATIONS'),
        { name: 'android.permission.POST_NOTIFICATIONS', removed: true },
      ],
      [],
      ['needed permission android.permission.POST_NOTIFICATIONS is blocked'],
    ],
    [
      'a needed permission missing',
      granted.filter((entry) => entry.name !== 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
      [],
      ['needed permission android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK is missing'],
    ],
  ])('flags %s', (_case, declared, fromLibraries, problems) => {
    // A blocked permission is reported as blocked only, not also as missing.
    expect(permissionProblems(declared, fromLibraries)).toEqual(problems);
  });
});

describe('manifestPermissions', () => {
  it('reads names and removal marks, whatever the attribute order and line breaks', () => {
    const xml = `<manifest>
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission tools:node="remove" android:name="android.permission.VIBRATE" />
      <uses-permission
        android:name="android.permission.READ_EXTERNAL_STORAGE"
        android:maxSdkVersion="32" />
      <!-- <uses-permission> in a comment has no name -->
    </manifest>`;
    // The commented-out tag still matches the tag pattern, but with no `android:name` it yields no
    // entry.
    expect(manifestPermissions(xml)).toEqual([
      { name: 'android.permission.INTERNET', removed: false },
      { name: 'android.permission.VIBRATE', removed: true },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', removed: false },
    ]);
  });
});
