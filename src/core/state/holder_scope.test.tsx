/*
 * Tests the state layer from the bare holder up to the React hooks: who is notified, when holders
 * are created and disposed, and which views render again. `Counter` is the probe: it notifies on
 * each `set`, even of an equal value, and counts its disposals. The scope cases catch the holder
 * inside its factory, which runs during the first render, then change it from outside the tree and
 * count renders with mocks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  HolderRegistry,
  HolderScope,
  registerHolder,
  useHolderValue,
  useReadHolder,
  useWatchHolder,
} from './holder_scope';
import { ReadySignal } from './ready_signal';
import { StateHolder } from './state_holder';

class Counter extends StateHolder {
  value = 0;
  disposed = 0;
  set(value: number) {
    this.value = value;
    this.notify();
  }
  /**
   * Counts before passing on to the base class, so a test can tell one disposal from none or from
   * a repeated one.
   */
  override dispose() {
    this.disposed++;
    super.dispose();
  }
}
class Other extends StateHolder {}

describe('StateHolder', () => {
  it('notifies after every change, an equal value included, and nobody after dispose', () => {
    const holder = new Counter();
    const seen: number[] = [];
    const unsubscribe = holder.subscribe(() => seen.push(holder.value));
    holder.set(1);
    // Nothing compares the values, so the repeated 1 is a second entry in `seen`.
    holder.set(1);
    unsubscribe();
    holder.set(2);
    const late: number[] = [];
    holder.subscribe(() => late.push(holder.value));
    // The second listener is still subscribed here, so its empty list shows that disposal, not an
    // unsubscribe, silenced it.
    holder.dispose();
    holder.set(3);
    expect(seen).toEqual([1, 1]);
    expect(late).toEqual([]);
  });
});

describe('ReadySignal', () => {
  it('completes once; a second completion is ignored', async () => {
    const signal = new ReadySignal();
    expect(signal.isCompleted).toBe(false);
    signal.complete();
    signal.complete();
    await expect(signal.future).resolves.toBeUndefined();
    expect(signal.isCompleted).toBe(true);
  });
});

describe('HolderRegistry', () => {
  it('creates each holder at its first look-up, once, and disposes those created', () => {
    const makeCounter = jest.fn(() => new Counter());
    const makeOther = jest.fn(() => new Other());
    const registry = new HolderRegistry([registerHolder(Counter, makeCounter), registerHolder(Other, makeOther)]);
    expect(makeCounter).not.toHaveBeenCalled();
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(makeCounter).toHaveBeenCalledTimes(1);
    // Asking with `has` must not create the holder: the factory of `Other` stays uncalled to the
    // end, through disposal too.
    expect(registry.has(Other)).toBe(false);
    registry.dispose();
    expect(first.disposed).toBe(1);
    expect(makeOther).not.toHaveBeenCalled();
  });

  it('refuses an unregistered type and a double registration', () => {
    // An empty registry can be built, and the error comes at the look-up; a double registration
    // already fails in the constructor.
    expect(() => new HolderRegistry([]).get(Counter)).toThrow(/No holder Counter/);
    expect(
      () =>
        new HolderRegistry([
          registerHolder(Counter, () => new Counter()),
          registerHolder(Counter, () => new Counter()),
        ]),
    ).toThrow(/twice/);
  });
});

describe('HolderScope', () => {
  function Watcher({ renders }: { renders: jest.Mock }) {
    const counter = useWatchHolder(Counter);
    renders();
    return <Text>value {counter.value}</Text>;
  }
  function Reader({ renders }: { renders: jest.Mock }) {
    const counter = useReadHolder(Counter);
    renders();
    return <Text>read {counter.value}</Text>;
  }

  it('re-renders watchers on every notification, leaves readers alone, disposes on unmount', () => {
    let holder: Counter | undefined;
    const watcherRenders = jest.fn();
    const readerRenders = jest.fn();
    const view = render(
      <HolderScope registrations={[registerHolder(Counter, () => (holder = new Counter()))]}>
        <Watcher renders={watcherRenders} />
        <Reader renders={readerRenders} />
      </HolderScope>,
    );
    act(() => holder!.set(5));
    // The equal value still renders the watcher, which follows the holder's version rather than
    // its value: the mount and two sets make 3 renders, while the reader stays at the 1 from its
    // mount.
    act(() => holder!.set(5));
    expect(screen.getByText('value 5')).toBeTruthy();
    expect(watcherRenders).toHaveBeenCalledTimes(3);
    expect(readerRenders).toHaveBeenCalledTimes(1);
    // Unmounting runs the scope's effect cleanup, which disposes the registry and with it the
    // holder created during the render.
    view.unmount();
    expect(holder!.disposed).toBe(1);
  });

  function Selector({ renders, select }: { renders: jest.Mock; select: (counter: Counter) => boolean }) {
    // An inline `select` is a new function on each render, which is harmless because React
    // compares the selected values, here booleans, and not the functions.
    const selected = useHolderValue(Counter, select);
    renders();
    return <Text>selected {String(selected)}</Text>;
  }

  it('re-renders a selector only when the selected value changes, the first change included', () => {
    let holder: Counter | undefined;
    const renders = jest.fn();
    render(
      <HolderScope registrations={[registerHolder(Counter, () => (holder = new Counter()))]}>
        <Selector renders={renders} select={(counter) => counter.value > 2} />
      </HolderScope>,
    );
    // 1 and 2 keep it false; 3 turns it true; 4, 5 and a repeated 5 keep it true; 0 turns it back.
    for (const value of [1, 2, 3, 4, 5, 5]) act(() => holder!.set(value));
    expect(screen.getByText('selected true')).toBeTruthy();
    // The mount and the flip at 3 make 2; the other five notifications select an unchanged value
    // and stop there. Each value has its own `act`, since React could batch several changes inside
    // one and hide a needless render.
    expect(renders).toHaveBeenCalledTimes(2);
    act(() => holder!.set(0));
    expect(screen.getByText('selected false')).toBeTruthy();
    expect(renders).toHaveBeenCalledTimes(3);
  });
});
