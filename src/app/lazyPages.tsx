import { lazyPage as page } from './router/lazyPage';

/**
 * The pages that are not the signed-out first screen: in the web build, each a chunk of its own.
 * The main screen and its subjects tab are here too: only a signed-in start draws them, so sign-in
 * does not wait for them.
 */
export const lazyPages = {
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
