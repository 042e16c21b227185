/*
 * Checks the mapping between locations and navigation states in both directions, without mounting
 * a navigator. Paths go through `stateFromLocation`, and `focused` reduces the nested state to the
 * route names and params at its end, while hand-built states go through `locationFromState`. The
 * last test joins the two, feeding a produced location back into the parser.
 */
import { locationFromState, stateFromLocation } from './linking';

/** The chain of route names from the root to the focused page, with that page's params. */
function focused(state: any): { names: string[]; params: unknown } {
  const names: string[] = [];
  let route: any;
  let current = state;
  while (current) {
    // A parsed state may carry no `index`; its last route is then the focused one. Pages beneath
    // are skipped: the player's location builds the main screen and the player with `index` 1, so
    // only `LessonWebViewPage` is named.
    route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state;
  }
  return { names, params: route.params };
}

describe('locations', () => {
  test.each([
    ['/', null, ['BottomNavigationHolderPage'], undefined],
    ['/', '/', ['BottomNavigationHolderPage'], undefined],
    [
      '/',
      '/classroom/courses/12',
      ['BottomNavigationHolderPage', 'SubjectsNavigationPage', 'LessonsPage'],
      { courseId: '12' },
    ],
    [
      '/kids?studentLogin=АБ12&schoolCode=123456',
      null,
      ['AuthPage'],
      { studentLogin: 'АБ12', schoolCode: '123456' },
    ],
    [
      '/classroom/courses/abc',
      null,
      ['BottomNavigationHolderPage', 'SubjectsNavigationPage', 'LessonsPage'],
      { courseId: 'abc' },
    ],
    ['/classroom/courses/5/assignments/7/run', null, ['LessonWebViewPage'], { courseId: '5', lessonId: '7' }],
    ['/classroom/progress/3', null, ['BottomNavigationHolderPage', 'AchievementsPage'], { courseId: '3' }],
    ['/no/such/page', null, ['BottomNavigationHolderPage'], undefined],
    ['/update_app', null, ['UpdateAppPage'], undefined],
  ])('%s (deep link %p)', (path, deepLink, names, params) => {
    const result = focused(stateFromLocation(path, deepLink));
    expect(result.names).toEqual(names);
    if (params) expect(result.params).toEqual(params);
  });

  test('internal params never reach the location', () => {
    const state = {
      routes: [{ name: 'LessonWebViewPage', params: { courseId: '5', lessonId: '7', argsKey: 'k1' } }],
    };
    // Left in, `argsKey` would be written as a query, `?argsKey=k1`, because the path pattern has
    // no place for it.
    expect(locationFromState(state as any)).toBe('/classroom/courses/5/assignments/7/run');
  });
});

test('the achievements tab without a course id: its location names none and reads back as the tab', () => {
  const state = {
    routes: [
      {
        name: 'BottomNavigationHolderPage',
        state: {
          index: 1,
          routes: [
            { name: 'SubjectsNavigationPage' },
            { name: 'AchievementsPage', params: { courseId: '' } },
          ],
        },
      },
    ],
  };
  const location = locationFromState(state as any);
  expect(location).toBe('/classroom/progress');
  for (const path of [location, '/classroom/progress/']) {
    const result = focused(stateFromLocation(path, null));
    expect(result.names).toEqual(['BottomNavigationHolderPage', 'AchievementsPage']);
    // An absent `courseId` must read back as no value, with or without the trailing slash.
    expect(result.params).toEqual({});
  }
});
