// Runs on a device clock in Europe/Moscow (UTC+3 all year), see jest.config.js.
import { parseLessonDate } from './lessons';

/**
 * Reads the date with the local getters, so the result depends on the device's zone. A null date
 * passes through as null and then fails the comparison.
 */
const wallClock = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('lesson dates on a UTC+3 device', () => {
  test.each([
    ['"Z" shifts to local time', '2024-03-05T10:00:00Z', [2024, 3, 5, 13, 0]],
    ['an offset of the same zone stays', '2024-03-05T10:00:00+03:00', [2024, 3, 5, 10, 0]],
    ['a western offset shifts further', '2024-03-05T10:00:00-02:30', [2024, 3, 5, 15, 30]],
    ['no designator stays as written', '2024-03-05T10:00:00', [2024, 3, 5, 10, 0]],
    ['"Z" late in the day moves to the next day', '2024-03-05T22:30:00Z', [2024, 3, 6, 1, 30]],
    ['24:00 "Z" is 03:00 of the next day', '2024-03-05T24:00:00Z', [2024, 3, 6, 3, 0]],
    ['24:00 local is the next midnight', '2024-03-05T24:00', [2024, 3, 6, 0, 0]],
  ])('%s', (_, text, clock) => {
    // Worked example: 10:00 at -02:30 is 12:30 UTC, which this UTC+3 clock shows as 15:30. A text
    // with no designator is read as local time and keeps its hour.
    expect(wallClock(parseLessonDate(text))).toEqual(clock);
  });
});
