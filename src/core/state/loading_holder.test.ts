import { setDebugSink } from '../debug_log';
import { LoadingHolder } from './loading_holder';

/** The smallest holder over the shared load pattern: each load waits for the test to settle it. */
class ProbeHolder extends LoadingHolder {
  loads = 0;
  private _settle: { resolve(): void; reject(error: unknown): void } | null = null;

  constructor() {
    super('Falló.');
  }

  load(): Promise<void> {
    return this.runLoad(
      () =>
        new Promise<void>((resolve, reject) => {
          this.loads++;
          this._settle = { resolve, reject };
        }),
    );
  }

  succeed(): void {
    this._settle?.resolve();
  }

  fail(): void {
    this._settle?.reject(new Error('down'));
  }
}

let logged: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  logged = [];
  restoreSink = setDebugSink((line) => logged.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
});

describe('LoadingHolder with a listener that throws', () => {
  // Which notification throws: the one as the load starts, the one as it ends, or both.
  it.each<[string, (isLoading: boolean) => boolean]>([
    ['as the load starts', (isLoading) => isLoading],
    ['as the load ends', (isLoading) => !isLoading],
    ['at both notifications', () => true],
  ])('throwing %s: the load completes, is reported, and the next load runs', async (_label, throwsWhen) => {
    for (const outcome of ['succeed', 'fail'] as const) {
      logged = [];
      const holder = new ProbeHolder();
      const seen: boolean[] = [];
      holder.subscribe(() => {
        if (throwsWhen(holder.isLoading)) throw new Error(`broken view ${outcome}`);
      });
      // A second listener must still be told, after the broken one.
      holder.subscribe(() => seen.push(holder.isLoading));

      const first = holder.load();
      holder[outcome]();
      await expect(first).resolves.toBeUndefined();

      expect(holder.isLoading).toBe(false);
      expect(holder.ready.isCompleted).toBe(true);
      expect(holder.errorMessage).toBe(outcome === 'fail' ? 'Falló.' : null);
      expect(seen).toEqual([true, false]);
      expect(logged.length).toBeGreaterThan(0);
      expect(logged.every((line) => line.startsWith('Uncaught async error: Error: broken view'))).toBe(true);

      // The pattern is not stuck: a retry runs a new load.
      const retry = holder.load();
      expect(holder.loads).toBe(2);
      holder.succeed();
      await expect(retry).resolves.toBeUndefined();
      expect(holder.isLoading).toBe(false);
    }
  });

  it('reports each throw once per notification', async () => {
    const holder = new ProbeHolder();
    holder.subscribe(() => {
      throw new Error('always');
    });
    const load = holder.load();
    holder.succeed();
    await load;
    expect(logged).toHaveLength(2);
  });
});
