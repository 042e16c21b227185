import { AuthPage } from '../features/accounts/AuthPage';
import { FailurePageScreen } from '../ui/failure/FailurePage';
import { lazyPage as page } from './router/lazyPage';

/**
 * The pages of the route table in the web build: each but the first two a chunk of its own. The
 * main screen and its subjects tab are chunks too: only a signed-in start draws them, so sign-in
 * does not wait for them.
 */
export const lazyPages = {
  // The signed-out first screen and the failure page (the no-network page among its faces) are in
  // the start-up script: they draw without a chunk, offline too.
  auth: AuthPage,
  failure: FailurePageScreen,
  accountSettings: page(
    () => import('../features/accounts/AccountSettingsPage'),
    (m) => m.AccountSettingsPage,
  ),
  onboarding: page(
    () => import('../features/accounts/onboarding/OnboardingPage'),
    (m) => m.OnboardingPage,
  ),
  refreshToken: page(
    () => import('../features/accounts/RequireTesselTokenRefreshPage'),
    (m) => m.RequireTesselTokenRefreshPage,
  ),
  achievements: page(
    () => import('../features/learning/AchievementsPage'),
    (m) => m.AchievementsPage,
  ),
  // The main screen's frame and its first tab: both chunks are fetched at once.
  bottomNavigationHolder: page(
    () =>
      Promise.all([
        import('../features/learning/BottomNavigationHolderPage'),
        import('../features/learning/SubjectsPage'),
      ]).then(([holder]) => holder),
    (m) => m.BottomNavigationHolderPage,
  ),
  subjects: page(
    () => import('../features/learning/SubjectsPage'),
    (m) => m.SubjectsPage,
  ),
  lessons: page(
    () => import('../features/learning/LessonsPage'),
    (m) => m.LessonsPage,
  ),
  lessonWebView: page(
    () => import('../features/learning/LessonWebViewPage'),
    (m) => m.LessonWebViewPage,
  ),
  updateApp: page(
    () => import('../ui/update/UpdateAppPage'),
    (m) => m.UpdateAppPage,
  ),
};
