import { lazyPage as page } from './router/lazyPage';

/**
 * The pages that are not the signed-out first screen: in the web build, each a chunk of its own.
 * The subjects tab is here too: only a signed-in start draws it, so sign-in does not wait for it.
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
