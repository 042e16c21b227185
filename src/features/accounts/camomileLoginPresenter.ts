/**
 * The school-account login of the sign-in page: checks the student login and the school code as
 * they are typed, verifies the code with the back end, and on submit logs the student in, checks
 * the grades, reports the attempt and then keeps the account for a later bind (no Tessel sign-in
 * stored) or binds it to the signed-in Tessel account at once.
 */
import { filter, firstValueFrom } from 'rxjs';

import { CamomileLoginError, CamomileLoginEvent, type ActionDispatcher } from '../../core/analytics';
import { ErrorFailure, PlainFailure } from '../../core/failures';
import { catchFailure, Failure, settleResult, Success } from '../../core/result';
import { Presenter, type Emit } from '../../core/state';
import { UnboundCamomileInfo, type TesselTokenStore, type UnboundCamomileStore } from '../../core/storage';
import { Data } from '../../core/values';
import type { CamomileLinksRepository } from './camomileLinks';
import type { SchoolLoginApi, SchoolVerification } from './schoolApi';

// Patterns, matched against the whole text and case-sensitively.

/** Six digits, or the capital Cyrillic У and eight digits. */
export const schoolCodePattern = /^(\d{6}|У\d{8})$/;
/** Two to ten capital Cyrillic letters А to Я (Ё is not in the range), then two to five digits. */
export const studentLoginPattern = /^[А-Я]{2,10}\d{2,5}$/;

// Failures made here.

export class SchoolCodeMalformedFailure extends PlainFailure {}
export class StudentLoginMalformedFailure extends PlainFailure {}
/** The student has no grade. */
export class NoGradeFailure extends PlainFailure {}
/** A grade of the student is 6 or less. */
export class YoungStudentFailure extends PlainFailure {}

// Sub-states. They have no value equality: the state compares them as objects.

abstract class SubState {
  toString(): string {
    return this.constructor.name;
  }
}

export abstract class SchoolVerificationState extends SubState {}
export class SchoolCodeEmpty extends SchoolVerificationState {}
export class SchoolCodeVerifying extends SchoolVerificationState {
  constructor(readonly code: string) {
    super();
  }
}
export class SchoolCodeVerified extends SchoolVerificationState {
  constructor(readonly verification: SchoolVerification) {
    super();
  }
}
export class SchoolCodeInvalid extends SchoolVerificationState {
  constructor(readonly failure: ErrorFailure) {
    super();
  }
}

export abstract class StudentVerificationState extends SubState {}
export class StudentLoginEmpty extends StudentVerificationState {}
export class StudentLoginValid extends StudentVerificationState {
  constructor(readonly login: string) {
    super();
  }
}
export class StudentLoginInvalid extends StudentVerificationState {
  constructor(readonly failure: StudentLoginMalformedFailure) {
    super();
  }
}

export abstract class LogInState extends SubState {}
export class LogInIdle extends LogInState {}
export class LogInInProgress extends LogInState {}
export class LogInSucceeded extends LogInState {}
export class LogInFailed extends LogInState {
  constructor(
    readonly failure: ErrorFailure,
    /** The login that was submitted. */
    readonly login: string,
    /** The school's code as the back end returned it, not as it was typed. */
    readonly code: string,
  ) {
    super();
  }
}

/** The shared sub-states; every other one is built anew each time. */
export const schoolCodeEmpty = new SchoolCodeEmpty();
export const schoolCodeMalformed = new SchoolCodeInvalid(new SchoolCodeMalformedFailure());
export const studentLoginEmpty = new StudentLoginEmpty();
export const studentLoginMalformed = new StudentLoginInvalid(new StudentLoginMalformedFailure());
export const logInIdle = new LogInIdle();
export const logInSucceeded = new LogInSucceeded();

export class CamomileLogInState extends Data {
  constructor(
    readonly schoolVerificationState: SchoolVerificationState,
    readonly studentVerificationState: StudentVerificationState,
    readonly logInState: LogInState,
  ) {
    super();
  }

  static initial(): CamomileLogInState {
    return new CamomileLogInState(schoolCodeEmpty, studentLoginEmpty, logInIdle);
  }

  // Two states are equal when each sub-state is the very same object.
  protected override fieldEquals(_key: string, a: unknown, b: unknown): boolean {
    return a === b;
  }
}

// Events.

/** The login field's text changed. */
export class StudentLoginEdited extends Data {}
/** The school-code field's text changed. */
export class SchoolCodeChanged extends Data {
  constructor(readonly code: string) {
    super();
  }
}
/** The login field lost the focus (or the page opened with a login). */
export class StudentLoginEntered extends Data {
  constructor(readonly login: string) {
    super();
  }
}
/** The school-code field lost the focus, the code is complete, or the page opened with a code. */
export class SchoolCodeEntered extends Data {
  constructor(readonly code: string) {
    super();
  }
}
/** "Войти" was pressed. */
export class LogInSubmitted extends Data {}
/** The page shows a dialog for the failed log-in and forgets the failure. */
export class LogInReset extends Data {}

export type CamomileLogInPresenterEvent =
  | StudentLoginEdited
  | SchoolCodeChanged
  | StudentLoginEntered
  | SchoolCodeEntered
  | LogInSubmitted
  | LogInReset;

const YOUNGEST_GRADE = 7;

export class CamomileLogInPresenter extends Presenter<CamomileLogInPresenterEvent, CamomileLogInState> {
  /** The school-code field's text, as the latest code event from the page carried it. */
  private fieldCode = '';

  constructor(
    private readonly schoolApiClient: SchoolLoginApi,
    private readonly tesselTokenStore: Pick<TesselTokenStore, 'read'>,
    private readonly unboundCamomileStore: Pick<UnboundCamomileStore, 'write'>,
    private readonly camomileLinksRepository: Pick<CamomileLinksRepository, 'bind'>,
    private readonly actionDispatcher: Pick<ActionDispatcher, 'dispatch'>,
    initialLogin?: string | null,
    initialCode?: string | null,
  ) {
    super(CamomileLogInState.initial());
    if (initialLogin) this.add(new StudentLoginEntered(initialLogin));
    if (initialCode) this.add(new SchoolCodeEntered(initialCode));
  }

  /** Every code event from outside carries the field's text at that moment. */
  override add(event: CamomileLogInPresenterEvent): void {
    if (event instanceof SchoolCodeChanged || event instanceof SchoolCodeEntered) this.fieldCode = event.code;
    super.add(event);
  }

  protected async onEvent(event: CamomileLogInPresenterEvent, emit: Emit<CamomileLogInState>): Promise<void> {
    if (event instanceof StudentLoginEdited) return this.onStudentLoginEdited(emit);
    if (event instanceof SchoolCodeChanged) return this.onSchoolCodeChanged(event.code, emit);
    if (event instanceof StudentLoginEntered) return this.onStudentLoginEntered(event.login, emit);
    if (event instanceof SchoolCodeEntered) return this.onSchoolCodeEntered(event.code, emit);
    if (event instanceof LogInSubmitted) return this.onLogInSubmitted(emit);
    if (event instanceof LogInReset) return this.emitWith(emit, { logIn: logInIdle });
  }

  /** Emits the current sub-states with the given ones replaced (read at the moment of emitting). */
  private emitWith(
    emit: Emit<CamomileLogInState>,
    changes: { school?: SchoolVerificationState; student?: StudentVerificationState; logIn?: LogInState },
  ): void {
    const current = this.state;
    emit(
      new CamomileLogInState(
        changes.school ?? current.schoolVerificationState,
        changes.student ?? current.studentVerificationState,
        changes.logIn ?? current.logInState,
      ),
    );
  }

  private onStudentLoginEdited(emit: Emit<CamomileLogInState>): void {
    // Editing clears the login's error and a finished log-in, never a running one.
    const running = this.state.logInState instanceof LogInInProgress;
    this.emitWith(emit, { student: studentLoginEmpty, logIn: running ? this.state.logInState : logInIdle });
  }

  private onSchoolCodeChanged(code: string, emit: Emit<CamomileLogInState>): void {
    if (schoolCodePattern.test(code)) {
      // Not through `add`: by now the field may hold a newer text than this code.
      super.add(new SchoolCodeEntered(code));
      return;
    }
    this.emitWith(emit, { school: schoolCodeEmpty });
  }

  private onStudentLoginEntered(login: string, emit: Emit<CamomileLogInState>): void {
    let student: StudentVerificationState;
    if (login === '') student = studentLoginEmpty;
    else if (studentLoginPattern.test(login)) student = new StudentLoginValid(login);
    else student = studentLoginMalformed;
    this.emitWith(emit, { student });
  }

  private async onSchoolCodeEntered(code: string, emit: Emit<CamomileLogInState>): Promise<void> {
    if (code === '') return;
    const school = this.state.schoolVerificationState;
    if (school instanceof SchoolCodeVerified && school.verification.schoolData.code === code) return;
    if (school instanceof SchoolCodeVerifying && school.code === code) return;

    // A verification of another code is running: wait until it has ended.
    while (this.state.schoolVerificationState instanceof SchoolCodeVerifying) {
      try {
        await firstValueFrom(
          this.changes.pipe(
            filter((state) => !(state.schoolVerificationState instanceof SchoolCodeVerifying)),
          ),
        );
      } catch {
        return; // closed while waiting
      }
      // The field was edited meanwhile: this code is no longer the one to verify.
      if (this.fieldCode !== code) return;
    }

    if (!schoolCodePattern.test(code)) {
      this.emitWith(emit, { school: schoolCodeMalformed });
      return;
    }
    const verifying = new SchoolCodeVerifying(code);
    this.emitWith(emit, { school: verifying });
    const result = await catchFailure(() => this.schoolApiClient.verifySchoolCode(code));
    // The code may have been changed meanwhile: a result for a code no longer in the field is dropped.
    if (this.state.schoolVerificationState !== verifying) return;
    this.emitWith(emit, {
      school:
        result instanceof Failure
          ? new SchoolCodeInvalid(result.failure)
          : new SchoolCodeVerified(result.value),
    });
  }

  private async onLogInSubmitted(emit: Emit<CamomileLogInState>): Promise<void> {
    const { schoolVerificationState: school, studentVerificationState: student, logInState } = this.state;
    if (!(student instanceof StudentLoginValid) || !(school instanceof SchoolCodeVerified)) return;
    if (logInState instanceof LogInInProgress) return;

    const { login } = student;
    const { verification } = school;
    const { code } = verification.schoolData;
    const fail = (failure: ErrorFailure) =>
      this.emitWith(emit, { logIn: new LogInFailed(failure, login, code) });

    this.emitWith(emit, { logIn: new LogInInProgress() });

    const token = await catchFailure(() =>
      this.schoolApiClient.submitStudentLogin(login, verification.schoolToken),
    );
    if (token instanceof Failure) return fail(token.failure);
    const info = await catchFailure(() => this.schoolApiClient.getStudentInfo(token.value));
    if (info instanceof Failure) return fail(info.failure);

    const studentInfo = info.value;
    const grades = studentInfo.grades;
    if (!grades || grades.length === 0) {
      this.actionDispatcher.dispatch(new CamomileLoginEvent(studentInfo.id, CamomileLoginError.noGrade));
      return fail(new NoGradeFailure());
    }
    if (grades.some((grade) => grade < YOUNGEST_GRADE)) {
      this.actionDispatcher.dispatch(new CamomileLoginEvent(studentInfo.id, CamomileLoginError.youngStudent));
      return fail(new YoungStudentFailure());
    }
    this.actionDispatcher.dispatch(new CamomileLoginEvent(studentInfo.id));

    if (this.tesselTokenStore.read() == null) {
      // A failed write must end the log-in, not leave it running.
      const written = await settleResult(async () => {
        await this.unboundCamomileStore.write(new UnboundCamomileInfo(login, code));
        return new Success(undefined);
      });
      if (written instanceof Failure) return fail(written.failure);
      this.emitWith(emit, { logIn: logInSucceeded });
      return;
    }
    const bound = await catchFailure(() => this.camomileLinksRepository.bind(code, login));
    if (bound instanceof Failure) return fail(bound.failure);
    this.emitWith(emit, { logIn: logInSucceeded });
  }
}
