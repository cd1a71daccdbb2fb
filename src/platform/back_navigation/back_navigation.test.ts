/*
 * Exercises the back step's two implementations: the web one against an in-memory history passed
 * in as its host, the phone one by calling it directly. A web test pushes a step, then either goes
 * Back on the fake or calls the returned release function. What it checks is the depth, the number
 * of Backs, the listeners left over and whether the action ran.
 */
import { pushBackStep as pushNative } from './index';
import { backStepsOn, type HistoryHost } from './index.web';

/** A browser history: a stack of states, a current entry, and `popstate` after each Back. */
function fakeHistory() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners = new Set<() => void>();
  const back = jest.fn(() => {
    if (at === 0) return;
    at -= 1;
    // Listeners run before back() returns, so tests can assert at once; a browser fires popstate
    // later. The copy keeps a listener added meanwhile from hearing this Back.
    for (const listener of [...listeners]) listener();
  });
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state) {
        // Pushing drops the entries ahead of the current one, as a browser does.
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back,
    },
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  return { host, back, depth: () => at, listeners };
}

describe('back steps on the web', () => {
  it("runs the step's action on Back, once, and giving it up afterwards pops nothing more", () => {
    const { host, back, depth, listeners } = fakeHistory();
    const onBack = jest.fn();
    const release = backStepsOn(host)(onBack);
    expect(depth()).toBe(1);

    host.history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    release();
    release();
    // The one call is the test's own Back; the step was already inactive at both releases.
    expect(back).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it('takes its entry back when given up first, without running the action', () => {
    const { host, back, depth, listeners } = fakeHistory();
    const onBack = jest.fn();
    const release = backStepsOn(host)(onBack);
    release();
    release();
    // This Back comes from the release itself, which unsubscribes first, so the popstate it causes
    // finds no listener.
    expect(back).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });

  it('leaves an entry that is no longer the current one alone', () => {
    const { host, back, depth } = fakeHistory();
    const release = backStepsOn(host)(jest.fn());
    host.history.pushState({ page: 'other' }, '');
    release();
    expect(back).not.toHaveBeenCalled();
    expect(depth()).toBe(2);
  });

  it('unwinds nested steps one Back at a time, the newest first', () => {
    const { host } = fakeHistory();
    const push = backStepsOn(host);
    const order: string[] = [];
    push(() => order.push('outer'));
    push(() => order.push('inner'));
    // Both steps hear this Back, but the outer one finds its own mark current again and stays.
    host.history.back();
    expect(order).toEqual(['inner']);
    host.history.back();
    expect(order).toEqual(['inner', 'outer']);
  });

  it('keeps the state that the entry below it had', () => {
    const { host } = fakeHistory();
    host.history.pushState({ page: 'home' }, '');
    backStepsOn(host)(jest.fn());
    expect(host.history.state).toMatchObject({ page: 'home' });
  });
});

describe('back steps on phones', () => {
  it("records nothing: Android's Back reaches the open Modal itself", () => {
    const onBack = jest.fn();
    const release = pushNative(onBack);
    release();
    expect(onBack).not.toHaveBeenCalled();
  });
});
