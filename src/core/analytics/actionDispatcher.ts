import type { Logger } from '../logger';
import { reportEventIfEnabled } from './reporting';
import { AnalyticsEvent } from './events';
import { rethrowToGlobalHook } from '../exceptions';

/** Performs the actions of one type (the action is of that type or of a subtype). */
export interface ActionPerformer<T = unknown> {
  readonly actionType: abstract new (...args: any[]) => T;
  perform(action: T): void;
}

/** Sends analytics events to the plug-in, without waiting for the send. */
export class AnalyticsActionPerformer implements ActionPerformer<AnalyticsEvent> {
  readonly actionType = AnalyticsEvent;

  perform(event: AnalyticsEvent): void {
    reportEventIfEnabled(event.name, event.parameters).catch(rethrowToGlobalHook);
  }

  toString(): string {
    return 'AnalyticsActionPerformer';
  }
}

/** Routes each action to every performer registered for its type. */
export class ActionDispatcher {
  private readonly performers: readonly ActionPerformer<any>[];

  constructor(
    private readonly logger: Logger,
    performers: Iterable<ActionPerformer<any>>,
  ) {
    this.performers = [...new Set(performers)];
  }

  dispatch(action: object): void {
    for (const performer of this.performersFor(action)) performer.perform(action);
  }

  performersFor(action: object): ActionPerformer<any>[] {
    const found = this.performers.filter((p) => action instanceof p.actionType);
    if (found.length === 0) {
      this.logger.log(
        `No action performer for action: ${action.constructor.name} in performers {${this.performers.map(String).join(', ')}}`,
      );
    }
    return found;
  }
}
