/*
 * Checks that local date-times are written and read as wall-clock time in the device's zone, that
 * a text with a zone offset is read as that exact instant, and that malformed text gives null
 * while an invalid date throws.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

describe('local date-times', () => {
  // Months in the Date constructor count from 0, so 2 is March. A fraction of .5 means 500 ms, and
  // digits past the third are cut off.
  it.each([
    ['2025-03-01T10:15:30.000', new Date(2025, 2, 1, 10, 15, 30, 0)],
    ['2025-03-01T10:15:30.5', new Date(2025, 2, 1, 10, 15, 30, 500)],
    ['2025-03-01T10:15:30.123456', new Date(2025, 2, 1, 10, 15, 30, 123)],
    ['2025-03-01 10:15', new Date(2025, 2, 1, 10, 15)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
  ])('reads %s as local time', (text, date) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Date itself would roll 29 February 2025 over to 1 March, so out-of-range parts have to be
  // refused explicitly. A date without a time is refused too.
  it.each([
    '',
    'tomorrow',
    '2025-13-01T00:00:00.000',
    '2025-02-29T00:00:00.000',
    '2025-03-01T24:00:00.000',
    '2025-03-01',
  ])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('reads a zone designator as that instant', () => {
    expect(parseLocalDateTime('2025-03-01T10:15:30.000+03:00')?.getTime()).toBe(
      Date.UTC(2025, 2, 1, 7, 15, 30),
    );
  });

  it('writes and reads in the time zone of the device', () => {
    // The zone of a process is fixed at its start, so this runs in a process of its own.
    const script = `
      const { formatLocalDateTime, parseLocalDateTime } = require(${JSON.stringify(path.join(__dirname, 'localDateTime.ts'))});
      const instant = new Date(Date.UTC(2025, 2, 1, 5, 15, 30, 250));
      const text = formatLocalDateTime(instant);
      console.log(JSON.stringify([text, parseLocalDateTime(text).getTime() === instant.getTime()]));
    `;
    // The tsx loader lets the child process require the TypeScript module directly. A script that
    // fails makes this call throw.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'Asia/Yekaterinburg' }, // UTC+5 all year
      encoding: 'utf8',
    });
    // 05:15:30.250 UTC is 10:15:30.250 at UTC+5, and reading the text back must give the same
    // instant.
    expect(JSON.parse(output)).toEqual(['2025-03-01T10:15:30.250', true]);
  });

  it('refuses an invalid date', () => {
    expect(() => formatLocalDateTime(new Date(NaN))).toThrow(RangeError);
  });
});
