/*
 * Pins down how an emitter treats its listeners: calling order, repeated functions, changes made
 * in the middle of an emit, listeners that throw, and closing. Each case takes a fresh emitter and
 * log from `setUp`, lets listeners write `name:value` entries, and compares the whole log, so a
 * missing, extra or misplaced call fails it. Emitting is synchronous, which is why the log can be
 * checked straight afterwards without waiting.
 */
import { Emitter } from './emitter';

/** An emitter of numbers and what each named listener heard. */
function setUp(onError?: (error: unknown) => void) {
  const emitter = new Emitter<number>(onError);
  const heard: string[] = [];
  // Each call builds a new closure, so a case that needs the same function twice has to keep one
  // in a variable.
  const listener = (name: string) => (value: number) => heard.push(`${name}:${value}`);
  return { emitter, heard, listener };
}

describe('Emitter', () => {
  it('hands each value to the listeners subscribed at that moment, in order, with no replay', () => {
    const { emitter, heard, listener } = setUp();
    emitter.emit(1);
    emitter.subscribe(listener('a'));
    emitter.emit(2);
    emitter.subscribe(listener('b'));
    emitter.emit(3);
    expect(heard).toEqual(['a:2', 'a:3', 'b:3']);
  });

  describe('the same function subscribed twice', () => {
    it('is two subscriptions: it hears each value twice', () => {
      const { emitter, heard, listener } = setUp();
      const a = listener('a');
      emitter.subscribe(a);
      emitter.subscribe(a);
      emitter.emit(1);
      expect(heard).toEqual(['a:1', 'a:1']);
      expect(emitter.size).toBe(2);
    });

    it('is ended one subscription at a time, each by its own unsubscribe, which may be called again', () => {
      const { emitter, heard, listener } = setUp();
      const a = listener('a');
      const first = emitter.subscribe(a);
      const second = emitter.subscribe(a);
      first();
      // The repeated call finds its own subscription already gone and must not end the other:
      // value 1 is still heard once, through `second`.
      first();
      emitter.emit(1);
      second();
      emitter.emit(2);
      expect(heard).toEqual(['a:1']);
      expect(emitter.size).toBe(0);
    });
  });

  describe('subscriptions changed during an emit', () => {
    it('does not call a listener unsubscribed by an earlier one', () => {
      const { emitter, heard, listener } = setUp();
      let endB = () => {};
      emitter.subscribe((value) => {
        heard.push(`a:${value}`);
        // Runs while the emit walks a copy that still holds b, so only the check for ended
        // subscriptions keeps b from hearing 1.
        endB();
      });
      endB = emitter.subscribe(listener('b'));
      emitter.emit(1);
      emitter.emit(2);
      expect(heard).toEqual(['a:1', 'a:2']);
    });

    it('lets a listener subscribed during an emit hear only the next value', () => {
      const { emitter, heard, listener } = setUp();
      let added = false;
      emitter.subscribe((value) => {
        heard.push(`a:${value}`);
        // b joins the live set but not the copy being walked: 1 passes it by, and 2 is its first
        // value.
        if (!added) emitter.subscribe(listener('b'));
        added = true;
      });
      emitter.emit(1);
      emitter.emit(2);
      expect(heard).toEqual(['a:1', 'a:2', 'b:2']);
    });
  });

  describe('a listener that throws', () => {
    it('goes to onError, and the later listeners are still called', () => {
      const errors: unknown[] = [];
      const { emitter, heard, listener } = setUp((error) => errors.push(error));
      const broken = new Error('broken view');
      emitter.subscribe(() => {
        throw broken;
      });
      emitter.subscribe(listener('b'));
      emitter.emit(1);
      expect(errors).toEqual([broken]);
      expect(heard).toEqual(['b:1']);
    });

    it('without onError reaches the caller of emit, and the later listeners are not called', () => {
      const { emitter, heard, listener } = setUp();
      emitter.subscribe(() => {
        throw new Error('broken listener');
      });
      // Has to be subscribed after the throwing listener; before it, b would already have heard 1
      // when the throw came.
      emitter.subscribe(listener('b'));
      expect(() => emitter.emit(1)).toThrow('broken listener');
      expect(heard).toEqual([]);
    });
  });

  it('once closed, ends every subscription and ignores later subscribes and emits', () => {
    const { emitter, heard, listener } = setUp();
    const end = emitter.subscribe(listener('a'));
    emitter.close();
    const late = emitter.subscribe(listener('b'));
    emitter.emit(1);
    // Both functions stay callable after closing: the subscription of `end` is already cleared,
    // and `late` is the no-op a closed emitter hands back.
    end();
    late();
    expect(heard).toEqual([]);
    expect(emitter.size).toBe(0);
  });
});
