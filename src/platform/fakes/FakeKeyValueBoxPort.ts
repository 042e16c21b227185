import type { KeyValueBox, KeyValueBoxPort } from '../ports';

/**
 * An in-memory box. `memory` is the view that reads see, updated as soon as a put or deletion
 * starts; `disk` gets the change when the write completes (at once, or on `releaseWrites` while
 * writes are held). `failWrites` makes puts and deletions fail without changing anything.
 */
export class FakeKeyValueBox implements KeyValueBox {
  readonly memory = new Map<string, string>();
  readonly disk = new Map<string, string>();
  /** Every started change, in order: [key, value] for a put, [key, null] for a deletion. */
  readonly changes: [string, string | null][] = [];
  private held: (() => void)[] | null = null;
  private writeError: unknown = null;

  constructor(
    readonly name: string,
    initial: Record<string, string> = {},
  ) {
    for (const [key, value] of Object.entries(initial)) {
      this.memory.set(key, value);
      this.disk.set(key, value);
    }
  }

  get(key: string): string | undefined {
    return this.memory.get(key);
  }

  put(key: string, value: string): Promise<void> {
    return this.change(key, value);
  }

  delete(key: string): Promise<void> {
    return this.change(key, null);
  }

  /** Keeps the following writes pending until `releaseWrites`. */
  holdWrites(): void {
    this.held ??= [];
  }

  releaseWrites(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((complete) => complete());
  }

  failWrites(error: unknown = new Error('The box cannot be written')): void {
    this.writeError = error;
  }

  private change(key: string, value: string | null): Promise<void> {
    if (this.writeError !== null) return Promise.reject(this.writeError);
    this.changes.push([key, value]);
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
    return new Promise((resolve) => {
      const complete = () => {
        if (value === null) this.disk.delete(key);
        else this.disk.set(key, value);
        resolve();
      };
      if (this.held) this.held.push(complete);
      else complete();
    });
  }
}

/** Opens in-memory boxes: the same box for the same name, with optional preset values. */
export class FakeKeyValueBoxPort implements KeyValueBoxPort {
  readonly opened: string[] = [];
  readonly boxes = new Map<string, FakeKeyValueBox>();
  openError: unknown = null;

  constructor(preset: Record<string, Record<string, string>> = {}) {
    for (const [name, values] of Object.entries(preset)) {
      this.boxes.set(name, new FakeKeyValueBox(name, values));
    }
  }

  /** The box of that name, created empty when it does not exist yet. */
  box(name: string): FakeKeyValueBox {
    let box = this.boxes.get(name);
    if (!box) this.boxes.set(name, (box = new FakeKeyValueBox(name)));
    return box;
  }

  async openBox(name: string): Promise<FakeKeyValueBox> {
    this.opened.push(name);
    if (this.openError !== null) throw this.openError;
    return this.box(name);
  }
}
