import type { Observable } from 'rxjs';

import { Presenter, throttleLeading, type Emit } from '../../core/state';
import { Data } from '../../core/values';

/** How long the warning stays closed after it was shown. */
export const INVALID_CHARACTER_WARNING_WINDOW_MS = 4000;

/** Whether the page warns about a character the school-login fields do not accept. */
export abstract class AuthInputFilterState extends Data {
  static idle(): AuthInputFilterState {
    return idle;
  }
  static warning(): AuthInputFilterState {
    return warning;
  }
}

export class AuthInputFilterIdle extends AuthInputFilterState {
  protected override get typeName() {
    return 'AuthInputFilterState.idle';
  }
}

export class AuthInputFilterWarning extends AuthInputFilterState {
  protected override get typeName() {
    return 'AuthInputFilterState.warning';
  }
}

const idle = new AuthInputFilterIdle();
const warning = new AuthInputFilterWarning();

/** A character outside the Cyrillic letters and the digits was typed or pasted. */
export class InvalidCharacterTyped extends Data {}

export type AuthInputFilterEvent = InvalidCharacterTyped;

/**
 * Turns the fields' reports into a warning at most once in a while: the first report passes and
 * closes the stream for 4 s; reports in that window are dropped.
 */
export class AuthInputFilterPresenter extends Presenter<AuthInputFilterEvent, AuthInputFilterState> {
  constructor() {
    super(AuthInputFilterState.idle());
  }

  protected override transformEvents(
    events: Observable<AuthInputFilterEvent>,
    handle: (event: AuthInputFilterEvent) => Observable<void>,
  ): Observable<void> {
    return throttleLeading(INVALID_CHARACTER_WARNING_WINDOW_MS)(events, handle);
  }

  protected onEvent(_event: AuthInputFilterEvent, emit: Emit<AuthInputFilterState>): void {
    // Warning and back at once, so that every passing report is a new warning.
    emit(AuthInputFilterState.warning());
    emit(AuthInputFilterState.idle());
  }
}

const disallowed = /[^а-яА-Я0-9]/u;

/** Reports a text that holds a character other than а to я, А to Я and 0 to 9 (ё and Ё included). */
export function checkAllowedCharacters(filter: AuthInputFilterPresenter, text: string): void {
  if (disallowed.test(text)) filter.add(new InvalidCharacterTyped());
}
