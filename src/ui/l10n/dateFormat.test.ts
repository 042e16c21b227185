/*
 * Checks patterns against one fixed moment, then the RangeError for an unknown language or field
 * letter.
 */
import { formatDate } from './dateFormat';

describe('formatDate', () => {
  // Tuesday, 4 March 2025, 09:05. Single-digit day, month, hour and minute make padding visible:
  // "H" gives 9, "HH" gives 09.
  const tuesday = new Date(2025, 2, 4, 9, 5);

  it.each([
    ['d MMMM', 'ru', '4 марта'],
    ['EEE, d MMMM', 'ru', 'вт, 4 марта'],
    ['EEEE', 'ru', 'вторник'],
    ['HH:mm', 'ru', '09:05'],
    ['dd.MM.yyyy', 'ru', '04.03.2025'],
    ["'в' H:mm", 'ru', 'в 9:05'],
    ['EEE, d MMMM', 'en', 'Tue, 4 March'],
    ['d MMMM', 'ru_RU', '4 марта'],
  ])('%p in %s gives %p', (pattern, locale, expected) => {
    expect(formatDate(tuesday, pattern, locale)).toBe(expected);
  });

  it('refuses fields and locales it does not know', () => {
    expect(() => formatDate(tuesday, 'd MMMM', 'de')).toThrow(RangeError);
    expect(() => formatDate(tuesday, 'zzzz', 'ru')).toThrow(RangeError);
  });
});
