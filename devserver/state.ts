/**
 * Demo state of one server: every module keeps its seeded data in a slot here, made on first use
 * and dropped on reset, so each server (and each test that starts one) has its own.
 */
export interface Seeded<S> {
  readonly name: string;
  seed(): S;
}

export function seeded<S>(name: string, seed: () => S): Seeded<S> {
  return { name, seed };
}

export interface StateAccess {
  /** The current state of that slot on this server, seeded on first use. */
  stateOf<S>(slot: Seeded<S>): S;
}

export class DemoState implements StateAccess {
  private readonly slots = new Map<Seeded<unknown>, unknown>();

  stateOf<S>(slot: Seeded<S>): S {
    if (!this.slots.has(slot)) this.slots.set(slot, slot.seed());
    return this.slots.get(slot) as S;
  }

  /** Back to the seeded data: every slot is seeded afresh on its next use. */
  reset(): void {
    this.slots.clear();
  }
}
