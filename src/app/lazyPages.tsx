import { lazyPage as page } from './router/lazyPage';

/** The pages that are not a first screen: in the web build, each a chunk of its own. */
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
