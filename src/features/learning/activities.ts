/*
 * Fetches banner JSON, checks it against the schemas and carries it through ActivityDto to
 * Activity, which a controller then holds as its state. Decoding and requests report faults by
 * throwing; the repository turns these into Failure values, so the controllers deal in results. A
 * banner's link takes a separate path: its controller trades it for another URL through the
 * sign-in repository, which has to be initialised first.
 */
import * as z from '../../core/schema';

import { appDependenciesEntry } from '../../app/dependencies';
import { entry } from '../../core/di/container';
import { decodeWith } from '../../core/exceptions';
import { getJson, type HttpClient } from '../../core/http';
import { catchFailure, Failure, safeCall, type Result } from '../../core/result';
import { createScope, LoadController } from '../../core/state';
import { Data } from '../../core/values';
import type { TesselSignInRepository } from '../accounts/tesselSignInRepository';

/*
 * The banners the back end chooses for the pupil ("activities"): a picture, a title, a
 * description, their colours and a link, shown as a carousel on the subjects page.
 */

export const STUDENT_BANNERS_PATH = '/classroom/api/get-student-banners/';

// ---- wire records ----

const visualSettingsSchema = z.object({
  title_color: z.string(),
  background_color: z.string(),
  description_color: z.string(),
});

/**
 * No field is optional, so a missing or null one fails the record instead of taking a default. The
 * keys are the wire names; the renaming happens in ActivityDto.of.
 */
const activitySchema = z.object({
  title: z.string(),
  text: z.string(),
  desktop_image: z.string(),
  visual_settings: visualSettingsSchema,
  button_link: z.string(),
});

/**
 * One invalid element fails the whole array: with one good and one bad banner the caller gets an
 * error, not a list of one.
 */
const activitiesSchema = z.array(activitySchema);

/**
 * Inferred from the schema, so changing a field there shows up as a type error in ActivityDto.of.
 */
type ActivityRead = z.infer<typeof activitySchema>;

/** The colours of a banner, as hex texts. */
export class VisualSettings extends Data {
  /**
   * Three strings in a row: title, background, description. The compiler can't catch a swap, so
   * keep this order at the call sites.
   */
  constructor(
    readonly titleColor: string,
    readonly backgroundColor: string,
    readonly descriptionColor: string,
  ) {
    super();
  }

  /**
   * Reads settings that stand alone. ActivityDto.of doesn't come through here, because its nested
   * settings were already checked by the same schema.
   */
  static fromJson(json: unknown): VisualSettings {
    const read = decodeWith(visualSettingsSchema, json, 'VisualSettings');
    return new VisualSettings(read.title_color, read.background_color, read.description_color);
  }

  /**
   * Writes the wire names again, so that fromJson can read the result back.
   */
  toJson(): Record<string, unknown> {
    return {
      title_color: this.titleColor,
      background_color: this.backgroundColor,
      description_color: this.descriptionColor,
    };
  }
}

export class ActivityDto extends Data {
  constructor(
    readonly title: string,
    readonly text: string,
    /** The picture's URL. */
    readonly image: string,
    readonly visualSettings: VisualSettings,
    readonly link: string,
  ) {
    super();
  }

  /**
   * Expects a record that has passed the schema and checks nothing itself. It names ActivityDto
   * instead of using `this`, because listFromJson hands it to map unbound.
   */
  static of(read: ActivityRead): ActivityDto {
    const colours = read.visual_settings;
    return new ActivityDto(
      read.title,
      read.text,
      read.desktop_image,
      new VisualSettings(colours.title_color, colours.background_color, colours.description_color),
      read.button_link,
    );
  }

  static fromJson(json: unknown): ActivityDto {
    return ActivityDto.of(decodeWith(activitySchema, json, 'ActivityDto'));
  }

  /** The answer: a list of banners. */
  static listFromJson(json: unknown): ActivityDto[] {
    return decodeWith(activitiesSchema, json, 'the student banners').map(ActivityDto.of);
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      text: this.text,
      desktop_image: this.image,
      visual_settings: this.visualSettings.toJson(),
      button_link: this.link,
    };
  }
}

// ---- domain ----

/** One banner of the carousel. */
export class Activity extends Data {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly image: string,
    readonly titleColor: string,
    readonly backgroundColor: string,
    readonly descriptionColor: string,
    readonly link: string,
  ) {
    super();
  }

  /**
   * Lifts the three colours out of their nested object. The repository passes this method to map
   * as a bare function, so it must not use `this`.
   */
  static fromDto(dto: ActivityDto): Activity {
    const { visualSettings: colours } = dto;
    return new Activity(
      dto.title,
      dto.text,
      dto.image,
      colours.titleColor,
      colours.backgroundColor,
      colours.descriptionColor,
      dto.link,
    );
  }

  /**
   * Uses the domain names, not the wire names: description stands where the wire has text.
   * ActivityDto.fromJson can't read this form.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      description: this.description,
      image: this.image,
      titleColor: this.titleColor,
      backgroundColor: this.backgroundColor,
      descriptionColor: this.descriptionColor,
      link: this.link,
    };
  }
}

// ---- requests ----

export class ActivitiesApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * Rejects when the request or the decoding fails; the repository turns that into a result.
   */
  getStudentBanners(): Promise<ActivityDto[]> {
    return getJson(this.client, STUDENT_BANNERS_PATH, ActivityDto.listFromJson);
  }
}

export interface ActivitiesRepository {
  /** The pupil's banners in the back end's order; every call fetches. */
  getActivities(): Promise<Result<readonly Activity[]>>;
}

export class ApiActivitiesRepository implements ActivitiesRepository {
  /**
   * Asks for the one method it uses, so a plain object with getStudentBanners is enough to stand
   * in for the API.
   */
  constructor(private readonly api: Pick<ActivitiesApi, 'getStudentBanners'>) {}

  getActivities(): Promise<Result<readonly Activity[]>> {
    // The await sits inside the guarded function, so a rejected request is caught as well as an
    // error thrown while mapping. map keeps the answer's order, and an empty list stays a success.
    return safeCall(async () => (await this.api.getStudentBanners()).map(Activity.fromDto));
  }
}

/**
 * The client is read inside the factory, so importing this module needs no container.
 */
export const activitiesRepositoryEntry = entry<ActivitiesRepository>(
  'ActivitiesRepository',
  (container) =>
    new ApiActivitiesRepository(new ActivitiesApi(container.read(appDependenciesEntry).apiClient)),
);

// ---- state holders ----

/** The banners of the subjects page. */
export class ActivitiesController extends LoadController<readonly Activity[]> {
  constructor(private readonly repository: ActivitiesRepository) {
    super();
  }

  /**
   * ApiActivitiesRepository already returns its faults as results; the guard is for an
   * implementation that throws or rejects instead.
   */
  protected request(): Promise<Result<readonly Activity[]>> {
    return catchFailure(() => this.repository.getActivities());
  }
}

/** The signed-in form of one banner's link, asked for afresh on every tap. */
export class ActivityLinkController extends LoadController<string> {
  constructor(
    readonly link: string,
    private readonly tesselSignInRepository: Pick<
      TesselSignInRepository,
      'initialize' | 'getAuthorizationUrl'
    >,
  ) {
    super();
  }

  protected request(): Promise<Result<string>> {
    return catchFailure(async () => {
      // Initialises on each request, so a load after a failed one starts again from the first
      // step.
      const ready = await this.tesselSignInRepository.initialize();
      // Returns the failure unchanged and stops here; without this check a URL would be asked for
      // from a plug-in that isn't ready.
      if (ready instanceof Failure) return ready;
      return this.tesselSignInRepository.getAuthorizationUrl(this.link);
    });
  }
}

/** The subjects page's banner list holder. */
export const activitiesControllerScope = createScope<ActivitiesController>('ActivitiesController');

/** The link holder of one banner page. */
export const activityLinkControllerScope = createScope<ActivityLinkController>('ActivityLinkController');
