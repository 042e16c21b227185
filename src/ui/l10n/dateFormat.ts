/**
 * Date patterns in the style of the localizations ("d MMMM", "EEE, d MMMM", "HH:mm"), with the
 * month and weekday names written out here, so that every runtime (Hermes, the browser, Node) gives
 * the same words. In Russian a month next to a day number is in the genitive ("5 марта").
 *
 * Fields: d, dd (day), M, MM (month number), MMMM (month name), EEE (short weekday), EEEE
 * (weekday), yyyy (year), H, HH (hour 0-23), mm (minutes). Text in single quotes is copied as it is;
 * any other character that is not a letter is copied too.
 */

interface DateWords {
  months: readonly string[];
  weekdaysShort: readonly string[];
  weekdays: readonly string[];
}

const words: Record<string, DateWords> = {
  ru: {
    months: [
      'января',
      'февраля',
      'марта',
      'апреля',
      'мая',
      'июня',
      'июля',
      'августа',
      'сентября',
      'октября',
      'ноября',
      'декабря',
    ],
    weekdaysShort: ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'],
    weekdays: ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'],
  },
  en: {
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    weekdaysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  },
};

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Formats the date (in the device's time zone) with the pattern in the locale ("ru" or "en"). */
export function formatDate(date: Date, pattern: string, localeName: string): string {
  const language = localeName.split(/[-_]/)[0].toLowerCase();
  const names = words[language];
  if (!names) throw new RangeError(`No date words for the locale "${localeName}"`);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end === -1 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (!/[a-zA-Z]/.test(char)) {
      out += char;
      i += 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === char) run += 1;
    out += field(date, char, run, names, pattern);
    i += run;
  }
  return out;
}

function field(date: Date, letter: string, count: number, names: DateWords, pattern: string): string {
  switch (letter) {
    case 'd':
      return count >= 2 ? pad2(date.getDate()) : String(date.getDate());
    case 'M':
      if (count >= 4) return names.months[date.getMonth()];
      return count === 2 ? pad2(date.getMonth() + 1) : String(date.getMonth() + 1);
    case 'E':
      return count >= 4 ? names.weekdays[date.getDay()] : names.weekdaysShort[date.getDay()];
    case 'y':
      return String(date.getFullYear());
    case 'H':
      return count >= 2 ? pad2(date.getHours()) : String(date.getHours());
    case 'm':
      return count >= 2 ? pad2(date.getMinutes()) : String(date.getMinutes());
    default:
      throw new RangeError(`Unsupported date field "${letter.repeat(count)}" in "${pattern}"`);
  }
}
