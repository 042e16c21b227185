import { createContext, ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import type { StateHolder } from './stateHolder';

/** A value created on first `get`, so that a scope that is never read costs nothing. */
export class Lazy<T> {
  private value: T | undefined;
  private created = false;

  constructor(private readonly create: () => T) {}

  get(): T {
    if (!this.created) {
      this.value = this.create();
      this.created = true;
    }
    return this.value as T;
  }

  get isCreated(): boolean {
    return this.created;
  }
}

/**
 * A typed slot for one value provided by a view to the views below it (a state holder, a
 * repository). `Provider` takes the value itself; `LazyHolderProvider` creates a state holder on
 * first read and closes it when the providing view goes.
 */
export function createScope<T>(name: string) {
  const Context = createContext<Lazy<T> | null>(null);

  function Provider({ value, children }: { value: T; children: ReactNode }) {
    const lazy = useMemo(() => new Lazy(() => value), [value]);
    return <Context.Provider value={lazy}>{children}</Context.Provider>;
  }

  function LazyHolderProvider({ create, children }: { create: () => T; children: ReactNode }) {
    const [lazy] = useState(() => new Lazy(create));
    useEffect(
      () => () => {
        if (lazy.isCreated) (lazy.get() as unknown as StateHolder<unknown>).close();
      },
      [lazy],
    );
    return <Context.Provider value={lazy}>{children}</Context.Provider>;
  }

  function use(): T {
    const lazy = useContext(Context);
    if (!lazy) throw new Error(`${name} is not provided above this view`);
    return lazy.get();
  }

  return { Provider, LazyHolderProvider, use, displayName: name };
}
