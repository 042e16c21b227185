/* eslint-disable @typescript-eslint/no-require-imports -- each page's module is required when the page first draws */
import type { ComponentType } from 'react';

import type * as AccountSettings from '../features/accounts/AccountSettingsPage';
import type * as Auth from '../features/accounts/AuthPage';
import type * as Onboarding from '../features/accounts/onboarding/OnboardingPage';
import type * as TokenRefresh from '../features/accounts/RequireTesselTokenRefreshPage';
import type * as Achievements from '../features/learning/AchievementsPage';
import type * as BottomNavigationHolder from '../features/learning/BottomNavigationHolderPage';
import type * as Lessons from '../features/learning/LessonsPage';
import type * as LessonWebView from '../features/learning/LessonWebViewPage';
import type * as Subjects from '../features/learning/SubjectsPage';
import type * as Failure from '../ui/failure/FailurePage';
import type * as UpdateApp from '../ui/update/UpdateAppPage';

/**
 * Every page of the route table. A page's module (and the libraries only it uses) first
 * runs when `get` is first called: when the page first draws. The requires are written out: the
 * bundler's inlining keeps an import at the top of the importing module whenever the imported
 * module reaches one that acts on load (the school API's, say), and every page would run at start.
 */
function page(get: () => ComponentType): ComponentType {
  function DeferredPage(props: object) {
    const Page = get();
    return <Page {...props} />;
  }
  return DeferredPage;
}

export const lazyPages = {
  auth: page(() => (require('../features/accounts/AuthPage') as typeof Auth).AuthPage),
  failure: page(() => (require('../ui/failure/FailurePage') as typeof Failure).FailurePageScreen),
  accountSettings: page(
    () => (require('../features/accounts/AccountSettingsPage') as typeof AccountSettings).AccountSettingsPage,
  ),
  onboarding: page(
    () => (require('../features/accounts/onboarding/OnboardingPage') as typeof Onboarding).OnboardingPage,
  ),
  refreshToken: page(
    () =>
      (require('../features/accounts/RequireTesselTokenRefreshPage') as typeof TokenRefresh)
        .RequireTesselTokenRefreshPage,
  ),
  achievements: page(
    () => (require('../features/learning/AchievementsPage') as typeof Achievements).AchievementsPage,
  ),
  bottomNavigationHolder: page(
    () =>
      (require('../features/learning/BottomNavigationHolderPage') as typeof BottomNavigationHolder)
        .BottomNavigationHolderPage,
  ),
  subjects: page(() => (require('../features/learning/SubjectsPage') as typeof Subjects).SubjectsPage),
  lessons: page(() => (require('../features/learning/LessonsPage') as typeof Lessons).LessonsPage),
  lessonWebView: page(
    () => (require('../features/learning/LessonWebViewPage') as typeof LessonWebView).LessonWebViewPage,
  ),
  updateApp: page(() => (require('../ui/update/UpdateAppPage') as typeof UpdateApp).UpdateAppPage),
};
