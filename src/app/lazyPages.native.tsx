import type { ComponentType } from 'react';

import { AccountSettingsPage } from '../features/accounts/AccountSettingsPage';
import { OnboardingPage } from '../features/accounts/onboarding/OnboardingPage';
import { RequireTesselTokenRefreshPage } from '../features/accounts/RequireTesselTokenRefreshPage';
import { AchievementsPage } from '../features/learning/AchievementsPage';
import { BottomNavigationHolderPage } from '../features/learning/BottomNavigationHolderPage';
import { LessonsPage } from '../features/learning/LessonsPage';
import { LessonWebViewPage } from '../features/learning/LessonWebViewPage';
import { SubjectsPage } from '../features/learning/SubjectsPage';
import { UpdateAppPage } from '../ui/update/UpdateAppPage';

/**
 * The pages that are not a first screen. The bundler inlines requires, so a page's module (and
 * the libraries only it uses) first runs when `get` is first called: when the page first draws.
 */
function page(get: () => ComponentType): ComponentType {
  function DeferredPage(props: object) {
    const Page = get();
    return <Page {...props} />;
  }
  return DeferredPage;
}

export const lazyPages = {
  accountSettings: page(() => AccountSettingsPage),
  onboarding: page(() => OnboardingPage),
  refreshToken: page(() => RequireTesselTokenRefreshPage),
  achievements: page(() => AchievementsPage),
  bottomNavigationHolder: page(() => BottomNavigationHolderPage),
  subjects: page(() => SubjectsPage),
  lessons: page(() => LessonsPage),
  lessonWebView: page(() => LessonWebViewPage),
  updateApp: page(() => UpdateAppPage),
};
