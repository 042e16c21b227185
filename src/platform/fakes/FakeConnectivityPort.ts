import type { ConnectionType, ConnectivityPort } from '../ports';

/** A connectivity service whose answer a test sets; counts its calls. */
export class FakeConnectivityPort implements ConnectivityPort {
  calls = 0;
  /** When set, the next checks fail with it. */
  error: unknown = null;

  constructor(public types: ConnectionType[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectionType[]> {
    this.calls += 1;
    if (this.error !== null) throw this.error;
    return [...this.types];
  }
}
