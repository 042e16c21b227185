import { createContext, ReactNode, useContext, useState } from 'react';

/**
 * A global dependency entry: its value is built on first read from the container and kept for
 * the container's lifetime. An entry without a builder must be overridden at app start.
 */
export interface Entry<T> {
  readonly name: string;
  readonly build: ((container: Container) => T) | null;
}

export const missingOverrideMessage =
  'This provider must be overridden with a concrete implementation at app start';

export function entry<T>(name: string, build: ((container: Container) => T) | null): Entry<T> {
  return { name, build };
}

export interface Override<T = unknown> {
  readonly entry: Entry<T>;
  readonly value: T;
}

export function overrideWithValue<T>(target: Entry<T>, value: T): Override<T> {
  return { entry: target, value };
}

/** Holds the built values of the entries. */
export class Container {
  private readonly values = new Map<Entry<unknown>, unknown>();

  constructor(overrides: readonly Override[] = []) {
    for (const { entry: target, value } of overrides) this.values.set(target, value);
  }

  read<T>(target: Entry<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    if (!target.build) throw new Error(missingOverrideMessage);
    const value = target.build(this);
    this.values.set(target, value);
    return value;
  }
}

const ContainerContext = createContext<Container | null>(null);

/** The root of the dependency container, with its overrides. */
export function DependencyScope({
  overrides,
  children,
}: {
  overrides: readonly Override[];
  children: ReactNode;
}) {
  const [container] = useState(() => new Container(overrides));
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No DependencyScope above this view');
  return container;
}

/** Reads an entry of the container (building it on first read). */
export function useEntry<T>(target: Entry<T>): T {
  return useContainer().read(target);
}

/**
 * Reads one entry of the container (building it on first read) for the views below; they reach
 * the value with `useEntry`. The root view bridges the app-wide services this way, in order.
 */
export function DependencyBridge<T>({ entry: target, children }: { entry: Entry<T>; children: ReactNode }) {
  useEntry(target);
  return <>{children}</>;
}
