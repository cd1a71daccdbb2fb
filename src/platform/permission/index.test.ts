/*
 * Checks how the platform, the Android version and the system's answer become a permission status.
 * A fake of the Android API gives fixed answers and logs its calls, so the tests see both the
 * resulting status and whether the system was asked at all. The version cases sit around the
 * threshold of 33: 32 must not reach the API, 33 must.
 */
import { type AndroidPermissionsApi, createNotificationPermission } from './index';

/**
 * `granted` feeds only `check` and `answer` only `request`, so a test can make the two disagree
 * and tell which one a result came from.
 */
function fakeApi(granted: boolean, answer: 'granted' | 'denied' | 'never_ask_again') {
  const calls: string[] = [];
  const api: AndroidPermissionsApi = {
    check: async (permission) => {
      calls.push(`check ${permission}`);
      return granted;
    },
    request: async (permission) => {
      calls.push(`request ${permission}`);
      return answer;
    },
  };
  return { api, calls };
}

describe('createNotificationPermission', () => {
  it.each([
    ['ios', '17.0'],
    ['android', 32],
    ['android', 26],
  ])('on %s %p counts as granted without asking the system', async (os, version) => {
    // The fake would refuse both calls, so "granted" can only come from the path that skips the
    // API.
    const { api, calls } = fakeApi(false, 'denied');
    const permission = createNotificationPermission(os, version, api);
    await expect(permission.status()).resolves.toBe('granted');
    await expect(permission.request()).resolves.toBe('granted');
    expect(calls).toEqual([]);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('on Android 13+ reads the status from a check (%p → %s)', async (granted, status) => {
    // `request` would answer "granted" even in the refused row, so "denied" there proves that the
    // status was read from `check`.
    const { api, calls } = fakeApi(granted, 'granted');
    await expect(createNotificationPermission('android', 33, api).status()).resolves.toBe(status);
    expect(calls).toEqual(['check android.permission.POST_NOTIFICATIONS']);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('on Android 13+ maps the answer %s to %s', async (answer, status) => {
    const { api, calls } = fakeApi(false, answer);
    await expect(createNotificationPermission('android', 34, api).request()).resolves.toBe(status);
    expect(calls).toEqual(['request android.permission.POST_NOTIFICATIONS']);
  });

  it('lets a failing system call reject', async () => {
    const api: AndroidPermissionsApi = {
      check: async () => {
        // Thrown in an async function, this becomes a rejected promise, which `status` must pass
        // on rather than report as "denied".
        throw new Error('no activity');
      },
      request: async () => 'granted',
    };
    await expect(createNotificationPermission('android', 33, api).status()).rejects.toThrow('no activity');
  });
});
