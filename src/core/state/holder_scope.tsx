import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { type StateHolder } from './state_holder';

/** A holder class used as the key of its registration. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters vary per holder
export type HolderType<T extends StateHolder> = abstract new (...args: any[]) => T;

/** One registration: the holder's type and the factory that creates it on first look-up. */
export interface HolderRegistration<T extends StateHolder = StateHolder> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

/** Pairs a holder type with its factory, keeping the factory's result typed. */
export function registerHolder<T extends StateHolder>(type: HolderType<T>, create: () => T): HolderRegistration<T> {
  return { type, create };
}

/**
 * The holders of one scope. Each is created by its factory at its first look-up, at most
 * once, and all that exist are disposed together, in reverse order of creation.
 */
export class HolderRegistry {
  private readonly _factories = new Map<HolderType<StateHolder>, () => StateHolder>();
  private readonly _instances = new Map<HolderType<StateHolder>, StateHolder>();
  private _disposed = false;

  constructor(registrations: readonly HolderRegistration[]) {
    for (const { type, create } of registrations) {
      if (this._factories.has(type)) throw new Error(`Holder ${type.name} registered twice`);
      this._factories.set(type, create);
    }
  }

  /** The holder of that type, created now if no one has looked it up yet. */
  get<T extends StateHolder>(type: HolderType<T>): T {
    if (this._disposed) throw new Error(`Holder ${type.name} looked up after its scope was disposed`);
    let instance = this._instances.get(type);
    if (instance === undefined) {
      const create = this._factories.get(type);
      if (create === undefined) throw new Error(`No holder ${type.name} is registered above this view`);
      instance = create();
      this._instances.set(type, instance);
    }
    return instance as T;
  }

  /** Whether the holder of that type has been created. */
  has(type: HolderType<StateHolder>): boolean {
    return this._instances.has(type);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const holder of [...this._instances.values()].reverse()) holder.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

/** Registers holders above its children and disposes the ones created when it unmounts. */
export function HolderScope({
  registrations,
  children,
}: {
  registrations: readonly HolderRegistration[];
  children: ReactNode;
}) {
  // Registrations are read once: a scope keeps the holders it started with.
  const [registry] = useState(() => new HolderRegistry(registrations));
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('Holder look-up outside a HolderScope');
  return registry;
}

/** Looks a holder up and re-renders the calling view after each of its notifications. */
export function useWatchHolder<T extends StateHolder>(type: HolderType<T>): T {
  const holder = useRegistry().get(type);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** What a selector may hand back: compared with `Object.is`, so a new object each time would never settle. */
export type HolderValue = string | number | boolean | null | undefined;

/**
 * Looks a holder up and hands back `select(holder)`, re-rendering the calling view only when
 * that value changes: a view that shows one flag is left alone by the notifications that
 * change other fields (the level, about sixteen times a second while the stream plays).
 */
export function useHolderValue<T extends StateHolder, V extends HolderValue>(
  type: HolderType<T>,
  select: (holder: T) => V,
): V {
  const holder = useRegistry().get(type);
  const read = () => select(holder);
  return useSyncExternalStore(holder.subscribe, read, read);
}

/** Looks a holder up once, without subscribing: the view is not re-rendered by it. */
export function useReadHolder<T extends StateHolder>(type: HolderType<T>): T {
  return useRegistry().get(type);
}
