import { Subject } from 'rxjs';

import type { ChannelEvent, TesselPort } from '../ports';
import { FakeMethodChannel } from './FakeMethodChannel';

/** The Tessel plug-in for tests: a scripted method channel and login events that the test sends. */
export class FakeTesselPort implements TesselPort {
  private readonly events = new Subject<ChannelEvent>();
  readonly loginEvents = this.events.asObservable();
  /**
   * What the user does on the login screen: sent as a login event right after the reply of
   * "showLoginScreen" (`before: true` sends it before the reply). Undefined: nothing is sent.
   */
  loginOutcome: { event?: unknown; error?: unknown; before?: boolean } | undefined;

  readonly methods: FakeMethodChannel;

  constructor() {
    const port = this;
    this.methods = new (class extends FakeMethodChannel {
      override async invokeMethod(method: string, args?: Record<string, unknown> | null) {
        const outcome = method === 'showLoginScreen' ? port.loginOutcome : undefined;
        if (outcome?.before) port.sendOutcome(outcome);
        const reply = await super.invokeMethod(method, args);
        if (outcome && !outcome.before) queueMicrotask(() => port.sendOutcome(outcome));
        return reply;
      }
    })();
  }

  /** Sends a raw login-event map, as the native side would. */
  sendLoginEvent(map: unknown): void {
    this.events.next({ kind: 'data', data: map });
  }

  /** Sends an error event on the login-events channel. */
  sendLoginError(error: unknown): void {
    this.events.next({ kind: 'error', error });
  }

  /** Whether anybody listens to the login events now. */
  get observed(): boolean {
    return this.events.observed;
  }

  private sendOutcome(outcome: { event?: unknown; error?: unknown }): void {
    if (outcome.error !== undefined) this.sendLoginError(outcome.error);
    else this.sendLoginEvent(outcome.event);
  }
}
