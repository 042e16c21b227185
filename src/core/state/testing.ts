import type { ConnectionType, ConnectivityPort } from '../../platform/ports';

/** A connectivity service whose answer a test sets. */
export class FakeConnectivity implements ConnectivityPort {
  calls = 0;
  constructor(public types: ConnectionType[] = ['wifi']) {}
  async checkConnectivity(): Promise<ConnectionType[]> {
    this.calls += 1;
    return this.types;
  }
}
