/*
 * Builds in-memory surroundings for tests of the lesson player. One call creates the fakes, binds
 * them to a dependency scope through `wrap`, and hands back the port with two arrays that fill up
 * as the code under test signs students in and dispatches events. Each call makes fresh fakes and
 * empty arrays, so one test's records do not reach another's.
 */
import type { ReactNode } from 'react';

import { appDependenciesEntry, type AppDependencies } from '../../app/dependencies';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { Success, type Result } from '../../core/result';
import { FakeWebViewPort } from '../../platform/webViewFake';
import { InAppNotificationHost } from '../../ui/notifications';
import { CamomileInfo } from '../accounts/camomileLinks';
import { camomileLinksRepositoryEntry } from '../accounts/entries';
import { SchoolData, SchoolVerification } from '../accounts/schoolApi';
import { schoolApiEntry } from '../accounts/schoolApiEntry';
import { Course, coursesRepositoryEntry } from './courses';
import { lessonSiteConfigEntry, webViewClientFactoryEntry, webViewPortEntry } from './lessonPlayerEntries';
import { LessonSiteConfig, WebViewClientFactory } from './lessonPlayerPresenter';

/**
 * The site config below is built on this address and TEST_LESSON starts with it, so change the two
 * constants together.
 */
export const TEST_SITE = 'https://site.example/';
/** The lesson page of course 5, lesson 7 on the test site. */
export const TEST_LESSON = 'https://site.example/classroom/courses/5/assignments/7/run/?latest';

/**
 * What the lesson player needs around it in tests: a fake web view, a school that signs everyone
 * in, the linked account 42 and any course; `wrap` puts a tree inside these dependencies.
 */
export function lessonPlayerFakes(init: { links?: () => Promise<Result<CamomileInfo[]>> } = {}) {
  const port = new FakeWebViewPort();
  const logins: string[] = [];
  const dispatched: object[] = [];
  // Holds just the dispatcher. The casts to AppDependencies hide that from the compiler, and
  // reading another member gives undefined. The factory and the scope receive this same object, so
  // events sent through either land in `dispatched`.
  const dependencies = { actionDispatcher: { dispatch: (event: object) => dispatched.push(event) } };
  const siteConfig = new LessonSiteConfig(TEST_SITE);
  const school = {
    verifySchoolCode: async (code: string) =>
      new Success(
        new SchoolVerification(true, false, new SchoolData(1, 'Ш', 'Школа', code, 1, '1'), 'school-token'),
      ),
    submitStudentLogin: async (login: string) => {
      logins.push(login);
      // The login is pushed first, so tokens count from 1: a second sign-in gets student-token-2,
      // even with the same login.
      return new Success(`student-token-${logins.length}`);
    },
  };
  const links = {
    getLinkedCamomiles:
      init.links ?? (async () => new Success([new CamomileInfo(42, 'Иван', 7, null, '123456', 'ИВАНОВ12')])),
  };
  const courses = {
    getCourse: async (id: number) =>
      new Success(new Course(id, 'Алгебра', 0, '#EEEEF0', '7', null, 'Учитель', 42)),
  };
  const factory = new WebViewClientFactory(
    dependencies as unknown as AppDependencies,
    siteConfig,
    { canOpen: async () => false, open: async () => false },
    async () => 'ua',
  );
  // Trees wrapped by the same call share the port and the arrays, because those are created
  // outside this function.
  const wrap = (children: ReactNode) => (
    <DependencyScope
      overrides={[
        overrideWithValue(appDependenciesEntry, dependencies as unknown as AppDependencies),
        overrideWithValue(webViewPortEntry, port),
        overrideWithValue(lessonSiteConfigEntry, siteConfig),
        overrideWithValue(webViewClientFactoryEntry, factory),
        overrideWithValue(schoolApiEntry, school as never),
        overrideWithValue(camomileLinksRepositoryEntry, links as never),
        overrideWithValue(coursesRepositoryEntry, courses as never),
      ]}
    >
      <InAppNotificationHost>{children}</InAppNotificationHost>
    </DependencyScope>
  );
  return { port, logins, dispatched, wrap };
}
