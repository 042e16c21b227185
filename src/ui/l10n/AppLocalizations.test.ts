/*
 * Pins the wording and lookup rules of the two text sets. Texts with arguments are called on one
 * shared instance of each set, which is safe to reuse because the sets hold readonly fields and
 * the calls change nothing. The sets are then compared with each other field by field, and at the
 * end reached by locale through the delegate and the lookup function behind it.
 */
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsRu,
  Locale,
  lookupAppLocalizations,
  selectChoice,
} from './AppLocalizations';

const ru = new AppLocalizationsRu();
const en = new AppLocalizationsEn();

// Both sets must give the same loading text. An undefined subject takes the parameter's default
// "none", which has no case and so ends in "other"; "LoadingSubject.task" is found by its tail
// "task".
describe('texts with arguments', () => {
  it.each([
    ['task', 'Загружаем задания...'],
    ['achievement', 'Загружаем награды...'],
    ['none', 'Загружаем...'],
    ['', 'Загружаем...'],
    [undefined, 'Загружаем...'],
    ['LoadingSubject.task', 'Загружаем задания...'],
  ])('loading text for %p is %p', (subject, expected) => {
    expect(ru.loadingText(subject)).toBe(expected);
    expect(en.loadingText(subject)).toBe(expected);
  });

  it.each([
    [3, 10, '3 из 10'],
    [0, 0, '0 из 0'],
    [1000, 12345, '1000 из 12345'],
    [999999, 1000000, '999999 из 1000000'],
  ])('progress %s of %s reads %p', (done, total, expected) => {
    expect(ru.progressText(done, total)).toBe(expected);
  });

  // Months count from 0, as in the Date constructor. The late hour matters: 23:30 on the 5th is
  // already the 6th in UTC for a device at UTC-5, so reading the date in UTC would give the wrong
  // day there.
  it.each([
    [0, '5 января'],
    [1, '5 февраля'],
    [2, '5 марта'],
    [3, '5 апреля'],
    [4, '5 мая'],
    [5, '5 июня'],
    [6, '5 июля'],
    [7, '5 августа'],
    [8, '5 сентября'],
    [9, '5 октября'],
    [10, '5 ноября'],
    [11, '5 декабря'],
  ])('deadline in month %s names the month in the genitive (%s)', (month, expected) => {
    expect(ru.deadlineText(new Date(2025, month, 5, 23, 30))).toBe(`До ${expected}`);
  });

  // Just the month name follows localeName; the word "До" stays Russian in the "en" set.
  it('formats the deadline in the locale of the set', () => {
    expect(en.deadlineText(new Date(2025, 2, 31))).toBe('До 31 March');
  });

  it('writes the build version with the build number in parentheses', () => {
    expect(ru.buildVersionText('2.3.0', '57')).toBe('Версия сборки 2.3.0 (57)');
  });

  // "constructor" and "toString" exist on every plain object through its prototype. They must
  // still give "Другое", so the lookup has to test own keys; plain indexing would return a
  // function instead of a name.
  it.each([
    ['presentation', 'Презентация'],
    ['home_assignment', 'Домашняя работа'],
    ['homework', 'Домашняя работа'],
    ['control_work', 'Контрольная работа'],
    ['practical_work', 'Практическая работа'],
    ['test', 'Проверочная работа'],
    ['other', 'Другое'],
    ['webinar', 'Другое'],
    ['', 'Другое'],
    ['LessonType.homework', 'Домашняя работа'],
    ['a.b.test', 'Проверочная работа'],
    ['constructor', 'Другое'],
    ['toString', 'Другое'],
  ])('lesson kind %p is %p', (kind, expected) => {
    expect(ru.lessonKindName(kind)).toBe(expected);
    expect(en.lessonKindName(kind)).toBe(expected);
  });

  // The value is turned into text first: "LessonType.control_work" is no case itself, its tail
  // "control_work" is, so the result is 1.
  it('resolves an enumeration value by the part of its text form after the last point', () => {
    const value = { toString: () => 'LessonType.control_work' };
    expect(selectChoice(value, { control_work: 1, other: 0 })).toBe(1);
  });
});

describe('the two sets', () => {
  it('differ only in the three texts', () => {
    expect(ru.somethingWentWrong).toBe('Что-то пошло не так,\nпопробуйте обновить страницу');
    expect(en.somethingWentWrong).toBe('Что-то пошло не так, попробуйте обновить страницу');
    expect(ru.emptyFinishedLessons).toBe('Пока что тут ничего нет, самое время\nначать первое задание!');
    expect(en.emptyFinishedLessons).toBe('Пока что тут ничего нет, самое время начать первое задание!');

    // localeName is a string field too, "ru" against "en", so it has to be left out along with the
    // three texts.
    const differing = new Set(['somethingWentWrong', 'emptyTasks', 'emptyFinishedLessons', 'localeName']);
    // Class fields live on the instance, so Object.entries finds them, while methods sit on the
    // prototype and stay out. A new shared text is therefore compared without a change here.
    const texts = (set: AppLocalizations) =>
      Object.entries(set).filter(([key, value]) => typeof value === 'string' && !differing.has(key));
    expect(texts(en)).toEqual(texts(ru));
    // Keeps the comparison from passing on two empty lists.
    expect(texts(ru).length).toBeGreaterThan(50);
  });

  // The two letters look alike in print, so they are checked by code point. Splitting at spaces
  // puts the letter at index 2.
  it('writes the third word of the empty task text with the Latin y in "ru" only', () => {
    expect(ru.emptyTasks.split(' ')[2]).toBe('\u0079');
    expect(en.emptyTasks.split(' ')[2]).toBe('\u0443');
  });

  it('shares the app title', () => {
    expect(ru.appTitle).toBe('Корвекс Люмено');
    expect(en.appTitle).toBe('Корвекс Люмено');
  });
});

describe('delegate', () => {
  const delegate = AppLocalizations.delegate;

  // The language code decides and its case counts: "ru" without a country is supported, "RU" is
  // not.
  it.each([
    [new Locale('ru', 'RU'), true],
    [new Locale('ru'), true],
    [new Locale('en', 'US'), true],
    [new Locale('en', 'EN'), true],
    [new Locale('de', 'DE'), false],
    [new Locale('RU'), false],
  ])('supports %s: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  // "en_GB" is not among supportedLocales, yet it loads, because the lookup ignores the country.
  it('loads the set of the language, whatever the country', async () => {
    const english = await delegate.load(new Locale('en', 'GB'));
    expect(english).toBeInstanceOf(AppLocalizationsEn);
    expect(english.localeName).toBe('en');
    const russian = await delegate.load(new Locale('ru', 'RU'));
    expect(russian).toBeInstanceOf(AppLocalizationsRu);
    expect(russian.localeName).toBe('ru');
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  // load throws before it has a promise to return, so the call is wrapped in a function and
  // checked with toThrow; a check for a rejected promise would not catch it.
  it('refuses an unsupported locale, naming it', () => {
    expect(() => lookupAppLocalizations(new Locale('de', 'DE'))).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "de_DE"',
    );
    expect(() => delegate.load(new Locale('de'))).toThrow(/unsupported locale "de"/);
  });

  it('lists ru_RU before en_EN', () => {
    expect(AppLocalizations.supportedLocales.map(String)).toEqual(['ru_RU', 'en_EN']);
  });
});
