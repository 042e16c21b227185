/**
 * The user-facing texts. Two sets are registered, "ru" and "en"; both hold Russian wording and
 * differ in three texts only. The app fixes its locale to ru_RU, so the "ru" set is the one shown.
 */
import { formatDate } from './dateFormat';

/** A locale: language code and optional country code; its text form is "ru_RU". */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/**
 * Resolves a choice to one of its cases: the case named exactly like the choice; else the case
 * named like the part of the choice's text form after its last point (so an enumeration value
 * "LessonType.homework" selects homework); else "other".
 */
export function selectChoice<T>(choice: unknown, cases: Readonly<Record<string, T>> & { other: T }): T {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(cases, key);
  const text = String(choice);
  if (has(text)) return cases[text];
  const tail = text.slice(text.lastIndexOf('.') + 1);
  if (has(tail)) return cases[tail];
  return cases.other;
}

/** The subject of the loading text. */
export type LoadingSubject = 'task' | 'achievement' | 'none';

/** The lesson kinds that have a name of their own. */
export type LessonKindKey =
  | 'presentation'
  | 'home_assignment'
  | 'control_work'
  | 'homework'
  | 'practical_work'
  | 'test'
  | 'other';

const lessonKindNames: Record<LessonKindKey, string> = {
  presentation: 'Презентация',
  home_assignment: 'Домашняя работа',
  control_work: 'Контрольная работа',
  homework: 'Домашняя работа',
  practical_work: 'Практическая работа',
  test: 'Проверочная работа',
  other: 'Другое',
};

/** One text set. */
export abstract class AppLocalizations {
  constructor(
    /** "ru" or "en"; dates inside texts are formatted in this locale. */
    readonly localeName: string,
  ) {}

  // Texts that differ between the sets.

  /** The error text of the retry view and of the main screen's error block. */
  abstract readonly somethingWentWrong: string;
  /** The empty task list of the subjects page. */
  abstract readonly emptyTasks: string;
  /** The empty list of finished lessons. */
  abstract readonly emptyFinishedLessons: string;

  // Texts with arguments.

  /** "Загружаем", the case of the subject (" задания", " награды" or nothing), then "...". */
  loadingText(subject: LoadingSubject | string | null = 'none'): string {
    const ending = selectChoice(subject, { task: ' задания', achievement: ' награды', other: '' });
    return `Загружаем${ending}...`;
  }

  /** "3 из 10". The counts are plain digits: no grouping, whatever the runtime's locale. */
  progressText(done: number, total: number): string {
    return `${String(done)} из ${String(total)}`;
  }

  /** "До 5 марта": the day and the month name in the set's locale. */
  deadlineText(date: Date): string {
    return `До ${formatDate(date, 'd MMMM', this.localeName)}`;
  }

  /** "Версия сборки 2.3.0 (57)". */
  buildVersionText(version: string, buildNumber: string | number): string {
    return `Версия сборки ${version} (${buildNumber})`;
  }

  /** The name of a lesson kind; "Другое" for a kind without a name of its own. */
  lessonKindName(kind: LessonKindKey | string | { toString(): string }): string {
    return selectChoice(kind, lessonKindNames);
  }

  /** The subtitle of a school account: "Код школы: " and the code. */
  schoolCodeSubtitle(schoolCode: string): string {
    return `${this.schoolCodeLabel}: ${schoolCode}`;
  }

  // Shared texts.

  readonly appTitle = 'Корвекс Люмено';
  /** The retry button and the update page's button. */
  readonly refresh = 'Обновить';
  readonly noInternetConnection = 'Отсутствует подключение к интернету';
  readonly noNetworkTitle = 'Нет сети';
  readonly noNetworkText = 'Переподключитесь и откройте приложение снова';
  readonly noNetworkButton = 'Переподключиться';
  readonly connectionNotRestored = 'Подключение к интернету не восстановлено';
  readonly unexpectedError = 'Произошла непредвиденная ошибка';
  readonly pictureError = 'Ой... Что-то с картинкой';
  /** The error line of a paged list. */
  readonly errorOccurred = 'Произошла ошибка';

  // Update page.

  readonly updateRequiredTitle = 'Требуется обновление';
  readonly updateRequiredText = 'Скачайте и установите новую версию приложения';

  // Sign-in page.

  readonly signIn = 'Войти';
  readonly signInWithTessel = 'Войти с Корвекс ID ';
  readonly authTitle = 'Чтобы заниматься по школьной программе, нужно войти';
  readonly authHint = 'Логин и код для входа выдаёт учитель';
  readonly loginLabel = 'Логин';
  readonly schoolCodeLabel = 'Код школы';
  readonly studentDoesNotExist = 'Пользователя с таким логином не существует';
  readonly studentLoginFailed = 'Что-то пошло не так при авторизации этим логином';
  readonly studentLoginInvalid = 'Некорректный логин';
  readonly schoolCodeNotFound = 'Такого кода не существует';
  readonly schoolCodeMalformed = 'Некорректный код школы';
  readonly schoolCodeFailed = 'Что-то пошло не так при валидации этого кода школы';
  readonly noGradeTitle = 'Не можем найти ваш класс';
  readonly noGradeText = 'Видимо, аккаунт пока не добавили. Обратитесь за помощью к учителю';
  readonly ok = 'Хорошо';
  readonly youngStudentTitle = 'Ой! Кажется, вы слишком рано';
  readonly youngStudentText =
    'Сейчас в приложении есть материалы только для средней и старшей школы. Но скоро мы это исправим.';
  readonly comeBackLater = 'Вернуться позже';
  readonly authHelpTitle = 'Выдать логин и код школы для входа ученика может только учитель';
  readonly authHelpText =
    'Для этого ему необходимо закончить регистрацию, внести список учеников и перейти на экран “Мои ученики”. Там же находится код родителя';
  readonly continueAction = 'Продолжить';
  readonly onlyCyrillicAndDigits = 'Допустимы для ввода только кириллица и цифры';

  // Sign-in with the Korvex account.

  readonly wrongAccountTitle = 'Не тот аккаунт';
  readonly teacherOrParentAccount = 'Аккаунт уже используется в роли учителя или родителя';
  readonly tryAgain = 'Попробовать снова';
  readonly tesselDataFailed = 'Мы почему-то не смогли получить данные вашего тессела. Попытайтесь ещё раз!';

  // Blocker, rebinding and re-login.

  readonly mustBindTesselTitle = 'Почти всё. Осталось привязать Корвекс ID';
  readonly tesselAccountExplanation = 'Это аккаунт, которым вы пользуетесь в сервисах Корвекса.';
  readonly bind = 'Привязать';
  readonly back = 'Назад';
  readonly mustAddCamomileTitle = 'Ещё немного. Добавьте аккаунт школы';
  readonly mustAddCamomileText = 'И приложение заработает';
  readonly add = 'Добавить';
  readonly rebindTitle = 'Этот аккаунт школы уже привязан к Корвекс ID';
  readonly rebindText = 'Ты хочешь изменить привязку на текущий Корвекс ID?';
  readonly rebindConfirm = 'Да, хочу изменить';
  readonly rebindCancel = 'Нет, вернуться назад';
  readonly reloginTitle = 'Надо перезайти в Korvex ID';
  readonly relogin = 'Перезайти';

  // Account settings sheet.

  readonly accountSettings = 'Настройки Аккаунта';
  readonly notificationSettings = 'Настройки уведомлений';
  readonly additionalInformation = 'Дополнительная информация';
  readonly tesselIdLabel = 'Корвекс ID';
  readonly logoutApp = 'Выйти из приложения';
  readonly logoutConfirmTitle = 'Вы выходите из аккаунта';
  readonly logoutAppText = 'В следующий раз снова нужно будет войти с помощью Корвекс ID и аккаунта школы';
  readonly schoolLoginLabel = 'Логин школы';
  readonly logoutSchool = 'Выйти из аккаунта школы';
  readonly logoutSchoolText = 'В следующий раз снова нужно будет войти с помощью аккаунта школы';
  readonly logout = 'Выйти';
  readonly goBack = 'Вернуться назад';
  readonly newAccount = 'Новый аккаунт';
  readonly accountsLimitTitle = 'Добавить еще один школьный аккаунт не получится';
  readonly accountsLimitText =
    'Попробуйте использовать другой аккаунт школы, привязанный к этому Корвекс ID или удалите какой-то из старых';
  readonly understood = 'Понятно';
  readonly licenseAgreement = 'Лицензионное соглашение';
  readonly feedback = 'Оставить обратную связь';

  // Push settings.

  readonly pushNewsTitle = 'Новинки на платформе';
  readonly pushNewsText = 'Будем сообщать о новых курсах и олимпиадах';
  readonly pushHomeworkTitle = 'Домашние задания';
  readonly pushHomeworkText = 'Будем сообщать о новых заданиях от учителя';

  // Main screen, subjects, achievements, lessons and the lesson player.

  readonly tabMain = 'Главная';
  readonly tabAchievements = 'Награды';
  readonly yourTasks = 'Твои задания';
  readonly emptyAchievements = 'Здесь появятся твои достижения';
  readonly emptyAssignedLessons = 'Ура! Еще ничего не задали';
  readonly anyTime = 'В любое время';
  readonly completed = 'Завершено';
  readonly unsupportedContentTitle = 'Эту задачу пока нельзя решить в приложении';
  readonly unsupportedContentText = 'Мы уже работаем над её оптимизацией. Порешайте пока другие задачи';

  /** The delegate of the localizations. */
  static get delegate(): AppLocalizationsDelegate {
    return (sharedDelegate ??= new AppLocalizationsDelegate());
  }

  /** The supported locales, in order. */
  static readonly supportedLocales: readonly Locale[] = [new Locale('ru', 'RU'), new Locale('en', 'EN')];
}

/** The "ru" set. */
export class AppLocalizationsRu extends AppLocalizations {
  constructor(localeName = 'ru') {
    super(localeName);
  }

  readonly somethingWentWrong = 'Что-то пошло не так,\nпопробуйте обновить страницу';
  /** The third word is the Latin letter y. */
  readonly emptyTasks = 'Пока что y тебя нет заданий';
  readonly emptyFinishedLessons = 'Пока что тут ничего нет, самое время\nначать первое задание!';
}

/** The "en" set: the same Russian texts, without the two line breaks and with the Cyrillic у. */
export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }

  readonly somethingWentWrong = 'Что-то пошло не так, попробуйте обновить страницу';
  readonly emptyTasks = 'Пока что у тебя нет заданий';
  readonly emptyFinishedLessons = 'Пока что тут ничего нет, самое время начать первое задание!';
}

/** The set for a locale; an unsupported language is a programming error. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** Decides which locales have a set and loads the set of a locale. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return ['en', 'ru'].includes(locale.languageCode);
  }

  /** An already completed result; an unsupported locale throws at once. */
  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

let sharedDelegate: AppLocalizationsDelegate | undefined;

/** The locale the app runs in. */
export const appLocale = new Locale('ru', 'RU');
