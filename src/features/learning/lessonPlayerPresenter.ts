import { asapScheduler, observeOn, Subject, take } from 'rxjs';

import type { AppDependencies } from '../../app/dependencies';
import { FormatException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure, PlainFailure } from '../../core/failures';
import { isJsonObject } from '../../core/http/cookies';
import { Failure, safeCall, Success, type Result } from '../../core/result';
import { createScope, Presenter, type Emit } from '../../core/state';
import { Data } from '../../core/values';
import type { CamomileInfo } from '../accounts/camomileLinks';
import type { SchoolLoginApi } from '../accounts/schoolApi';
import type { CoursesRepository } from './courses';
import {
  javaScriptHandler,
  LessonWebViewClient,
  type ExternalLinks,
  type JavaScriptHandler,
} from './LessonWebViewClient';
import { ExceptionWebErrorPayload, TypedWebErrorPayload, type WebErrorPayload } from './webErrorPayload';

// Settings and services.

/** The lesson site: its root address (ending with "/"), to which the auth cookie is bound. */
export class LessonSiteConfig {
  constructor(readonly baseUrl: string) {}

  /** "<root>classroom/courses/7/assignments/123/run/?latest" for course 7 and lesson 123. */
  lessonRunUrl(courseId: number, lessonId: number): Result<string> {
    return new Success(`${this.baseUrl}classroom/courses/${courseId}/assignments/${lessonId}/run/?latest`);
  }
}

/** Builds the web view's client after the sign-in; one per app. */
export class WebViewClientFactory {
  constructor(
    readonly dependencies: AppDependencies,
    private readonly siteConfig: LessonSiteConfig,
    private readonly links: ExternalLinks,
    private readonly userAgent: () => Promise<string>,
  ) {}

  /** Fails only when the user agent cannot be built. */
  createClient(
    authToken: string,
    handlers: readonly JavaScriptHandler[],
  ): Promise<Result<LessonWebViewClient>> {
    return safeCall(async () => {
      const userAgent = await this.userAgent();
      return new LessonWebViewClient(
        false,
        userAgent,
        true,
        true,
        false,
        this.dependencies,
        authToken,
        handlers,
        {
          rootUrl: this.siteConfig.baseUrl,
          links: this.links,
        },
      );
    });
  }
}

/** What the player needs of the linked school accounts. */
export interface LinkedCamomiles {
  getLinkedCamomiles(): Promise<Result<CamomileInfo[]>>;
}

/** The lesson page's scope value. */
export interface LessonWebViewDependencies {
  readonly schoolApiClient: Pick<SchoolLoginApi, 'verifySchoolCode' | 'submitStudentLogin'>;
  readonly webViewClientFactory: Pick<WebViewClientFactory, 'createClient'>;
  readonly siteConfig: LessonSiteConfig;
  readonly coursesRepository: Pick<CoursesRepository, 'getCourse'>;
}

// Values.

export enum LessonWebViewStateStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The lesson page's question whose answer the pupil gives in the dialog. */
export enum UnsupportedContentStatus {
  close = 'close',
  continueStudy = 'continueStudy',
}

export class LessonWebViewState extends Data {
  constructor(
    readonly lessonUrl: string | null,
    readonly webViewClient: LessonWebViewClient | null,
    readonly status: LessonWebViewStateStatus,
    readonly unsupportedContentStatus: UnsupportedContentStatus | null = null,
    readonly lastFailure: ErrorFailure | null = null,
  ) {
    super();
  }

  static initial(): LessonWebViewState {
    return new LessonWebViewState(null, null, LessonWebViewStateStatus.loading);
  }

  protected override fieldEquals(key: string, a: unknown, b: unknown): boolean {
    // The client is compared by identity.
    return key === 'webViewClient' ? a === b : super.fieldEquals(key, a, b);
  }
}

/** The argument of the lesson page's "unsupportedContent" call. */
export class UnsupportedContent extends Data {
  constructor(readonly isLast: boolean) {
    super();
  }

  /** An object without a bool "isLast" fails with a type error. */
  static fromJson(json: Record<string, unknown>): UnsupportedContent {
    if (typeof json.isLast !== 'boolean') throw new TypeError('"isLast" must be a bool');
    return new UnsupportedContent(json.isLast);
  }
}

/** The answer of the "unsupportedContent" call. */
export class UnsupportedContentResponse extends Data {
  constructor(readonly goToNext: boolean) {
    super();
  }

  toJson(): { goToNext: boolean } {
    return { goToNext: this.goToNext };
  }
}

/** No linked school account has the lesson's school-account id. */
export class LinkedAccountNotFoundFailure extends PlainFailure {}

export const UNSUPPORTED_CONTENT_ARGS_ERROR = 'Args must contain boolean parameter in the first position.';
export const INTERNET_DISCONNECTED = 'net::ERR_INTERNET_DISCONNECTED';

// Events.

export abstract class LessonWebViewEvent extends Data {
  static started(): LessonWebViewEvent {
    return new LessonWebViewStarted();
  }
  static errorReceived(payload: WebErrorPayload): LessonWebViewEvent {
    return new LessonWebViewErrorReceived(payload);
  }
  static unsupportedContentReceieved(unsupportedContentStatus: UnsupportedContentStatus): LessonWebViewEvent {
    return new LessonWebViewUnsupportedContentReceived(unsupportedContentStatus);
  }
  static unsuportedContentButtonPressed(): LessonWebViewEvent {
    return new LessonWebViewUnsupportedContentButtonPressed();
  }
}

export class LessonWebViewStarted extends LessonWebViewEvent {
  protected override get typeName() {
    return 'LessonWebViewEvent.started';
  }
}

export class LessonWebViewErrorReceived extends LessonWebViewEvent {
  constructor(readonly payload: WebErrorPayload) {
    super();
  }
  protected override get typeName() {
    return 'LessonWebViewEvent.errorReceived';
  }
  protected override fieldEquals(key: string, a: unknown, b: unknown): boolean {
    return key === 'payload' ? a === b : super.fieldEquals(key, a, b);
  }
}

export class LessonWebViewUnsupportedContentReceived extends LessonWebViewEvent {
  constructor(readonly unsupportedContentStatus: UnsupportedContentStatus) {
    super();
  }
  protected override get typeName() {
    return 'LessonWebViewEvent.unsupportedContentReceieved';
  }
}

export class LessonWebViewUnsupportedContentButtonPressed extends LessonWebViewEvent {
  protected override get typeName() {
    return 'LessonWebViewEvent.unsuportedContentButtonPressed';
  }
}

/** A failed step of the preparation: its failure, exactly as the callee returned it. */
class StepFailed {
  constructor(readonly failure: ErrorFailure) {}
}

function valueOf<T>(result: Result<T>): T {
  if (result instanceof Failure) throw new StepFailed(result.failure);
  return result.value;
}

/**
 * The lesson player: signs into the lesson's school account afresh on every start and builds the
 * web view's client with the student token; turns the web view's errors into failures; carries
 * the lesson page's unsupported-content question to the dialog and the pupil's answer back.
 */
export class LessonWebViewPresenter extends Presenter<LessonWebViewEvent, LessonWebViewState> {
  private readonly responses = new Subject<UnsupportedContentResponse>();
  /** Every response, each delivered after the call that adds it. */
  readonly unsupportedContentResponses = this.responses.pipe(observeOn(asapScheduler));

  constructor(
    private readonly dependencies: LessonWebViewDependencies,
    private readonly camomileLinksRepository: LinkedCamomiles,
    readonly courseId: number,
    readonly lessonId: number,
    readonly camomileId: number | null = null,
  ) {
    super(LessonWebViewState.initial());
    this.add(LessonWebViewEvent.started());
  }

  protected onEvent(event: LessonWebViewEvent, emit: Emit<LessonWebViewState>): Promise<void> | void {
    if (event instanceof LessonWebViewStarted) return this.onStarted(emit);
    if (event instanceof LessonWebViewErrorReceived) return this.onErrorReceived(event.payload, emit);
    if (event instanceof LessonWebViewUnsupportedContentReceived) {
      return this.onUnsupportedContentReceived(event.unsupportedContentStatus, emit);
    }
    if (event instanceof LessonWebViewUnsupportedContentButtonPressed) {
      return this.onUnsupportedContentButtonPressed(emit);
    }
  }

  private async onStarted(emit: Emit<LessonWebViewState>): Promise<void> {
    emit(LessonWebViewState.initial());
    const { siteConfig, coursesRepository, schoolApiClient, webViewClientFactory } = this.dependencies;
    try {
      const lessonUrl = valueOf(siteConfig.lessonRunUrl(this.courseId, this.lessonId));
      const camomileId = this.camomileId ?? valueOf(await coursesRepository.getCourse(this.courseId)).userId;
      const linked = valueOf(await this.camomileLinksRepository.getLinkedCamomiles());
      const account = linked.find((c) => c.id === camomileId);
      if (!account) throw new StepFailed(new LinkedAccountNotFoundFailure());
      const verification = valueOf(await schoolApiClient.verifySchoolCode(account.schoolCode));
      const authToken = valueOf(
        await schoolApiClient.submitStudentLogin(account.studentLogin, verification.schoolToken),
      );
      const client = valueOf(
        await webViewClientFactory.createClient(authToken, [
          javaScriptHandler('unsupportedContent', this.onUnsupportedContentMessage),
        ]),
      );
      emit(
        this.state.copyWith({
          lessonUrl,
          webViewClient: client,
          status: LessonWebViewStateStatus.success,
          lastFailure: null,
        }),
      );
    } catch (error) {
      if (!(error instanceof StepFailed)) throw error;
      emit(this.state.copyWith({ status: LessonWebViewStateStatus.failure, lastFailure: error.failure }));
    }
  }

  private onErrorReceived(payload: WebErrorPayload, emit: Emit<LessonWebViewState>): void {
    let failure: ErrorFailure;
    if (payload instanceof TypedWebErrorPayload && payload.message === INTERNET_DISCONNECTED) {
      failure = CommonFailure.noInternet();
    } else if (payload instanceof ExceptionWebErrorPayload) {
      failure = new ErrorFailure(payload.exception, payload.stackTrace);
    } else {
      failure = new ErrorFailure();
    }
    emit(this.state.copyWith({ status: LessonWebViewStateStatus.failure, lastFailure: failure }));
  }

  private onUnsupportedContentReceived(
    status: UnsupportedContentStatus,
    emit: Emit<LessonWebViewState>,
  ): void {
    emit(this.state.copyWith({ unsupportedContentStatus: status }));
  }

  private onUnsupportedContentButtonPressed(emit: Emit<LessonWebViewState>): void {
    this.responses.next(
      new UnsupportedContentResponse(
        this.state.unsupportedContentStatus === UnsupportedContentStatus.continueStudy,
      ),
    );
    emit(this.state.copyWith({ unsupportedContentStatus: null }));
  }

  /**
   * The callback of the page's "unsupportedContent" handler: asks the pupil and answers with the
   * first response given after the call. While the presenter is closed no answer comes.
   */
  readonly onUnsupportedContentMessage = (args: unknown[]): Promise<UnsupportedContentResponse> => {
    if (args.length > 0 && !isJsonObject(args[0])) {
      return Promise.reject(new FormatException(UNSUPPORTED_CONTENT_ARGS_ERROR));
    }
    if (args.length === 0) return Promise.reject(new TypeError('The argument list is empty'));
    let content: UnsupportedContent;
    try {
      content = UnsupportedContent.fromJson(args[0] as Record<string, unknown>);
    } catch (error) {
      return Promise.reject(error);
    }
    // Listen before asking: the answer cannot come earlier than the question anyway.
    const answer = new Promise<UnsupportedContentResponse>((resolve) => {
      this.unsupportedContentResponses.pipe(take(1)).subscribe(resolve);
    });
    this.add(
      LessonWebViewEvent.unsupportedContentReceieved(
        content.isLast ? UnsupportedContentStatus.close : UnsupportedContentStatus.continueStudy,
      ),
    );
    return answer;
  };

  protected override onClose(): void {
    this.responses.complete();
    super.onClose();
  }
}

/** The presenter of the lesson page, created by its scope. */
export const lessonWebViewPresenterScope = createScope<LessonWebViewPresenter>('LessonWebViewPresenter');
